// `zirnclean scan KIND`: one scan of a storage folder without a browser, through the channel's own `scan`.
// Nothing of the run is kept for later deletes. App cache records live in an in-memory database for the one
// run; the pictures' fingerprints too, unless --state names a folder whose database keeps them between
// runs. The other kinds need no database, and the run does not load one.

import path from 'node:path';
import { byteText } from '../../src/bridge/byte_text';
import { isScanKind, scanKinds } from '../../src/bridge/tool_kinds';
import { isRecord, list, Real, type Value, type ValueRecord } from '../../src/bridge/values';
import type { StateDb } from '../contracts';
import { UserError } from '../errors';
import { createStorageMethods } from '../methods/storage';
import { makeFolders } from '../server/folder_rules';
import { scanPhaseWords } from '../storage/progress';
import { command } from './command';
import {
  installedPackages,
  lostStorage,
  PACKAGES_USAGE,
  pinStorage,
  profileApps,
  storageOption,
} from './storage_folder';

const USAGE = `Usage: zirnclean scan KIND --storage DIR [options]

Scans the storage folder DIR for one kind of item, as the app's tool of that kind does, and prints what
it found: one line an item and a total (or the result record as JSON).

KIND:
  ${scanKinds.join(', ')}

Options:
  --storage DIR   the storage root to scan (required); never /, a system folder or a folder in one,
                  nor, with --state, the state folder or a folder that holds it
${PACKAGES_USAGE}
  --state DIR     a state folder that keeps the pictures' fingerprints between runs, so that a later
                  duplicates scan decodes only new or changed pictures (default: kept for this run only)
  --identical     duplicates: only identical files, no pictures that show the same image in other bytes
  --json          print the result record as JSON
  --progress      print each progress record as a JSON line on stderr, its phase in words
  -h, --help      show this help`;

/**
 * The state folder's database, for the pictures' fingerprints only (the listings and app caches of a run
 * stay in memory, so that a host running on that folder keeps its own). The folder is made at once; the
 * database is opened when the scan first reads it (once its walk is over), so that the opening takes
 * place while the storage threads compare the copies.
 */
function fingerprintDb(dir: string | undefined): { open(): Promise<StateDb>; close(): void } | null {
  if (dir === undefined) return null;
  const cannotOpen = (e: unknown) =>
    e instanceof UserError
      ? e
      : new UserError(`cannot open the state database in ${dir}: ${(e as Error).message}`, 1);
  try {
    makeFolders(path.resolve(dir));
  } catch (e) {
    throw cannotOpen(e);
  }
  let opened: StateDb | null = null;
  return {
    async open() {
      const { openStateDb, STATE_DB_FILE } = await import('../state/db');
      try {
        // The run reads its fingerprints once: a small page cache keeps the scan's peak memory down.
        opened ??= openStateDb(path.join(dir, STATE_DB_FILE), { cacheKiB: 256 });
      } catch (e) {
        throw cannotOpen(e);
      }
      return opened;
    },
    close: () => opened?.close(),
  };
}

/** The database of a run that needs none: any use of it is a fault of this command. */
function noDatabase(): StateDb {
  return new Proxy({} as StateDb, {
    get() {
      throw new Error('this scan keeps nothing in a database');
    },
  });
}

/** The channel's value as plain JSON (a real is its number). */
function toJson(v: Value): unknown {
  if (v instanceof Real) return v.value;
  if (Array.isArray(v)) return v.map(toJson);
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toJson(x)]));
  return v;
}

/** JSON of a channel value: a real is written as its number; everything else is plain JSON already. */
const jsonText = (v: Value): string =>
  flat(v) ? JSON.stringify(v) : JSON.stringify(v, (_key, x: unknown) => (x instanceof Real ? x.value : x));

/** A record of texts, integers, truths and nothing only (an item, as a rule): plain JSON as it is. */
function flat(v: Value): boolean {
  if (!isRecord(v)) return false;
  for (const key in v) {
    const x = v[key];
    if (x !== null && typeof x === 'object') return false;
  }
  return true;
}

/** Items written at once: a list of a million is never one string. */
const itemsPerWrite = 4096;

/** The result record as one line of JSON, its items written a few thousand at a time. */
function writeJson(result: ValueRecord): void {
  const { files, ...rest } = result;
  if (!Array.isArray(files)) {
    process.stdout.write(`${jsonText(result)}\n`);
    return;
  }
  const others = jsonText(rest);
  process.stdout.write('{"files":[');
  for (let from = 0; from < files.length; from += itemsPerWrite) {
    const part = files
      .slice(from, from + itemsPerWrite)
      .map(jsonText)
      .join(',');
    process.stdout.write(from === 0 ? part : `,${part}`);
  }
  process.stdout.write(`]${others === '{}' ? '}' : `,${others.slice(1)}`}\n`);
}

/** A progress record as printed: JSON, with the phase in the app's English words. */
function progressLine(arg: Value): string {
  const json = toJson(arg);
  if (json !== null && typeof json === 'object' && 'phase' in json && typeof json.phase === 'string') {
    const words: Readonly<Record<string, string>> = scanPhaseWords;
    if (Object.hasOwn(words, json.phase)) json.phase = words[json.phase];
  }
  return JSON.stringify(json);
}

/** One line an item (size, category or duplicate group, path) and a line of the total. */
function writeItems(result: ValueRecord): void {
  const files = list(result.files);
  let total = 0;
  for (const f of files) {
    if (!isRecord(f)) continue;
    const size = typeof f.size === 'number' ? f.size : 0;
    total += size;
    const how = f.keeper ? ' keep' : f.match === 'same picture' ? ' alike' : '';
    const tag = f.category ?? (f.group !== undefined ? `group ${f.group}${how}` : '');
    const mark = f.clearable === false ? ' (protected)' : '';
    process.stdout.write(`${byteText(size).padStart(10)}  ${String(tag).padEnd(12)}  ${f.path}${mark}\n`);
  }
  const note = result.truncated === true ? ', scan limit reached' : '';
  process.stdout.write(`${files.length} items, ${byteText(total)}${note}\n`);
}

export const scanCommand = command({
  usage: USAGE,
  options: {
    ...storageOption,
    json: { type: 'boolean' },
    progress: { type: 'boolean' },
    state: { type: 'string' },
    identical: { type: 'boolean' },
  },
  positionals: 1,
  async run({ values, positionals }) {
    const kind = positionals[0];
    if (!kind) throw new UserError('KIND is required');
    if (!isScanKind(kind)) throw new UserError(`unknown kind "${kind}" (one of ${scanKinds.join(', ')})`);
    const packages = installedPackages(values.packages);
    const root = pinStorage(values.storage, values.state);
    let fingerprints: { open(): Promise<StateDb>; close(): void } | null;
    try {
      fingerprints = fingerprintDb(values.state);
    } catch (e) {
      root.close();
      throw e;
    }
    const lookAlikes = values.identical !== true;
    // The junk scan's app caches and the pictures' fingerprints (without --state) live in memory.
    const needsDb = kind === 'junk' || (kind === 'duplicates' && lookAlikes && fingerprints === null);
    const db = needsDb ? (await import('../state/db')).openStateDb(':memory:') : noDatabase();
    try {
      const methods = createStorageMethods(
        { root, db, installedApps: profileApps, installedPackages: () => packages, usageGranted: () => true },
        { fingerprints: fingerprints?.open ?? (needsDb ? db : null), lookAlikes, keepListings: false },
      );
      const result = await methods.scan(
        { kind },
        {
          pageId: 'cli',
          callApp: async (_method, arg) => {
            if (values.progress) process.stderr.write(`${progressLine(arg)}\n`);
            return null;
          },
        },
      );
      if (values.json) writeJson(result);
      else if (isRecord(result)) writeItems(result);
      return 0;
    } catch (e) {
      // A root that went while the scan ran is told as such, whatever the step that met its absence.
      if (!(e instanceof UserError) && !root.intact()) throw lostStorage(String(values.storage));
      throw e;
    } finally {
      fingerprints?.close();
      if (needsDb) db.close();
      root.close();
    }
  },
});
