// How fast the `zirnclean` command starts, as whole processes run side by side with `node -e 0` (the least
// a Node program takes): the help, the version, a scan of an empty storage root (the command's own cost
// before any tree is walked) and the large-files scan of a phone tree of 10,000 files beside `find` on the
// same tree, with its budget: `node -e 0` plus twice `find`. The sides take turns; medians and peak memory
// are printed with the ratios to `node -e 0`.
//
//   npx tsx bench/cli.bench.ts [--runs N] [--app DIR] [--dir DIR]
//
// --app runs the zirnclean of another checkout (its bin/zirnclean.js), to measure a change against its base.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildTree } from './storage_tree';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const runs = Number(option('--runs', '21'));
const app = path.resolve(option('--app', path.join(path.dirname(new URL(import.meta.url).pathname), '..')));
const bin = path.join(app, 'bin', 'zirnclean.js');
const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'zirnclean-bench-empty-'));
process.on('exit', () => fs.rmSync(empty, { recursive: true, force: true }));
const small = buildTree(option('--dir', path.join(os.tmpdir(), 'zirnclean-bench')), 10_000, 'phone').root;

const sides: [string, string[]][] = [
  ['node -e 0', ['-e', '0']],
  ['zirnclean --help', [bin, '--help']],
  ['zirnclean --version', [bin, '--version']],
  ['zirnclean scan apks (empty root)', [bin, 'scan', 'apks', '--storage', empty, '--json']],
  ['zirnclean scan large (10,000 files)', [bin, 'scan', 'large', '--storage', small, '--json']],
];
/** Sides that are not node: the command instead of node's arguments. */
const findSide = "find -type f -printf '%s %p\\n'";
const commandOf = (name: string, args: string[]): string[] =>
  name === findSide ? args : ['/usr/bin/time', '-f', '%M', process.execPath, ...args];
sides.push([findSide, ['/usr/bin/time', '-f', '%M', 'find', small, '-type', 'f', '-printf', '%s %p\\n']]);

const times = new Map<string, number[]>(sides.map(([name]) => [name, []]));
const rss = new Map<string, number>();
// One round to warm the caches (and to build the host when its build is stale), then the timed rounds.
for (let round = 0; round <= runs; round++) {
  for (const [name, args] of sides) {
    const t0 = performance.now();
    const [command, ...rest] = commandOf(name, args);
    const r = spawnSync(command, rest, { stdio: ['ignore', 'ignore', 'pipe'] });
    const ms = performance.now() - t0;
    if (r.status !== 0) throw new Error(`${name} failed: ${r.stderr}`);
    if (round === 0) continue;
    times.get(name)?.push(ms);
    rss.set(name, Math.max(rss.get(name) ?? 0, Number(r.stderr.toString().trim().split('\n').at(-1))));
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const floor = median(times.get('node -e 0') ?? []);
console.log(`zirnclean of ${app}; ${runs} runs each (sides in turn), medians; peak resident memory`);
for (const [name] of sides) {
  const ms = median(times.get(name) ?? []);
  const ratio = name === 'node -e 0' ? '' : `  ${(ms / floor).toFixed(2)}x node -e 0`;
  console.log(
    `  ${name.padEnd(34)} ${ms.toFixed(0).padStart(5)} ms ${((rss.get(name) ?? 0) / 1024).toFixed(0).padStart(5)} MB${ratio}`,
  );
}
const budget = floor + 2 * median(times.get(findSide) ?? []);
const scan = median(times.get('zirnclean scan large (10,000 files)') ?? []);
console.log(
  `  budget of the 10,000-file scan (node -e 0 + 2x find) ${budget.toFixed(0)} ms: the scan takes ${(scan / budget).toFixed(2)}x`,
);
