// The tree walk under every scan. It streams the tree depth first with synchronous directory reads and
// stats, run in short slices that give the event loop back every few milliseconds: on this kind of machine
// a synchronous stat costs a few microseconds while a stat through the thread pool costs ten times as
// much, and the slices keep the host answering other calls while a scan runs.
//
// Safety rules: a symbolic link is never followed (nor listed), so nothing outside the root is reached
// and no link loop is entered; a folder met twice (bind mounts) is entered once; a folder that cannot be
// read, an entry that vanished and a name that is not valid UTF-8 (it cannot be carried on the channel)
// are skipped without stopping the walk.

import fs from 'node:fs';
import { setImmediate as yieldToLoop } from 'node:timers/promises';

/** The file system calls of a walk, replaceable in tests. */
export interface WalkIo {
  /** Entries of a folder; throws when it cannot be read. */
  readdir(path: string): fs.Dirent[];
  /** Status of an entry without following a link; undefined when it is gone or cannot be read. */
  lstat(path: string): fs.Stats | undefined;
}

export const fsIo: WalkIo = {
  readdir: (path) => fs.readdirSync(path, { withFileTypes: true }),
  lstat: (path) => {
    try {
      return fs.lstatSync(path, { throwIfNoEntry: false });
    } catch {
      return undefined;
    }
  },
};

/** Cuts long synchronous work into slices and tells when a time limit has passed. */
export class Slicer {
  private sliceStart: number;
  private readonly deadline: number;
  private readonly sliceMillis: number;
  private readonly now: () => number;
  /** The time limit has passed. */
  expired = false;

  constructor(maxMillis: number, sliceMillis = 8, now: () => number = () => performance.now()) {
    this.now = now;
    this.sliceStart = now();
    this.deadline = this.sliceStart + maxMillis;
    this.sliceMillis = sliceMillis;
  }

  /** True when the current slice is used up (the caller then awaits `pause`) or the time is up. */
  due(): boolean {
    const t = this.now();
    if (t >= this.deadline) this.expired = true;
    return this.expired || t - this.sliceStart >= this.sliceMillis;
  }

  async pause(): Promise<void> {
    await yieldToLoop();
    this.sliceStart = this.now();
  }
}

export interface WalkVisitor<D> {
  /** The context of a child folder, or null to leave it out. */
  enter(parent: D, name: string, path: string): D | null;
  /** A regular file (by its directory entry; the visitor stats it through `io` when it needs to). */
  file(dir: D, name: string, path: string): void;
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
  unreadable: number;
}

const replacementChar = '\uFFFD';

/** Walks the tree under `root` (a real, absolute folder path) depth first. */
export async function walkTree<D>(
  root: string,
  rootContext: D,
  visitor: WalkVisitor<D>,
  limits: WalkLimits,
): Promise<WalkOutcome> {
  const io = limits.io ?? fsIo;
  const slicer = limits.slicer;
  const stack: { path: string; ctx: D }[] = [{ path: root, ctx: rootContext }];
  const seenFolders = new Set<string>();
  const rootStat = io.lstat(root);
  if (rootStat) seenFolders.add(`${rootStat.dev}:${rootStat.ino}`);
  let entries = 0;
  let unreadable = 0;
  let done = 0;
  let truncated = false;

  while (stack.length > 0) {
    if (slicer.due()) {
      if (slicer.expired || limits.stopped?.()) {
        truncated = true;
        break;
      }
      visitor.tick?.(done / (done + stack.length));
      await slicer.pause();
    }
    const { path: dirPath, ctx } = stack.pop()!;
    done++;
    let list: fs.Dirent[];
    try {
      list = io.readdir(dirPath);
    } catch {
      unreadable++;
      continue;
    }
    const prefix = dirPath.endsWith('/') ? dirPath : `${dirPath}/`;
    for (const entry of list) {
      // A folder of many thousands of entries is read in slices too.
      if ((++entries & 1023) === 0 && slicer.due()) {
        if (slicer.expired) {
          truncated = true;
          break;
        }
        await slicer.pause();
      }
      const name = entry.name;
      if (name.includes(replacementChar) && !nameRoundTrips(prefix, name, io)) continue;
      const path = prefix + name;
      if (entry.isDirectory()) {
        const st = io.lstat(path);
        if (!st?.isDirectory()) continue;
        const key = `${st.dev}:${st.ino}`;
        if (seenFolders.has(key)) continue;
        seenFolders.add(key);
        const child = visitor.enter(ctx, name, path);
        if (child !== null) stack.push({ path, ctx: child });
      } else if (entry.isFile()) {
        visitor.file(ctx, name, path);
      }
      // Links, sockets, devices and pipes are never listed or followed.
    }
    if (truncated) break;
    if (limits.stopped?.()) {
      truncated = stack.length > 0;
      break;
    }
    if (entries >= limits.maxEntries) {
      truncated = stack.length > 0;
      break;
    }
  }
  if (slicer.expired && stack.length > 0) truncated = true;
  return { truncated, entries, unreadable };
}

/** A name holding U+FFFD is kept only when it is really that character, not an undecodable byte. */
function nameRoundTrips(prefix: string, name: string, io: WalkIo): boolean {
  return io.lstat(prefix + name) !== undefined;
}
