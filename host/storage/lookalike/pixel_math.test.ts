/*
 * Builds synthetic pictures, alters copies of them and pins down what comparePictures answers for
 * each pair, down to the last bit of the score. A seeded generator feeds both the base picture and
 * the noise, so every run sees the same bytes. The small factories each return a function that
 * edits a raster in place; a pair lists which of them to apply and in what order. The test
 * collects name, verdict, score and place for all pairs and checks them against a table in the
 * same order, so changing a seed, a formula or the order of random draws shifts the expected
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { comparePictures, sameTolerance, scaledTolerance } from './pixel_math';

/** A repeatable stream of numbers in [0, 1). */
function random(seed: number): () => number {
  // Zero would stay zero through every xor and shift below, so a seed of 0 becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    // The xor leaves a signed 32-bit number; the unsigned shift brings in zeros where `>>` would
    // smear the sign bit.
    s ^= s >>> 17;
    s ^= s << 5;
    // Read as unsigned, the state is at most 2^32 − 1, so the quotient stays below 1.
    return (s >>> 0) / 2 ** 32;
  };
}

/** A picture of soft colour fields, edges and grain, `w` × `h` RGB. */
function scene(w: number, h: number, seed: number): Uint8Array {
  const next = random(seed);
  // These three draws come before the pixels' own, three per pixel in R, G, B order; another order
  // gives another picture.
  const [p, q, r] = [next() * 6, next() * 6, next() * 6];
  const out = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // A side of one pixel would divide 0 by 0; the floor of 1 makes the share 0 instead of NaN.
      const u = x / Math.max(1, w - 1);
      const v = y / Math.max(1, h - 1);
      // Slanted stripes, repeating every 0.37 of the width; they raise red and lower blue by 60,
      // so edges show in chroma as well as luma.
      const edge = (u + 0.3 * v) % 0.37 < 0.05 ? 60 : 0;
      const i = 3 * (y * w + x);
      out[i] = 40 + 150 * u + 30 * Math.sin(p + 7 * v) + edge + 10 * next();
      out[i + 1] = 60 + 120 * v + 30 * Math.sin(q + 5 * u) + 10 * next();
      out[i + 2] = 90 + 80 * (1 - u) * v + 30 * Math.sin(r + 9 * u * v) - edge + 10 * next();
    }
  }
  return out;
}

/**
 * Edits `c` in place and returns nothing, so the caller passes a copy when it still needs the
 * original.
 */
type Change = (c: Uint8Array, w: number, h: number) => void;

/** Each sample moved by up to ±`levels`, as a codec's noise does. */
const grain =
  (levels: number, seed: number): Change =>
  (c) => {
    // Created on each application, so the same change gives the same noise however often it runs.
    const next = random(seed);
    // The clamp matters because a Uint8Array wraps: 254 + 2 would be stored as 0, a far larger
    // change than the noise meant.
    for (let i = 0; i < c.length; i++)
      c[i] = Math.max(0, Math.min(255, c[i] + Math.round((next() * 2 - 1) * levels)));
  };

/** A square of `side` pixels at (`x`, `y`) as a share of the size, painted `rgb`. */
const mark =
  (x: number, y: number, side: number, rgb: [number, number, number]): Change =>
  (c, w, h) => {
    // On 7 × 4, shares 0.4 and 0.2 give floor(2.8) = 2 and floor(0.8) = 0, so a side of 2 paints
    // columns 2–3 of rows 0–1.
    const x0 = Math.floor(x * w);
    const y0 = Math.floor(y * h);
    // Clipping at `w` keeps the square from running on into the next row, and at `h` from writing
    // past the end, where `set` throws.
    for (let yy = y0; yy < Math.min(h, y0 + side); yy++)
      for (let xx = x0; xx < Math.min(w, x0 + side); xx++) c.set(rgb, 3 * (yy * w + xx));
  };

/** Single pixels made white, `count` of them scattered near (`x`, `y`). */
const strays =
  (x: number, y: number, count: number): Change =>
  (c, w, h) => {
    for (let k = 0; k < count; k++) {
      // Three to a row and three pixels apart: no two 3 × 3 boxes around them overlap, unless the
      // border pushes them together.
      const xx = Math.min(w - 1, Math.floor(x * w) + 3 * (k % 3));
      const yy = Math.min(h - 1, Math.floor(y * h) + 3 * Math.floor(k / 3));
      c.set([255, 255, 255], 3 * (yy * w + xx));
    }
  };

/** A square of `side` pixels at (`x`, `y`) as a share of the size, its channels moved by `by`. */
const patch =
  (x: number, y: number, side: number, by: [number, number, number]): Change =>
  (c, w, h) => {
    const x0 = Math.floor(x * w);
    const y0 = Math.floor(y * h);
    for (let yy = y0; yy < Math.min(h, y0 + side); yy++)
      for (let xx = x0; xx < Math.min(w, x0 + side); xx++)
        for (let k = 0; k < 3; k++) {
          // The shift keeps the texture underneath, unlike `mark`: +7 on all channels moves a
          // fully covered tile's luma by 7, which against a tolerance of 9 gives 0.777….
          const i = 3 * (yy * w + xx) + k;
          c[i] = Math.max(0, Math.min(255, c[i] + by[k]));
        }
  };

/** Colours moved away from their grey by `gain`. */
const saturate =
  (gain: number): Change =>
  (c) => {
    for (let i = 0; i < c.length; i += 3) {
      // Taken before the samples are overwritten: (100, 120, 140) at gain 1.08 has grey 120 and
      // becomes (98, 120, 142).
      const grey = (c[i] + c[i + 1] + c[i + 2]) / 3;
      for (let k = 0; k < 3; k++)
        c[i + k] = Math.max(0, Math.min(255, Math.round(grey + (c[i + k] - grey) * gain)));
    }
  };

/** Every sample scaled about mid-grey by `gain`, plus `offset`. */
const tone =
  (gain: number, offset: number): Change =>
  (c) => {
    // With gain 1 and offset 4 every unclipped sample rises by 4; over the overall tolerance of
    // 2.5 that is the expected 1.6.
    for (let i = 0; i < c.length; i++)
      c[i] = Math.max(0, Math.min(255, Math.round((c[i] - 128) * gain + 128 + offset)));
  };

/** One channel scaled by `gain`. */
const channel =
  (k: number, gain: number): Change =>
  (c) => {
    // Only the top is clamped, as a positive gain cannot take a sample below 0.
    for (let i = k; i < c.length; i += 3) c[i] = Math.min(255, Math.round(c[i] * gain));
  };

interface Pair {
  name: string;
  w: number;
  h: number;
  /**
   * Applied left to right on one buffer: a mark listed after grain keeps its exact colour.
   */
  changes: Change[];
  /**
   * Compares with tolerances at a hundredth, though the stray count and least tile size stay
   * unscaled.
   */
  strict?: boolean;
}

// Sizes chosen for their tiles: below the least tile, odd sides, tiles whose half is odd (560 and 700
// along the long side), and the largest comparison size's proportions.
const pairs: Pair[] = [
  { name: 'one pixel, the same', w: 1, h: 1, changes: [] },
  { name: 'two by three, grain', w: 2, h: 3, changes: [grain(2, 1)] },
  { name: 'seven by four, a mark', w: 7, h: 4, changes: [mark(0.4, 0.2, 2, [250, 10, 10])] },
  { name: '17 × 33, grain', w: 17, h: 33, changes: [grain(3, 2)] },
  { name: '101 × 77, grain', w: 101, h: 77, changes: [grain(3, 3)] },
  { name: '101 × 77, a mark of 3 px', w: 101, h: 77, changes: [grain(2, 4), mark(0.5, 0.5, 3, [255, 0, 0])] },
  { name: '250 × 180, four strays', w: 250, h: 180, changes: [grain(2, 5), strays(0.3, 0.6, 4)] },
  { name: '250 × 180, nine strays', w: 250, h: 180, changes: [grain(2, 6), strays(0.3, 0.6, 9)] },
  { name: '333 × 257, brighter', w: 333, h: 257, changes: [tone(1, 4)] },
  { name: '333 × 257, more contrast', w: 333, h: 257, changes: [tone(1.06, 0)] },
  { name: '333 × 257, a brighter patch', w: 333, h: 257, changes: [patch(0.2, 0.6, 40, [7, 7, 7])] },
  { name: '333 × 257, a bluer patch', w: 333, h: 257, changes: [patch(0.6, 0.2, 40, [-6, -6, 12])] },
  { name: '333 × 257, more saturated', w: 333, h: 257, changes: [saturate(1.08)] },
  { name: '333 × 257, warmer', w: 333, h: 257, changes: [channel(0, 1.05)] },
  { name: '560 × 420, grain', w: 560, h: 420, changes: [grain(4, 7)] },
  {
    name: '560 × 420, a mark where tiles meet',
    w: 560,
    h: 420,
    changes: [grain(2, 8), mark(0.3, 0.3, 4, [20, 200, 20])],
  },
  { name: '420 × 700, grain', w: 420, h: 700, changes: [grain(3, 9)] },
  {
    name: '420 × 700, a blue mark',
    w: 420,
    h: 700,
    changes: [grain(3, 10), mark(0.8, 0.1, 5, [10, 10, 250])],
  },
  { name: '640 × 480, the same pixels', w: 640, h: 480, changes: [], strict: true },
  { name: '640 × 480, grain', w: 640, h: 480, changes: [grain(1, 11)], strict: true },
  { name: '1024 × 768, grain', w: 1024, h: 768, changes: [grain(4, 12)] },
];

describe('the comparison of two pictures', () => {
  it('gives each pair its verdict, score and measure', () => {
    const found = pairs.map((p) => {
      // The seed depends on the size alone, so pairs of equal size start from the same picture and
      // differ only by their changes.
      const a = scene(p.w, p.h, p.w * 7 + p.h);
      const b = Uint8Array.from(a);
      for (const change of p.changes) change(b, p.w, p.h);
      // Calls run one after another and reuse the comparison's kept planes, so values left by an
      // earlier pair must not leak into a later score.
      const v = comparePictures(a, b, p.w, p.h, p.strict ? scaledTolerance(0.01) : sameTolerance);
      return [p.name, v.same, v.score, v.where];
    });
    // Numbers must match exactly, without rounding, and rows by position: a new pair needs its row
    // at the same index. `expected` is declared further down, which works because this callback
    // runs after the module has loaded.
    expect(found).toEqual(expected);
  });
});

/** Verdict, score and measure of each pair, as the comparison has always given them. */
const expected: [string, boolean, number, string][] = [
  ['one pixel, the same', true, 0, 'nothing'],
  ['two by three, grain', true, 0.4666666666666667, 'overall colour'],
  ['seven by four, a mark', false, 8.203139744848885, 'R gain'],
  ['17 × 33, grain', true, 0.10238661355346679, 'contrast'],
  ['101 × 77, grain', true, 0.0639115422964096, 'detail at 16,8'],
  ['101 × 77, a mark of 3 px', false, 1.4136784076690674, 'colour detail at 48,32'],
  ['250 × 180, four strays', true, 0.8732013702392578, 'detail at 64,96'],
  ['250 × 180, nine strays', true, 0.8606529235839844, 'detail at 64,96'],
  ['333 × 257, brighter', false, 1.6, 'overall colour'],
  ['333 × 257, more contrast', false, 2.39534574514197, 'contrast'],
  ['333 × 257, a brighter patch', true, 0.7777777777777778, 'tile brightness at 80,160'],
  ['333 × 257, a bluer patch', false, 1.3290000756581624, 'tile colour at 208,64'],
  ['333 × 257, more saturated', false, 1.6348849452898093, 'saturation'],
  ['333 × 257, warmer', false, 2.562900643834496, 'overall colour'],
  ['560 × 420, grain', true, 0.10114306956529617, 'detail at 495,405'],
  ['560 × 420, a mark where tiles meet', false, 2.087092399597168, 'colour detail at 162,126'],
  ['420 × 700, grain', true, 0.08168315142393112, 'detail at 198,198'],
  ['420 × 700, a blue mark', false, 5.443598747253418, 'detail at 330,66'],
  ['640 × 480, the same pixels', true, 0, 'nothing'],
  ['640 × 480, grain', false, 3.351428270339966, 'detail at 460,300'],
  ['1024 × 768, grain', true, 0.11227774620056152, 'detail at 800,736'],
];
