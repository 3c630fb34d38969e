// `delete`: removes the listed paths that are regular files inside the storage root and reports the rest.
// A path counts only in its plain absolute form below the root, reached without a link at any step
// (inside_root.ts); the entry itself must be a regular file. Everything else (folders, links, sockets,
// pipes, missing files, the root itself, a path given twice) is left in place and listed under "failed".

import fs from 'node:fs';
import type { Value } from '../../src/bridge/values';
import { RootFolders } from './inside_root';
import { type PackageSet, packageSet } from './layout';
import { Slicer } from './walk';

export interface DeleteOutcome {
  /** Bytes freed: the size of each removed file that was its last link. */
  bytes: number;
  failed: string[];
}

/**
 * Deletes `paths` below `root`. `installed` (the installed packages) decides which emptied folders
 * under Android/… go; `unlink` is replaceable in tests.
 */
export async function deletePaths(
  root: string,
  paths: Value[],
  installed: Iterable<string>,
  unlink: (entry: string) => void = fs.unlinkSync,
): Promise<DeleteOutcome> {
  let folders: RootFolders;
  try {
    folders = new RootFolders(root);
  } catch {
    return { bytes: 0, failed: paths.map(String) };
  }
  const packages = packageSet(installed);
  const slicer = new Slicer(Number.POSITIVE_INFINITY);
  let bytes = 0;
  const failed: string[] = [];
  try {
    for (const p of paths) {
      if (slicer.due()) await slicer.pause();
      if (typeof p !== 'string') {
        failed.push(String(p));
        continue;
      }
      try {
        const steps = folders.steps(p);
        const entry = steps && folders.entry(steps.slice(0, -1), steps[steps.length - 1]);
        const st = entry ? fs.lstatSync(entry, { throwIfNoEntry: false }) : undefined;
        if (!steps || !entry || !st?.isFile()) {
          failed.push(p);
          continue;
        }
        unlink(entry);
        if (st.nlink <= 1) bytes += st.size;
        pruneEmptyAppFolders(folders, steps.slice(0, -1), packages);
      } catch {
        failed.push(p);
      }
    }
  } finally {
    folders.close();
  }
  return { bytes, failed };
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
