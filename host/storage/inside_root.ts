// Reaching files below the storage root without following a link, for `delete` and the picture endpoint.
//
// A path is taken only in its plain absolute form below the root (no "." or ".." steps, no doubled or
// trailing slash, no NUL); every folder step is then opened one at a time, each inside the folder opened
// before it, refusing a link at any step. On Linux the opened folder is named through /proc/self/fd/N, so
// the last step (lstat, unlink, open) acts inside exactly the folder that was checked, as the *at system
// calls would: a folder swapped for a link after the check changes nothing. What remains:
//   - a folder moved out of the root after it was opened still holds the listed file, which is then
//     removed or served there (only someone who can write both inside and outside the root can do that);
//   - the file itself may be replaced by another entry of the same name in that folder between its lstat
//     and the unlink; unlink removes a name, never what a link points to, so nothing outside is touched.
// Without /proc (other systems) every step is checked with lstat just before use; there a folder swapped
// for a link in the microseconds between that check and the call can still redirect it.

import fs from 'node:fs';
import path from 'node:path';

const dirFlags = fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW;
/** Folders kept open at most during one operation. */
const maxOpenFolders = 64;

/** The steps of `p` below the root (at least one), or null when `p` is not a plain path inside it. */
export function stepsBelow(rootSpellings: readonly string[], p: string): string[] | null {
  if (!path.isAbsolute(p) || p.includes('\0') || path.normalize(p) !== p || p.endsWith('/')) return null;
  for (const spelling of rootSpellings) {
    const prefix = spelling.endsWith('/') ? spelling : `${spelling}/`;
    if (!p.startsWith(prefix)) continue;
    const steps = p.slice(prefix.length).split('/');
    if (steps.some((s) => s === '' || s === '.' || s === '..')) return null;
    return steps;
  }
  return null;
}

/** The folders of one operation below a root, opened step by step and kept open for its length. */
export class RootFolders {
  private readonly spellings: string[];
  private readonly realRoot: string;
  private readonly rootFd: number | null;
  /** Open folders by their steps joined with "/" ("" is the root); oldest first. */
  private readonly open = new Map<string, number>();

  /** Throws when the root cannot be opened. */
  constructor(root: string) {
    this.realRoot = fs.realpathSync(root);
    this.spellings = [...new Set([path.resolve(root), this.realRoot])];
    const fd = fs.openSync(this.realRoot, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
    if (fs.existsSync(`/proc/self/fd/${fd}`)) {
      this.rootFd = fd;
      this.open.set('', fd);
    } else {
      fs.closeSync(fd);
      this.rootFd = null;
    }
  }

  steps(p: string): string[] | null {
    return stepsBelow(this.spellings, p);
  }

  /**
   * A path that names the entry `name` of the folder `folderSteps` below the root, reached without a
   * link, or null when some step is not a real folder.
   */
  entry(folderSteps: readonly string[], name: string): string | null {
    if (this.rootFd === null) return this.checkedEntry(folderSteps, name);
    const fd = this.folder(folderSteps);
    return fd === null ? null : `/proc/self/fd/${fd}/${name}`;
  }

  /** Forgets an opened folder (after it was removed). */
  drop(folderSteps: readonly string[]): void {
    const key = folderSteps.join('/');
    const fd = this.open.get(key);
    if (fd === undefined || key === '') return;
    this.open.delete(key);
    fs.closeSync(fd);
  }

  close(): void {
    for (const fd of this.open.values()) fs.closeSync(fd);
    this.open.clear();
  }

  private folder(steps: readonly string[]): number | null {
    const key = steps.join('/');
    const known = this.open.get(key);
    if (known !== undefined) return known;
    const parent = this.folder(steps.slice(0, -1));
    if (parent === null) return null;
    let fd: number;
    try {
      fd = fs.openSync(`/proc/self/fd/${parent}/${steps[steps.length - 1]}`, dirFlags);
    } catch {
      return null;
    }
    if (this.open.size >= maxOpenFolders) {
      // Closes the oldest folder but the root; a folder below it holds its own descriptor.
      for (const [oldKey, oldFd] of this.open) {
        if (oldKey === '') continue;
        this.open.delete(oldKey);
        fs.closeSync(oldFd);
        break;
      }
    }
    this.open.set(key, fd);
    return fd;
  }

  private checkedEntry(folderSteps: readonly string[], name: string): string | null {
    let p = this.realRoot;
    for (const step of folderSteps) {
      p = path.join(p, step);
      const st = fs.lstatSync(p, { throwIfNoEntry: false });
      if (!st?.isDirectory()) return null;
    }
    return path.join(p, name);
  }
}
