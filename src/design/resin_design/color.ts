// Colours are ARGB integers (0xAARRGGBB) as the palette states them. Drawing code works with channel values
// so that "a colour taken at an opacity" (alpha replaced) and interpolation stay exact.

export interface Rgba {
  /** 0…255 */
  readonly r: number;
  /** 0…255 */
  readonly g: number;
  /** 0…255 */
  readonly b: number;
  /** 0…1 */
  readonly a: number;
}

export function rgba(argb: number): Rgba {
  const v = argb >>> 0;
  return {
    a: ((v >>> 24) & 0xff) / 255,
    r: (v >>> 16) & 0xff,
    g: (v >>> 8) & 0xff,
    b: v & 0xff,
  };
}

/** The colour with its alpha replaced by `opacity` (clamped to 0…1). */
export function withOpacity(color: number | Rgba, opacity: number): Rgba {
  const c = typeof color === 'number' ? rgba(color) : color;
  return { r: c.r, g: c.g, b: c.b, a: Math.min(1, Math.max(0, opacity)) };
}

/** Channel-wise linear interpolation from `a` (t = 0) to `b` (t = 1), alpha included. */
export function lerpColor(a: number | Rgba, b: number | Rgba, t: number): Rgba {
  const x = typeof a === 'number' ? rgba(a) : a;
  const y = typeof b === 'number' ? rgba(b) : b;
  const mix = (p: number, q: number) => p + (q - p) * t;
  return { r: mix(x.r, y.r), g: mix(x.g, y.g), b: mix(x.b, y.b), a: mix(x.a, y.a) };
}

function round(n: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/** CSS text of a colour: `#rrggbb` when opaque with whole channels, `rgba(…)` otherwise. */
export function cssColor(color: number | Rgba): string {
  const c = typeof color === 'number' ? rgba(color) : color;
  const whole = Number.isInteger(c.r) && Number.isInteger(c.g) && Number.isInteger(c.b);
  if (c.a >= 1 && whole) {
    return `#${[c.r, c.g, c.b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${round(c.r, 3)}, ${round(c.g, 3)}, ${round(c.b, 3)}, ${round(c.a, 4)})`;
}

/** CSS text of an ARGB colour taken at an opacity. */
export function cssAt(argb: number, opacity: number): string {
  return cssColor(withOpacity(argb, opacity));
}
