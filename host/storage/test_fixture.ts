// Small storage trees for the storage engine's tests.

import fs from 'node:fs';
import path from 'node:path';
import { runFolder } from '../../scripts/run_folder';
import type { StateDb } from '../contracts';
import { openStateDb } from '../state/db';
import { StorageRoot } from './storage_root';

/** Contents by relative path: text, a byte count (sparse file), or a buffer. */
export type TreeContents = Record<string, string | number | Buffer>;

export function tempDir(prefix = 'zirnclean-storage-'): string {
  return fs.realpathSync(fs.mkdtempSync(path.join(runFolder(), prefix)));
}

export function writeTree(root: string, contents: TreeContents): void {
  for (const [rel, content] of Object.entries(contents)) {
    const p = path.join(root, rel);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    if (typeof content === 'number') {
      fs.writeFileSync(p, '');
      fs.truncateSync(p, content);
    } else {
      fs.writeFileSync(p, content);
    }
  }
}

/** Sets the modification time of a file to `daysAgo` days before now. */
export function age(p: string, daysAgo: number): void {
  const t = new Date(Date.now() - daysAgo * 86_400_000);
  fs.utimesSync(p, t, t);
}

export const runningAsRoot = process.getuid?.() === 0;

const pins: StorageRoot[] = [];

/** The storage root `dir`, pinned as the host pins it; `unpinAll` closes what a test file pinned. */
export function pin(dir: string): StorageRoot {
  const root = StorageRoot.pin(dir);
  pins.push(root);
  return root;
}

export function unpinAll(): void {
  for (const root of pins.splice(0)) root.close();
}

/** A state database in memory, with the host's schema. */
export function memoryDb(): StateDb {
  return openStateDb(':memory:');
}

/**
 * Makes a chain of `levels` folders named "d" below the folder `dir`, deeper than any path may be, with a
 * file `name` (holding `content`) in the folders at the depths `fileLevels`; answers the files' full
 * paths. Such a tree is removed with `rm -rf`, which works on folder handles too.
 */
export function deepFolders(
  dir: string,
  levels: number,
  fileLevels: number[],
  name: string,
  content: string | Buffer = 'deep',
): string[] {
  fs.mkdirSync(dir, { recursive: true });
  const files: string[] = [];
  let fd = fs.openSync(dir, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
  let at = dir;
  try {
    for (let level = 1; level <= levels; level++) {
      fs.mkdirSync(`/proc/self/fd/${fd}/d`);
      const next = fs.openSync(`/proc/self/fd/${fd}/d`, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
      fs.closeSync(fd);
      fd = next;
      at += '/d';
      if (fileLevels.includes(level)) {
        fs.writeFileSync(`/proc/self/fd/${fd}/${name}`, content);
        files.push(`${at}/${name}`);
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return files;
}
