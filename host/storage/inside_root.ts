// Reaching files below the pinned storage root without following a link, for `delete`, the picture
// endpoint and the app cache measures.
//
// A path is taken only in its plain absolute form below the root (no "." or ".." steps, no doubled or
// trailing slash, no NUL); every folder step is then opened one at a time, each inside the folder opened
// before it and the first inside the pinned root, refusing a link at any step. The opened folder is named
// through /proc/self/fd/N, so the last step (lstat, unlink, open) acts inside exactly the folder that was
// checked, as the *at system calls would: a folder swapped for a link after the check changes nothing, and
// so does the root's own name. What remains:
//   - a folder moved out of the root after it was opened still holds the listed file, which is then
//     removed or served there (only someone who can write both inside and outside the root can do that);
//   - the file itself may be replaced by another entry of the same name in that folder between its lstat
//     and the unlink; unlink removes a name, never what a link points to, so nothing outside is touched.

import fs from 'node:fs';
import { folderFlags, handlePath, type StorageRoot } from './storage_root';

/** Folders kept open at most during one operation. */
const maxOpenFolders = 64;

/** The steps of `p` below the root (at least one), or null when `p` is not a plain path inside it. */
export function stepsBelow(root: string, p: string): string[] | null {
  if (!p.startsWith('/') || p.includes('\0') || p.endsWith('/')) return null;
  const prefix = root.endsWith('/') ? root : `${root}/`;
  if (!p.startsWith(prefix)) return null;
  const steps = p.slice(prefix.length).split('/');
  if (steps.some((s) => s === '' || s === '.' || s === '..')) return null;
  return steps;
}

/** The folders of one operation below the root, opened step by step and kept open for its length. */
export class RootFolders {
  private readonly root: StorageRoot;
  /** Open folders by their steps joined with "/" (the root itself is not among them); oldest first. */
  private readonly open = new Map<string, number>();

  constructor(root: StorageRoot) {
    this.root = root;
  }

  steps(p: string): string[] | null {
    return stepsBelow(this.root.path, p);
  }

  /**
   * A path that names the entry `name` of the folder `folderSteps` below the root, reached without a
   * link, or null when some step is not a real folder.
   */
  entry(folderSteps: readonly string[], name: string): string | null {
    const fd = this.folder(folderSteps);
    return fd === null ? null : handlePath(fd, name);
  }

  /** The open folder `steps` below the root, or null when some step is not a real folder. */
  folder(steps: readonly string[]): number | null {
    if (steps.length === 0) return this.root.fd;
    const key = steps.join('/');
    const known = this.open.get(key);
    if (known !== undefined) return known;
    const parent = this.folder(steps.slice(0, -1));
    if (parent === null) return null;
    let fd: number;
    try {
      fd = fs.openSync(handlePath(parent, steps[steps.length - 1]), folderFlags);
    } catch {
      return null;
    }
    if (this.open.size >= maxOpenFolders) {
      // Closes the oldest folder; a folder below it holds its own descriptor.
      const [oldKey, oldFd] = this.open.entries().next().value as [string, number];
      this.open.delete(oldKey);
      fs.closeSync(oldFd);
    }
    this.open.set(key, fd);
    return fd;
  }

  /** Forgets an opened folder (after it was removed). */
  drop(folderSteps: readonly string[]): void {
    const key = folderSteps.join('/');
    const fd = this.open.get(key);
    if (fd === undefined) return;
    this.open.delete(key);
    fs.closeSync(fd);
  }

  close(): void {
    for (const fd of this.open.values()) fs.closeSync(fd);
    this.open.clear();
  }
}
