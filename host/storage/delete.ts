// `delete`: removes the given paths that are regular files inside the pinned storage root and reports the
// rest. A path counts only in its plain absolute form below the root, reached without a link at any step
// (inside_root.ts); the entry itself must be a regular file, and, when the caller gives an `accept` check
// (the channel: only what a scan listed, as it listed it), pass it. Everything else (folders, links,
// sockets, pipes, missing files, the root itself, a path given twice, a file that changed) is left in place
// and listed under "failed". Once the root's name no longer leads to the pinned folder, every path fails.

import fs from 'node:fs';
import { RootFolders } from './inside_root';
import { type PackageSet, packageSet } from './layout';
import type { StorageRoot } from './storage_root';
import { Slicer } from './walk';

export interface DeleteOutcome {
  /** Bytes freed: the size of each removed file that was its last link. */
  bytes: number;
  failed: string[];
  /** The paths removed. */
  deleted: string[];
}

export interface DeleteOptions {
  /** Whether the regular file found at `path` may go; without it every regular file may. */
  accept?: (path: string, st: fs.BigIntStats) => boolean;
  /** Replaceable in tests. */
  unlink?: (entry: string) => void;
}

/**
 * Deletes `paths` below `root`. `installed` (the installed packages) decides which emptied folders
 * under Android/… go.
 */
export async function deletePaths(
  root: StorageRoot,
  paths: readonly string[],
  installed: Iterable<string>,
  options: DeleteOptions = {},
): Promise<DeleteOutcome> {
  if (!root.intact()) return { bytes: 0, failed: [...paths], deleted: [] };
  const unlink = options.unlink ?? fs.unlinkSync;
  const folders = new RootFolders(root);
  const packages = packageSet(installed);
  const slicer = new Slicer(Number.POSITIVE_INFINITY);
  let bytes = 0;
  const failed: string[] = [];
  const deleted: string[] = [];
  try {
    for (const p of paths) {
      if (slicer.due()) await slicer.pause();
      try {
        const steps = folders.steps(p);
        const entry = steps && folders.entry(steps.slice(0, -1), steps[steps.length - 1]);
        // To the nanosecond, as the scans stat (walk.ts), for `accept` to compare.
        const st = entry ? fs.lstatSync(entry, { throwIfNoEntry: false, bigint: true }) : undefined;
        if (!steps || !entry || !st?.isFile() || (options.accept && !options.accept(p, st))) {
          failed.push(p);
          continue;
        }
        unlink(entry);
        deleted.push(p);
        if (st.nlink <= 1n) bytes += Number(st.size);
        pruneEmptyAppFolders(folders, steps.slice(0, -1), packages);
      } catch {
        failed.push(p);
      }
    }
  } finally {
    folders.close();
  }
  return { bytes, failed, deleted };
}

/**
 * Removes folders left empty under Android/data, Android/obb or Android/media, going up from the folder
 * `steps`: up to the package folder, which itself goes only when the package is not installed.
 */
function pruneEmptyAppFolders(folders: RootFolders, steps: readonly string[], installed: PackageSet): void {
  if (steps.length < 3 || steps[0].toLowerCase() !== 'android') return;
  if (!['data', 'obb', 'media'].includes(steps[1].toLowerCase())) return;
  const lowest = installed.has(steps[2]) ? 4 : 3;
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
