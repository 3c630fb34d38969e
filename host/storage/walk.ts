// The tree walk under every scan. It streams the tree depth first with synchronous directory reads and
// stats, run in short slices that give the event loop back every few milliseconds: on this kind of machine
// a synchronous stat costs a few microseconds while a stat through the thread pool costs ten times as
// much, and the slices keep the host answering other calls while a scan runs.
//
// The walk works on folder handles: each folder is opened inside its open parent (the first inside the
// open folder the walk starts from, the pinned root) and read through /proc/self/fd/N, so a tree of any
// depth is seen whole and a folder swapped for a link after it was listed is not followed. Only a few
// folders stay open; one needed again is opened anew from its nearest open ancestor and must still be the
// folder first seen (same device and inode). The files of a folder are stat'ed by their full path, which
// costs half of a stat through the handle, when that path fits the system's limit and the folder's path
// leads, when its first file is stat'ed, to the opened folder itself; otherwise (a deep tree, a root or folder
// swapped meanwhile) through the handle. A folder swapped for a link in the moment its files are stat'ed
// can lend a listing the size of a file elsewhere; a delete never acts on that, since it reaches the path
// through handles again and takes only the file that was listed.
//
// Safety rules: a symbolic link is never followed (nor listed), so nothing outside the root is reached
// and no link loop is entered; a folder met twice (bind mounts) is entered once. An entry that vanished or
// turned into something else, and a name that is not valid UTF-8 (it cannot be carried on the channel),
// are skipped; a folder that cannot be read is skipped and counted, so that the scan can say it is partial.

import fs from 'node:fs';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { folderFlags, handlePath } from './storage_root';

/**
 * The file system calls of a walk, replaceable in tests. `path` is always the full path of what the
 * call reaches, for hooks that pick an entry; the calls themselves go through the folder handles.
 */
export interface WalkIo {
  /** Opens the folder `name` of the open folder `parent` without following a link; throws when it cannot. */
  openFolder(parent: number, name: string, path: string): number;
  /** Entries of an open folder; throws when it cannot be read. */
  readFolder(fd: number, path: string): fs.Dirent[];
  /**
   * Status of the entry `name` of an open folder, not following a link; undefined when it is gone.
   * `viaPath`: `path` was checked to lead to the entry, and may be used for speed.
   */
  lstat(folder: number, name: string, path: string, viaPath: boolean): fs.Stats | undefined;
}

export const fsIo: WalkIo = {
  openFolder: (parent, name) => fs.openSync(handlePath(parent, name), folderFlags),
  readFolder: (fd) => fs.readdirSync(handlePath(fd), { withFileTypes: true }),
  lstat: (folder, name, path, viaPath) => {
    try {
      return fs.lstatSync(viaPath ? path : handlePath(folder, name), { throwIfNoEntry: false });
    } catch {
      return undefined;
    }
  },
};

/** Cuts long synchronous work into slices and tells when a time limit has passed or the work was cancelled. */
export class Slicer {
  private sliceStart: number;
  private readonly deadline: number;
  private readonly sliceMillis: number;
  private readonly now: () => number;
  private readonly signal: AbortSignal | undefined;
  /** The time limit has passed (or the work was cancelled). */
  expired = false;

  constructor(
    maxMillis: number,
    sliceMillis = 8,
    now: () => number = () => performance.now(),
    signal?: AbortSignal,
  ) {
    this.now = now;
    this.sliceStart = now();
    this.deadline = this.sliceStart + maxMillis;
    this.sliceMillis = sliceMillis;
    this.signal = signal;
  }

  /** True when the current slice is used up (the caller then awaits `pause`) or the time is up. */
  due(): boolean {
    const t = this.now();
    if (t >= this.deadline || this.signal?.aborted) this.expired = true;
    return this.expired || t - this.sliceStart >= this.sliceMillis;
  }

  async pause(): Promise<void> {
    await yieldToLoop();
    this.sliceStart = this.now();
  }
}

/** The folder being read, for a visitor that needs more than an entry's name. */
export interface WalkFolder {
  /** Its open handle (valid while the visitor is called for its entries). */
  readonly fd: number;
  /** Status of one of its entries without following a link; undefined when it is gone. */
  lstat(name: string): fs.Stats | undefined;
}

export interface WalkVisitor<D> {
  /** The context of a child folder, or null to leave it out. */
  enter(parent: D, name: string, path: string): D | null;
  /** A regular file (by its directory entry; the visitor stats it through `folder` when it needs to). */
  file(dir: D, name: string, path: string, folder: WalkFolder): void;
  /** Called between slices with the share of known folders done (0 to 1). */
  tick?(doneShare: number): void;
}

export interface WalkLimits {
  /** Entries (files and folders) to visit at most. */
  maxEntries: number;
  slicer: Slicer;
  io?: WalkIo;
  /** Set by the visitor to end the walk early (for example when enough items were found). */
  stopped?: () => boolean;
}

export interface WalkOutcome {
  /** The walk ended before it saw the whole tree. */
  truncated: boolean;
  entries: number;
  /** Folders that could not be read (their files are missing from the walk). */
  unreadable: number;
}

/** Where a walk starts: an open folder, kept open by the caller, and its full path. */
export interface WalkStart {
  fd: number;
  path: string;
}

/** A folder that was read; its handle may have been closed since. */
interface FolderNode {
  parent: FolderNode | null;
  name: string;
  path: string;
  key: string;
}

interface Pending<D> {
  parent: FolderNode;
  name: string;
  path: string;
  ctx: D;
}

const replacementChar = '\uFFFD';
/** Paths of files below a folder whose path is this long or longer are not used (the limit is 4096). */
const maxFolderPathBytes = 4096 - 256;
/** Folder handles kept open at most by one walk (besides the one it starts from). */
const maxOpenFolders = 64;

/** Errors of an entry that is gone or is no longer a folder: nothing is missing from the walk. */
const goneCodes = new Set(['ENOENT', 'ELOOP', 'ENOTDIR']);
const isGone = (e: unknown): boolean => goneCodes.has((e as NodeJS.ErrnoException)?.code ?? '');

class FolderSwapped extends Error {}

/** Whether the path `folder` leads (without a link at its end) to the folder with the identity `key`. */
function leadsTo(folder: string, key: string): boolean {
  if (Buffer.byteLength(folder) >= maxFolderPathBytes) return false;
  try {
    const st = fs.lstatSync(folder, { throwIfNoEntry: false });
    return st?.isDirectory() === true && `${st.dev}:${st.ino}` === key;
  } catch {
    return false;
  }
}

/** Walks the tree under the open folder `start` depth first. */
export async function walkTree<D>(
  start: WalkStart,
  rootContext: D,
  visitor: WalkVisitor<D>,
  limits: WalkLimits,
): Promise<WalkOutcome> {
  const io = limits.io ?? fsIo;
  const slicer = limits.slicer;
  const startStat = fs.fstatSync(start.fd);
  const rootNode: FolderNode = {
    parent: null,
    name: '',
    path: start.path,
    key: `${startStat.dev}:${startStat.ino}`,
  };
  const seenFolders = new Set<string>([rootNode.key]);
  /** Open handles of folders read, oldest use first. */
  const open = new Map<FolderNode, number>();

  const remember = (node: FolderNode, fd: number): void => {
    if (open.size >= maxOpenFolders) {
      const [oldNode, oldFd] = open.entries().next().value as [FolderNode, number];
      open.delete(oldNode);
      fs.closeSync(oldFd);
    }
    open.set(node, fd);
  };
  /** The handle of a folder read before, opened anew when it was closed; throws when it was swapped. */
  const handleOf = (node: FolderNode): number => {
    if (node.parent === null) return start.fd;
    const known = open.get(node);
    if (known !== undefined) {
      open.delete(node);
      open.set(node, known);
      return known;
    }
    const fd = io.openFolder(handleOf(node.parent), node.name, node.path);
    const st = fs.fstatSync(fd);
    if (`${st.dev}:${st.ino}` !== node.key) {
      fs.closeSync(fd);
      throw new FolderSwapped(node.path);
    }
    remember(node, fd);
    return fd;
  };

  let entries = 0;
  let unreadable = 0;
  let done = 0;
  let truncated = false;

  /** Reads the root, then each pending folder; answers false when the walk must stop. */
  const readFolder = async (node: FolderNode, fd: number, ctx: D): Promise<boolean> => {
    let list: fs.Dirent[];
    try {
      list = io.readFolder(fd, node.path);
    } catch (e) {
      if (!isGone(e)) unreadable++;
      return true;
    }
    const prefix = node.path.endsWith('/') ? node.path : `${node.path}/`;
    let viaPath: boolean | undefined;
    const folder: WalkFolder = {
      fd,
      lstat: (name) => {
        viaPath ??= leadsTo(node.path, node.key);
        return io.lstat(fd, name, prefix + name, viaPath);
      },
    };
    for (const entry of list) {
      // A folder of many thousands of entries is read in slices too.
      if ((++entries & 1023) === 0 && slicer.due()) {
        if (slicer.expired) return false;
        await slicer.pause();
      }
      const name = entry.name;
      if (name.includes(replacementChar) && folder.lstat(name) === undefined) continue;
      const path = prefix + name;
      if (entry.isDirectory()) {
        const child = visitor.enter(ctx, name, path);
        if (child !== null) stack.push({ parent: node, name, path, ctx: child });
      } else if (entry.isFile()) {
        visitor.file(ctx, name, path, folder);
      }
      // Links, sockets, devices and pipes are never listed or followed.
    }
    return true;
  };

  const stack: Pending<D>[] = [];
  /** After a folder was read: whether the walk ends here. */
  const ends = (): boolean => {
    if (!limits.stopped?.() && entries < limits.maxEntries) return false;
    truncated = stack.length > 0;
    return true;
  };
  try {
    if (!(await readFolder(rootNode, start.fd, rootContext))) truncated = true;
    else ends();
    while (!truncated && stack.length > 0) {
      if (slicer.due()) {
        if (slicer.expired || limits.stopped?.()) {
          truncated = true;
          break;
        }
        visitor.tick?.(done / (done + stack.length));
        await slicer.pause();
      }
      const { parent, name, path, ctx } = stack.pop()!;
      done++;
      let fd: number;
      try {
        fd = io.openFolder(handleOf(parent), name, path);
      } catch (e) {
        // A folder that was moved away or swapped meanwhile is missing from the walk as well.
        if (e instanceof FolderSwapped || !isGone(e)) unreadable++;
        continue;
      }
      const st = fs.fstatSync(fd);
      const key = `${st.dev}:${st.ino}`;
      if (seenFolders.has(key)) {
        fs.closeSync(fd);
        continue;
      }
      seenFolders.add(key);
      const node: FolderNode = { parent, name, path, key };
      remember(node, fd);
      if (!(await readFolder(node, fd, ctx))) {
        truncated = true;
        break;
      }
      if (ends()) break;
    }
  } finally {
    for (const fd of open.values()) fs.closeSync(fd);
    open.clear();
  }
  if (slicer.expired && stack.length > 0) truncated = true;
  return { truncated, entries, unreadable };
}
