// Look-alike grouping on real photographs: the pictures Debian ships in its wallpaper and image-data
// packages (install them first, e.g. `apt-get install mate-backgrounds ukui-wallpapers
// lomiri-wallpapers-20.04 python3-skimage`), each with its ordinary copies and its hard negatives made
// with sharp:
//   copies: re-encoded at quality 95, 70 and 40, PNG, WebP, TIFF, half and a quarter of the long side,
//           metadata stripped, stored turned (EXIF orientation 6);
//   negatives: a red dot of 1 % and of 2 % of the width, saturation +30 %, contrast +15 %, a warm filter,
//           a crop of 90 %, the pixels turned a quarter, a mirror image, a caption.
// The set is of pictures people see. A picture that shows nothing (flattened on white and on black, a
// plain field) is left out; an edit that changes nothing one can see against the picture saved the same
// way is left out; two sources that look the same are one picture. A picture with transparency keeps
// it in its copies (PNG, WebP, TIFF, and its smaller sizes as PNG; a JPEG cannot hold it) and in its
// edits (PNGs).
// It runs `zirnclean scan duplicates --json` (a first scan, no state) and a perceptual duplicate finder
// from Debian's archive, `findimagedupes -R` (at its default threshold), on the same files, and prints
// for both: pair precision and recall, the false groups (groups that join an edit to its original), and
// the recall over the copies promised (a copy of at least 320 px on its long side); for zirnclean also the
// peak of its whole process tree's resident memory (the scan and its picture workers; tree_memory.ts).
//
//   npx tsx bench/lookalike_real.bench.ts [--dir DIR] [--from FILE] [--verbose] [--scores] [--no-peer] [--bin PATH]
//
// --from FILE lists the originals, one path a line (default: every picture of at least 300 px under
// /usr/share/backgrounds, /usr/share/wallpapers and skimage's data folder). The set is made once under
// DIR and kept for later runs; --verbose names every group holding an edit (one is right when it holds
// only one edit of one picture at several sizes) and every promised copy missed, and --scores prints
// the confirmation scores of copies and edits against their originals.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp, { type Metadata, type OutputInfo, type Sharp } from 'sharp';
import { comparisonSize, identityOf, PicturePool } from '../host/storage/lookalike';
import { runTree } from './tree_memory';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const here = path.dirname(new URL(import.meta.url).pathname);
// --bin runs another checkout's zirnclean.
const bin = option('--bin', path.join(here, '..', 'bin', 'zirnclean.js'));
const dir = option('--dir', path.join(os.tmpdir(), 'zirnclean-lookalike-real'));
const minSide = 320;

function findOriginals(): string[] {
  const from = option('--from', '');
  if (from) return fs.readFileSync(from, 'utf8').split('\n').filter(Boolean);
  const roots = [
    '/usr/share/backgrounds',
    '/usr/share/wallpapers',
    '/usr/lib/python3/dist-packages/skimage/data',
  ];
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile() && /\.(jpe?g|png)$/i.test(e.name)) out.push(p);
    }
  };
  for (const r of roots) if (fs.existsSync(r)) walk(r);
  return out.sort();
}

type Make = (s: Sharp, w: number, h: number) => Sharp;

const jpeg =
  (q: number): Make =>
  (s) =>
    s.jpeg({ quality: q });
const scaled =
  (k: number): Make =>
  (s, w, h) =>
    s.resize(Math.round(w / k), Math.round(h / k)).jpeg({ quality: 85 });
const dot =
  (share: number, colour: string): Make =>
  (s, w, h) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><circle cx="${w * 0.6}" cy="${h * 0.4}" r="${Math.max(1, (share * w) / 2)}" fill="${colour}"/></svg>`;
    return s.composite([{ input: Buffer.from(svg) }]).jpeg({ quality: 95 });
  };
const caption: Make = (s, w, h) => {
  const size = Math.round(h / 14);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><text x="${w * 0.08}" y="${h * 0.88}" font-size="${size}" font-family="sans-serif" fill="#ffffff" stroke="#000000" stroke-width="${Math.max(1, size / 20)}">Happy birthday!</text></svg>`;
  return s.composite([{ input: Buffer.from(svg) }]).jpeg({ quality: 95 });
};

/** name, extension, how it is made, and for copies the long side it has (to tell what is promised). */
const copies: [string, string, Make, number][] = [
  ['q95', 'jpg', jpeg(95), 1],
  ['q70', 'jpg', jpeg(70), 1],
  ['q40', 'jpg', jpeg(40), 1],
  ['png', 'png', (s) => s.png(), 1],
  ['webp', 'webp', (s) => s.webp({ quality: 80 }), 1],
  ['tiff', 'tif', (s) => s.tiff({ compression: 'lzw' }), 1],
  ['half', 'jpg', scaled(2), 2],
  ['quarter', 'jpg', scaled(4), 4],
  ['stripped', 'jpg', (s) => s.jpeg({ quality: 92 }), 1],
  // Stored turned back a quarter, shown upright by its orientation.
  ['turned', 'jpg', (s) => s.rotate(270).withMetadata({ orientation: 6 }).jpeg({ quality: 92 }), 1],
];
const negatives: [string, string, Make][] = [
  ['dot1', 'jpg', dot(0.01, '#e01010')],
  ['dot2', 'jpg', dot(0.02, '#e01010')],
  ['saturation', 'jpg', (s) => s.modulate({ saturation: 1.3 }).jpeg({ quality: 95 })],
  ['contrast', 'jpg', (s) => s.linear(1.15, -128 * 0.15).jpeg({ quality: 95 })],
  [
    'warm',
    'jpg',
    (s) =>
      s
        .recomb([
          [1.06, 0, 0],
          [0, 1, 0],
          [0, 0, 0.92],
        ])
        .jpeg({ quality: 95 }),
  ],
  [
    'crop',
    'jpg',
    (s, w, h) =>
      s
        .extract({
          left: Math.round(w * 0.05),
          top: Math.round(h * 0.05),
          width: Math.round(w * 0.9),
          height: Math.round(h * 0.9),
        })
        .jpeg({ quality: 95 }),
  ],
  ['rotated', 'jpg', (s) => s.rotate(90).jpeg({ quality: 95 })],
  ['mirror', 'jpg', (s) => s.flop().jpeg({ quality: 95 })],
  ['caption', 'jpg', caption],
];

/** The picture as people see it: flattened on `background`, as 8-bit RGB. */
function seen(picture: Sharp, background: string): Promise<{ data: Buffer; info: OutputInfo }> {
  return picture
    .flatten({ background })
    .toColourspace('srgb')
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
}

/** Whether two renderings differ visibly: some 3×3 neighbourhood of one channel moves by more than 12 levels. */
function differs(a: { data: Buffer; info: OutputInfo }, b: { data: Buffer; info: OutputInfo }): boolean {
  if (a.info.width !== b.info.width || a.info.height !== b.info.height) return true;
  const { width: w, height: h, channels: c } = a.info;
  if (b.info.channels !== c) return true;
  for (let y = 1; y + 1 < h; y++) {
    for (let x = 1; x + 1 < w; x++) {
      for (let k = 0; k < c; k++) {
        let d = 0;
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) {
            const i = ((y + dy) * w + x + dx) * c + k;
            d += a.data[i] - b.data[i];
          }
        if (Math.abs(d) / 9 > 12) return true;
      }
    }
  }
  return false;
}

/**
 * Whether an edit of the same size differs visibly from the picture saved the way the edit is saved
 * without the edit (an opaque edit is a JPEG at quality 95, whose codec alone moves sharp coloured
 * edges by more than 12 levels; a transparent one a PNG), on white and, for a transparent picture, on
 * black. More saturation on a grey picture, a warm filter on black, the mirror image of a symmetric
 * pattern change nothing one can see. Other sizes differ.
 */
async function visible(original: string, edited: string, transparent: boolean): Promise<boolean> {
  const plain = transparent
    ? await sharp(original).png().toBuffer()
    : await sharp(original).flatten({ background: '#ffffff' }).jpeg({ quality: 95 }).toBuffer();
  for (const background of transparent ? ['#ffffff', '#000000'] : ['#ffffff']) {
    if (differs(await seen(sharp(plain), background), await seen(sharp(edited), background))) return true;
  }
  return false;
}

/**
 * Whether a picture shows nothing: flattened on white and on black, every channel within a few levels
 * of its mean (a transparent wallpaper whose colours are all white, a blank page).
 */
async function blank(src: string): Promise<boolean> {
  for (const background of ['#ffffff', '#000000']) {
    const { channels } = await sharp(src).flatten({ background }).stats();
    if (channels.some((c) => c.stdev > 2)) return false;
  }
  return true;
}

/** Whether a picture has transparency somewhere (not only an alpha channel that is all opaque). */
async function transparentIn(src: string): Promise<boolean> {
  const meta = await sharp(src).metadata();
  if (!meta.hasAlpha) return false;
  const { channels } = await sharp(src).stats();
  return channels[channels.length - 1].min < 255;
}

interface Family {
  original: string;
  /** Where the original came from. */
  source?: string;
  /** Whether the original has transparency (its copies keep it, its edits are PNGs). */
  transparent?: boolean;
  /** The renderings of the original on white and on black at 32 × 32, to tell two sources that show one picture. */
  look?: number[];
  /** Copies, and whether the README promises that they join. */
  same: { file: string; promised: boolean }[];
  other: string[];
}

async function build(): Promise<Family[]> {
  const index = path.join(dir, 'families.json');
  if (fs.existsSync(index)) return JSON.parse(fs.readFileSync(index, 'utf8')) as Family[];
  const families = await make();
  // An edit that changes nothing one can see (more saturation on a grey picture, the mirror image of a
  // symmetric pattern) is no different picture: it is left out of the set.
  for (const f of families) {
    const kept: string[] = [];
    for (const file of f.other) {
      if (await visible(f.original, file, f.transparent === true)) kept.push(file);
      else fs.rmSync(file);
    }
    f.other = kept;
  }
  fs.writeFileSync(index, JSON.stringify(families));
  return families;
}

async function make(): Promise<Family[]> {
  const tree = path.join(dir, 'tree');
  fs.rmSync(tree, { recursive: true, force: true });
  const families: Family[] = [];
  let n = 0;
  for (const src of findOriginals()) {
    let meta: Metadata;
    try {
      meta = await sharp(src).metadata();
    } catch {
      continue;
    }
    const w = meta.width ?? 0;
    const h = meta.height ?? 0;
    if (Math.max(w, h) < 300 || (meta.pages ?? 1) > 1) continue;
    // The set is of pictures people see: one that shows nothing on any background is left out.
    if (await blank(src)) continue;
    const transparent = await transparentIn(src);
    const name = `p${String(n++).padStart(3, '0')}`;
    const folder = path.join(tree, 'Pictures', name);
    fs.mkdirSync(folder, { recursive: true });
    // The original as it came. Opaque, its copies and edits are made from it flattened on white; with
    // transparency, its copies keep it (only the formats that hold it: a JPEG of it is another
    // picture), and its edits are PNGs of it.
    const base = () => (transparent ? sharp(src) : sharp(src).flatten({ background: '#ffffff' }));
    const original = path.join(folder, `${name}${path.extname(src).toLowerCase()}`);
    fs.copyFileSync(src, original);
    const family: Family = { original, source: src, transparent, look: await look(src), same: [], other: [] };
    for (const [what, ext, make, k] of copies) {
      if (transparent && !keepsAlpha.has(what)) continue;
      const file = path.join(folder, `${name}_${what}.${transparent && k > 1 ? 'png' : ext}`);
      await (transparent && k > 1
        ? base()
            .resize(Math.round(w / k), Math.round(h / k))
            .png()
        : make(base(), w, h)
      ).toFile(file);
      family.same.push({ file, promised: Math.max(w, h) / k >= minSide });
    }
    for (const [what, ext, make] of negatives) {
      const file = path.join(folder, `${name}_${what}.${transparent ? 'png' : ext}`);
      const edit = make(base(), w, h);
      await (transparent ? edit.png() : edit).toFile(file);
      family.other.push(file);
    }
    families.push(family);
  }
  return families;
}

/** The copies a transparent picture has: those whose formats keep its transparency (the sizes as PNG). */
const keepsAlpha = new Set(['png', 'webp', 'tiff', 'half', 'quarter']);

/** A picture at 32 × 32 on white and on black, for telling whether two sources show one picture. */
async function look(src: string): Promise<number[]> {
  const out: number[] = [];
  for (const background of ['#ffffff', '#000000']) {
    const { data } = await seen(sharp(src).resize(32, 32, { fit: 'fill' }), background);
    out.push(...data);
  }
  return out;
}

interface Score {
  precision: number;
  recall: number;
  promisedRecall: number;
  falseGroups: number;
  groups: number;
  joinedPairs: number;
}

/**
 * The picture each family shows: a package that ships one picture at several sizes (Elephants.jpg and
 * Elephants_3840x2160.jpg) ships one picture, and so do two sources that look the same on white and on
 * black (within 2 levels at 32 × 32); its families' copies and edits are one another's.
 */
function pictureIds(families: Family[]): number[] {
  const stem = (f: Family) =>
    f.source
      ? path.join(path.dirname(f.source), path.basename(f.source).replace(/(_\d+x\d+)?\.\w+$/, ''))
      : f.original;
  const ids = new Map<string, number>();
  const byStem = families.map((f, i) => {
    const key = stem(f);
    if (!ids.has(key)) ids.set(key, i);
    return ids.get(key)!;
  });
  const alike = (a: Family, b: Family) =>
    a.look !== undefined &&
    b.look !== undefined &&
    a.look.every((v, k) => Math.abs(v - (b.look?.[k] ?? -99)) <= 2);
  return byStem.map((id, i) => {
    const j = families.findIndex((f, k) => k < i && alike(f, families[i]));
    return j >= 0 && byStem[j] < id ? byStem[j] : id;
  });
}

function score(families: Family[], groups: string[][]): Score {
  // An edit is the same picture only as the same edit of the same picture (the dot on two sizes of it).
  const familyOf = new Map<string, { family: number; same: boolean; promised: boolean; edit: string }>();
  const picture = pictureIds(families);
  const editOf = (file: string) =>
    path
      .basename(file)
      .replace(/^p\d+_/, '')
      .replace(/\..*$/, '');
  families.forEach((f, i) => {
    const family = picture[i];
    familyOf.set(f.original, { family, same: true, promised: true, edit: '' });
    for (const c of f.same) familyOf.set(c.file, { family, same: true, promised: c.promised, edit: '' });
    for (const o of f.other) familyOf.set(o, { family, same: false, promised: false, edit: editOf(o) });
  });
  const groupOf = new Map<string, number>();
  groups.forEach((g, i) => {
    for (const p of g) groupOf.set(p, i);
  });
  let tp = 0;
  let fp = 0;
  let falseGroups = 0;
  for (const g of groups) {
    const known = g.map((p) => familyOf.get(p)).filter((x) => x !== undefined);
    let wrong = false;
    for (let a = 0; a < known.length; a++) {
      for (let b = a + 1; b < known.length; b++) {
        const [x, y] = [known[a], known[b]];
        if (x.family === y.family && x.edit === y.edit) tp++;
        else {
          fp++;
          wrong = true;
        }
      }
    }
    if (wrong) falseGroups++;
  }
  // Recall over pairs: every copy with its original and with each other copy.
  let pairs = 0;
  let found = 0;
  let promised = 0;
  let promisedFound = 0;
  for (const f of families) {
    const all = [{ file: f.original, promised: true }, ...f.same];
    for (let a = 0; a < all.length; a++) {
      for (let b = a + 1; b < all.length; b++) {
        const together = groupOf.has(all[a].file) && groupOf.get(all[a].file) === groupOf.get(all[b].file);
        pairs++;
        if (together) found++;
        if (all[a].promised && all[b].promised) {
          promised++;
          if (together) promisedFound++;
        }
      }
    }
  }
  return {
    precision: tp / Math.max(1, tp + fp),
    recall: found / Math.max(1, pairs),
    promisedRecall: promisedFound / Math.max(1, promised),
    falseGroups,
    groups: groups.length,
    joinedPairs: tp + fp,
  };
}

/**
 * Each copy's and each edit's confirmation score against its original (the worst measure against its
 * tolerance: above 1 is apart), and which measure, by what was made: the margins the tolerances keep.
 */
async function printScores(families: Family[]): Promise<void> {
  const pool = new PicturePool();
  const ref = (p: string) => ({ path: p, ...identityOf(fs.statSync(p)) });
  const byKind = new Map<string, { score: number; where: string; file: string }[]>();
  await Promise.all(
    families.map(async (f) => {
      const original = ref(f.original);
      const a = await pool.fingerprint(original);
      if (!a.ok) return;
      const files = [...f.same.filter((c) => c.promised).map((c) => c.file), ...f.other];
      for (const file of files) {
        const other = ref(file);
        const b = await pool.fingerprint(other);
        if (!b.ok) continue;
        const kind = path
          .basename(file)
          .replace(/^p\d+_/, '')
          .replace(/\..*$/, '');
        const list = byKind.get(kind) ?? [];
        byKind.set(kind, list);
        if (Math.abs(a.print.width / a.print.height / (b.print.width / b.print.height) - 1) > 0.01) {
          list.push({ score: Number.POSITIVE_INFINITY, where: 'shape', file });
          continue;
        }
        const big = a.print.width * a.print.height >= b.print.width * b.print.height;
        const { width, height } = comparisonSize(a.print, b.print);
        const v = await pool.confirm(big ? original : other, [big ? other : original], width, height);
        const verdict = v.ok ? v.verdicts[0] : null;
        if (verdict) list.push({ score: verdict.score, where: verdict.where, file });
      }
    }),
  );
  await pool.close();
  for (const [kind, list] of byKind) {
    list.sort((x, y) => x.score - y.score);
    const copy = copies.some(([name]) => name === kind);
    // For copies the worst (highest) scores matter, for edits the lowest.
    const shown = copy ? list.slice(-3).reverse() : list.slice(0, 3);
    console.log(
      `${kind.padEnd(11)} ${copy ? 'highest' : 'lowest '} ${shown.map((x) => `${x.score.toFixed(2)} ${x.where} (${path.basename(x.file)})`).join('; ')}`,
    );
  }
}

async function zirnclean(tree: string): Promise<{ groups: string[][]; seconds: number; memory: string }> {
  const r = await runTree(process.execPath, [bin, 'scan', 'duplicates', '--storage', tree, '--json']);
  if (r.status !== 0) throw new Error(`zirnclean failed: ${r.stderr}`);
  const files = (JSON.parse(r.stdout) as { files: { path: string; group: number }[] }).files;
  const byGroup = new Map<number, string[]>();
  for (const f of files) byGroup.set(f.group, [...(byGroup.get(f.group) ?? []), f.path]);
  return {
    groups: [...byGroup.values()],
    seconds: r.wallMs / 1000,
    memory: `${Math.round(r.peakTreeKb / 1000)} MB in ${r.peakProcesses} processes`,
  };
}

function findimagedupes(tree: string): { groups: string[][]; seconds: number } | null {
  const started = performance.now();
  const r = spawnSync('findimagedupes', ['-R', '-q', path.join(tree, 'Pictures')], {
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  if (r.error) return null;
  // One line a set of look-alikes, the files separated by spaces (no name here holds one).
  const groups = r.stdout
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => l.trim().split(/\s+/));
  return { groups, seconds: (performance.now() - started) / 1000 };
}

function report(name: string, families: Family[], run: { groups: string[][]; seconds: number } | null) {
  if (!run) {
    console.log(`${name.padEnd(16)} not installed`);
    return;
  }
  const s = score(families, run.groups);
  console.log(
    `${name.padEnd(16)} precision ${s.precision.toFixed(3)}  recall ${s.recall.toFixed(3)}  promised recall ${s.promisedRecall.toFixed(3)}  false groups ${s.falseGroups} of ${s.groups}  ${run.seconds.toFixed(1)} s`,
  );
}

const families = await build();
const tree = path.join(dir, 'tree');
const files = families.reduce((n, f) => n + 1 + f.same.length + f.other.length, 0);
console.log(`${families.length} real photographs, ${files} files in ${tree}`);
const ours = await zirnclean(tree);
report('zirnclean', families, ours);
console.log(`zirnclean        whole process tree at its peak: ${ours.memory}`);
// The peer's answer does not change between runs of this benchmark: it is kept beside the set.
const peerFile = path.join(dir, 'findimagedupes.json');
let peer = fs.existsSync(peerFile)
  ? (JSON.parse(fs.readFileSync(peerFile, 'utf8')) as { groups: string[][]; seconds: number })
  : null;
if (!peer && !process.argv.includes('--no-peer')) {
  peer = findimagedupes(tree);
  if (peer) fs.writeFileSync(peerFile, JSON.stringify(peer));
}
report('findimagedupes', families, peer);
if (process.argv.includes('--scores')) await printScores(families);
if (process.argv.includes('--verbose')) {
  const familyOf = new Map<string, string>();
  for (const f of families) for (const o of f.other) familyOf.set(o, f.original);
  for (const g of ours.groups) {
    const edits = g.filter((p) => familyOf.has(p));
    if (edits.length > 0) console.log(`group with an edit: ${g.map((p) => path.basename(p)).join(' ')}`);
  }
  for (const f of families) {
    const g = ours.groups.find((x) => x.includes(f.original)) ?? [];
    const missed = f.same.filter((c) => c.promised && !g.includes(c.file)).map((c) => path.basename(c.file));
    if (missed.length > 0) console.log(`missed with ${path.basename(f.original)}: ${missed.join(' ')}`);
  }
}
