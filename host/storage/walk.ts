// The tree walk under every scan. It reads the tree depth first with synchronous directory reads in short
// slices that give the event loop back every few milliseconds, so that the host keeps answering while a
// scan runs. A directory read gives each entry's type, so folders and regular files are told apart without
// a stat; a file is stat'ed only when the visitor wants it (a kind that needs its size or time). On a large
// tree those stats run in the scan's worker threads (worker_pool.ts), a folder's files in batches, while
// this thread reads on: a stat costs a few microseconds, most of it in the system call, which runs in
// parallel across threads. A small tree is stat'ed here, where starting threads would cost more.
//
// The walk works on folder handles: each folder is opened inside its open parent (the first inside the
// open folder the walk starts from, the pinned root) and read through its handle (with the addon, openat
// and one listing call a folder; without, through /proc/self/fd/N), so a tree of any depth is seen whole
// and a folder swapped for a link after it was listed is not followed. Only a few
// folders stay open; one needed again is opened anew from its nearest open ancestor and must still be the
// folder first seen (same device and inode). Every stat goes through the handle of the folder that was
// read (folder_stat.ts: a batch of names a call, here and in the threads, which share this process's
// descriptors): a folder swapped for a link meanwhile, however often, never lends a listing the status of a
// file elsewhere. A folder whose files are out in a thread keeps its handle open until the thread has
// answered.
//
// The times of a file come to the nanosecond (modification, change and, where the system gives it,
// birth), the identity a later delete compares.
//
// Safety rules: a symbolic link is never followed (nor listed), so nothing outside the root is reached
// and no link loop is entered; a folder met twice (bind mounts) is entered once. An entry that vanished or
// turned into something else, and a name that is not valid UTF-8 (it cannot be carried on the channel),
// are skipped; a folder that cannot be read (or whose stats were given up) is counted, so that the scan
// can say it is partial.

import fs from 'node:fs';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import {
  type FolderListing,
  field,
  folderLister,
  folderOpener,
  folderStatter,
  isRegularAt,
  maxBatch,
  newStatBatch,
  type StatBatch,
  type StatVia,
  statFields,
  timeFields,
} from './folder_stat';
import { monotonicMs } from './monotonic_clock';
import { msOfNs } from './stat_times';
import type { StatRequest } from './storage_messages';
import { folderFlags, handlePath } from './storage_root';
import type { StatAnswer } from './worker_pool';

/**
 * The file system calls of a walk, replaceable in tests. `path` is always the full path of what the
 * call reaches, for hooks that pick an entry; the calls themselves go through the folder handles.
 * Stats run in worker threads only while `lstat` is this module's own (a hook sees every stat).
 */
export interface WalkIo {
  /** Opens the folder `name` of the open folder `parent` without following a link; throws when it cannot. */
  openFolder(parent: number, name: string, path: string): number;
  /**
   * Entries of an open folder (whose listing takes `bytes`, as its stat says), read as they are iterated;
   * throws when it cannot be read.
   */
  readFolder(fd: number, path: string, bytes?: number): Iterable<fs.Dirent>;
  /** Status of the entry `name` of an open folder, not following a link; undefined when it is gone. */
  lstat(folder: number, name: string, path: string): fs.BigIntStats | undefined;
}

/** Entries a directory read asks the system for at once. */
const entriesPerRead = 512;
/** Folders whose listing takes more bytes than this are read as they go (a few hundred entries). */
const readWholeBytes = 16 * 1024;

function* entriesOf(dir: fs.Dir): Generator<fs.Dirent> {
  try {
    for (let entry = dir.readSync(); entry !== null; entry = dir.readSync()) yield entry;
  } finally {
    dir.closeSync();
  }
}

export const fsIo: WalkIo = {
  openFolder: (parent, name) => fs.openSync(handlePath(parent, name), folderFlags),
  readFolder: (fd, _path, bytes) =>
    bytes !== undefined && bytes <= readWholeBytes
      ? fs.readdirSync(handlePath(fd), { withFileTypes: true })
      : entriesOf(fs.opendirSync(handlePath(fd), { bufferSize: entriesPerRead })),
  lstat: (folder, name) => {
    try {
      return fs.lstatSync(handlePath(folder, name), { throwIfNoEntry: false, bigint: true });
    } catch {
      return undefined;
    }
  },
};

/**
 * Cuts long synchronous work into slices and tells when a time limit has passed or the work was cancelled.
 * The limit counts from the start, or from the last `progressed` when the work reports its progress: then
 * only work that stands still for that long is stopped.
 */
export class Slicer {
  private sliceStart: number;
  private deadline: number;
  private readonly maxMillis: number;
  private readonly sliceMillis: number;
  private readonly now: () => number;
  private readonly signal: AbortSignal | undefined;
  private moved = false;
  /** The time limit has passed (or the work was cancelled). */
  expired = false;

  constructor(maxMillis: number, sliceMillis = 8, now: () => number = monotonicMs, signal?: AbortSignal) {
    this.now = now;
    this.sliceStart = now();
    this.maxMillis = maxMillis;
    this.deadline = this.sliceStart + maxMillis;
    this.sliceMillis = sliceMillis;
    this.signal = signal;
  }

  /** The work moved on (a folder read, a file hashed): the limit counts again from the next check. */
  progressed(): void {
    this.moved = true;
  }

  /** True when the current slice is used up (the caller then awaits `pause`) or the time is up. */
  due(): boolean {
    const t = this.now();
    if (this.moved && !this.expired) {
      this.moved = false;
      this.deadline = t + this.maxMillis;
    }
    if (t >= this.deadline || this.signal?.aborted) this.expired = true;
    return this.expired || t - this.sliceStart >= this.sliceMillis;
  }

  async pause(): Promise<void> {
    await yieldToLoop();
    this.sliceStart = this.now();
  }
}

/**
 * The times of a file to the nanosecond: with its device, inode and size, the identity a delete compares.
 * Whoever may write a file can set its modification time back, but not its change or birth time.
 */
export interface FileTimes {
  mtimeNs: bigint;
  /** Change time: set by the system on every change of the file, the setting of its times included. */
  ctimeNs: bigint;
  /** Birth time; 0 where the system gives none. */
  birthtimeNs: bigint;
}

/** What the walk tells of a regular file: the numbers of its stat. */
export interface FileStatus extends FileTimes {
  size: number;
  /** Modification time in milliseconds, with its fraction (as a stat without `bigint` gives it). */
  mtimeMs: number;
  dev: number;
  ino: number;
  nlink: number;
}

/** Fills `status` from a stat taken with `bigint: true`. */
export function takeStat(status: FileStatus, st: fs.BigIntStats): void {
  status.size = Number(st.size);
  status.mtimeMs = msOfNs(st.mtimeNs);
  status.dev = Number(st.dev);
  status.ino = Number(st.ino);
  status.nlink = Number(st.nlink);
  status.mtimeNs = st.mtimeNs;
  status.ctimeNs = st.ctimeNs;
  status.birthtimeNs = st.birthtimeNs;
}

/** Fills `status` from the `i`th entry of a batch (folder_stat.ts's layout). */
export function takeBatchEntry(
  status: FileStatus,
  numbers: Float64Array,
  times: BigInt64Array,
  i: number,
): void {
  const at = i * statFields;
  const t = i * timeFields;
  status.size = numbers[at + field.size];
  status.mtimeMs = numbers[at + field.mtimeMs];
  status.dev = numbers[at + field.dev];
  status.ino = numbers[at + field.ino];
  status.nlink = numbers[at + field.nlink];
  status.mtimeNs = times[t];
  status.ctimeNs = times[t + 1];
  status.birthtimeNs = times[t + 2];
}

/** A status that `takeStat` fills. */
export const emptyStatus = (): FileStatus => ({
  size: 0,
  mtimeMs: 0,
  dev: 0,
  ino: 0,
  nlink: 0,
  mtimeNs: 0n,
  ctimeNs: 0n,
  birthtimeNs: 0n,
});

/** A folder of the walk, for a visitor that needs more than an entry's name. */
export interface WalkFolder {
  /**
   * An open handle of it, valid while the visitor is called (opened anew, inside its open parent, for a
   * file whose status came after the walk let the folder's handle go); throws when the folder is no longer
   * the one that was read.
   */
  readonly fd: number;
}

export interface WalkVisitor<D> {
  /** The context of a child folder, or null to leave it out. */
  enter(parent: D, name: string, path: string): D | null;
  /** Whether the regular file `name` is wanted (by its directory entry). */
  wants(dir: D, name: string): boolean;
  /**
   * A wanted file with its status, unless it was gone or no longer a regular file when stat'ed; its path
   * is `prefix + name` (`prefix`: its folder's path with a slash at its end). Files may come after other
   * folders were read. `st` is valid during the call only.
   */
  found(dir: D, name: string, prefix: string, st: FileStatus, folder: WalkFolder): void;
  /** Called between slices with the share of known folders done (0 to 1). */
  tick?(doneShare: number): void;
}

/** Stats of folders' entries in worker threads. */
export interface StatThreads {
  readonly capacity: number;
  /** Whether a thread is up to take jobs (the threads are started on the first ask). */
  ready(): boolean;
  stat(request: StatRequest): Promise<StatAnswer>;
}

export interface WalkLimits {
  /** Entries (files and folders) to visit at most. */
  maxEntries: number;
  slicer: Slicer;
  io?: WalkIo;
  /** Set by the visitor to end the walk early (for example when enough items were found). */
  stopped?: () => boolean;
  /** Threads for the stats of a large tree; without them every stat runs here. */
  threads?: StatThreads;
  /**
   * Files stat'ed here before the threads take over (default 16,384); stats also run here until a thread is
   * up, except with 0, where every stat waits for the threads.
   */
  threadsFrom?: number;
  /** How files are stat'ed, here and in the threads (folder_stat.ts; by default the addon when built). */
  statVia?: StatVia;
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
  dev: number;
  ino: number;
}

interface Pending<D> {
  parent: FolderNode;
  name: string;
  path: string;
  ctx: D;
}

const replacementChar = '\uFFFD';
/**
 * Folder handles kept open at most by one walk (besides the one it starts from), unless more have files
 * out in the threads.
 */
const maxOpenFolders = 64;
/** Names a stat job of a thread holds at most. */
const statBatch = 256;
/**
 * A tree of ten thousand files is stat'ed here in about 25 ms, less than starting the threads costs (each
 * takes tens of milliseconds to come up, and the process then waits for them at its end): only a walk
 * that has stat'ed this many files starts them.
 */
const defaultThreadsFrom = 16_384;
/** Stats left to run here when the threads are started, so that they are up when they take over. */
const threadsWarmBefore = 4096;

/** Errors of an entry that is gone or is no longer a folder: nothing is missing from the walk. */
const goneCodes = new Set(['ENOENT', 'ELOOP', 'ENOTDIR']);
const isGone = (e: unknown): boolean => goneCodes.has((e as NodeJS.ErrnoException)?.code ?? '');

class FolderSwapped extends Error {}

/**
 * Folders whose listing takes at most this many bytes are listed by the addon in one call: those that
 * Node reads whole in the order of their names' bytes (readdirSync sorts them), larger ones in the
 * system's order, as Node reads them as they go, so that the walk meets files in the same order either way.
 */
const listWholeBytes = 1024 * 1024;

const entryKind = { other: 0, folder: 1, file: 2 } as const;

/** A folder's entries, one at a time: `next` moves to the next one (false at the end). */
interface FolderEntries {
  next(): boolean;
  name: string;
  kind: number;
  /** Lets the folder's listing go before its end. */
  close(): void;
}

function direntEntries(list: Iterator<fs.Dirent>): FolderEntries {
  const entries: FolderEntries = {
    name: '',
    kind: entryKind.other,
    next() {
      const next = list.next();
      if (next.done) return false;
      const entry = next.value;
      entries.name = entry.name;
      entries.kind = entry.isDirectory()
        ? entryKind.folder
        : entry.isFile()
          ? entryKind.file
          : entryKind.other;
      return true;
    },
    close: () => list.return?.(),
  };
  return entries;
}

function listedEntries({ names, kinds }: FolderListing): FolderEntries {
  let at = -1;
  const entries: FolderEntries = {
    name: '',
    kind: entryKind.other,
    next() {
      if (++at >= kinds.length) return false;
      entries.name = names[at];
      entries.kind = kinds[at];
      return true;
    },
    close() {},
  };
  return entries;
}

/** The batch the walks of this thread stat into (one at a time: a batch is taken whole before the next). */
let hereBatch: StatBatch | undefined;

/** Walks the tree under the open folder `start` depth first. */
export async function walkTree<D>(
  start: WalkStart,
  rootContext: D,
  visitor: WalkVisitor<D>,
  limits: WalkLimits,
): Promise<WalkOutcome> {
  const io = limits.io ?? fsIo;
  const slicer = limits.slicer;
  // A hook on lstat (tests) sees every stat: then each runs here, one by one.
  const batched = io.lstat === fsIo.lstat;
  const threads = batched ? limits.threads : undefined;
  const statter = folderStatter(limits.statVia);
  // The addon lists a folder in one call, where the walk reads folders itself and stats with the addon.
  const lister = io.readFolder === fsIo.readFolder && statter.via === 'native' ? folderLister() : null;
  // And opens a folder relative to its parent's handle, where /proc/self/fd/N/NAME takes a longer way.
  const opener = io.openFolder === fsIo.openFolder && statter.via === 'native' ? folderOpener() : null;
  const openFolder: WalkIo['openFolder'] = opener ? (parent, name) => opener(parent, name) : io.openFolder;
  let statsHere = limits.threadsFrom ?? defaultThreadsFrom;
  /** Once this few stats are left to run here, the threads are started, to be up when they take over. */
  const warmBelow = Math.min(threadsWarmBefore, statsHere);
  const allInThreads = statsHere === 0;
  const startStat = fs.fstatSync(start.fd);
  const rootNode: FolderNode = {
    parent: null,
    name: '',
    path: start.path,
    dev: startStat.dev,
    ino: startStat.ino,
  };
  const seenFolders = new Set<string>([`${rootNode.dev}:${rootNode.ino}`]);
  /** Open handles of folders read, oldest use first. */
  const open = new Map<FolderNode, number>();
  /** Stat jobs in the threads; the walk waits for them at its end, and when too many are out. */
  const inFlight = new Set<Promise<void>>();
  const maxInFlight = threads ? threads.capacity * 8 : 0;
  /** Set once the walk is over: answers that come later (after a limit stopped it) are dropped. */
  let over = false;
  const status = emptyStatus();
  /**
   * Folders whose handles must stay open: the one being read, and those with stat jobs out in the threads
   * (a closed handle's number may be given to another folder while a thread still uses it).
   */
  const held = new Map<FolderNode, number>();
  const hold = (node: FolderNode): void => {
    held.set(node, (held.get(node) ?? 0) + 1);
  };
  const release = (node: FolderNode): void => {
    const n = (held.get(node) ?? 1) - 1;
    if (n > 0) held.set(node, n);
    else held.delete(node);
  };

  const remember = (node: FolderNode, fd: number): void => {
    if (open.size >= maxOpenFolders) {
      // The oldest folder that is not held goes; while every one is held, one more stays open.
      for (const [oldNode, oldFd] of open) {
        if (held.has(oldNode)) continue;
        open.delete(oldNode);
        fs.closeSync(oldFd);
        break;
      }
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
    const fd = openFolder(handleOf(node.parent), node.name, node.path);
    const st = fs.fstatSync(fd);
    if (st.dev !== node.dev || st.ino !== node.ino) {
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

  /** Stats `names` of the folder `node` here, through its handle `fd`. */
  const statHere = (node: FolderNode, fd: number, ctx: D, names: readonly string[]): void => {
    const here: WalkFolder = { fd };
    const prefix = node.path.endsWith('/') ? node.path : `${node.path}/`;
    if (batched) {
      hereBatch ??= newStatBatch(maxBatch);
      const { numbers, times } = hereBatch;
      for (let from = 0; from < names.length; from += maxBatch) {
        const batch = names.length <= maxBatch ? names : names.slice(from, from + maxBatch);
        statter.statNames(fd, batch, hereBatch);
        for (let i = 0; i < batch.length; i++) {
          if (!isRegularAt(numbers, i)) continue;
          takeBatchEntry(status, numbers, times, i);
          visitor.found(ctx, batch[i], prefix, status, here);
        }
      }
      return;
    }
    for (const name of names) {
      const st = io.lstat(fd, name, prefix + name);
      if (!st?.isFile()) continue;
      takeStat(status, st);
      visitor.found(ctx, name, prefix, status, here);
    }
  };

  /** Takes what a thread answered for `names` of `node`. */
  const take = (node: FolderNode, ctx: D, names: string[], answer: StatAnswer): void => {
    if (over) return;
    if (answer === 'failed') {
      unreadable++;
      return;
    }
    if (answer === 'swapped') {
      // The thread found the handle was not that folder (it cannot be while held): stat'ed here anew.
      let fd: number;
      try {
        fd = handleOf(node);
      } catch {
        unreadable++;
        return;
      }
      statHere(node, fd, ctx, names);
      return;
    }
    const prefix = node.path.endsWith('/') ? node.path : `${node.path}/`;
    const here: WalkFolder = {
      get fd() {
        return handleOf(node);
      },
    };
    const { stats, times } = answer;
    for (let i = 0; i < names.length; i++) {
      if (!isRegularAt(stats, i)) continue;
      takeBatchEntry(status, stats, times, i);
      visitor.found(ctx, names[i], prefix, status, here);
    }
  };

  const statInThreads = (node: FolderNode, fd: number, ctx: D, names: string[], pool: StatThreads): void => {
    for (let from = 0; from < names.length; from += statBatch) {
      const batch = names.length <= statBatch ? names : names.slice(from, from + statBatch);
      hold(node);
      const job: Promise<void> = pool
        .stat({ fd, dev: node.dev, ino: node.ino, names: batch, via: statter.via })
        .catch((): StatAnswer => 'failed')
        .then((answer) => {
          release(node);
          take(node, ctx, batch, answer);
        })
        .finally(() => inFlight.delete(job));
      inFlight.add(job);
    }
  };

  /** Stats wanted files of a folder: in the threads once the tree proves large, else here. */
  const statWanted = (node: FolderNode, fd: number, ctx: D, names: string[]): void => {
    // Until a thread is up, the stats go on here (unless every stat is to run in the threads).
    if (threads && names.length > statsHere && (threads.ready() || allInThreads)) {
      statsHere = 0;
      statInThreads(node, fd, ctx, names, threads);
    } else {
      if (threads && statsHere > warmBelow && statsHere - names.length <= warmBelow) threads.ready();
      statsHere -= names.length;
      statHere(node, fd, ctx, names);
    }
  };

  /** Reads a folder; answers false when the walk must stop. */
  const readFolder = async (node: FolderNode, fd: number, ctx: D, bytes: number): Promise<boolean> => {
    const prefix = node.path.endsWith('/') ? node.path : `${node.path}/`;
    let wanted: string[] = [];
    let list: FolderEntries;
    try {
      list =
        lister && bytes <= listWholeBytes
          ? listedEntries(lister(fd, bytes <= readWholeBytes))
          : direntEntries(io.readFolder(fd, node.path, bytes)[Symbol.iterator]());
    } catch (e) {
      if (!isGone(e)) unreadable++;
      return true;
    }
    let finished = false;
    try {
      for (;;) {
        try {
          if (!list.next()) {
            finished = true;
            break;
          }
        } catch (e) {
          // The folder went, or could not be read on: what was read of it stays.
          finished = true;
          if (!isGone(e)) unreadable++;
          break;
        }
        entries++;
        // A folder of many thousands of entries is read in slices too, its files stat'ed as it goes.
        if ((entries & 1023) === 0 && slicer.due()) {
          if (slicer.expired) return false;
          await slicer.pause();
        }
        const name = list.name;
        // A name that is not valid UTF-8 comes back altered, and names no entry.
        if (name.includes(replacementChar) && io.lstat(fd, name, prefix + name) === undefined) continue;
        if (list.kind === entryKind.folder) {
          const child = visitor.enter(ctx, name, prefix + name);
          if (child !== null) stack.push({ parent: node, name, path: prefix + name, ctx: child });
        } else if (list.kind === entryKind.file && visitor.wants(ctx, name)) {
          wanted.push(name);
          if (wanted.length === statBatch && statsHere <= 0) {
            statWanted(node, fd, ctx, wanted);
            wanted = [];
            while (inFlight.size > maxInFlight) await Promise.race(inFlight);
          }
        }
        // Links, sockets, devices and pipes are never listed or followed.
      }
    } finally {
      // A read left early (at a limit) lets its folder go.
      if (!finished) list.close();
    }
    if (wanted.length > 0) statWanted(node, fd, ctx, wanted);
    while (inFlight.size > maxInFlight) await Promise.race(inFlight);
    return true;
  };

  const stack: Pending<D>[] = [];
  /** After a folder was read: whether the walk ends here. */
  const ends = (): boolean => {
    if (!limits.stopped?.() && entries < limits.maxEntries) return false;
    truncated = stack.length > 0 || inFlight.size > 0;
    return true;
  };
  try {
    if (!(await readFolder(rootNode, start.fd, rootContext, startStat.size))) truncated = true;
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
        fd = openFolder(handleOf(parent), name, path);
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
      const node: FolderNode = { parent, name, path, dev: st.dev, ino: st.ino };
      remember(node, fd);
      hold(node);
      const read = await readFolder(node, fd, ctx, st.size);
      release(node);
      if (!read) {
        truncated = true;
        break;
      }
      if (ends()) break;
    }
    // The stats still out belong to the walk, unless a limit ended it (each job has its own time limit).
    while (!truncated && inFlight.size > 0) {
      await Promise.race(inFlight);
      if (slicer.due() && slicer.expired) truncated = true;
    }
  } finally {
    over = true;
    for (const fd of open.values()) fs.closeSync(fd);
    open.clear();
  }
  if (slicer.expired && (stack.length > 0 || inFlight.size > 0)) truncated = true;
  return { truncated, entries, unreadable };
}
