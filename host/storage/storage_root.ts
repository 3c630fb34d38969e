// The storage root, pinned when the host starts: its folder is opened once, without following a link, and
// kept open. Scans, deletes and pictures work inside that open folder, named /proc/self/fd/N, so every
// system call resolves below exactly the pinned folder whatever its name leads to meanwhile. Before each
// operation the name is checked to lead to the pinned folder still: once the root was moved, replaced or
// swapped for a link, the paths the app holds no longer name what was listed, and the host refuses.

import fs from 'node:fs';

const fdFolder = '/proc/self/fd';

/** Flags that open a folder, never a link to one. */
export const folderFlags = fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW;

/** A path naming the open folder `fd`, or its entry `name`, for system calls that take paths. */
export function handlePath(fd: number, name?: string): string {
  return name === undefined ? `${fdFolder}/${fd}` : `${fdFolder}/${fd}/${name}`;
}

export class RootMovedError extends Error {
  constructor(root: string) {
    super(`the storage root ${root} was moved or replaced since the host started; restart the host`);
    this.name = 'RootMovedError';
  }
}

export class StorageRoot {
  /** Real, absolute path of the root: the spelling of every path listed below it. */
  readonly path: string;
  /** The pinned folder, open for the life of the host. */
  readonly fd: number;
  readonly dev: number;
  readonly ino: number;
  private closed = false;

  private constructor(path: string, fd: number, st: fs.Stats) {
    this.path = path;
    this.fd = fd;
    this.dev = st.dev;
    this.ino = st.ino;
  }

  /** Opens the folder `dir` (its real path) as the root. Throws when it is not a folder. */
  static pin(dir: string): StorageRoot {
    const real = fs.realpathSync.native(dir);
    const fd = fs.openSync(real, folderFlags);
    if (!fs.existsSync(handlePath(fd))) {
      fs.closeSync(fd);
      throw new Error('the storage engine needs /proc/self/fd (Linux) to work inside its root');
    }
    return new StorageRoot(real, fd, fs.fstatSync(fd));
  }

  /** The identity of the root folder ("dev:ino"): what the host listed is kept under it. */
  get key(): string {
    return `${this.dev}:${this.ino}`;
  }

  /** Whether the root's path still leads, without a link, to the pinned folder. */
  intact(): boolean {
    if (this.closed) return false;
    try {
      const st = fs.lstatSync(this.path);
      return (
        st.isDirectory() &&
        st.dev === this.dev &&
        st.ino === this.ino &&
        fs.realpathSync.native(this.path) === this.path
      );
    } catch {
      return false;
    }
  }

  /** Throws a `RootMovedError` unless the root is intact. */
  verify(): void {
    if (!this.intact()) throw new RootMovedError(this.path);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    fs.closeSync(this.fd);
  }
}
