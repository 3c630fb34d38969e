// `zirnclean scan`, `zirnclean delete` and `zirnclean demo-storage`: the storage engine without a browser.
// The installed apps are those of the demo profile; app cache records and listings live in memory for one
// run. `delete` takes the paths its user names (no scan has to list them first), with every other rule of
// the channel's delete.

import fs from 'node:fs';
import path from 'node:path';
import { isRecord, list, Real, type Value } from '../../src/bridge/values';
import { byteText } from '../byte_text';
import type { CliCommand, InstalledApp, StateDb } from '../contracts';
import { UserError } from '../errors';
import { openStateDb, STATE_DB_FILE } from '../state/db';
import { demoProfile } from '../state/demo_profile';
import { deletePaths } from './delete';
import { createStorageMethods } from './methods';
import { isScanKind, scanKinds } from './scan';
import { StorageRoot } from './storage_root';

/**
 * A mistake in the command line. guarded() answers it with the usage text and exit code 2, while
 * other errors end with 1.
 */
class UsageError extends Error {}

interface Parsed {
  positional: string[];
  storage?: string;
  state?: string;
  flags: Set<string>;
}

/**
 * Splits a command line into options and positional arguments. The flags parameter names the
 * options this command accepts; --storage is understood without being named there. For example,
 * images --storage /s --json gives the positional argument images, storage /s and the flag --json.
 */
function parse(args: string[], flags: string[]): Parsed {
  const out: Parsed = { positional: [], flags: new Set() };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--storage') {
      // Takes the next argument whatever it looks like, even one that starts with a dash; only the
      // end of the line counts as missing.
      const v = args[++i];
      if (v === undefined) throw new UsageError('--storage needs a folder');
      out.storage = v;
    } else if (a.startsWith('--storage=')) {
      out.storage = a.slice('--storage='.length);
    } else if (a === '--state' && flags.includes(a)) {
      const v = args[++i];
      if (v === undefined) throw new UsageError('--state needs a folder');
      out.state = v;
    } else if (a.startsWith('--state=') && flags.includes('--state')) {
      out.state = a.slice('--state='.length);
    } else if (a === '--') {
      // Everything after -- is positional, so files whose names start with a dash can be given.
      out.positional.push(...args.slice(i + 1));
      break;
    } else if (a.startsWith('-') && a !== '-') {
      // Also reached by --state when the command does not accept it. A single dash never gets here
      // and counts as positional.
      if (!flags.includes(a)) throw new UsageError(`unknown option ${a}`);
      out.flags.add(a);
    } else {
      out.positional.push(a);
    }
  }
  return out;
}

function storageRoot(dir: string | undefined): StorageRoot {
  // An empty value, as from --storage= with nothing after it, is treated like a missing option.
  if (!dir) throw new UsageError('--storage DIR is required');
  let real: string;
  try {
    // Resolves links first, so the root is pinned under its real path.
    real = fs.realpathSync(dir);
  } catch {
    throw new UsageError(`storage folder not found: ${dir}`);
  }
  // realpathSync also succeeds for an ordinary file, so the type needs its own check.
  if (!fs.statSync(real).isDirectory()) throw new UsageError(`storage root is not a folder: ${dir}`);
  return StorageRoot.pin(real);
}

function profileApps(): InstalledApp[] {
  return demoProfile.apps.map((a) => ({ package: a.package, name: a.name, system: a.system }));
}

/**
 * Replaces each Real by the number it holds, at any depth, so that the printed JSON shows plain
 * numbers.
 */
function toJson(v: Value): unknown {
  if (v instanceof Real) return v.value;
  if (Array.isArray(v)) return v.map(toJson);
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toJson(x)]));
  return v;
}

/**
 * Makes a folder and its missing parents (0700), one at a time: a recursive mkdirSync never returns for
 * a path under /proc.
 */
function makeFolders(dir: string): void {
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return;
    // ENOENT normally means that a parent is missing. At the top of the tree dirname returns its
    // own argument, and the recursion must stop there.
    if (code !== 'ENOENT' || path.dirname(dir) === dir) throw e;
    makeFolders(path.dirname(dir));
    // Tried once more now that the parents exist. With only /a present, /a/b/c fails first, /a/b
    // is made, and then c succeeds here. Where the system refuses even with the parent in place,
    // as under /proc, this second failure is thrown and the attempt ends.
    fs.mkdirSync(dir, { mode: 0o700 });
  }
}

/**
 * The state folder's database, for the pictures' fingerprints only (the listings and app caches of a run
 * stay in memory, so that a host running on that folder keeps its own).
 */
function fingerprintDb(dir: string | undefined): StateDb | null {
  if (dir === undefined) return null;
  try {
    makeFolders(path.resolve(dir));
    return openStateDb(path.join(dir, STATE_DB_FILE));
  } catch (e) {
    // A UserError already carries a message for the user and passes unchanged; other errors are
    // wrapped with the folder's name.
    if (e instanceof UserError) throw e;
    throw new UserError(`cannot open the state database in ${dir}: ${(e as Error).message}`, 1);
  }
}

/**
 * Takes over the root: it is closed here if the setup fails, and otherwise by the returned
 * close(), so callers must not close it themselves.
 */
function methodsFor(root: StorageRoot, options: { state?: string; identical?: boolean } = {}) {
  const db = openStateDb(':memory:');
  let state: StateDb | null = null;
  try {
    state = fingerprintDb(options.state);
  } catch (e) {
    db.close();
    root.close();
    throw e;
  }
  // Fingerprints go to the state folder's database if one was given, otherwise to the in-memory
  // one, where they are lost when the run ends. Look-alike pictures are included unless identical
  // is set.
  const methods = createStorageMethods(
    { root, db, installedApps: profileApps, usageGranted: () => true },
    { fingerprints: state ?? db, lookAlikes: options.identical !== true },
  );
  return {
    methods,
    close: () => {
      state?.close();
      db.close();
      root.close();
    },
  };
}

async function guarded(run: () => Promise<number>, usage: string): Promise<number> {
  try {
    // The await is needed: without it a rejected promise would leave this function before the
    // catch could turn it into an exit code.
    return await run();
  } catch (e) {
    if (e instanceof UsageError) {
      // Messages go to stderr, so that stdout carries only results a script can read.
      process.stderr.write(`zirnclean: ${e.message}\nusage: ${usage}\n`);
      return 2;
    }
    process.stderr.write(`zirnclean: ${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  }
}

const scanUsage = `zirnclean scan KIND --storage DIR [--state DIR] [--identical] [--json] [--progress]
  KIND         one of ${scanKinds.join(', ')}
  --storage    the storage root to scan
  --state      a state folder that keeps the pictures' fingerprints between runs, so that a later
               duplicates scan decodes only new or changed pictures (default: kept for this run only)
  --identical  duplicates: only identical files, no pictures that show the same image in other bytes
  --json       print the result record as JSON (default: one line per item)
  --progress   print each progress record as a JSON line on stderr`;

const deleteUsage = `zirnclean delete --storage DIR PATH...
  Deletes the regular files PATH... inside DIR and prints {"bytes", "failed"} as JSON.
  Exit code 1 when some path was left in place.`;

const demoUsage = `zirnclean demo-storage DIR
  Lays out a demo phone storage in DIR, or restores what a cleanup removed from it.`;

/**
 * Each run resolves to the exit code of the process: 0 for success, 2 for a usage error and 1 for
 * other failures.
 */
export const storageCommands: Record<string, CliCommand> = {
  scan: {
    usage: scanUsage,
    run: (args) =>
      guarded(async () => {
        const p = parse(args, ['--json', '--progress', '--state', '--identical', '--help', '-h']);
        // Help is answered before the other checks, so it works without KIND or --storage. An
        // unknown option still fails, because parse() runs first.
        if (p.flags.has('--help') || p.flags.has('-h')) {
          process.stdout.write(`usage: ${scanUsage}\n`);
          return 0;
        }
        const [kind, ...rest] = p.positional;
        if (!kind) throw new UsageError('KIND is required');
        if (!isScanKind(kind))
          throw new UsageError(`unknown kind "${kind}" (one of ${scanKinds.join(', ')})`);
        if (rest.length > 0) throw new UsageError(`unexpected argument ${rest[0]}`);
        // Opened only once the kind and the number of arguments are known to be right, so those
        // errors leave nothing to close.
        const root = storageRoot(p.storage);
        const { methods, close } = methodsFor(root, {
          state: p.state,
          identical: p.flags.has('--identical'),
        });
        try {
          const result = await methods.scan(
            { kind },
            {
              pageId: 'cli',
              // Stands in for the page that would receive the scan's calls. They are printed to
              // stderr only with --progress, which keeps the JSON result on stdout in one piece.
              callApp: async (_method, arg) => {
                if (p.flags.has('--progress')) process.stderr.write(`${JSON.stringify(toJson(arg))}\n`);
                return null;
              },
            },
          );
          if (p.flags.has('--json')) {
            process.stdout.write(`${JSON.stringify(toJson(result))}\n`);
          } else if (isRecord(result)) {
            const files = list(result.files);
            let total = 0;
            for (const f of files) {
              if (!isRecord(f)) continue;
              const size = typeof f.size === 'number' ? f.size : 0;
              total += size;
              // The category if there is one, otherwise the duplicate group: "group 3 keep" for
              // the file to keep, "group 3 alike" for one that shows the same picture in other
              // bytes, and plain "group 3" for the rest. Items with neither get an empty column.
              const tag =
                f.category ??
                (f.group !== undefined
                  ? `group ${f.group}${f.keeper ? ' keep' : f.match === 'same picture' ? ' alike' : ''}`
                  : '');
              // Only an explicit false marks an item as protected; items without the field stay
              // unmarked.
              const mark = f.clearable === false ? ' (protected)' : '';
              process.stdout.write(
                `${byteText(size).padStart(10)}  ${String(tag).padEnd(12)}  ${f.path}${mark}\n`,
              );
            }
            const note = result.truncated === true ? ', scan limit reached' : '';
            process.stdout.write(`${files.length} items, ${byteText(total)}${note}\n`);
          }
          return 0;
        } finally {
          // Runs after a failed scan as well, and closes the databases and the root.
          close();
        }
      }, scanUsage),
  },
  delete: {
    usage: deleteUsage,
    run: (args) =>
      guarded(async () => {
        const p = parse(args, ['--help', '-h']);
        if (p.flags.has('--help') || p.flags.has('-h')) {
          process.stdout.write(`usage: ${deleteUsage}\n`);
          return 0;
        }
        const root = storageRoot(p.storage);
        try {
          // Checked inside the try, so that the root opened just before is closed in this case
          // too.
          if (p.positional.length === 0) throw new UsageError('no PATH given');
          // Relative paths start from the working directory, not from the storage root: notes.pdf
          // given in /home/me becomes /home/me/notes.pdf.
          const paths = p.positional.map((x) => (path.isAbsolute(x) ? x : path.resolve(x)));
          const apps = profileApps().map((a) => a.package);
          const { bytes, failed } = await deletePaths(root, paths, apps);
          process.stdout.write(`${JSON.stringify({ bytes, failed })}\n`);
          // One path left in place is enough for exit code 1, even when others were deleted; the
          // printed record tells them apart.
          return failed.length === 0 ? 0 : 1;
        } finally {
          root.close();
        }
      }, deleteUsage),
  },
  'demo-storage': {
    usage: demoUsage,
    run: (args) =>
      guarded(async () => {
        const p = parse(args, ['--help', '-h']);
        if (p.flags.has('--help') || p.flags.has('-h')) {
          process.stdout.write(`usage: ${demoUsage}\n`);
          return 0;
        }
        const [dir, ...rest] = p.positional;
        // The folder is a positional argument here, unlike the other commands, which take it from
        // --storage.
        if (!dir) throw new UsageError('DIR is required');
        if (rest.length > 0) throw new UsageError(`unexpected argument ${rest[0]}`);
        // sharp draws the demo pictures: it is loaded only for this command.
        const { createDemoStorage } = await import('./demo_storage');
        await createDemoStorage(path.resolve(dir));
        process.stdout.write(`demo storage ready in ${path.resolve(dir)}\n`);
        return 0;
      }, demoUsage),
  },
};
