// The arithmetic of look-alike pictures, on decoded RGB rasters (8 bits a sample, no alpha):
//   - the fingerprint: a 64-bit perceptual hash (the signs of the lowest DCT frequencies of a 32×32 grey
//     picture against their median) and an 8×8 grid of mean colours;
//   - the comparison of two pictures drawn at one size, tile by tile, that decides "same picture".

import type { Verdict } from './picture_messages';

/** Side of the grey picture the hash is taken from. */
const hashSide = 32;
/** Frequencies per axis that the 64 lowest (zigzag order, DC left out) are taken from. */
const bands = 11;

/** cos((2x+1)uπ/2N) with the orthonormal factors, [u * hashSide + x]. */
const cosTable = (() => {
  const t = new Float64Array(bands * hashSide);
  for (let u = 0; u < bands; u++) {
    const f = u === 0 ? Math.sqrt(1 / hashSide) : Math.sqrt(2 / hashSide);
    for (let x = 0; x < hashSide; x++)
      t[u * hashSide + x] = f * Math.cos(((2 * x + 1) * u * Math.PI) / (2 * hashSide));
  }
  return t;
})();

/** The 64 coefficients used, in zigzag order: [u, v] pairs flattened. */
const zigzag = (() => {
  const all: number[][] = [];
  for (let u = 0; u < bands; u++) for (let v = 0; v < bands; v++) if (u + v > 0) all.push([u, v]);
  all.sort((a, b) => a[0] + a[1] - (b[0] + b[1]) || a[0] - b[0]);
  return all.slice(0, 64);
})();

/** Luma (BT.601) of RGB samples. */
export function luma(rgb: Uint8Array): Float32Array {
  const n = rgb.length / 3;
  const y = new Float32Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 3) y[i] = 0.299 * rgb[j] + 0.587 * rgb[j + 1] + 0.114 * rgb[j + 2];
  return y;
}

/** The part of a fingerprint that the pixels give. */
export interface PixelPrint {
  hashHigh: number;
  hashLow: number;
  colour: Uint8Array;
  /** Root mean square of the 64 coefficients, in grey levels (about 0 for a plain picture). */
  detail: number;
}

/** The fingerprint of a picture drawn at 64×64 (`rgb64`: 64×64×3 samples; its aspect ratio dropped). */
export function fingerprintOf(rgb64: Uint8Array): PixelPrint {
  const side = 64;
  const y = luma(rgb64);
  const grey = new Float64Array(hashSide * hashSide);
  for (let r = 0; r < hashSide; r++) {
    for (let c = 0; c < hashSide; c++) {
      const i = 2 * r * side + 2 * c;
      grey[r * hashSide + c] = (y[i] + y[i + 1] + y[i + side] + y[i + side + 1]) / 4;
    }
  }
  // Separable DCT: rows first (frequency u along x), then columns (v along y).
  const rows = new Float64Array(hashSide * bands);
  for (let r = 0; r < hashSide; r++) {
    for (let u = 0; u < bands; u++) {
      let s = 0;
      for (let x = 0; x < hashSide; x++) s += grey[r * hashSide + x] * cosTable[u * hashSide + x];
      rows[r * bands + u] = s;
    }
  }
  const coeff = new Float64Array(64);
  zigzag.forEach(([u, v], k) => {
    let s = 0;
    for (let r = 0; r < hashSide; r++) s += rows[r * bands + u] * cosTable[v * hashSide + r];
    coeff[k] = s;
  });
  const sorted = Float64Array.from(coeff).sort();
  const median = (sorted[31] + sorted[32]) / 2;
  let hashHigh = 0;
  let hashLow = 0;
  let energy = 0;
  for (let k = 0; k < 64; k++) {
    energy += coeff[k] * coeff[k];
    if (coeff[k] > median) {
      if (k < 32) hashHigh |= 1 << k;
      else hashLow |= 1 << (k - 32);
    }
  }
  const colour = new Uint8Array(8 * 8 * 3);
  for (let cy = 0; cy < 8; cy++) {
    for (let cx = 0; cx < 8; cx++) {
      for (let ch = 0; ch < 3; ch++) {
        let s = 0;
        for (let dy = 0; dy < 8; dy++) {
          for (let dx = 0; dx < 8; dx++) s += rgb64[((cy * 8 + dy) * side + cx * 8 + dx) * 3 + ch];
        }
        colour[(cy * 8 + cx) * 3 + ch] = Math.round(s / 64);
      }
    }
  }
  // The coefficients are in units of a 32×32 sum; divided by the side they read as grey levels.
  return {
    hashHigh: hashHigh >>> 0,
    hashLow: hashLow >>> 0,
    colour,
    detail: Math.sqrt(energy / 64) / hashSide,
  };
}

/**
 * Tolerances of `comparePictures`, in levels of 0–255 unless told otherwise. Measured on the fixture of
 * the tests (bench/lookalike_fixture.ts prints the scores): copies (quality 50, other formats, a sixth of
 * the pixels) stay near half of them; every edit, burst shot, mark and changed line exceeds one of them
 * by far.
 */
export interface Tolerance {
  overall: number;
  tile: number;
  tileChroma: number;
  tileMin: number;
  luma: number;
  chroma: number;
  lumaDetail: number;
  chromaDetail: number;
  contrast: number;
  saturation: number;
  strays: number;
  gain: number;
}

export const sameTolerance: Tolerance = {
  /** Mean difference of the whole picture, per RGB channel (brightness, tint, filters). */
  overall: 2.5,
  /** Mean difference of one tile in luma (a local edit)... */
  tile: 9,
  /** ...and in either chroma (a colour change; chroma bleeds a little across edges in small copies). */
  tileChroma: 12,
  /** Tiles are about 1/32 of the longer side, and at least this many pixels. */
  tileMin: 16,
  /** Luma difference a pixel may have, smoothed over 3×3, on a tile without detail... */
  luma: 12,
  /** ...chroma difference, smoothed over 5×5 (chroma is stored at half resolution)... */
  chroma: 20,
  /** ...and the share of the tile's detail added to each (codec noise hides in detail, an edit does not). */
  lumaDetail: 1,
  chromaDetail: 2,
  /**
   * How far the tone curve fitted through all tile means may tilt: luma (contrast) and chroma
   * (saturation), as a share. A copy keeps a slope of 1 to within a fraction of a percent.
   */
  contrast: 0.025,
  saturation: 0.04,
  /**
   * How far one colour channel's gain (fitted through all tile means, against the other two) may stray
   * as a share: a filter that warms or cools a dark picture moves its means by too few levels to show
   * in the mean colour, but by its whole share in the gain.
   */
  gain: 0.03,
  /** Pixels of a tile beyond the tolerance that are still forgiven (single outliers). */
  strays: 4,
};

/** The tolerances scaled by `share` (for pictures that must be all but identical). */
export function scaledTolerance(share: number): Tolerance {
  const t = { ...sameTolerance };
  for (const k of Object.keys(t) as (keyof Tolerance)[]) if (k !== 'strays' && k !== 'tileMin') t[k] *= share;
  return t;
}

/**
 * Planes a comparison works on, kept between comparisons: a comparison at 1024 × 768 needs about 20 MB
 * of them, which as garbage would pile up between collections (and with them the process's memory)
 * when a worker compares many pictures in a row. `plane(k, length)` is the k-th one, at least `length`
 * long, with whatever the last comparison left in it.
 */
const planes: Float32Array[] = [];

function plane(k: number, length: number): Float32Array {
  let kept = planes[k];
  if (!kept || kept.length < length) {
    kept = new Float32Array(length);
    planes[k] = kept;
  }
  return kept.length === length ? kept : kept.subarray(0, length);
}

/** A kept plane of `length` zeros. */
function zeroPlane(k: number, length: number): Float32Array {
  const p = plane(k, length);
  p.fill(0);
  return p;
}

/**
 * Box mean of radius `r` of a plane, edges extended; running sums, so the cost does not grow with `r`.
 * Written into kept planes `k` and `k + 1` (the answer).
 */
function boxMean(p: Float32Array, w: number, h: number, r: number, k: number): Float32Array {
  const n = 2 * r + 1;
  const t = plane(k, p.length);
  for (let y = 0; y < h; y++) {
    const o = y * w;
    let s = (r + 1) * p[o];
    for (let k = 1; k <= r; k++) s += p[o + Math.min(k, w - 1)];
    for (let x = 0; x < w; x++) {
      t[o + x] = s;
      s += p[o + Math.min(x + r + 1, w - 1)] - p[o + Math.max(x - r, 0)];
    }
  }
  const out = plane(k + 1, p.length);
  const column = new Float64Array(w);
  for (let x = 0; x < w; x++) {
    let s = (r + 1) * t[x];
    for (let k = 1; k <= r; k++) s += t[Math.min(k, h - 1) * w + x];
    column[x] = s;
  }
  const scale = 1 / (n * n);
  for (let y = 0; y < h; y++) {
    const o = y * w;
    const add = Math.min(y + r + 1, h - 1) * w;
    const drop = Math.max(y - r, 0) * w;
    for (let x = 0; x < w; x++) {
      out[o + x] = column[x] * scale;
      column[x] += t[add + x] - t[drop + x];
    }
  }
  return out;
}

/**
 * Compares two pictures drawn at the same size. They are the same picture only when nothing differs:
 * the whole picture keeps its mean colour and its tone curve (contrast, saturation), every tile (about
 * 32 along the longer side) keeps its mean luma and chroma, and every pixel of every tile keeps its
 * smoothed luma and chroma within a tolerance that grows with the tile's own detail. One small area that
 * differs (a line of text, a moved object, a mark, a sticker) is enough to tell them apart. Chroma is
 * compared at half resolution, as pictures store it.
 * `a` (the keeper) and `b` are RGB samples. The answer's `score` is the worst measure against its
 * tolerance (above 1: apart); `where` tells which measure, and where.
 */
export function comparePictures(
  a: Uint8Array,
  b: Uint8Array,
  w: number,
  h: number,
  tol: Tolerance = sameTolerance,
): Verdict {
  const n = w * h;
  const w2 = (w + 1) >> 1;
  const h2 = (h + 1) >> 1;
  const ya = plane(0, n);
  const dy = plane(1, n);
  // Chroma (blue and red difference from luma) of a, and of a minus b, on 2×2 blocks.
  const ua = zeroPlane(2, w2 * h2);
  const va = zeroPlane(3, w2 * h2);
  const du = zeroPlane(4, w2 * h2);
  const dv = zeroPlane(5, w2 * h2);
  let mr = 0;
  let mg = 0;
  let mb = 0;
  for (let y = 0, i = 0; y < h; y++) {
    const half = (y >> 1) * w2;
    for (let x = 0; x < w; x++, i++) {
      const j = 3 * i;
      const ra = a[j];
      const ga = a[j + 1];
      const ba = a[j + 2];
      const rb = b[j];
      const gb = b[j + 1];
      const bb = b[j + 2];
      const la = 0.299 * ra + 0.587 * ga + 0.114 * ba;
      const lb = 0.299 * rb + 0.587 * gb + 0.114 * bb;
      ya[i] = la;
      dy[i] = la - lb;
      const k = half + (x >> 1);
      ua[k] += ba - la;
      va[k] += ra - la;
      du[k] += ba - la - (bb - lb);
      dv[k] += ra - la - (rb - lb);
      mr += ra - rb;
      mg += ga - gb;
      mb += ba - bb;
    }
  }
  // Sums to means: a block holds 2 × 2 pixels, fewer along an odd last column or row.
  for (let y = 0, k = 0; y < h2; y++) {
    const rows = 2 * y + 1 < h ? 2 : 1;
    for (let x = 0; x < w2; x++, k++) {
      const count = rows * (2 * x + 1 < w ? 2 : 1);
      ua[k] /= count;
      va[k] /= count;
      du[k] /= count;
      dv[k] /= count;
    }
  }
  let score = 0;
  let where = 'nothing';
  // What is noted at a tile is named with its place, once it is the worst so far.
  const note = (value: number, what: string, tx = -1, ty = -1): void => {
    if (value > score) {
      score = value;
      where = tx < 0 ? what : `${what} at ${tx},${ty}`;
    }
  };
  note(Math.max(Math.abs(mr), Math.abs(mg), Math.abs(mb)) / n / tol.overall, 'overall colour');

  const sy = boxMean(dy, w, h, 1, 7);
  const su = boxMean(du, w2, h2, 1, 9);
  const sv = boxMean(dv, w2, h2, 1, 11);
  // Tiles of an even size, so that each holds whole chroma blocks.
  const tile = Math.max(tol.tileMin, 2 * Math.ceil(Math.max(w, h) / 64));
  const tiles = Math.ceil(w / tile) * Math.ceil(h / tile);
  // Tile means of the keeper and the other picture (luma, then both chroma), for the tone fit.
  const means = [0, 1, 2, 3, 4, 5].map(() => new Float64Array(tiles));
  /** Tile means of each RGB channel, of the keeper and of the other picture. */
  const channels = [0, 1, 2, 3, 4, 5].map(() => new Float64Array(tiles));
  let t = 0;
  /** Each pixel's smoothed difference against its tile's tolerance: luma, then chroma (half resolution). */
  const lumaOver = plane(13, n);
  const chromaOver = plane(14, w2 * h2);
  for (let ty = 0; ty < h; ty += tile) {
    const y1 = Math.min(h, ty + tile);
    for (let tx = 0; tx < w; tx += tile) {
      const x1 = Math.min(w, tx + tile);
      const count = (y1 - ty) * (x1 - tx);
      let sumA = 0;
      let ra = 0;
      let ga = 0;
      let ba = 0;
      let rb = 0;
      let gb = 0;
      let bb = 0;
      let sumD = 0;
      let detail = 0;
      // The last column has no right neighbour: it is compared with itself.
      const inner = x1 < w ? x1 : w - 1;
      for (let y = ty; y < y1; y++) {
        const o = y * w;
        const down = y + 1 < h ? w : 0;
        let i = o + tx;
        let j = 3 * i;
        for (const end = o + inner; i < end; i++, j += 3) {
          const v = ya[i];
          sumA += v;
          ra += a[j];
          ga += a[j + 1];
          ba += a[j + 2];
          rb += b[j];
          gb += b[j + 1];
          bb += b[j + 2];
          sumD += dy[i];
          detail += Math.abs(v - ya[i + 1]) + Math.abs(v - ya[i + down]);
        }
        if (inner < x1) {
          const v = ya[i];
          sumA += v;
          ra += a[j];
          ga += a[j + 1];
          ba += a[j + 2];
          rb += b[j];
          gb += b[j + 1];
          bb += b[j + 2];
          sumD += dy[i];
          detail += Math.abs(v - ya[i]) + Math.abs(v - ya[i + down]);
        }
      }
      detail /= count;
      const hx0 = tx >> 1;
      const hx1 = (x1 + 1) >> 1;
      const hy0 = ty >> 1;
      const hy1 = (y1 + 1) >> 1;
      const halfCount = (hx1 - hx0) * (hy1 - hy0);
      let su0 = 0;
      let sv0 = 0;
      let du0 = 0;
      let dv0 = 0;
      let colourDetail = 0;
      for (let y = hy0; y < hy1; y++) {
        const below = y + 1 < h2 ? w2 : 0;
        for (let x = hx0; x < hx1; x++) {
          const k = y * w2 + x;
          su0 += ua[k];
          sv0 += va[k];
          du0 += du[k];
          dv0 += dv[k];
          const right = x + 1 < w2 ? 1 : 0;
          colourDetail +=
            Math.abs(ua[k] - ua[k + right]) +
            Math.abs(ua[k] - ua[k + below]) +
            Math.abs(va[k] - va[k + right]) +
            Math.abs(va[k] - va[k + below]);
        }
      }
      colourDetail /= (hx1 - hx0) * (hy1 - hy0);
      channels[0][t] = ra / count;
      channels[1][t] = ga / count;
      channels[2][t] = ba / count;
      channels[3][t] = rb / count;
      channels[4][t] = gb / count;
      channels[5][t] = bb / count;
      means[0][t] = sumA / count;
      means[1][t] = (sumA - sumD) / count;
      means[2][t] = su0 / halfCount;
      means[3][t] = (su0 - du0) / halfCount;
      means[4][t] = sv0 / halfCount;
      means[5][t] = (sv0 - dv0) / halfCount;
      t++;
      note(Math.abs(sumD / count) / tol.tile, 'tile brightness', tx, ty);
      note(Math.max(Math.abs(du0), Math.abs(dv0)) / halfCount / tol.tileChroma, 'tile colour', tx, ty);

      const lumaLimit = tol.luma + tol.lumaDetail * detail;
      // Codec noise in colour follows the colours' own edges: a grey or plain-coloured tile keeps its
      // colour tight however much its brightness varies.
      const chromaLimit = tol.chroma + tol.chromaDetail * Math.min(detail, 2 * colourDetail);
      for (let y = ty; y < y1; y++) {
        const o = y * w;
        for (let x = tx; x < x1; x++) lumaOver[o + x] = Math.abs(sy[o + x]) / lumaLimit;
      }
      for (let y = hy0; y < hy1; y++) {
        for (let x = hx0; x < hx1; x++) {
          const k = y * w2 + x;
          chromaOver[k] = Math.max(Math.abs(su[k]), Math.abs(sv[k])) / chromaLimit;
        }
      }
    }
  }
  // A few pixels beyond the tolerance in one tile's area are forgiven (single outliers), but only
  // where they stand alone: windows of a tile's size are counted on the tiles' grid and on grids
  // shifted by half a tile, so that a mark where four tiles meet is counted whole in one of them.
  const worstLuma = worstWindow(lumaOver, w, h, tile, tol.strays, score);
  note(worstLuma.value, 'detail', worstLuma.x, worstLuma.y);
  const worstChroma = worstWindow(chromaOver, w2, h2, tile >> 1, Math.max(1, tol.strays >> 2), score);
  note(worstChroma.value, 'colour detail', 2 * worstChroma.x, 2 * worstChroma.y);
  toneScores(channels, means, tol, note);
  return { same: score <= 1, score, where };
}

/**
 * The measures of the whole picture's tone, fitted through the tile means: each colour channel's gain
 * against the other two, contrast, and saturation.
 */
function toneScores(
  channels: Float64Array[],
  means: Float64Array[],
  tol: Tolerance,
  note: (value: number, what: string) => void,
): void {
  // Each channel's gain through the origin; a channel too dark to fit (or a plain picture) is left out.
  const gains = [0, 1, 2].map((c) => slope(channels[c], channels[c + 3], true, 25));
  for (let c = 0; c < 3; c++) {
    const others = gains.filter((g, k) => k !== c && g !== null) as number[];
    const g = gains[c];
    if (g === null || others.length === 0) continue;
    const rest = others.reduce((x, y) => x + y, 0) / others.length;
    // Rounding weighs more in a dark channel: the tolerance grows by half a level's share (a tile's
    // mean is of many pixels; a whole level let a filter through on a picture that is all but
    // transparent, dark where it is drawn on black).
    const level = 0.5 / Math.sqrt(channels[c].reduce((sum, v) => sum + v * v, 0) / channels[c].length);
    note(Math.abs(g / rest - 1) / (tol.gain + level), `${'RGB'[c]} gain`);
  }
  const contrast = slope(means[0], means[1], false);
  if (contrast !== null) note(Math.abs(contrast - 1) / tol.contrast, 'contrast');
  // Through the origin, saturation shows even where colours are faint: a grey picture has none to fit.
  const chroma = [...means[2], ...means[4]];
  const saturation = slope(chroma, [...means[3], ...means[5]], true, 4);
  if (saturation !== null) {
    // As with the gains, rounding weighs more where colours are faint; but a tile's mean is of many
    // pixels, so it moves by a fraction of a level (a whole level would let a faint picture, a night
    // sky of small coloured stars, take any change of saturation).
    const level = 0.4 / Math.sqrt(chroma.reduce((sum, v) => sum + v * v, 0) / chroma.length);
    note(Math.abs(saturation - 1) / (tol.saturation + level), 'saturation');
  }
}

/**
 * The largest (forgiven + 1)-th largest value of `over` (a w × h plane) within any window of `side`
 * square, the windows laid on the grid of that side and on the grids shifted by half of it along
 * either axis or both; values at or below `floor` are not looked at.
 */
function worstWindow(
  over: Float32Array,
  w: number,
  h: number,
  side: number,
  forgiven: number,
  floor: number,
): { value: number; x: number; y: number } {
  const top = new Float64Array(forgiven + 1);
  const worst = { value: 0, x: 0, y: 0 };
  const half = side >> 1;
  for (const [ox, oy] of [
    [0, 0],
    [half, 0],
    [0, half],
    [half, half],
  ]) {
    for (let wy = oy > 0 ? oy - side : 0; wy < h; wy += side) {
      const y0 = Math.max(0, wy);
      const y1 = Math.min(h, wy + side);
      for (let wx = ox > 0 ? ox - side : 0; wx < w; wx += side) {
        const x0 = Math.max(0, wx);
        const x1 = Math.min(w, wx + side);
        top.fill(0);
        let least = Math.max(floor, worst.value);
        for (let y = y0; y < y1; y++) {
          const o = y * w;
          for (let x = x0; x < x1; x++) {
            const v = over[o + x];
            if (v > least) {
              keepLargest(top, v);
              least = Math.max(least, top[0]);
            }
          }
        }
        if (top[0] > worst.value) {
          worst.value = top[0];
          worst.x = x0;
          worst.y = y0;
        }
      }
    }
  }
  return worst;
}

/** Puts `v` among the largest values kept in ascending order in `top` (dropping the smallest). */
function keepLargest(top: Float64Array, v: number): void {
  let k = 0;
  while (k + 1 < top.length && top[k + 1] < v) {
    top[k] = top[k + 1];
    k++;
  }
  top[k] = v;
}

/**
 * Least-squares slope of y against x (through the origin when `origin`); null when x hardly varies
 * (a plain picture has no tone curve to fit).
 */
function slope(x: ArrayLike<number>, y: ArrayLike<number>, origin: boolean, least = 100): number | null {
  const n = x.length;
  let mx = 0;
  let my = 0;
  if (!origin) {
    for (let i = 0; i < n; i++) mx += x[i];
    for (let i = 0; i < n; i++) my += y[i];
    mx /= n;
    my /= n;
  }
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    sxx += (x[i] - mx) * (x[i] - mx);
    sxy += (x[i] - mx) * (y[i] - my);
  }
  return sxx / n < least ? null : sxy / sxx;
}

/** The picture as shown when stored with EXIF `orientation` (1–8): a new raster and its size. */
export function orient(
  rgb: Uint8Array,
  w: number,
  h: number,
  orientation: number,
): { data: Uint8Array; width: number; height: number } {
  if (!(orientation >= 2 && orientation <= 8)) return { data: rgb, width: w, height: h };
  const swap = orientation >= 5;
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const out = new Uint8Array(rgb.length);
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          sx = w - 1 - x;
          sy = y;
          break;
        case 3:
          sx = w - 1 - x;
          sy = h - 1 - y;
          break;
        case 4:
          sx = x;
          sy = h - 1 - y;
          break;
        case 5:
          sx = y;
          sy = x;
          break;
        case 6:
          sx = y;
          sy = h - 1 - x;
          break;
        case 7:
          sx = w - 1 - y;
          sy = h - 1 - x;
          break;
        default:
          sx = w - 1 - y;
          sy = x;
      }
      const s = (sy * w + sx) * 3;
      const d = (y * ow + x) * 3;
      out[d] = rgb[s];
      out[d + 1] = rgb[s + 1];
      out[d + 2] = rgb[s + 2];
    }
  }
  return { data: out, width: ow, height: oh };
}
