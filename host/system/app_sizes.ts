// The data an app keeps in shared storage: its folders Android/data/<package>, Android/obb/<package> and
// Android/media/<package> under the storage root, measured file by file without following links.

import type { Dirent } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';

export const APP_AREAS = ['data', 'obb', 'media'] as const;

/** A folder tree larger than this is not measured (its size counts as unreadable). */
const MAX_ENTRIES = 200_000;

class Unreadable extends Error {}

/** The folder below `root` when every step is a real folder (no link), else null. */
async function folderInside(root: string, steps: string[]): Promise<string | null> {
  let p = root;
  for (const step of steps) {
    p = path.join(p, step);
    try {
      if (!(await lstat(p)).isDirectory()) return null;
    } catch {
      return null;
    }
  }
  return p;
}

async function treeBytes(dir: string, budget: { entries: number }): Promise<number> {
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    throw new Unreadable(dir);
  }
  budget.entries -= entries.length;
  if (budget.entries < 0) throw new Unreadable(dir);
  let total = 0;
  const files = entries.filter((e) => e.isFile());
  const sizes = await Promise.all(
    files.map((e) =>
      lstat(path.join(dir, e.name)).then(
        (s) => s.size,
        () => {
          throw new Unreadable(e.name);
        },
      ),
    ),
  );
  for (const s of sizes) total += s;
  for (const e of entries) if (e.isDirectory()) total += await treeBytes(path.join(dir, e.name), budget);
  return total;
}

/** Bytes of the app's folders in the storage root; null when one of them could not be read whole. */
export async function measureAppData(root: string, pkg: string): Promise<number | null> {
  let total = 0;
  for (const area of APP_AREAS) {
    const folder = await folderInside(root, ['Android', area, pkg]);
    if (folder === null) continue;
    try {
      total += await treeBytes(folder, { entries: MAX_ENTRIES });
    } catch (e) {
      if (e instanceof Unreadable) return null;
      throw e;
    }
  }
  return total;
}
