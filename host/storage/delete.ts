// `delete`: removes the given paths that are regular files inside the pinned storage root and reports the
// rest. A path counts only in its plain absolute form below the root, reached without a link at any step
// (inside_root.ts); the entry itself must be a regular file, and, when the caller gives an `accept` check
// (the channel: only what a scan listed, as it listed it), pass it. Everything else (folders, links,
// sockets, pipes, missing files, the root itself, a path given twice, a file that changed) is left in place
// and listed under "failed", with the reason it stayed. Once the root's name no longer leads to the pinned
// folder, every path fails.

import fs from 'node:fs';
import path from 'node:path';
import { RootFolders } from './inside_root';
import { appPackages, type PackageSet } from './layout';
import type { StorageRoot } from './storage_root';
import { Slicer } from './walk';

export interface DeleteOutcome {
  /** Bytes freed: the size of each removed file that was its last link. */
  bytes: number;
  failed: string[];
  /** Why each path of "failed" stayed, in its order: `at` is the path's place in the given paths. */
  kept: KeptPath[];
  /** The paths removed. */
  deleted: string[];
}

export interface KeptPath {
  path: string;
  at: number;
  reason: string;
}

/** Why a path was left in place, in words for people. */
export const keptBecause = {
  rootMoved: 'the storage folder was moved or replaced',
  outside: 'outside the storage folder',
  root: 'the storage folder itself',
  notPlain: 'not a plain path (a "." or ".." step, a doubled or trailing slash)',
  folderOnWay: 'a folder on its way is a link, missing or no folder',
  missing: 'missing',
  link: 'a link',
  folder: 'a folder, not a regular file',
  notRegular: 'not a regular file',
  twice: 'given twice',
  notAccepted: 'not listed by a scan, or changed since',
} as const;

/** Why `p`, which is not a plain path below the root `root`, is no path to delete. */
function notBelow(root: string, p: string): string {
  if (p === root) return keptBecause.root;
  if (!p.startsWith('/') || p.includes('\0')) return keptBecause.notPlain;
  const normal = path.posix.normalize(p);
  if (normal === root || normal === `${root}/`) return keptBecause.root;
  return normal.startsWith(`${root}/`) ? keptBecause.notPlain : keptBecause.outside;
}

function entryKind(st: fs.BigIntStats | undefined): string | null {
  if (!st) return keptBecause.missing;
  if (st.isFile()) return null;
  if (st.isSymbolicLink()) return keptBecause.link;
  return st.isDirectory() ? keptBecause.folder : keptBecause.notRegular;
}

function unlinkFailure(e: unknown): string {
  const code = (e as NodeJS.ErrnoException).code;
  const words: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    EBUSY: 'busy',
    EROFS: 'read-only file system',
  };
  return `could not be deleted: ${(code && words[code]) ?? code ?? (e as Error).message}`;
}

export interface DeleteOptions {
  /** Whether the regular file found at `path` may go; without it every regular file may. */
  accept?: (path: string, st: fs.BigIntStats) => boolean;
  /** Replaceable in tests. */
  unlink?: (entry: string) => void;
  /** Told between slices of the work how many of the paths have been handled. */
  progress?: (done: number, total: number) => void;
}

/**
 * Deletes `paths` below `root`. `installed` (the installed packages) decides which emptied folders
 * under Android/… go: a package folder only when a known list leaves its package out, never while the
 * list is null (not known) or empty.
 */
export async function deletePaths(
  root: StorageRoot,
  paths: readonly string[],
  installed: Iterable<string> | null,
  options: DeleteOptions = {},
): Promise<DeleteOutcome> {
  if (!root.intact()) {
    const kept = paths.map((p, at) => ({ path: p, at, reason: keptBecause.rootMoved }));
    return { bytes: 0, failed: [...paths], kept, deleted: [] };
  }
  const unlink = options.unlink ?? fs.unlinkSync;
  const folders = new RootFolders(root);
  const packages = appPackages(installed).installed;
  const slicer = new Slicer(Number.POSITIVE_INFINITY);
  let bytes = 0;
  const failed: string[] = [];
  const kept: KeptPath[] = [];
  const deleted: string[] = [];
  const keep = (p: string, at: number, reason: string) => {
    failed.push(p);
    kept.push({ path: p, at, reason });
  };
  const gone = new Set<string>();
  try {
    for (const [at, p] of paths.entries()) {
      if (slicer.due()) {
        options.progress?.(at, paths.length);
        await slicer.pause();
      }
      if (gone.has(p)) {
        keep(p, at, keptBecause.twice);
        continue;
      }
      try {
        const steps = folders.steps(p);
        if (!steps) {
          keep(p, at, notBelow(root.path, p));
          continue;
        }
        const entry = folders.entry(steps.slice(0, -1), steps[steps.length - 1]);
        if (!entry) {
          keep(p, at, keptBecause.folderOnWay);
          continue;
        }
        // To the nanosecond, as the scans stat (walk.ts), for `accept` to compare.
        const st = fs.lstatSync(entry, { throwIfNoEntry: false, bigint: true });
        const wrongKind = entryKind(st);
        if (wrongKind !== null || !st) {
          keep(p, at, wrongKind ?? keptBecause.missing);
          continue;
        }
        if (options.accept && !options.accept(p, st)) {
          keep(p, at, keptBecause.notAccepted);
          continue;
        }
        try {
          unlink(entry);
        } catch (e) {
          keep(p, at, unlinkFailure(e));
          continue;
        }
        deleted.push(p);
        gone.add(p);
        if (st.nlink <= 1n) bytes += Number(st.size);
        pruneEmptyAppFolders(folders, steps.slice(0, -1), packages);
      } catch (e) {
        keep(p, at, unlinkFailure(e));
      }
    }
  } finally {
    folders.close();
  }
  return { bytes, failed, kept, deleted };
}

/**
 * Removes folders left empty under Android/data, Android/obb or Android/media, going up from the folder
 * `steps`: up to the package folder, which itself goes only when the known installed list leaves the
 * package out.
 */
function pruneEmptyAppFolders(
  folders: RootFolders,
  steps: readonly string[],
  installed: PackageSet | null,
): void {
  if (steps.length < 3 || steps[0].toLowerCase() !== 'android') return;
  if (!['data', 'obb', 'media'].includes(steps[1].toLowerCase())) return;
  const lowest = installed && !installed.has(steps[2]) ? 3 : 4;
  for (let n = steps.length; n >= lowest; n--) {
    const entry = folders.entry(steps.slice(0, n - 1), steps[n - 1]);
    if (!entry) return;
    try {
      fs.rmdirSync(entry);
    } catch {
      return;
    }
    folders.drop(steps.slice(0, n));
  }
}
