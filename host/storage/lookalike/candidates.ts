// Candidate pairs of look-alike pictures, found without comparing every picture with every other.
//
// Hashes within `maxDistance` bits are found by multi-index hashing: the 64 bits are cut into four
// quarters, and two hashes that differ in at most maxDistance bits differ in at most a quarter of that
// in at least one quarter (pigeonhole), so only pictures whose quarters are that close are compared: a
// table of each quarter's values is looked up at every value that few bits away. Plain pictures (walls,
// blank screens) have no stable hash; they are paired by their colour grid instead, among pictures of the
// same proportions. Candidates are only nominated here: every pair is confirmed on the pictures themselves.

import { colourWithin, type Fingerprint, hashDistance } from './fingerprint';

export interface CandidateRules {
  /** Hash bits two candidates may differ in. */
  maxDistance: number;
  /** Largest mean difference of the colour grids (0–255). */
  maxColourDistance: number;
  /** Proportions (width / height) may differ by this share (a crop or a turn differs more). */
  aspectTolerance: number;
  /** Pictures with less detail than this are plain (grey levels). */
  plainDetail: number;
  /** The smaller picture has at least this share of the larger one's pixels. */
  minPixelShare: number;
  /** And at least this many pixels along its longer side (smaller ones are too coarse to confirm). */
  minSide: number;
}

/**
 * Copies differ by at most 4 bits and 0.8 levels of colour (the fixture of the tests and the 10,000
 * pictures of bench/lookalike.bench.ts); unrelated photos of similar scenes start at 2 bits but at
 * about 3 levels of colour. (Hashes have as many ones as zeros, so distances are even.)
 */
export const candidateRules: CandidateRules = {
  maxDistance: 6,
  maxColourDistance: 3,
  aspectTolerance: 0.01,
  plainDetail: 0.5,
  minPixelShare: 1 / 36,
  minSide: 320,
};

/** Whether two fingerprints could be one picture: proportions, sizes and colours allow it. */
export function compatible(a: Fingerprint, b: Fingerprint, rules: CandidateRules = candidateRules): boolean {
  const ra = a.width / a.height;
  const rb = b.width / b.height;
  if (Math.abs(ra / rb - 1) > rules.aspectTolerance) return false;
  const pa = a.width * a.height;
  const pb = b.width * b.height;
  const small = pa <= pb ? a : b;
  if (Math.min(pa, pb) < rules.minPixelShare * Math.max(pa, pb)) return false;
  if (Math.max(small.width, small.height) < rules.minSide) return false;
  return colourWithin(a, b, rules.maxColourDistance);
}

/** The 16-bit masks of at most `flips` bits (0 included). */
function masks(flips: number): Int32Array {
  const out: number[] = [];
  for (let m = 0; m < 1 << 16; m++) if (popcount16(m) <= flips) out.push(m);
  return Int32Array.from(out);
}

function popcount16(x: number): number {
  let v = x - ((x >>> 1) & 0x5555);
  v = (v & 0x3333) + ((v >>> 2) & 0x3333);
  v = (v + (v >>> 4)) & 0x0f0f;
  return (v + (v >>> 8)) & 0x1f;
}

/**
 * Pairs [i, j] (i < j) of the fingerprints that may show one picture; each pair once. `null` entries
 * (pictures that could not be decoded) take no part.
 */
export function candidatePairs(
  prints: readonly (Fingerprint | null)[],
  rules: CandidateRules = candidateRules,
): [number, number][] {
  const pairs: [number, number][] = [];
  const seen = new Set<number>();
  const n = prints.length;
  const consider = (i: number, j: number) => {
    const lo = Math.min(i, j);
    const hi = Math.max(i, j);
    const key = lo * n + hi;
    if (seen.has(key)) return;
    seen.add(key);
    if (compatible(prints[lo]!, prints[hi]!, rules)) pairs.push([lo, hi]);
  };

  const detailed: number[] = [];
  const plain: number[] = [];
  // Pictures near the line between plain and detailed are in both, so that a copy on the other side of
  // it is still met.
  prints.forEach((f, i) => {
    if (!f) return;
    if (f.detail >= rules.plainDetail) detailed.push(i);
    if (f.detail < 2 * rules.plainDetail) plain.push(i);
  });

  // Two hashes within maxDistance bits differ in at most `flips` bits in one of their four quarters
  // (pigeonhole), so each quarter is looked up together with its values `flips` bits away. A pair is
  // taken up in the first quarter where the two are that close.
  const flips = Math.ceil((rules.maxDistance + 1) / 4) - 1;
  const probes = masks(flips);
  const m = detailed.length;
  const parts = new Int32Array(m * 4);
  // Quarters of interleaved bits: the lowest frequencies, which many pictures share, are spread over
  // all four, so no quarter's table has long chains.
  detailed.forEach((i, x) => {
    const f = prints[i]!;
    for (let bit = 0; bit < 64; bit++) {
      const on = ((bit < 32 ? f.hashHigh : f.hashLow) >>> (bit & 31)) & 1;
      parts[x * 4 + (bit & 3)] |= on << (bit >> 2);
    }
  });
  // One chained table per quarter: head[value] is the last picture with that value, link[] the one before.
  const head = new Int32Array(1 << 16);
  const link = new Int32Array(m);
  for (let k = 0; k < 4; k++) {
    head.fill(-1);
    for (let x = 0; x < m; x++) {
      const v = parts[x * 4 + k];
      link[x] = head[v];
      head[v] = x;
    }
    for (let x = 0; x < m; x++) {
      const v = parts[x * 4 + k];
      for (let p = 0; p < probes.length; p++) {
        // Each pair once: from the smaller quarter value, or within one value from the later picture
        // (chains run from the last picture down).
        const u = v ^ probes[p];
        if (u < v) continue;
        for (let y = head[u]; y !== -1; y = link[y]) {
          if (u === v && y <= x) break;
          const i = detailed[x];
          const j = detailed[y];
          if (hashDistance(prints[i]!, prints[j]!) > rules.maxDistance) continue;
          let earlier = false;
          for (let e = 0; e < k && !earlier; e++)
            earlier = popcount16(parts[x * 4 + e] ^ parts[y * 4 + e]) <= flips;
          if (!earlier) consider(i, j);
        }
      }
    }
  }

  // Plain pictures by proportions (rounded) and the mean of their colour grid (coarse cells, and the
  // neighbouring cells, so that a value near a cell's edge meets its neighbours too).
  const cells = new Map<string, number[]>();
  const cellOf = (f: Fingerprint) => {
    const mean = [0, 0, 0];
    for (let k = 0; k < f.colour.length; k++) mean[k % 3] += f.colour[k];
    return mean.map((m) => Math.floor(m / (f.colour.length / 3) / 8));
  };
  const ratioOf = (f: Fingerprint) => Math.round(Math.log(f.width / f.height) * 50);
  for (const i of plain) {
    const [r, g, b] = cellOf(prints[i]!);
    const key = `${ratioOf(prints[i]!)}:${r}:${g}:${b}`;
    const list = cells.get(key);
    if (list) list.push(i);
    else cells.set(key, [i]);
  }
  for (const i of plain) {
    const f = prints[i]!;
    const [r, g, b] = cellOf(f);
    const ratio = ratioOf(f);
    for (let dq = -1; dq <= 1; dq++)
      for (let dr = -1; dr <= 1; dr++)
        for (let dg = -1; dg <= 1; dg++)
          for (let db = -1; db <= 1; db++) {
            for (const j of cells.get(`${ratio + dq}:${r + dr}:${g + dg}:${b + db}`) ?? [])
              if (j !== i) consider(i, j);
          }
  }
  return pairs;
}
