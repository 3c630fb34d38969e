// Storage engine benchmark, run side by side with its peers on the same generated trees:
//   - duplicates scan against `jdupes -r`, `rmlint -T df` and `fdupes -r`;
//   - the listing kinds ("large", "junk") against `find DIR -type f -printf '%s %p\n'`, the traversal floor.
// Every command runs once to warm the cache, then RUNS times; the median time and the peak memory are
// printed with the ratios. The engine's time is the scan itself inside a fresh Node process (what the host
// spends per scan); the peers' times are their whole process runs.
//
//   npx tsx bench/storage.bench.ts [--runs N] [--dir DIR] [--small N] [--large N] [--million]
//
// --million adds a tree of 1,000,000 small pictures (256 B to 4 KiB, 20,000 folders, about 4 GB on disk
// and a million inodes; off by default): the duplicates scan against `jdupes -r` and the listing kinds
// against `find`, to show that memory stays bounded. Generating it takes a few minutes.
//
// The peers come from Debian: apt-get install -y jdupes rmlint fdupes. A missing peer is skipped.
// The trees are generated once into DIR (default: the system temp folder) and reused.

import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const runs = Number(option('--runs', '3'));
const benchDir = option('--dir', path.join(os.tmpdir(), 'zirnclean-bench'));
const smallCount = Number(option('--small', '100000'));
const largeCount = Number(option('--large', '1000'));
const million = process.argv.includes('--million');
const here = path.dirname(new URL(import.meta.url).pathname);
/** rmlint replaces its output path with a regular file of its own, so it writes into a folder of ours. */
const peerOutDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zirnclean-bench-out-'));
process.on('exit', () => fs.rmSync(peerOutDir, { recursive: true, force: true }));

/** A pool of random bytes that file contents are cut from; a stamp makes each file unique. */
const pool = crypto.randomBytes(16 * 1024 * 1024);

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function content(size: number, id: number): Buffer {
  const offset = (id * 7919) % (pool.length - size);
  const b = Buffer.from(pool.subarray(offset, offset + size));
  b.writeUInt32LE(id, 0);
  b.writeUInt32LE(id, size >> 1);
  b.writeUInt32LE(id, size - 4);
  return b;
}

const folderPatterns = [
  (i: number) => `DCIM/Camera/${2015 + (i % 10)}-${String((i % 12) + 1).padStart(2, '0')}/set${i}`,
  (i: number) => `Pictures/Album ${String(i).padStart(4, '0')}`,
  (i: number) => `Pictures/Screenshots/batch${i}`,
  (i: number) => `Android/media/com.bench.app${i % 50}/Images/${i}`,
  (i: number) => `Download/saved/${i}`,
];

/**
 * `files` pictures in `folders` folders; `dupShare` of them are copies of other files, as many again have
 * the size of another file but other content (they differ past the first 4 KiB).
 */
function generate(
  root: string,
  files: number,
  folders: number,
  sizes: [number, number],
  dupShare: number,
): void {
  const marker = path.join(root, '.complete');
  if (fs.existsSync(marker)) return;
  fs.rmSync(root, { recursive: true, force: true });
  const r = seeded(files);
  const dirs = Array.from({ length: folders }, (_, i) => path.join(root, folderPatterns[i % 5](i)));
  for (const d of dirs) fs.mkdirSync(d, { recursive: true });
  const written: { path: string; size: number }[] = [];
  for (let i = 0; i < files; i++) {
    const dir = dirs[i % folders];
    const p = path.join(dir, `IMG_${String(i).padStart(6, '0')}.jpg`);
    const roll = r();
    if (written.length > 10 && roll < dupShare) {
      const source = written[Math.floor(r() * written.length)];
      fs.copyFileSync(source.path, p);
    } else if (written.length > 10 && roll < dupShare * 2) {
      const source = written[Math.floor(r() * written.length)];
      const b = fs.readFileSync(source.path);
      b.writeUInt32LE(i, Math.min(b.length - 4, 8192));
      fs.writeFileSync(p, b);
    } else {
      const size = Math.floor(sizes[0] + r() * (sizes[1] - sizes[0]));
      fs.writeFileSync(p, content(size, i));
      written.push({ path: p, size });
    }
  }
  // A few app folders with logs and ad caches, so that the junk scan finds something.
  for (let i = 0; i < 20; i++) {
    const base = path.join(root, `Android/data/com.bench.app${i}/files`);
    fs.mkdirSync(path.join(base, 'logs'), { recursive: true });
    fs.mkdirSync(path.join(base, 'adcache'), { recursive: true });
    fs.writeFileSync(path.join(base, 'logs/app.log'), `log ${i}\n`);
    fs.writeFileSync(path.join(base, 'adcache/creative.dat'), content(20_000, 1_000_000 + i));
  }
  fs.writeFileSync(marker, '');
}

interface Measure {
  ms: number;
  rssKb: number;
  note?: string;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function have(cmd: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
}

/** Runs a peer under /usr/bin/time; its output is thrown away. */
function peer(args: string[]): Measure {
  const times: number[] = [];
  let rss = 0;
  for (let i = 0; i <= runs; i++) {
    const t0 = performance.now();
    const out = spawnSync('/usr/bin/time', ['-f', '%M', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
      maxBuffer: 1 << 26,
    });
    const ms = performance.now() - t0;
    const lines = out.stderr.toString().trim().split('\n');
    if (i > 0) {
      times.push(ms);
      rss = Math.max(rss, Number(lines.at(-1)));
    }
  }
  return { ms: median(times), rssKb: rss };
}

function engine(kind: string, root: string): Measure {
  const times: number[] = [];
  let rss = 0;
  let note = '';
  for (let i = 0; i <= runs; i++) {
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'storage_run.ts'), kind, root],
      {
        encoding: 'utf8',
        maxBuffer: 1 << 26,
      },
    );
    const r = JSON.parse(out) as {
      ms: number;
      files: number;
      groups: number;
      truncated: boolean;
      maxRssKb: number;
    };
    if (i > 0) {
      times.push(r.ms);
      rss = Math.max(rss, r.maxRssKb);
    }
    note = kind === 'duplicates' ? `${r.files} files in ${r.groups} groups` : `${r.files} items`;
    if (r.truncated) note += ', stopped at the item limit';
  }
  return { ms: median(times), rssKb: rss, note };
}

const fmt = (m: Measure) => `${m.ms.toFixed(0).padStart(7)} ms ${(m.rssKb / 1024).toFixed(0).padStart(5)} MB`;

function table(title: string, rows: [string, Measure | undefined][], against: string[]): void {
  console.log(`\n${title}`);
  const byName = new Map(rows);
  for (const [name, m] of rows) {
    if (!m) {
      console.log(`  ${name.padEnd(34)} (not installed)`);
      continue;
    }
    const ratios = against
      .filter((a) => a !== name && byName.get(a))
      .map((a) => `${(m.ms / byName.get(a)!.ms).toFixed(2)}x ${a.split(' ')[0]}`)
      .join(', ');
    console.log(`  ${name.padEnd(34)} ${fmt(m)}  ${ratios}${m.note ? `  (${m.note})` : ''}`);
  }
}

const small = path.join(benchDir, `tree-${smallCount}`);
const large = path.join(benchDir, `large-${largeCount}`);
console.log(`generating (once) ${small} and ${large} ...`);
generate(small, smallCount, Math.max(1, Math.round(smallCount / 50)), [1024, 24 * 1024], 0.05);
generate(large, largeCount, Math.max(1, Math.round(largeCount / 20)), [256 * 1024, 4 * 1024 * 1024], 0.05);
console.log(`${runs} timed runs each after one warm-up run; median time, peak resident memory`);

for (const [label, root] of [
  [`${smallCount} small pictures`, small],
  [`${largeCount} larger pictures`, large],
] as const) {
  const rows: [string, Measure | undefined][] = [
    ['zirnclean duplicates', engine('duplicates', root)],
    ['jdupes -r', have('jdupes') ? peer(['jdupes', '-r', '-q', root]) : undefined],
    [
      'rmlint -T df',
      have('rmlint')
        ? peer(['rmlint', '-T', 'df', '-o', `fdupes:${path.join(peerOutDir, 'rmlint.out')}`, root])
        : undefined,
    ],
    ['fdupes -r', have('fdupes') ? peer(['fdupes', '-r', '-q', root]) : undefined],
  ];
  table(`duplicates, ${label}`, rows, ['jdupes -r', 'fdupes -r', 'rmlint -T df']);
}

const millionRoot = path.join(benchDir, 'tree-1000000-small');
if (million) {
  console.log(`generating (once) ${millionRoot} ...`);
  generate(millionRoot, 1_000_000, 20_000, [256, 4096], 0.05);
  const rows: [string, Measure | undefined][] = [
    ['zirnclean duplicates', engine('duplicates', millionRoot)],
    ['jdupes -r', have('jdupes') ? peer(['jdupes', '-r', '-q', millionRoot]) : undefined],
  ];
  table('duplicates, 1000000 small pictures', rows, ['jdupes -r']);
}

const listingTrees: [string, string][] = [[`${smallCount} small pictures`, small]];
if (million) listingTrees.push(['1000000 small pictures', millionRoot]);
for (const [label, root] of listingTrees) {
  const rows: [string, Measure | undefined][] = [
    ['find -type f -printf', peer(['find', root, '-type', 'f', '-printf', '%s %p\\n'])],
    ['zirnclean large', engine('large', root)],
    ['zirnclean junk', engine('junk', root)],
    ['zirnclean images', engine('images', root)],
  ];
  table(`listing kinds, ${label}`, rows, ['find -type f -printf']);
}
