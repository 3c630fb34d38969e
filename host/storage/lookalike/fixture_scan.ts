// A duplicate scan of a small tree for the tests and the fixture report: every picture goes to the exact
// finder and to the look-alike finder, the exact groups are found first and then joined with the
// look-alikes, as the storage scan does it (without the scan's zones and limits).

import fs from 'node:fs';
import path from 'node:path';
import { DuplicateFinder } from '../duplicates';
import { mediaClassOf } from '../layout';
import { emptyStatus, takeStat } from '../walk';
import { WorkerPool } from '../worker_pool';
import { LookAlikeFinder, type LookAlikeOptions } from './look_alike_finder';
import type { LookAlikeGroup } from './look_alike_groups';

export interface FixtureScan {
  groups: LookAlikeGroup[];
  truncated: boolean;
  /** Pictures left out of look-alike groups, not decoded within the budget. */
  pending: number;
  /** Pictures decoded by this scan. */
  decoded: number;
  /** Pairs of pictures compared by this scan. */
  compared: number;
}

function placeOf(root: string, dir: string): number {
  const top = path.relative(root, dir).split(path.sep)[0];
  return top === 'DCIM' ? 0 : top === 'Pictures' ? 1 : 2;
}

export async function scanFixture(
  root: string,
  options: LookAlikeOptions & { canDelete?: (p: string) => boolean; expired?: () => boolean } = {},
): Promise<FixtureScan> {
  const threads = new WorkerPool();
  const exact = new DuplicateFinder(threads);
  const alike = new LookAlikeFinder(exact, options);
  const canDelete = options.canDelete ?? (() => true);
  const expired = options.expired ?? (() => false);
  try {
    const walk = (dir: string) => {
      let folder: number | undefined;
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(p);
        if (!entry.isFile() || mediaClassOf(entry.name) !== 'image') continue;
        const st = emptyStatus();
        takeStat(st, fs.lstatSync(p, { bigint: true }));
        if (folder === undefined) {
          const fd = fs.openSync(dir, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
          try {
            folder = exact.addFolder(dir, placeOf(root, dir), canDelete(p), { fd });
          } finally {
            fs.closeSync(fd);
          }
        }
        alike.add(exact.add(folder, entry.name, st), st);
      }
    };
    walk(root);
    const same = await exact.groups(expired);
    const joined = await alike.groups(same.groups, expired);
    return {
      ...joined,
      truncated: joined.truncated || same.truncated,
      decoded: alike.progress.decoded,
      compared: alike.progress.compared,
    };
  } finally {
    await alike.close();
    exact.close();
    threads.close();
  }
}

/** The group that holds the picture at `rel` (relative to `root`), if any. */
export function groupOf(groups: LookAlikeGroup[], root: string, rel: string): LookAlikeGroup | undefined {
  const p = path.join(root, rel);
  return groups.find((g) => g.members.some((m) => m.path === p));
}
