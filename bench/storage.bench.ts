// Storage engine benchmark, run side by side with its peers on the same trees (storage_tree.ts: phone-like
// storage, and small pictures only):
//   - the duplicates scan, `zirnclean scan duplicates --storage DIR --state STATE --json` as a whole
//     process, against `jdupes -r DIR`, `rmlint -T df DIR` and `fdupes -r DIR` (whole processes too), with
//     the scan's own time inside the host beside it (storage_run.ts: the channel method in a process that
//     has loaded the host). The scan groups look-alike pictures too and keeps their fingerprints in the
//     state folder, as the host does: its first scan (on an empty state, printed once) decodes every
//     picture, the timed runs are later scans;
//   - the listing kinds (`zirnclean scan large|junk|images`) against `find DIR -type f -printf '%s %p\n'`.
// Every command runs once to warm the cache, then RUNS times, the sides taking turns; the median time and
// memory are printed with the ratios: the peak resident memory of the largest process (from /usr/bin/time)
// and the peak of the whole process tree's (the command and every process it starts, summed; tree_memory.ts). Run as root, the duplicates and
// the large-files listing are also run from a cold cache: `sync; echo 3 > /proc/sys/vm/drop_caches` before
// each run of each side.
//
//   npx tsx bench/storage.bench.ts [--files 10000,100000] [--trees phone,pictures] [--runs N] [--dir DIR] [--app DIR]
//                                  [--peers jdupes,rmlint,fdupes] [--no-cold] [--only duplicates|listing]
//                                  [--stateless]
//
// --app runs the zirnclean of another checkout (its bin/zirnclean.js and bench/storage_run.ts), to measure
// a change against its base on the same trees; --stateless leaves out --state (for a checkout without it). The peers come from Debian (apt-get install -y jdupes rmlint
// fdupes time); a missing one is skipped. The trees are built once into DIR (default: the system temp
// folder) and reused; the phone tree of 100,000 files takes about 3 GB on disk, the pictures tree 1.3 GB.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildTree, type TreeShape, type TreeSummary } from './storage_tree';
import { runSampled } from './tree_memory';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const runs = Number(option('--runs', '3'));
const counts = option('--files', '10000,100000').split(',').map(Number);
const shapes = option('--trees', 'phone,pictures').split(',') as TreeShape[];
const benchDir = option('--dir', path.join(os.tmpdir(), 'zirnclean-bench'));
const app = path.resolve(option('--app', path.join(path.dirname(new URL(import.meta.url).pathname), '..')));
const peers = new Set(option('--peers', 'jdupes,rmlint,fdupes').split(','));
const only = option('--only', '');
const stateless = process.argv.includes('--stateless');
const asRoot = process.getuid?.() === 0;
const cold = asRoot && !process.argv.includes('--no-cold');
/** rmlint replaces its output path with a regular file of its own, so every output goes into a folder of ours. */
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zirnclean-bench-out-'));
process.on('exit', () => fs.rmSync(outDir, { recursive: true, force: true }));

const have = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
if (!have('/usr/bin/time')) {
  console.error('bench: /usr/bin/time is needed for peak memory (apt-get install -y time)');
  process.exit(1);
}

interface Side {
  name: string;
  /** The command, given the file its standard output goes to. */
  args: (out: string) => string[];
  /** What the side found, from its output; shown beside its figures. */
  note?: (out: string) => string;
  /** Times taken inside the process (reported on stdout as JSON) instead of the whole process. */
  inside?: boolean;
}

interface Figures {
  ms: number;
  rssKb: number;
  /** Peak of the whole process tree's resident memory. */
  treeKb: number;
  note: string;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function dropCaches(): void {
  spawnSync('sync');
  fs.writeFileSync('/proc/sys/vm/drop_caches', '3');
}

async function runOnce(
  side: Side,
  coldCache: boolean,
): Promise<{ ms: number; rssKb: number; treeKb: number; out: string }> {
  const out = path.join(outDir, `${side.name.replace(/\W+/g, '_')}.out`);
  fs.rmSync(out, { force: true });
  if (coldCache) dropCaches();
  const fd = fs.openSync(out, 'w');
  const t0 = performance.now();
  const r = await runSampled('/usr/bin/time', ['-f', '%M', ...side.args(out)], fd);
  const ms = performance.now() - t0;
  fs.closeSync(fd);
  const err = r.stderr.toString().trim().split('\n');
  if (r.status !== 0) throw new Error(`${side.name} failed (${r.status}): ${err.slice(-5).join('\n')}`);
  const rssKb = Number(err.at(-1));
  const treeKb = r.treeKb;
  if (!side.inside) return { ms, rssKb, treeKb, out };
  const inside = JSON.parse(fs.readFileSync(out, 'utf8')) as { ms: number };
  return { ms: inside.ms, rssKb, treeKb, out };
}

/** Runs the sides in turn: one warm-up each (unless cold), then `runs` timed rounds. */
async function measure(sides: Side[], coldCache: boolean): Promise<Map<Side, Figures>> {
  const times = new Map<Side, number[]>(sides.map((s) => [s, []]));
  const rss = new Map<Side, number>(sides.map((s) => [s, 0]));
  const tree = new Map<Side, number>(sides.map((s) => [s, 0]));
  const notes = new Map<Side, string>();
  for (let round = coldCache ? 1 : 0; round <= runs; round++) {
    for (const side of sides) {
      const r = await runOnce(side, coldCache);
      if (round === 0) continue;
      times.get(side)?.push(r.ms);
      rss.set(side, Math.max(rss.get(side) ?? 0, r.rssKb));
      tree.set(side, Math.max(tree.get(side) ?? 0, r.treeKb));
      if (side.note) notes.set(side, side.note(fs.readFileSync(r.out, 'utf8')));
    }
  }
  return new Map(
    sides.map((s) => [
      s,
      {
        ms: median(times.get(s) ?? []),
        rssKb: rss.get(s) ?? 0,
        treeKb: tree.get(s) ?? 0,
        note: notes.get(s) ?? '',
      },
    ]),
  );
}

function print(title: string, figures: Map<Side, Figures>, against: string): void {
  console.log(`\n${title}`);
  const base = [...figures].find(([s]) => s.name === against)?.[1];
  for (const [side, f] of figures) {
    const ratio = base && side.name !== against ? `  ${(f.ms / base.ms).toFixed(2)}x ${against}` : '';
    const mem = side.inside
      ? ''
      : `${(f.rssKb / 1024).toFixed(0).padStart(5)} MB ${(f.treeKb / 1024).toFixed(0).padStart(5)} MB tree`;
    console.log(
      `  ${side.name.padEnd(34)} ${f.ms.toFixed(0).padStart(7)} ms ${mem.padStart(20)}${ratio.padEnd(18)}${f.note ? `  ${f.note}` : ''}`,
    );
  }
}

const bin = path.join(app, 'bin', 'zirnclean.js');
const runner = path.join(app, 'bench', 'storage_run.ts');

/** Files in duplicate groups, and the groups, of a zirnclean JSON result. */
function zirncleanGroups(out: string): string {
  const result = JSON.parse(out) as { files: { group?: number }[]; truncated: boolean };
  const groups = new Set(result.files.map((f) => f.group)).size;
  return `${result.files.length} files in ${groups} groups${result.truncated ? ' (truncated)' : ''}`;
}
const zirncleanItems = (out: string) => {
  const result = JSON.parse(out) as { files: unknown[]; truncated: boolean };
  return `${result.files.length} items${result.truncated ? ', stopped at the item limit' : ''}`;
};
/** Files in groups of fdupes-style output (groups separated by blank lines). */
function fdupesGroups(out: string): string {
  const blocks = out
    .split(/\n\s*\n/)
    .map((b) => b.trim())
    .filter((b) => b && !b.startsWith('#'));
  const files = blocks.reduce((n, b) => n + b.split('\n').length, 0);
  return `${files} files in ${blocks.length} groups (any kind of file)`;
}
const lines = (out: string) => `${out.split('\n').filter(Boolean).length} files`;

const zirnclean = (kind: string, note: (out: string) => string): Side => ({
  name: `zirnclean scan ${kind}`,
  args: () => [process.execPath, bin, 'scan', kind, '--storage', currentRoot, '--json'],
  note,
});
const inHost = (kind: string): Side => ({
  name: `  in the host (scan only)`,
  args: () => [process.execPath, '--import', 'tsx', runner, kind, currentRoot],
  inside: true,
});
/** The state folder of the duplicates scans of the current tree. */
const stateOf = () => path.join(outDir, `state-${path.basename(currentRoot)}`);
const duplicatesName = stateless ? 'zirnclean scan duplicates' : 'zirnclean scan duplicates --state';
const zirncleanDuplicates: Side = {
  name: duplicatesName,
  args: () => [
    process.execPath,
    bin,
    'scan',
    'duplicates',
    '--storage',
    currentRoot,
    ...(stateless ? [] : ['--state', stateOf()]),
    '--json',
  ],
  note: zirncleanGroups,
};
const inHostDuplicates: Side = {
  name: `  in the host (scan only)`,
  args: () => [
    process.execPath,
    '--import',
    'tsx',
    runner,
    'duplicates',
    currentRoot,
    ...(stateless ? [] : [path.join(stateOf(), 'in-host.db')]),
  ],
  inside: true,
};

let currentRoot = '';

function duplicateSides(): Side[] {
  const sides: Side[] = [zirncleanDuplicates, inHostDuplicates];
  if (peers.has('jdupes') && have('jdupes'))
    sides.push({ name: 'jdupes -r', args: () => ['jdupes', '-r', '-q', currentRoot], note: fdupesGroups });
  if (peers.has('rmlint') && have('rmlint'))
    sides.push({
      name: 'rmlint -T df',
      args: (out) => ['rmlint', '-T', 'df', '-o', `fdupes:${out}.rmlint`, currentRoot],
    });
  if (peers.has('fdupes') && have('fdupes'))
    sides.push({ name: 'fdupes -r', args: () => ['fdupes', '-r', '-q', currentRoot], note: fdupesGroups });
  return sides;
}

function listingSides(): Side[] {
  return [
    {
      name: "find -type f -printf '%s %p\\n'",
      args: () => ['find', currentRoot, '-type', 'f', '-printf', '%s %p\\n'],
      note: lines,
    },
    zirnclean('large', zirncleanItems),
    inHost('large'),
    zirnclean('junk', zirncleanItems),
    inHost('junk'),
    zirnclean('images', zirncleanItems),
    inHost('images'),
  ];
}

console.log(`zirnclean of ${app}; ${runs} timed runs each (sides in turn), medians; peak resident memory`);
const trees: TreeSummary[] = shapes
  .flatMap((shape) => counts.map((n) => ({ shape, n })))
  .map(({ shape, n }) => {
    const t0 = performance.now();
    const tree = buildTree(benchDir, n, shape);
    const took = performance.now() - t0;
    console.log(
      `tree ${tree.root}: ${tree.files} files, ${(tree.bytes / 2 ** 30).toFixed(1)} GiB logical; ` +
        `${tree.copies} copies, ${tree.sameSizeHeads} of another's size, ${tree.sameSizeMiddles} differing only ` +
        `in the middle${took > 1000 ? ` (built in ${(took / 1000).toFixed(0)} s)` : ''}`,
    );
    return tree;
  });

for (const tree of trees) {
  currentRoot = tree.root;
  if (only !== 'listing') {
    const sides = duplicateSides();
    if (!stateless) {
      // The first scan decodes every picture and fills the state; the runs measured below are later scans.
      fs.rmSync(stateOf(), { recursive: true, force: true });
      fs.mkdirSync(stateOf(), { recursive: true });
      const first = await runOnce(zirncleanDuplicates, false);
      await runOnce(inHostDuplicates, false);
      console.log(
        `\nduplicates, ${tree.shape} tree, ${tree.files} files: first scan (empty state) ` +
          `${first.ms.toFixed(0)} ms, ${(first.rssKb / 1024).toFixed(0)} MB (${(first.treeKb / 1024).toFixed(0)} MB tree); ${zirncleanGroups(fs.readFileSync(first.out, 'utf8'))}`,
      );
    }
    print(
      `duplicates, ${tree.shape} tree, ${tree.files} files, warm cache`,
      await measure(sides, false),
      'jdupes -r',
    );
    if (cold) {
      const coldSides = sides.filter((s) => s.name === duplicatesName || s.name === 'jdupes -r');
      print(
        `duplicates, ${tree.shape} tree, ${tree.files} files, cold cache`,
        await measure(coldSides, true),
        'jdupes -r',
      );
    }
  }
  if (only !== 'duplicates') {
    const sides = listingSides();
    const against = sides[0].name;
    print(
      `listing kinds, ${tree.shape} tree, ${tree.files} files, warm cache`,
      await measure(sides, false),
      against,
    );
    if (cold)
      print(
        `listing kinds, ${tree.shape} tree, ${tree.files} files, cold cache`,
        await measure(sides.slice(0, 2), true),
        against,
      );
  }
}
if (!cold) console.log(asRoot ? '\n(cold runs left out)' : '\n(cold-cache runs need root)');
