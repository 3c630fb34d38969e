// The orbit artwork as geometry: what the painter draws for given inputs, as a list of drawing
// operations, and where the central picture sits. No canvas is needed to compute either.

import { featureIcon } from '../product_icons/glyph_table';
import { lerpColor, type Rgba, rgba, withOpacity } from '../resin_design/color';
import { clamp01, easeOutBack } from '../resin_design/curves';

/** The cycle's length: the orbit turns and the scan bar sweeps once per cycle. */
export const cycleMs = 4200;

const primary = 0xff126449;
const ringColor = 0xffc2ddcb;
const arcColors = [0xffd9eddf, 0xff489b74, 0xff126449] as const;
const scanEdge = 0x002cb585;
const scanMiddle = 0x6635bf95;
const particleFrom = 0xffc4e8cd;
const particleTo = 0xff126449;

/** The painter's four inputs for one frame. */
export interface OrbitInputs {
  readonly kind: string;
  readonly mode: string;
  /** Clamped to 0…1. */
  readonly progress: number;
  /** The cycle's value 0…1, or 0 under reduced motion. */
  readonly turn: number;
}

export type OrbitOp =
  | { op: 'halo'; cx: number; cy: number; radius: number; width: number; color: Rgba }
  | { op: 'dot'; cx: number; cy: number; radius: number; color: Rgba }
  | {
      op: 'scanBar';
      left: number;
      top: number;
      width: number;
      height: number;
      radius: number;
      /** Left, middle, right of a horizontal gradient across the bar. */
      stops: readonly [Rgba, Rgba, Rgba];
    }
  | { op: 'ring'; cx: number; cy: number; radius: number; width: number; color: Rgba }
  | {
      op: 'arc';
      cx: number;
      cy: number;
      radius: number;
      width: number;
      /** Radians, clockwise from the positive x axis (y down). */
      start: number;
      sweep: number;
      /** A sweep gradient around the centre over the full turn, starting at the positive x axis. */
      stops: readonly Rgba[];
    }
  | {
      op: 'particle';
      index: number;
      cx: number;
      cy: number;
      rotation: number;
      width: number;
      height: number;
      radius: number;
      color: Rgba;
    }
  | {
      op: 'glyph';
      index: number;
      glyph: string;
      cx: number;
      cy: number;
      rotation: number;
      size: number;
      color: Rgba;
    };

/** The operations the painter draws for one frame on a canvas of `width` × `height`. */
export function orbitOps(inputs: OrbitInputs, width: number, height: number): OrbitOp[] {
  const cx = width / 2;
  const cy = height / 2;
  const R = 0.42 * Math.min(width, height);
  const progress = clamp01(inputs.progress);
  const { mode, kind, turn } = inputs;
  const ops: OrbitOp[] = [];

  if (mode === 'success') {
    const factors = [1.7, 1.2];
    for (const factor of factors) {
      const e = clamp01(progress * factor);
      ops.push({
        op: 'halo',
        cx,
        cy,
        radius: R * (0.62 + 0.4 * e),
        width: 2,
        color: withOpacity(primary, (1 - e) * 0.22),
      });
    }
    const f = progress;
    for (let i = 0; i < 7; i++) {
      const a = (i * 2 * Math.PI) / 7;
      const d = R * (0.6 + 0.6 * f);
      ops.push({
        op: 'dot',
        cx: cx + Math.cos(a) * d,
        cy: cy + Math.sin(a) * d,
        radius: 2.5,
        color: withOpacity(primary, (1 - f) * 0.6),
      });
    }
    return ops;
  }

  if (mode === 'scan') {
    ops.push({
      op: 'scanBar',
      left: cx - 0.7 * R,
      top: cy - 0.65 * R + 1.3 * R * turn,
      width: 1.4 * R,
      height: 12,
      radius: 6,
      stops: [rgba(scanEdge), rgba(scanMiddle), rgba(scanEdge)],
    });
  }

  ops.push({ op: 'ring', cx, cy, radius: R, width: 1.5, color: withOpacity(ringColor, 0.7) });

  const sweep = progress * 2 * Math.PI;
  if (sweep > 0) {
    ops.push({
      op: 'arc',
      cx,
      cy,
      radius: R,
      width: 5,
      start: -Math.PI / 2,
      sweep,
      stops: arcColors.map(rgba),
    });
  }

  const cleaning = mode === 'clean';
  const k = cleaning ? 1 - progress * 0.72 : 1;
  const junk = kind === 'junk';
  const glyph = featureIcon(kind);
  for (let i = 0; i < 9; i++) {
    const a = (i * 2 * Math.PI) / 9 + turn * 2 * Math.PI;
    const px = cx + Math.cos(a) * R * k;
    const py = cy + Math.sin(a) * R * k;
    const rotation = a + 0.5;
    if (junk) {
      ops.push({
        op: 'particle',
        index: i,
        cx: px,
        cy: py,
        rotation,
        width: 5 + 2 * (i % 3),
        height: 5 + 3 * (i % 2),
        radius: 2,
        color: withOpacity(
          lerpColor(particleFrom, particleTo, (i % 3) / 3),
          cleaning ? 1 - progress * 0.6 : 0.8,
        ),
      });
    } else {
      ops.push({
        op: 'glyph',
        index: i,
        glyph,
        cx: px,
        cy: py,
        rotation,
        size: 13,
        color: withOpacity(primary, cleaning ? 1 - progress * 0.8 : 0.65),
      });
    }
  }
  return ops;
}

/** How the central picture is drawn over the painter. */
export interface CentralPicture {
  readonly picture: 'success' | 'broom' | 'glyph';
  /** The glyph of a non-junk kind. */
  readonly glyph: string | null;
  /** Edge of its square box. */
  readonly size: number;
  /** Downward offset (the bob). */
  readonly dy: number;
  /** Radians about its centre. */
  readonly rotation: number;
  readonly scale: number;
}

export interface CentralInputs {
  readonly mode: string;
  readonly kind: string;
  readonly progress: number;
  /** The cycle's current value. */
  readonly cycle: number;
  readonly reducedMotion: boolean;
  /** The artwork's edge length. */
  readonly size: number;
}

export function centralPicture(p: CentralInputs): CentralPicture {
  const progress = clamp01(p.progress);
  const wave = Math.sin(2 * Math.PI * p.cycle);
  if (p.mode === 'success') {
    const e = easeOutBack(clamp01(progress * 2));
    return {
      picture: 'success',
      glyph: null,
      size: 0.65 * p.size,
      dy: 0,
      rotation: 0,
      scale: p.reducedMotion ? 1 : 0.85 + 0.15 * e,
    };
  }
  const junk = p.kind === 'junk';
  return {
    picture: junk ? 'broom' : 'glyph',
    glyph: junk ? null : featureIcon(p.kind),
    size: (junk ? 0.78 : 0.57) * p.size,
    dy: p.reducedMotion ? 0 : 5 * wave,
    rotation: p.mode === 'clean' ? (1 - progress) * 0.2 : 0.035 * wave,
    scale: 1,
  };
}

/** The painter's inputs for a frame: progress clamped, and no turn under reduced motion. */
export function orbitInputs(
  kind: string,
  mode: string,
  progress: number,
  cycle: number,
  reducedMotion: boolean,
) {
  return { kind, mode, progress: clamp01(progress), turn: reducedMotion ? 0 : cycle } satisfies OrbitInputs;
}

export function sameInputs(a: OrbitInputs | null, b: OrbitInputs): boolean {
  return (
    a !== null && a.kind === b.kind && a.mode === b.mode && a.progress === b.progress && a.turn === b.turn
  );
}
