// Look-alike benchmark on a phone-like tree of 10,000 real pictures, generated once (about 10 GB) and
// cached between runs:
//   3,000 camera photos (4000×3000 JPEG, EXIF with a thumbnail and the moment taken; a fifth of them
//         portrait, stored turned with orientation 6), and beside some of them
//   2,000 messenger copies (1600×1200 JPEG, metadata stripped), 500 byte copies in Download, 400 WebP
//         saves (1600 wide), 500 burst shots a moment later (an object moved), 300 edits (sticker,
//         caption, brightness, crop);
//   1,000 received photos (1600×1200, no original), 2,000 screenshots (1080×2400 PNG) and 300 of them
//         sent on as JPEG.
// Each pass is the duplicates scan as a whole process, `zirnclean scan duplicates --storage TREE --json`:
// identical files only (`--identical`), with look-alikes on an empty state folder (`--state DIR`: the
// first scan), again on the filled state (a later scan), and once more after 100 new pictures came in.
// `jdupes -r` runs on the same tree for the byte copies. Times are whole processes, memory the peak of
// the whole process tree's resident memory added up (the scan and its picture workers, MB of 10^6
// bytes, sampled from /proc every 50 ms; bench/tree_memory.ts). The
// groups found are checked against what the generator made: precision and recall over the copies.
//
//   npx tsx bench/lookalike.bench.ts [--dir DIR] [--runs N] [--count N] [--bin PATH]
//
// --count scales the tree down (for a quick look); the default is 10,000.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import {
  cameraJpeg,
  drawScene,
  type PhotoScene,
  type Raster,
  rasterInput,
} from '../host/storage/lookalike/test_pictures';
import { runTree } from './tree_memory';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const here = path.dirname(new URL(import.meta.url).pathname);
const scale = Number(option('--count', '10000')) / 10_000;
const benchDir = option('--dir', path.join(os.tmpdir(), 'zirnclean-lookalike-bench'));
const runs = Number(option('--runs', '1'));
// --bin runs another checkout's zirnclean on the same tree (its figures beside this one's).
const bin = option('--bin', path.join(here, '..', 'bin', 'zirnclean.js'));

const counts = {
  camera: Math.round(3000 * scale),
  received: Math.round(1000 * scale),
  screens: Math.round(2000 * scale),
};

/** What was made of one scene: files that show it ("same"), and files that show another picture. */
interface Family {
  /**
   * The first entry is the picture the others were copied from. Scoring counts the entries after
   * it as copies, and the step that adds new pictures reads the first one as its source.
   */
  same: string[];
  other: string[];
}

const wa = 'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Images';
/**
 * Scenes lie five hours apart, with the seconds taken from the index: scene 1 is named
 * 20230101_050001 and its EXIF time is 2023:01:01 05:00:01. The time is built and read in UTC, so
 * the names do not depend on the machine's time zone.
 */
const stamp = (i: number) => {
  const d = new Date(Date.UTC(2023, 0, 1) + i * 3_600_000 * 5);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return {
    name: `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}_${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(i % 60)}`,
    exif: `${d.getUTCFullYear()}:${p(d.getUTCMonth() + 1)}:${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(i % 60)}`,
  };
};

/**
 * The modification time is set explicitly, so it reflects the invented history of the picture and
 * not the moment of generating.
 */
function write(root: string, rel: string, data: Buffer, mtime: number): void {
  const p = path.join(root, rel);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, data);
  const t = new Date(mtime);
  fs.utimesSync(p, t, t);
}

/**
 * Draws one scene and derives its copies and variants from it. What is made depends only on the
 * index and the scene counts, so it does not matter which process draws the scene. Exact or
 * re-encoded copies go to `same`; bursts and edits go to `other`, because joining them to the
 * original counts as an error.
 */
async function cameraFamily(root: string, i: number): Promise<Family> {
  const portrait = i % 5 === 4;
  const [w, h] = portrait ? [3000, 4000] : [4000, 3000];
  const scene: PhotoScene = { seed: 1_000 + i, noise: 8 };
  const upright = await drawScene({ type: 'photo', ...scene }, w, h);
  const when = stamp(i);
  const t = Date.UTC(2023, 0, 1) + i * 3_600_000;
  const name = `IMG_${when.name}`;
  const family: Family = { same: [], other: [] };
  const original = await cameraJpeg(upright, {
    orientation: portrait ? 6 : 1,
    quality: 92,
    taken: `${when.exif}.120`,
  });
  write(root, `DCIM/Camera/${name}.jpg`, original, t);
  family.same.push(`DCIM/Camera/${name}.jpg`);
  // Only the long edge is given, and the other follows from the proportions: 4000×3000 becomes
  // 1600×1200, a portrait 1200×1600.
  const small = (long: number) =>
    rasterInput(upright).resize(portrait ? undefined : long, portrait ? long : undefined);
  // The first two thirds of the camera scenes get a messenger copy: scenes 0 to 1999 of 3,000.
  if (i < (2000 / 3000) * counts.camera) {
    const rel = `${wa}/IMG-${when.name.slice(0, 8)}-WA${String(i).padStart(4, '0')}.jpg`;
    write(root, rel, await small(1600).jpeg({ quality: 75 }).toBuffer(), t + 60_000);
    family.same.push(rel);
  }
  // The very same buffer is written again, so these are the byte copies that `--identical` and
  // jdupes can find.
  if (i % 6 === 0) {
    write(root, `Download/${name}.jpg`, original, t + 120_000);
    family.same.push(`Download/${name}.jpg`);
  }
  // Two scenes in every fifteen, so 400 of 3,000.
  if (i % 15 === 7 || i % 15 === 11) {
    write(
      root,
      `Pictures/Saved/${name}.webp`,
      await small(1600).webp({ quality: 80 }).toBuffer(),
      t + 180_000,
    );
    family.same.push(`Pictures/Saved/${name}.webp`);
  }
  // The scene is drawn anew with one object shifted and another noise seed, so it is nearly but
  // not quite the same picture. Its EXIF time lies 0.3 s after the original's.
  if (i % 6 === 3) {
    const burst = await drawScene(
      { type: 'photo', ...scene, move: { index: 2, dx: 0.01, dy: 0 }, noiseSeed: 77 + i },
      w,
      h,
    );
    const rel = `DCIM/Camera/${name}_BURST002.jpg`;
    write(
      root,
      rel,
      await cameraJpeg(burst, { orientation: portrait ? 6 : 1, quality: 92, taken: `${when.exif}.420` }),
      t + 1000,
    );
    family.other.push(rel);
  }
  if (i % 10 === 9) {
    // Steps through the four edits in turn: scenes 9, 19, 29 and 39 give sticker, caption,
    // brightness and crop, and scene 49 starts again. An index ending in 9 also meets the portrait
    // condition, so the edits are made from portrait pictures.
    const kind = Math.floor(i / 10) % 4;
    let edited: Buffer;
    if (kind === 0 || kind === 1) {
      const drawn = await drawScene(
        { type: 'photo', ...scene, sticker: kind === 0, caption: kind === 1 },
        w,
        h,
      );
      edited = await rasterInput(drawn).jpeg({ quality: 90 }).toBuffer();
    } else if (kind === 2) {
      edited = await rasterInput(upright).modulate({ brightness: 1.06 }).jpeg({ quality: 90 }).toBuffer();
    } else {
      // Cuts a twentieth off each side: of 3000×4000 pixels, the 2700×3600 starting at 150, 200
      // remain. The sizes divide evenly, which matters because `extract` takes whole numbers.
      edited = await rasterInput(upright)
        .extract({ left: w / 20, top: h / 20, width: (w * 9) / 10, height: (h * 9) / 10 })
        .jpeg({ quality: 90 })
        .toBuffer();
    }
    write(root, `Pictures/Edited/${name}_edited.jpg`, edited, t + 240_000);
    family.other.push(`Pictures/Edited/${name}_edited.jpg`);
  }
  return family;
}

/**
 * A family of one adds no copy to the recall, but joining it to anything lowers the precision. The
 * seeds start at 50,000, well away from those of the camera scenes, so at the default count no
 * scene is drawn twice.
 */
async function receivedFamily(root: string, i: number): Promise<Family> {
  const portrait = i % 4 === 1;
  const r: Raster = await drawScene(
    { type: 'photo', seed: 50_000 + i, noise: 8 },
    portrait ? 1200 : 1600,
    portrait ? 1600 : 1200,
  );
  const rel = `${wa}/IMG-2024-WA-R${String(i).padStart(4, '0')}.jpg`;
  write(root, rel, await rasterInput(r).jpeg({ quality: 78 }).toBuffer(), Date.UTC(2024, 0, 1) + i * 60_000);
  return { same: [rel], other: [] };
}

async function screenFamily(root: string, i: number): Promise<Family> {
  const r = await drawScene({ type: 'screen', seed: 90_000 + i }, 1080, 2400);
  const rel = `Pictures/Screenshots/Screenshot_${String(i).padStart(5, '0')}.png`;
  const t = Date.UTC(2024, 2, 1) + i * 60_000;
  write(root, rel, await rasterInput(r).png().toBuffer(), t);
  const family: Family = { same: [rel], other: [] };
  // At the default count this is the first 300 of the 2,000 screenshots.
  if (i < 0.15 * counts.screens) {
    const copy = `${wa}/Screenshot_${String(i).padStart(5, '0')}-WA.jpg`;
    write(root, copy, await rasterInput(r).jpeg({ quality: 80 }).toBuffer(), t + 30_000);
    family.same.push(copy);
  }
  return family;
}

/**
 * Each generating process builds this same list from `--count`, and so can pick its share by
 * position alone.
 */
const tasks: [string, number][] = [
  ...Array.from({ length: counts.camera }, (_, i) => ['camera', i] as [string, number]),
  ...Array.from({ length: counts.received }, (_, i) => ['received', i] as [string, number]),
  ...Array.from({ length: counts.screens }, (_, i) => ['screen', i] as [string, number]),
];

/**
 * Takes every `parts`-th task from `part` on: with 7 parts, part 2 draws tasks 2, 9, 16 and so on.
 * The shares do not overlap, and the large camera pictures, which come first in the list, are
 * spread over all processes. Sharp is held to one thread because the processes already share out
 * the cores.
 */
async function makePart(root: string, part: number, parts: number, out: string): Promise<void> {
  sharp.concurrency(1);
  const families: Family[] = [];
  for (let k = part; k < tasks.length; k += parts) {
    const [kind, i] = tasks[k];
    families.push(
      await (kind === 'camera'
        ? cameraFamily(root, i)
        : kind === 'received'
          ? receivedFamily(root, i)
          : screenFamily(root, i)),
    );
  }
  fs.writeFileSync(out, JSON.stringify(families));
}

async function generate(root: string): Promise<Family[]> {
  const truth = path.join(root, '.families.json');
  // This file is written last, so its presence marks a finished tree. Without it, whatever lies in
  // the folder is taken for an interrupted attempt and generated afresh.
  if (fs.existsSync(truth)) return JSON.parse(fs.readFileSync(truth, 'utf8')) as Family[];
  fs.rmSync(root, { recursive: true, force: true });
  fs.mkdirSync(root, { recursive: true });
  const parts = Math.max(1, os.availableParallelism() - 1);
  console.log(`generating ${root} in ${parts} processes (once; a few minutes) ...`);
  const t0 = performance.now();
  const script = new URL(import.meta.url).pathname;
  const codes = await Promise.all(
    Array.from(
      { length: parts },
      (_, k) =>
        new Promise<number | null>((resolve) => {
          // The child runs this same script in its `--make-part` mode. It must get the same count,
          // or its task list would differ from those of the other parts.
          const child = spawn(
            process.execPath,
            [
              '--import',
              'tsx',
              script,
              '--make-part',
              root,
              String(k),
              String(parts),
              '--count',
              String(scale * 10_000),
            ],
            { stdio: 'inherit', env: { ...process.env, UV_THREADPOOL_SIZE: '2' } },
          );
          child.on('exit', resolve);
        }),
    ),
  );
  // A child ended by a signal reports null instead of a code, which counts as a failure too. No
  // truth file is written then, so the next start begins again.
  if (codes.some((c) => c !== 0)) throw new Error('generating the tree failed');
  const families: Family[] = [];
  // The parts are joined one after another, so the families are not in scene order. Scoring uses a
  // family's position in this list as its id.
  for (let k = 0; k < parts; k++) {
    const file = path.join(root, `.part${k}.json`);
    families.push(...(JSON.parse(fs.readFileSync(file, 'utf8')) as Family[]));
    fs.rmSync(file);
  }
  fs.writeFileSync(truth, JSON.stringify(families));
  console.log(`generated in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
  return families;
}

interface RunResult {
  wallMs: number;
  groups: number;
  members: number;
  /** Peak resident memory of the whole process tree, kB, and its processes then. */
  treeKb: number;
  processes: number;
  /** Each group's paths relative to the tree, keeper first. */
  found: string[][];
}

/** One duplicates scan of `root` as a whole process, with `args` added. */
async function run(root: string, args: string[]): Promise<RunResult> {
  const r = await runTree(process.execPath, [
    bin,
    'scan',
    'duplicates',
    '--storage',
    root,
    '--json',
    ...args,
  ]);
  const wallMs = r.wallMs;
  if (r.status !== 0) throw new Error(`zirnclean failed (${r.status}): ${r.stderr.slice(-2000)}`);
  const result = JSON.parse(r.stdout) as { files: { path: string; group: number }[]; truncated: boolean };
  if (result.truncated) console.log('  (the scan reported "truncated")');
  const byGroup = new Map<number, string[]>();
  for (const f of result.files) {
    const rel = path.relative(root, f.path);
    const list = byGroup.get(f.group);
    if (list) list.push(rel);
    else byGroup.set(f.group, [rel]);
  }
  const found = [...byGroup.values()];
  return {
    wallMs,
    groups: found.length,
    members: result.files.length,
    treeKb: r.peakTreeKb,
    processes: r.peakProcesses,
    found,
  };
}

/**
 * Picks a whole run by its time, so the memory and the groups shown belong to that same run. With
 * an even number of runs it takes the slower of the middle two; there must be at least one.
 */
function median(list: RunResult[]): RunResult {
  return [...list].sort((a, b) => a.wallMs - b.wallMs)[Math.floor(list.length / 2)];
}

/** Precision over the members joined to a keeper, recall over the copies the generator made. */
function score(
  families: Family[],
  groups: string[][],
): { precision: number; recall: number; wrong: string[] } {
  const familyOf = new Map<string, { id: number; same: boolean }>();
  families.forEach((f, id) => {
    for (const p of f.same) familyOf.set(p, { id, same: true });
    for (const p of f.other) familyOf.set(p, { id, same: false });
  });
  let right = 0;
  let joined = 0;
  const wrong: string[] = [];
  const found = new Map<number, number>();
  for (const g of groups) {
    // Every other member is judged against the keeper alone. If a group holds an original, its
    // messenger copy and its burst shot, two are joined and one is right, a precision of 0.5.
    const keeper = familyOf.get(g[0]);
    let sameHere = keeper?.same ? 1 : 0;
    for (const m of g.slice(1)) {
      joined++;
      const f = familyOf.get(m);
      if (keeper && f && f.id === keeper.id && f.same && keeper.same) {
        right++;
        sameHere++;
      } else {
        wrong.push(`${m} joined to ${g[0]}`);
      }
    }
    // Only the family's largest group counts. Four equal pictures split into two pairs recall one
    // copy of three, not two, since the split leaves a duplicate undiscovered.
    if (keeper?.same) found.set(keeper.id, Math.max(found.get(keeper.id) ?? 0, sameHere - 1));
  }
  let copies = 0;
  let recalled = 0;
  families.forEach((f, id) => {
    copies += f.same.length - 1;
    recalled += found.get(id) ?? 0;
  });
  // With nothing joined the precision is 1, and with no copies made the recall is 1, which avoids
  // dividing by zero.
  return { precision: joined ? right / joined : 1, recall: copies ? recalled / copies : 1, wrong };
}

function have(cmd: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
}

if (process.argv.includes('--make-part')) {
  const i = process.argv.indexOf('--make-part');
  const [root, part, parts] = process.argv.slice(i + 1, i + 4);
  await makePart(root, Number(part), Number(parts), path.join(root, `.part${part}.json`));
} else {
  const root = path.join(benchDir, `tree-${Math.round(scale * 10_000)}`);
  const families = await generate(root);
  const files = families.reduce((s, f) => s + f.same.length + f.other.length, 0);
  const state = path.join(benchDir, 'state');
  const fresh = () => fs.rmSync(state, { recursive: true, force: true });

  console.log(
    `${files} pictures; ${os.availableParallelism()} cores; ${runs} timed run(s) after a warm-up of the file cache`,
  );
  await run(root, ['--identical']);
  const repeat = async (make: () => Promise<RunResult>) => {
    const list: RunResult[] = [];
    for (let k = 0; k < runs; k++) list.push(await make());
    return median(list);
  };
  const exactOnly = await repeat(() => run(root, ['--identical']));
  const first = await repeat(() => {
    fresh();
    return run(root, ['--state', state]);
  });
  const later = await repeat(() => run(root, ['--state', state]));
  const quality = score(families, later.found);

  // A later scan after 100 new pictures (messenger copies of camera photos) came in; removed afterwards.
  const added = path.join(root, 'Pictures/Added');
  fs.rmSync(added, { recursive: true, force: true });
  fs.mkdirSync(added, { recursive: true });
  const originals = families.filter((f) => f.same[0].startsWith('DCIM/')).slice(0, 100);
  await Promise.all(
    originals.map(async (f, k) =>
      fs.writeFileSync(
        path.join(added, `IMG-NEW-${k}.jpg`),
        await sharp(path.join(root, f.same[0]))
          .rotate()
          .resize(1600, 1600, { fit: 'inside' })
          .jpeg({ quality: 75 })
          .toBuffer(),
      ),
    ),
  );
  const withNew = await run(root, ['--state', state]);
  fs.rmSync(added, { recursive: true, force: true });

  const line = (label: string, r: RunResult, against?: RunResult) =>
    console.log(
      `  ${label.padEnd(30)} ${(r.wallMs / 1000).toFixed(2).padStart(7)} s whole process, ` +
        `${r.groups} groups of ${r.members}, ${(r.treeKb / 1000).toFixed(0)} MB in ${r.processes} processes` +
        (against ? `  ${(r.wallMs / against.wallMs).toFixed(2)}x exact-only` : ''),
    );
  console.log('\nduplicate pass, median');
  line('identical only (--identical)', exactOnly);
  line('with look-alikes, first scan', first, exactOnly);
  line('with look-alikes, later scan', later, exactOnly);
  line('later scan, 100 new pictures', withNew, exactOnly);

  if (have('jdupes')) {
    const t0 = performance.now();
    const out = spawnSync('jdupes', ['-r', '-q', root], { encoding: 'utf8', maxBuffer: 1 << 28 });
    const ms = performance.now() - t0;
    const sets = out.stdout.split('\n\n').filter((s) => s.trim() !== '');
    const members = sets.reduce((s, set) => s + set.trim().split('\n').length, 0);
    console.log(
      `  ${'jdupes -r'.padEnd(30)} ${(ms / 1000).toFixed(2).padStart(7)} s whole process, ${sets.length} groups of ${members}` +
        `  (later scan ${(later.wallMs / ms).toFixed(2)}x jdupes)`,
    );
  } else {
    console.log('  jdupes -r (not installed: apt-get install -y jdupes)');
  }
  const copies = families.reduce((s, f) => s + f.same.length - 1, 0);
  const different = families.reduce((s, f) => s + f.other.length, 0);
  console.log(
    `\nfound against what was made (${copies} copies of ${families.length} pictures, ${different} different pictures beside them):`,
  );
  console.log(
    `  precision ${(quality.precision * 100).toFixed(2)}%, recall ${(quality.recall * 100).toFixed(2)}%`,
  );
  for (const w of quality.wrong.slice(0, 10)) console.log(`  wrongly joined: ${w}`);
}
