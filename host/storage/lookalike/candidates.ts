// Candidate pairs of look-alike pictures, found without comparing every picture with every other.
//
// Hashes within `maxDistance` bits are found by multi-index hashing: the 64 bits are cut into
// maxDistance + 1 bands, and two hashes that differ in at most maxDistance bits agree exactly in at least
// one band (pigeonhole), so only pictures that share a band value are compared. Plain pictures (walls,
// blank screens) have no stable hash; they are paired by their colour grid instead, among pictures of the
// same proportions. Candidates are only nominated here: every pair is confirmed on the pictures themselves.

import { colourDistance, type Fingerprint, hashDistance } from './fingerprint';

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
  plainDetail: 1,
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
  return colourDistance(a, b) <= rules.maxColourDistance;
}

/** Bit ranges [from, to) of the bands over the 64 hash bits (high half first). */
function bands(count: number): [number, number][] {
  return Array.from({ length: count }, (_, k) => [
    Math.floor((64 * k) / count),
    Math.floor((64 * (k + 1)) / count),
  ]);
}

function bandValue(f: Fingerprint, from: number, to: number): number {
  let v = 0;
  for (let bit = from; bit < to; bit++) {
    const word = bit < 32 ? f.hashHigh : f.hashLow;
    v = v * 2 + ((word >>> (bit % 32)) & 1);
  }
  return v;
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

  // The band values of every detailed picture; a pair is taken up in the first band the two share.
  const cuts = bands(rules.maxDistance + 1);
  const values = new Int32Array(detailed.length * cuts.length);
  detailed.forEach((i, x) => {
    cuts.forEach(([from, to], k) => {
      values[x * cuts.length + k] = bandValue(prints[i]!, from, to);
    });
  });
  const firstShared = (x: number, y: number, band: number) => {
    for (let k = 0; k < band; k++)
      if (values[x * cuts.length + k] === values[y * cuts.length + k]) return false;
    return true;
  };
  cuts.forEach((_, k) => {
    const buckets = new Map<number, number[]>();
    for (let x = 0; x < detailed.length; x++) {
      const v = values[x * cuts.length + k];
      const list = buckets.get(v);
      if (list) list.push(x);
      else buckets.set(v, [x]);
    }
    for (const list of buckets.values()) {
      for (let p = 0; p < list.length; p++) {
        for (let q = p + 1; q < list.length; q++) {
          const x = list[p];
          const y = list[q];
          const i = detailed[x];
          const j = detailed[y];
          if (firstShared(x, y, k) && hashDistance(prints[i]!, prints[j]!) <= rules.maxDistance)
            consider(i, j);
        }
      }
    }
  });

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
