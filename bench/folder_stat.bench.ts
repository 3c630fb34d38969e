// The cost of one stat of a folder's file, the ways a scan may take it, side by side in this process on a
// folder of FILES small files (warm cache): the addon's batch through the folder's handle, lstat of
// /proc/self/fd/N/name (the fallback, with and without bigint), and lstat by full path (the least a stat
// by name costs, and not safe against a folder swapped for a link). The sides take turns; the median of
// ROUNDS rounds is printed per file, with its ratio to the stat by full path.
//
//   npx tsx bench/folder_stat.bench.ts [--files N] [--rounds N]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { folderStatter, maxBatch, newStatBatch } from '../host/storage/folder_stat';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const files = Number(option('--files', '8192'));
const rounds = Number(option('--rounds', '21'));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zirnclean-bench-stat-'));
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
const names = Array.from({ length: files }, (_v, i) => `IMG_${String(i).padStart(6, '0')}.jpg`);
for (const name of names) fs.writeFileSync(path.join(dir, name), name);
const fd = fs.openSync(dir, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
const native = folderStatter('native');
if (native.via !== 'native') {
  console.error('bench: the addon is not built (npm ci, or node scripts/build_native.js)');
  process.exit(1);
}
const batch = newStatBatch(maxBatch);
const byBatch = (statter: typeof native) => () => {
  for (let from = 0; from < names.length; from += maxBatch)
    statter.statNames(fd, names.slice(from, from + maxBatch), batch);
};
const prefix = `/proc/self/fd/${fd}/`;
const sides: [string, () => void][] = [
  [
    'lstat by full path',
    () => {
      for (const n of names) fs.lstatSync(path.join(dir, n));
    },
  ],
  ['addon batch through the handle', byBatch(native)],
  ['lstat /proc/self/fd/N/name, bigint', byBatch(folderStatter('proc'))],
  [
    'lstat /proc/self/fd/N/name',
    () => {
      for (const n of names) fs.lstatSync(prefix + n);
    },
  ],
];
const times = new Map<string, number[]>(sides.map(([name]) => [name, []]));
for (let round = 0; round < rounds + 1; round++) {
  for (const [name, run] of sides) {
    const t0 = performance.now();
    run();
    const us = ((performance.now() - t0) * 1000) / files;
    // The first round warms the cache and the code.
    if (round > 0) times.get(name)?.push(us);
  }
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const base = median(times.get(sides[0][0]) ?? []);
console.log(`${files} files, ${rounds} rounds, medians per file`);
for (const [name] of sides) {
  const us = median(times.get(name) ?? []);
  console.log(`  ${name.padEnd(38)} ${us.toFixed(2).padStart(6)} µs  ×${(us / base).toFixed(2)}`);
}
fs.closeSync(fd);
