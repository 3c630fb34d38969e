// Timing curves as cubic Bézier functions from (0, 0) to (1, 1) through two control points.

export type Curve = (t: number) => number;

/** A cubic Bézier curve with control points (a, b) and (c, d), solved for x = t. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const coord = (p1: number, p2: number, m: number) => {
    const u = 1 - m;
    return 3 * p1 * u * u * m + 3 * p2 * u * m * m + m * m * m;
  };
  const slope = (p1: number, p2: number, m: number) => {
    const u = 1 - m;
    return 3 * p1 * u * u + 6 * (p2 - p1) * u * m + 3 * (1 - p2) * m * m;
  };
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps from a good start, then bisection as a fallback where the slope is flat.
    let m = t;
    for (let i = 0; i < 8; i++) {
      const err = coord(a, c, m) - t;
      if (Math.abs(err) < 1e-7) return coord(b, d, m);
      const s = slope(a, c, m);
      if (Math.abs(s) < 1e-6) break;
      m -= err / s;
    }
    let lo = 0;
    let hi = 1;
    m = t;
    for (let i = 0; i < 60; i++) {
      const x = coord(a, c, m);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = m;
      else hi = m;
      m = (lo + hi) / 2;
    }
    return coord(b, d, m);
  };
}

export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1.0);
export const easeInCubic = cubic(0.55, 0.055, 0.675, 0.19);
/** Overshoots above 1 before settling. */
export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);

export const cssEaseOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const cssEaseInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

export function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}
