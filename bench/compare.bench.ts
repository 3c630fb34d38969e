// The picture comparison (`comparePictures`, host/storage/lookalike/pixel_math.ts) on the pairs a scan
// confirms, this checkout's beside another's, on the same rasters: its time per pair on each side (the
// fastest of a few runs, the two sides taking turns) and every pair whose verdict, score or measure
// differs between them. The pairs are each picture of a set against its copies and its edits, drawn
// at the size a scan compares them at, as a picture worker draws them (upright, on white, and for a
// picture with transparency on black too; two camera shots of different moments with the strict
// tolerances):
//   - the benchmark's generated phone (bench/lookalike.bench.ts makes it: camera photos against their
//     messenger and WebP copies, burst shots and edits; screenshots against their JPEG copies);
//   - a real-photo set (bench/lookalike_real.bench.ts makes it: its originals against their copies and
//     edits).
//
//   npx tsx bench/compare.bench.ts --against DIR [--phone TREE] [--real DIR] [--pairs N] [--runs N]
//
// DIR is another checkout (its host/storage/lookalike/pixel_math.ts is the one compared with);
// without it only this checkout's times are printed. --pairs takes at most N pairs of each set
// (default 150), spread over the set; --runs times each pair that many times a side (default 3).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Verdict } from '../host/storage/lookalike/picture_messages';
import * as here from '../host/storage/lookalike/pixel_math';

type Compare = typeof here.comparePictures;
type Tolerances = { same: here.Tolerance; strict: here.Tolerance };

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const against = option('--against', '');
const phone = option('--phone', path.join(os.tmpdir(), 'zirnclean-lookalike-bench', 'tree-10000'));
const real = option('--real', path.join(os.tmpdir(), 'zirnclean-lookalike-real2'));
const pairsPerSet = Number(option('--pairs', '150'));
const runs = Math.max(1, Number(option('--runs', '3')));

interface Pair {
  keeper: string;
  member: string;
  strict: boolean;
}

/** Up to `n` of `list`, spread evenly over it. */
function spread<T>(list: T[], n: number): T[] {
  if (list.length <= n) return list;
  return Array.from({ length: n }, (_, k) => list[Math.floor((k * list.length) / n)]);
}

function phonePairs(root: string): Pair[] {
  const file = path.join(root, '.families.json');
  if (!fs.existsSync(file)) return [];
  const families = JSON.parse(fs.readFileSync(file, 'utf8')) as { same: string[]; other: string[] }[];
  const pairs: Pair[] = [];
  for (const f of families) {
    const [first, ...rest] = f.same.map((p) => path.join(root, p));
    const camera = (p: string) => p.includes('/DCIM/Camera/');
    for (const m of rest)
      if (!m.includes('/Download/')) pairs.push({ keeper: first, member: m, strict: false });
    for (const o of f.other.map((p) => path.join(root, p)))
      pairs.push({ keeper: first, member: o, strict: camera(first) && camera(o) });
  }
  return pairs;
}

function realPairs(dir: string): Pair[] {
  const file = path.join(dir, 'families.json');
  if (!fs.existsSync(file)) return [];
  const families = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    original: string;
    same: { file: string }[];
    other: string[];
  }[];
  return families.flatMap((f) => [
    ...f.same.map((c) => ({ keeper: f.original, member: c.file, strict: false })),
    ...f.other.map((o) => ({ keeper: f.original, member: o, strict: false })),
  ]);
}

/** The upright size of a picture. */
async function sizeOf(file: string): Promise<{ width: number; height: number }> {
  const m = await sharp(file).metadata();
  const swap = (m.orientation ?? 1) >= 5;
  return { width: (swap ? m.height : m.width) ?? 0, height: (swap ? m.width : m.height) ?? 0 };
}

/** The size a scan compares two pictures at (look_alike_finder.ts `comparisonSize`). */
function comparedAt(
  a: { width: number; height: number },
  b: { width: number; height: number },
): { width: number; height: number } {
  const small = a.width * a.height <= b.width * b.height ? a : b;
  const sameSize = a.width === b.width && a.height === b.height;
  const scale = Math.min(sameSize ? 1 : 0.7, 1024 / Math.max(small.width, small.height));
  return {
    width: Math.max(1, Math.round(small.width * scale)),
    height: Math.max(1, Math.round(small.height * scale)),
  };
}

/** A picture drawn at `width` × `height`, upright, on white and (with transparency) on black. */
async function drawn(
  file: string,
  width: number,
  height: number,
): Promise<{ white: Uint8Array; black: Uint8Array | null }> {
  const meta = await sharp(file).metadata();
  const exact =
    meta.format === 'jpeg' && Math.max(meta.width ?? 0, meta.height ?? 0) >= 4 * Math.max(width, height);
  const { data, info } = await sharp(file)
    .rotate()
    .resize(width, height, { fit: 'fill', fastShrinkOnLoad: !exact })
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  const c = info.channels;
  if (c === 3) return { white: new Uint8Array(data.buffer, data.byteOffset, data.length), black: null };
  const alpha = c === 2 || c === 4;
  const colours = alpha ? c - 1 : c;
  const n = width * height;
  const white = new Uint8Array(n * 3);
  const black = new Uint8Array(n * 3);
  let seeThrough = false;
  for (let i = 0; i < n; i++) {
    const a = alpha ? data[i * c + colours] : 255;
    if (a < 255) seeThrough = true;
    for (let k = 0; k < 3; k++) {
      const v = data[i * c + Math.min(k, colours - 1)];
      white[i * 3 + k] = Math.round((v * a + 255 * (255 - a)) / 255);
      black[i * 3 + k] = Math.round((v * a) / 255);
    }
  }
  return { white, black: seeThrough ? black : null };
}

interface Side {
  name: string;
  compare: Compare;
  tolerances: Tolerances;
  ms: number;
}

async function sideOf(name: string, dir: string): Promise<Side> {
  const m = (await import(path.resolve(dir, 'host/storage/lookalike/pixel_math.ts'))) as typeof here;
  return {
    name,
    compare: m.comparePictures,
    tolerances: { same: m.sameTolerance, strict: m.scaledTolerance(0.01) },
    ms: 0,
  };
}

/** A side's verdicts on a pair (on white, then on black where either has transparency), and its fastest time. */
function timed(
  side: Side,
  a: { white: Uint8Array; black: Uint8Array | null },
  b: { white: Uint8Array; black: Uint8Array | null },
  w: number,
  h: number,
  strict: boolean,
): { verdicts: Verdict[]; ms: number } {
  const tol = strict ? side.tolerances.strict : side.tolerances.same;
  const t0 = performance.now();
  const verdicts = [side.compare(a.white, b.white, w, h, tol)];
  if (a.black || b.black) verdicts.push(side.compare(a.black ?? a.white, b.black ?? b.white, w, h, tol));
  return { verdicts, ms: performance.now() - t0 };
}

const same = (x: Verdict, y: Verdict) =>
  x.same === y.same && Object.is(x.score, y.score) && x.where === y.where;

async function runSet(label: string, pairs: Pair[], sides: Side[]): Promise<void> {
  if (pairs.length === 0) {
    console.log(`${label}: no pairs (make the set first)`);
    return;
  }
  for (const s of sides) s.ms = 0;
  let verdictsDiffer = 0;
  let scoresDiffer = 0;
  let apart = 0;
  let compared = 0;
  const shown: string[] = [];
  // Pictures are drawn a few pairs ahead while the pairs before them are compared.
  const prepare = async (p: Pair) => {
    const [sa, sb] = await Promise.all([sizeOf(p.keeper), sizeOf(p.member)]);
    if (Math.abs(sa.width / sa.height / (sb.width / sb.height) - 1) > 0.01) return null;
    const keeperFirst = sa.width * sa.height >= sb.width * sb.height;
    const { width, height } = comparedAt(sa, sb);
    const [k, m] = keeperFirst ? [p.keeper, p.member] : [p.member, p.keeper];
    const [a, b] = await Promise.all([drawn(k, width, height), drawn(m, width, height)]);
    return { a, b, width, height, pair: p };
  };
  const ahead = 4;
  const queue = pairs.slice(0, ahead).map(prepare);
  for (let i = 0; i < pairs.length; i++) {
    if (i + ahead < pairs.length) queue.push(prepare(pairs[i + ahead]));
    const drawnPair = await queue[i];
    queue[i] = Promise.resolve(null);
    if (!drawnPair) continue;
    const { a, b, width, height, pair } = drawnPair;
    compared++;
    const best = sides.map(() => Number.POSITIVE_INFINITY);
    const answers: Verdict[][] = [];
    for (let r = 0; r < runs; r++) {
      sides.forEach((s, k) => {
        const { verdicts, ms } = timed(s, a, b, width, height, pair.strict);
        best[k] = Math.min(best[k], ms);
        answers[k] = verdicts;
      });
    }
    sides.forEach((s, k) => {
      s.ms += best[k];
    });
    if (!answers[0].every((v) => v.same)) apart++;
    for (let k = 1; k < sides.length; k++) {
      const verdictOf = (vs: Verdict[]) => vs.every((v) => v.same);
      const v0 = verdictOf(answers[0]);
      const vk = verdictOf(answers[k]);
      const exact = answers[0].every((v, j) => same(v, answers[k][j]));
      if (v0 !== vk) verdictsDiffer++;
      else if (!exact) scoresDiffer++;
      if (!exact && shown.length < 10) {
        const text = (vs: Verdict[]) =>
          vs.map((v) => `${v.same ? 'same' : 'apart'} ${v.score} ${v.where}`).join(' / ');
        shown.push(
          `  ${path.basename(pair.member)} against ${path.basename(pair.keeper)} at ${width}×${height}: ` +
            `${sides[0].name} ${text(answers[0])}; ${sides[k].name} ${text(answers[k])}`,
        );
      }
    }
  }
  console.log(`${label}: ${compared} pairs compared (${apart} apart)`);
  for (const s of sides)
    console.log(
      `  ${s.name.padEnd(10)} ${(s.ms / compared).toFixed(2).padStart(8)} ms a pair` +
        (s === sides[0] ? '' : `  (${sides[0].name} takes ${(sides[0].ms / s.ms).toFixed(2)}x its time)`),
    );
  if (sides.length > 1) {
    console.log(
      `  verdicts that differ: ${verdictsDiffer}; same verdict, other score or measure: ${scoresDiffer}`,
    );
    for (const line of shown) console.log(line);
  }
}

sharp.concurrency(1);
const sides: Side[] = [
  {
    name: 'this',
    compare: here.comparePictures,
    tolerances: { same: here.sameTolerance, strict: here.scaledTolerance(0.01) },
    ms: 0,
  },
];
if (against) sides.push(await sideOf('against', against));
await runSet('generated phone', spread(phonePairs(phone), pairsPerSet), sides);
await runSet('real photographs', spread(realPairs(real), pairsPerSet), sides);
