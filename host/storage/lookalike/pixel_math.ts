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
 * Planes a comparison works on, kept between comparisons: a comparison at 1024 × 768 needs about 8 MB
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
 * The running sums of a box of radius 1 along one row of `w` samples (from `p[o]`), edges extended,
 * into `out` from `at`: the first half of a 3 × 3 box mean (the windows' passes take the other).
 */
function rowSums(p: Float32Array, o: number, w: number, out: Float32Array, at: number): void {
  const last = w - 1;
  let s = 2 * p[o] + p[o + Math.min(1, last)];
  out[at] = s;
  if (w === 1) return;
  s += p[o + Math.min(2, last)] - p[o];
  // Within the row both neighbours exist; the ends repeat the edge sample.
  let x = 1;
  for (; x + 2 <= last; x++) {
    out[at + x] = s;
    s += p[o + x + 2] - p[o + x - 1];
  }
  for (; x < w; x++) {
    out[at + x] = s;
    s += p[o + last] - p[o + x - 1];
  }
}

/** 1/9: a 3 × 3 box's sum to its mean. */
const boxScale = 1 / 9;

/**
 * Compares two pictures drawn at the same size. They are the same picture only when nothing differs:
 * the whole picture keeps its mean colour and its tone curve (contrast, saturation), every tile (about
 * 32 along the longer side) keeps its mean luma and chroma, and every pixel of every tile keeps its
 * smoothed luma and chroma within a tolerance that grows with the tile's own detail. One small area that
 * differs (a line of text, a moved object, a mark, a sticker) is enough to tell them apart. Chroma is
 * compared at half resolution, as pictures store it.
 * `a` (the keeper) and `b` are RGB samples. The answer's `score` is the worst measure against its
 * tolerance (above 1: apart); `where` tells which measure, and where.
 *
 * The work is a few passes in rows: one over the pixels (luma, chroma on 2 × 2 blocks, each tile's sums
 * and detail, the luma difference's row sums), one over the chroma blocks' tiles, then the smoothed
 * differences a row at a time against their tiles' tolerances, where only the few beyond the score so
 * far are kept. Every sum is taken in the order it always was, so that a change that only makes the
 * comparison faster leaves every score as it was, to its last bit (pixel_math.test.ts holds a table).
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
  // Tiles of an even size, so that each holds whole chroma blocks.
  const tile = Math.max(tol.tileMin, 2 * Math.ceil(Math.max(w, h) / 64));
  const tilesX = Math.ceil(w / tile);
  const tiles = tilesX * Math.ceil(h / tile);
  /** Tile means of each RGB channel, of the keeper and of the other picture (sums until the end). */
  const channels = [0, 1, 2, 3, 4, 5].map(() => new Float64Array(tiles));
  const [ra, ga, ba, rb, gb, bb] = channels;
  /** Each tile's sums of the keeper's luma, of the luma difference, and of the keeper's detail. */
  const lumaSum = new Float64Array(tiles);
  const differenceSum = new Float64Array(tiles);
  // (and a row of tiles more, where the row above the first one adds what is not counted).
  const detailSum = new Float64Array(tiles + tilesX);
  // Chroma (blue and red difference from luma) of a, and of a minus b, on 2×2 blocks.
  const ua = zeroPlane(0, w2 * h2);
  const va = zeroPlane(1, w2 * h2);
  const du = zeroPlane(2, w2 * h2);
  const dv = zeroPlane(3, w2 * h2);
  /** The luma difference's row sums (the first half of its 3 × 3 mean). */
  const dyRows = plane(4, n);
  // Two rows of the keeper's luma (a pixel's detail takes the one below), and a row of the difference.
  // A luma row has one sample more, its last one again: the last column is compared with itself.
  let above = plane(5, w + 1);
  let row = plane(6, w + 1);
  const dyRow = plane(7, w);

  for (let y = 0; y < h; y++) {
    const o = y * w;
    const half = (y >> 1) * w2;
    const base = Math.floor(y / tile) * tilesX;
    // Each pixel's detail (against its right and lower neighbours) is taken with the row below it.
    const baseAbove = y > 0 ? Math.floor((y - 1) / tile) * tilesX : tiles;
    // A block's sums become its mean on its last row (a block holds 2 × 2 pixels, fewer along an odd
    // last column or row); before that they are kept as they are. The counts are powers of two: a
    // product by the inverse is the quotient, exactly.
    const rows = y & 1 ? 2 : y === h - 1 ? 1 : 0;
    const pair = rows === 0 ? 1 : 1 / (2 * rows);
    const single = rows === 0 ? 1 : 1 / rows;
    for (let tx = 0, t = base, tAbove = baseAbove; tx < w; tx += tile, t++, tAbove++) {
      const x1 = Math.min(w, tx + tile);
      let sumA = lumaSum[t];
      let sumD = differenceSum[t];
      let detail = detailSum[tAbove];
      let r1 = 0;
      let g1 = 0;
      let b1 = 0;
      let r2 = 0;
      let g2 = 0;
      let b2 = 0;
      // Two pixels a step, the two columns of a chroma block (a tile starts on an even column).
      for (let x = tx, j = 3 * (o + tx); x < x1; x += 2, j += 6) {
        const k = half + (x >> 1);
        let ar = a[j];
        let ag = a[j + 1];
        let ab = a[j + 2];
        let br = b[j];
        let bg = b[j + 1];
        let bb = b[j + 2];
        let la = 0.299 * ar + 0.587 * ag + 0.114 * ab;
        let lb = 0.299 * br + 0.587 * bg + 0.114 * bb;
        let v = Math.fround(la);
        let d = Math.fround(la - lb);
        row[x] = v;
        dyRow[x] = d;
        sumA += v;
        sumD += d;
        let p = above[x];
        detail += Math.abs(p - above[x + 1]) + Math.abs(p - v);
        let u = Math.fround(ua[k] + (ab - la));
        let r = Math.fround(va[k] + (ar - la));
        let uDiff = Math.fround(du[k] + (ab - la - (bb - lb)));
        let rDiff = Math.fround(dv[k] + (ar - la - (br - lb)));
        r1 += ar;
        g1 += ag;
        b1 += ab;
        r2 += br;
        g2 += bg;
        b2 += bb;
        let count = single;
        if (x + 1 < x1) {
          ar = a[j + 3];
          ag = a[j + 4];
          ab = a[j + 5];
          br = b[j + 3];
          bg = b[j + 4];
          bb = b[j + 5];
          la = 0.299 * ar + 0.587 * ag + 0.114 * ab;
          lb = 0.299 * br + 0.587 * bg + 0.114 * bb;
          v = Math.fround(la);
          d = Math.fround(la - lb);
          row[x + 1] = v;
          dyRow[x + 1] = d;
          sumA += v;
          sumD += d;
          p = above[x + 1];
          detail += Math.abs(p - above[x + 2]) + Math.abs(p - v);
          u = Math.fround(u + (ab - la));
          r = Math.fround(r + (ar - la));
          uDiff = Math.fround(uDiff + (ab - la - (bb - lb)));
          rDiff = Math.fround(rDiff + (ar - la - (br - lb)));
          r1 += ar;
          g1 += ag;
          b1 += ab;
          r2 += br;
          g2 += bg;
          b2 += bb;
          count = pair;
        }
        ua[k] = u * count;
        va[k] = r * count;
        du[k] = uDiff * count;
        dv[k] = rDiff * count;
      }
      lumaSum[t] = sumA;
      differenceSum[t] = sumD;
      detailSum[tAbove] = detail;
      ra[t] += r1;
      ga[t] += g1;
      ba[t] += b1;
      rb[t] += r2;
      gb[t] += g2;
      bb[t] += b2;
    }
    row[w] = row[w - 1];
    rowSums(dyRow, 0, w, dyRows, o);
    [above, row] = [row, above];
  }
  // The last row has no row below: it is compared with itself.
  for (let tx = 0, t = Math.floor((h - 1) / tile) * tilesX; tx < w; tx += tile, t++) {
    let detail = detailSum[t];
    for (let x = tx; x < Math.min(w, tx + tile); x++) {
      const p = above[x];
      detail += Math.abs(p - above[x + 1]) + Math.abs(p - p);
    }
    detailSum[t] = detail;
  }

  let mr = 0;
  let mg = 0;
  let mb = 0;
  for (let t = 0; t < tiles; t++) {
    mr += ra[t] - rb[t];
    mg += ga[t] - gb[t];
    mb += ba[t] - bb[t];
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

  // Tile means of the keeper and the other picture (luma, then both chroma), for the tone fit.
  const means = [0, 1, 2, 3, 4, 5].map(() => new Float64Array(tiles));
  /** Each tile's tolerance of a pixel's smoothed difference: luma, and chroma. */
  const lumaLimit = new Float64Array(tiles);
  const chromaLimit = new Float64Array(tiles);
  let t = 0;
  for (let ty = 0; ty < h; ty += tile) {
    const y1 = Math.min(h, ty + tile);
    for (let tx = 0; tx < w; tx += tile) {
      const x1 = Math.min(w, tx + tile);
      const count = (y1 - ty) * (x1 - tx);
      const detail = detailSum[t] / count;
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
      for (const c of channels) c[t] /= count;
      const sumA = lumaSum[t];
      const sumD = differenceSum[t];
      means[0][t] = sumA / count;
      means[1][t] = (sumA - sumD) / count;
      means[2][t] = su0 / halfCount;
      means[3][t] = (su0 - du0) / halfCount;
      means[4][t] = sv0 / halfCount;
      means[5][t] = (sv0 - dv0) / halfCount;
      note(Math.abs(sumD / count) / tol.tile, 'tile brightness', tx, ty);
      note(Math.max(Math.abs(du0), Math.abs(dv0)) / halfCount / tol.tileChroma, 'tile colour', tx, ty);
      lumaLimit[t] = tol.luma + tol.lumaDetail * detail;
      // Codec noise in colour follows the colours' own edges: a grey or plain-coloured tile keeps its
      // colour tight however much its brightness varies.
      chromaLimit[t] = tol.chroma + tol.chromaDetail * Math.min(detail, 2 * colourDetail);
      t++;
    }
  }
  // A few pixels beyond the tolerance in one tile's area are forgiven (single outliers), but only
  // where they stand alone: windows of a tile's size are counted on the tiles' grid and on grids
  // shifted by half a tile, so that a mark where four tiles meet is counted whole in one of them.
  const worstLuma = lumaWindows(dyRows, w, h, tile, lumaLimit, tol.strays, score);
  note(worstLuma.value, 'detail', worstLuma.x, worstLuma.y);
  const duRows = plane(8, w2 * h2);
  const dvRows = plane(9, w2 * h2);
  for (let y = 0; y < h2; y++) {
    rowSums(du, y * w2, w2, duRows, y * w2);
    rowSums(dv, y * w2, w2, dvRows, y * w2);
  }
  const worstChroma = chromaWindows(
    duRows,
    dvRows,
    w2,
    h2,
    tile,
    chromaLimit,
    Math.max(1, tol.strays >> 2),
    score,
  );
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
 * Windows of `side` square over a w × h plane, laid on the grid of that side and on the grids shifted
 * by half of it along either axis or both, and of each the largest values beyond a floor. The windows
 * are made of cells of half their side (a window holds at most four): each cell keeps its own `keep`
 * largest values, and a window takes its largest from those of its cells.
 */
class Windows {
  private readonly half: number;
  private readonly columns: number;
  private readonly rows: number;
  /** Each cell's largest values, `keep` of them ascending; 0 where there are fewer. */
  private readonly top: Float64Array;

  constructor(
    private readonly w: number,
    private readonly h: number,
    private readonly side: number,
    private readonly keep: number,
  ) {
    this.half = side >> 1;
    this.columns = this.cellOf(w - 1) + 1;
    this.rows = this.cellOf(h - 1) + 1;
    this.top = new Float64Array(this.columns * this.rows * keep);
  }

  /** The cell, along one axis, that holds `x`. */
  private cellOf(x: number): number {
    const k = Math.floor(x / this.side);
    return 2 * k + (x - k * this.side >= this.half ? 1 : 0);
  }

  /** Counts `v` (above 0) at (`x`, `y`). */
  add(x: number, y: number, v: number): void {
    const at = (this.cellOf(y) * this.columns + this.cellOf(x)) * this.keep;
    const { top, keep } = this;
    if (v <= top[at]) return;
    let k = 0;
    while (k + 1 < keep && top[at + k + 1] < v) {
      top[at + k] = top[at + k + 1];
      k++;
    }
    top[at + k] = v;
  }

  /**
   * The largest `keep`-th largest value of any window, and the window's corner: the first such window
   * in the order of the grids (unshifted, shifted along x, along y, along both), then of rows, then of
   * columns. 0 where no window holds `keep` values.
   */
  worst(): { value: number; x: number; y: number } {
    const { w, h, side, half, keep, top, columns, rows } = this;
    const worst = { value: 0, x: 0, y: 0 };
    const held = new Float64Array(4 * keep);
    for (const [ox, oy] of [
      [0, 0],
      [half, 0],
      [0, half],
      [half, half],
    ]) {
      // A shifted grid's first window is the half of one that lies in the plane: its second cell.
      for (let wy = oy > 0 ? oy - side : 0, cy = oy > 0 ? -1 : 0; wy < h; wy += side, cy += 2) {
        for (let wx = ox > 0 ? ox - side : 0, cx = ox > 0 ? -1 : 0; wx < w; wx += side, cx += 2) {
          let m = 0;
          for (let r = Math.max(0, cy); r <= cy + 1 && r < rows; r++) {
            for (let c = Math.max(0, cx); c <= cx + 1 && c < columns; c++) {
              const at = (r * columns + c) * keep;
              for (let k = 0; k < keep; k++) if (top[at + k] > 0) held[m++] = top[at + k];
            }
          }
          if (m < keep) continue;
          const value = held.subarray(0, m).sort()[m - keep];
          if (value > worst.value) {
            worst.value = value;
            worst.x = Math.max(0, wx);
            worst.y = Math.max(0, wy);
          }
        }
      }
    }
    return worst;
  }
}

/**
 * The smoothed luma difference against its tile's tolerance (`limit`, a tile's), a pixel at a time,
 * and of the windows of a tile's size the largest (forgiven + 1)-th largest, as `Windows.worst` tells
 * it; `rowSums` is the difference's row sums, whose 3 × 3 means are taken here a row at a time.
 * Differences at or below `floor` (the score so far) change nothing and are not kept.
 */
function lumaWindows(
  rowSumsOf: Float32Array,
  w: number,
  h: number,
  tile: number,
  limit: Float64Array,
  forgiven: number,
  floor: number,
): { value: number; x: number; y: number } {
  const windows = new Windows(w, h, tile, forgiven + 1);
  const tilesX = Math.ceil(w / tile);
  const column = new Float64Array(w);
  const second = Math.min(1, h - 1) * w;
  for (let x = 0; x < w; x++) column[x] = 2 * rowSumsOf[x] + rowSumsOf[second + x];
  for (let y = 0; y < h; y++) {
    const add = Math.min(y + 2, h - 1) * w;
    const drop = Math.max(y - 1, 0) * w;
    const base = Math.floor(y / tile) * tilesX;
    for (let tx = 0, t = base; tx < w; tx += tile, t++) {
      const x1 = Math.min(w, tx + tile);
      const over = limit[t];
      // Below this a difference's share of the limit is at or below the floor, whatever its rounding.
      const least = floor * over * (1 - 1e-6);
      for (let x = tx; x < x1; x++) {
        const s = Math.fround(column[x] * boxScale);
        column[x] += rowSumsOf[add + x] - rowSumsOf[drop + x];
        if (s > least || -s > least) {
          const v = Math.fround(Math.abs(s) / over);
          if (v > floor) windows.add(x, y, v);
        }
      }
    }
  }
  return windows.worst();
}

/**
 * As `lumaWindows`, for chroma at half resolution: the larger of the two smoothed chroma differences
 * (`uRows`, `vRows`: their row sums) against its tile's tolerance, in windows of half a tile.
 */
function chromaWindows(
  uRows: Float32Array,
  vRows: Float32Array,
  w: number,
  h: number,
  tile: number,
  limit: Float64Array,
  forgiven: number,
  floor: number,
): { value: number; x: number; y: number } {
  const side = tile >> 1;
  const windows = new Windows(w, h, side, forgiven + 1);
  const tilesX = Math.ceil(w / side);
  const u = new Float64Array(w);
  const v = new Float64Array(w);
  const second = Math.min(1, h - 1) * w;
  for (let x = 0; x < w; x++) {
    u[x] = 2 * uRows[x] + uRows[second + x];
    v[x] = 2 * vRows[x] + vRows[second + x];
  }
  for (let y = 0; y < h; y++) {
    const add = Math.min(y + 2, h - 1) * w;
    const drop = Math.max(y - 1, 0) * w;
    const base = Math.floor(y / side) * tilesX;
    for (let tx = 0, t = base; tx < w; tx += side, t++) {
      const x1 = Math.min(w, tx + side);
      const over = limit[t];
      const least = floor * over * (1 - 1e-6);
      for (let x = tx; x < x1; x++) {
        const su = Math.fround(u[x] * boxScale);
        const sv = Math.fround(v[x] * boxScale);
        u[x] += uRows[add + x] - uRows[drop + x];
        v[x] += vRows[add + x] - vRows[drop + x];
        const most = Math.max(Math.abs(su), Math.abs(sv));
        if (most > least) {
          const value = Math.fround(most / over);
          if (value > floor) windows.add(x, y, value);
        }
      }
    }
  }
  return windows.worst();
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
