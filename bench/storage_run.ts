// One scan in a fresh process, as the host runs it (the channel method with its progress calls), for
// bench/storage.bench.ts. Prints {"ms", "files", "groups", "truncated", "maxRssKb"} as JSON: the time of the scan
// itself, without the process start, and the peak resident memory of the whole process.
//
// With STATE, the pictures' fingerprints of a duplicates scan are kept in that database file between runs.
//
//   node --import tsx bench/storage_run.ts KIND ROOT [STATE]

import { openStateDb } from '../host/state/db';
import { demoProfile } from '../host/state/demo_profile';
import { createStorageMethods } from '../host/storage/methods';
import { StorageRoot } from '../host/storage/storage_root';
import { isRecord, list } from '../src/bridge/values';

const [kind, root, stateFile] = process.argv.slice(2);
const db = openStateDb(':memory:');
const state = stateFile ? openStateDb(stateFile) : null;
const methods = createStorageMethods(
  {
    root: StorageRoot.pin(root),
    db,
    installedApps: () =>
      demoProfile.apps.map((a) => ({ package: a.package, name: a.name, system: a.system })),
    installedPackages: () => demoProfile.apps.map((a) => a.package),
    usageGranted: () => true,
  },
  { fingerprints: state ?? db },
);
const t0 = performance.now();
const result = await methods.scan({ kind }, { pageId: 'bench', callApp: async () => null });
const ms = performance.now() - t0;
const files = isRecord(result) ? list(result.files) : [];
const truncated = isRecord(result) && result.truncated === true;
const groups = new Set(files.map((f) => (isRecord(f) ? String(f.group) : ''))).size;
process.stdout.write(
  `${JSON.stringify({ ms, files: files.length, groups, truncated, maxRssKb: process.resourceUsage().maxRSS })}\n`,
);
state?.close();
db.close();
