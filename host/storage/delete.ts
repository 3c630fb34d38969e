// `delete`: removes the listed paths that are regular files inside the storage root and reports the rest.
// A path counts only in its plain absolute form (no "." or ".." steps, no doubled or trailing slashes);
// its folder is resolved through any links and must still lie inside the root; the file itself must be
// a regular file, not a link. Everything else is left in place and listed under "failed".

import fs from 'node:fs';
import path from 'node:path';
import type { Value } from '../../src/bridge/values';
import { Slicer } from './walk';

export interface DeleteOutcome {
  /** Bytes freed: the size of each removed file that was its last link. */
  bytes: number;
  failed: string[];
}

export function isInside(root: string, p: string): boolean {
  const rel = path.relative(root, p);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

/** The real path of a regular file named by `p` inside `realRoot`, or null. */
export function resolveFileInside(realRoot: string, p: string): { real: string; st: fs.Stats } | null {
  if (!path.isAbsolute(p) || p.includes('\0') || path.normalize(p) !== p || p.endsWith(path.sep)) return null;
  if (p.split(path.sep).some((step) => step === '..' || step === '.')) return null;
  let parent: string;
  try {
    parent = fs.realpathSync(path.dirname(p));
  } catch {
    return null;
  }
  if (!isInside(realRoot, parent)) return null;
  const real = path.join(parent, path.basename(p));
  const st = fs.lstatSync(real, { throwIfNoEntry: false });
  if (!st?.isFile()) return null;
  return { real, st };
}

export async function deletePaths(
  root: string,
  paths: Value[],
  installed: ReadonlySet<string>,
): Promise<DeleteOutcome> {
  let realRoot: string;
  try {
    realRoot = fs.realpathSync(root);
  } catch {
    return { bytes: 0, failed: paths.map(String) };
  }
  const slicer = new Slicer(Number.POSITIVE_INFINITY);
  let bytes = 0;
  const failed: string[] = [];
  for (const p of paths) {
    if (slicer.due()) await slicer.pause();
    if (typeof p !== 'string') {
      failed.push(String(p));
      continue;
    }
    try {
      const found = resolveFileInside(realRoot, p);
      if (!found) {
        failed.push(p);
        continue;
      }
      fs.unlinkSync(found.real);
      if (found.st.nlink <= 1) bytes += found.st.size;
      pruneEmptyAppFolders(realRoot, path.dirname(found.real), installed);
    } catch {
      failed.push(p);
    }
  }
  return { bytes, failed };
}

/**
 * Removes folders left empty under Android/data, Android/obb or Android/media, going up from `folder`:
 * up to the package folder, which itself goes only when the package is not installed.
 */
function pruneEmptyAppFolders(realRoot: string, folder: string, installed: ReadonlySet<string>): void {
  const rel = path.relative(path.join(realRoot, 'Android'), folder);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return;
  const steps = rel.split(path.sep);
  if (!['data', 'obb', 'media'].includes(steps[0]) || steps.length < 2) return;
  const keepPackageFolder = installed.has(steps[1]);
  const lowest = keepPackageFolder ? 3 : 2;
  for (let n = steps.length; n >= lowest; n--) {
    try {
      fs.rmdirSync(path.join(realRoot, 'Android', ...steps.slice(0, n)));
    } catch {
      return;
    }
  }
}
