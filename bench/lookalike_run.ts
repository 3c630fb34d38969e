// One duplicate pass over a tree in a fresh process, for bench/lookalike.bench.ts: the walk, the exact
// groups and (unless --exact-only) the look-alikes, with a fingerprint store in a state database file.
// Prints {"ms", "walkMs", "exactMs", "lookMs", "pictures", "decoded", "groups", "members", "maxRssKb"} as
// JSON, and writes the groups (paths relative to ROOT, keeper first) to --groups FILE when given.
//
//   node --import tsx bench/lookalike_run.ts ROOT [--state FILE] [--exact-only] [--groups FILE]
//                                                 [--processes N] [--jobs N]

import fs from 'node:fs';
import path from 'node:path';
import { openStateDb } from '../host/state/db';
import { DuplicateFinder } from '../host/storage/duplicates';
import { mediaClassOf } from '../host/storage/layout';
import { FingerprintStore, LookAlikeFinder } from '../host/storage/lookalike';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const root = process.argv[2];
const stateFile = option('--state');
const exactOnly = process.argv.includes('--exact-only');
const groupsFile = option('--groups');
const processes = option('--processes');
const jobs = option('--jobs');

const t0 = performance.now();
const db = stateFile ? openStateDb(stateFile) : null;
const store = db ? new FingerprintStore(db) : null;
const exact = new DuplicateFinder();
const alike = exactOnly
  ? null
  : new LookAlikeFinder({
      store,
      pool: {
        processes: processes ? Number(processes) : undefined,
        jobsPerProcess: jobs ? Number(jobs) : undefined,
      },
    });
let pictures = 0;
const walk = (dir: string, place: number) => {
  let folders: [number, number] | undefined;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = `${dir}/${entry.name}`;
    if (entry.isDirectory()) walk(p, place);
    else if (entry.isFile() && mediaClassOf(entry.name) === 'image') {
      const st = fs.lstatSync(p);
      folders ??= [exact.addFolder(dir, place), alike?.addFolder(dir, place) ?? -1];
      exact.add(folders[0], entry.name, st);
      alike?.add(folders[1], entry.name, st);
      pictures++;
    }
  }
};
for (const top of fs.readdirSync(root)) {
  const p = path.join(root, top);
  if (fs.statSync(p).isDirectory()) walk(p, top === 'DCIM' ? 0 : top === 'Pictures' ? 1 : 2);
}
const walked = performance.now();
const same = await exact.groups(
  () => true,
  () => false,
);
const exacted = performance.now();
const result = alike
  ? await alike.groups(same.groups, () => true)
  : { groups: same.groups, truncated: false };
const looked = performance.now();
await alike?.close();
db?.close();
const ms = performance.now() - t0;

if (groupsFile) {
  const rel = (p: string) => path.relative(root, p);
  fs.writeFileSync(groupsFile, JSON.stringify(result.groups.map((g) => g.members.map((m) => rel(m.path)))));
}
process.stdout.write(
  `${JSON.stringify({
    ms,
    walkMs: walked - t0,
    exactMs: exacted - walked,
    lookMs: looked - exacted,
    pictures,
    decoded: alike?.progress.decoded ?? 0,
    groups: result.groups.length,
    members: result.groups.reduce((s, g) => s + g.members.length, 0),
    maxRssKb: process.resourceUsage().maxRSS,
  })}\n`,
);
