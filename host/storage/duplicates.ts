// Pictures with identical content, in stages: the walk's candidates are grouped by size; files of a size
// that another file has are hashed by a sample (the first 4 KiB, and the last 4 KiB of files over 64 KiB);
// only files whose samples agree are read whole and compared byte for byte. The reading runs in the scan's
// worker threads (storage_worker.ts); samples are taken while the walk is still going, as soon as a
// second file of a size turns up. Reads go in the order of the files' inodes, which on the usual file
// systems follows their place on the disk, so that a cold cache is read with short seeks.
//
// Rules: empty files are never duplicates of each other; the paths of one file (hard links to one inode)
// take part once, under the first path met, since deleting another link frees nothing; a file that cannot
// be read, is no longer the file the walk listed (another inode, another size) or changed size while it
// was read leaves its group. The keeper of a group is chosen by keeper.ts.
//
// The threads open a file by its full path; a file in a folder whose path is too long for that is opened
// through a handle of its folder (/proc/self/fd/N/name), kept open for the search.

import fs from 'node:fs';
import { keeperOrder } from './keeper';
import { numberHash } from './open_table';
import { handlePath } from './storage_root';
import type { FileStatus, FileTimes, WalkFolder } from './walk';
import { hashWords, type JobFiles, type WorkerPool } from './worker_pool';

/** Files up to this size are read whole by the sample pass (storage_worker.ts reads the same sizes). */
const sampleSize = 4096;
const sampleBatch = 512;
/** A comparison job holds files up to this many bytes or files (one set of one size at least). */
const batchBytes = 8 * 1024 * 1024;
const batchFiles = 64;
/** Folders with too long a path whose handles the search keeps open at most. */
const maxKeptFolders = 256;
const maxPathBytes = 4096 - 256;

export interface DuplicateMember extends FileTimes {
  path: string;
  name: string;
  size: number;
  /** Modification time in milliseconds, as the walk's stat gave it. */
  mtimeMs: number;
  dev: number;
  ino: number;
  /** 0 camera folder, 1 pictures folder, 2 elsewhere. */
  place: number;
  clearable: boolean;
}

export interface DuplicateGroup {
  /** Members with the keeper first. */
  members: DuplicateMember[];
}

/** Entries of a chunk of a column: columns grow a chunk at a time, never copied. */
const chunkShift = 13;
const chunkLength = 1 << chunkShift;
const chunkMask = chunkLength - 1;

type Chunk = Float64Array | Uint32Array | Uint8Array;

/** A growable column of numbers, `width` numbers an entry, in chunks of typed arrays. */
export class Column {
  private readonly chunks: Chunk[] = [];
  private readonly make: (length: number) => Chunk;
  private readonly width: number;
  length = 0;

  constructor(make: (length: number) => Chunk, width = 1) {
    this.make = make;
    this.width = width;
  }

  /** Makes room for entries up to `i`. */
  private room(i: number): void {
    while (i >> chunkShift >= this.chunks.length) this.chunks.push(this.make(chunkLength * this.width));
  }

  push(v: number): void {
    this.room(this.length);
    this.chunks[this.length >> chunkShift][this.length & chunkMask] = v;
    this.length++;
  }

  at(i: number): number {
    return this.chunks[i >> chunkShift][i & chunkMask];
  }

  /** Sets entry `i` of a column of one number an entry (entries before it, if new, are 0). */
  put(i: number, v: number): void {
    this.room(i);
    this.chunks[i >> chunkShift][i & chunkMask] = v;
    if (i >= this.length) this.length = i + 1;
  }

  /** Word `w` of entry `i` of a column of several numbers an entry. */
  word(i: number, w: number): number {
    return this.chunks[i >> chunkShift][(i & chunkMask) * this.width + w];
  }

  /** Stores the `width` numbers at `from` of `source` as entry `i`. */
  set(i: number, source: Chunk, from: number): void {
    this.room(i);
    this.chunks[i >> chunkShift].set(source.subarray(from, from + this.width), (i & chunkMask) * this.width);
  }

  clear(): void {
    this.chunks.length = 0;
    this.length = 0;
  }
}

export const numbers = () => new Column((n) => new Float64Array(n));

/** The times of each candidate (modification, change, birth) in nanoseconds, in chunks as the columns. */
class CandidateTimes {
  private readonly chunks: BigInt64Array[] = [];
  private length = 0;

  push(t: FileTimes): void {
    if (this.length >> chunkShift >= this.chunks.length) this.chunks.push(new BigInt64Array(chunkLength * 3));
    const at = (this.length & chunkMask) * 3;
    const chunk = this.chunks[this.length >> chunkShift];
    chunk[at] = t.mtimeNs;
    chunk[at + 1] = t.ctimeNs;
    chunk[at + 2] = t.birthtimeNs;
    this.length++;
  }

  clear(): void {
    this.chunks.length = 0;
    this.length = 0;
  }

  at(i: number): FileTimes {
    const chunk = this.chunks[i >> chunkShift];
    const at = (i & chunkMask) * 3;
    return { mtimeNs: chunk[at], ctimeNs: chunk[at + 1], birthtimeNs: chunk[at + 2] };
  }
}

/** The sample hash of each candidate, `hashWords` words a candidate; all zero: not taken, or not read. */
class SampleHashes {
  private readonly words = new Column((n) => new Uint32Array(n), hashWords);

  /** Stores the hash at `from` of `source` as candidate `i`'s. */
  set(i: number, source: Uint32Array, from: number): void {
    this.words.set(i, source, from);
  }

  taken(i: number): boolean {
    for (let w = 0; w < hashWords; w++) if (this.words.word(i, w) !== 0) return true;
    return false;
  }

  compare(i: number, j: number): number {
    for (let w = 0; w < hashWords; w++) {
      const d = this.words.word(i, w) - this.words.word(j, w);
      if (d !== 0) return d;
    }
    return 0;
  }

  clear(): void {
    this.words.clear();
  }
}

/** Names in UTF-8, packed end to end in chunks of bytes; a name is read back only when it is needed. */
export class Names {
  private static readonly chunkBytes = 1 << 20;
  private readonly chunks: Buffer[] = [];
  /** Where each name starts: its chunk times the chunk size, plus its offset there. */
  private readonly starts = numbers();
  private readonly lengths = new Column((n) => new Uint32Array(n));
  private used = Names.chunkBytes;

  get length(): number {
    return this.lengths.length;
  }

  clear(): void {
    this.chunks.length = 0;
    this.starts.clear();
    this.lengths.clear();
    this.used = Names.chunkBytes;
  }

  push(name: string): void {
    const bytes = Buffer.byteLength(name);
    if (this.used + bytes > Names.chunkBytes) {
      this.chunks.push(Buffer.allocUnsafe(Math.max(Names.chunkBytes, bytes)));
      this.used = 0;
    }
    const chunk = this.chunks.length - 1;
    this.chunks[chunk].write(name, this.used);
    this.starts.push(chunk * Names.chunkBytes + this.used);
    this.lengths.push(bytes);
    this.used += bytes;
  }

  at(i: number): string {
    const start = this.starts.at(i);
    const chunk = Math.floor(start / Names.chunkBytes);
    const from = start - chunk * Names.chunkBytes;
    return this.chunks[chunk].toString('utf8', from, from + this.lengths.at(i));
  }
}

/**
 * Candidates by size, in an open table: for each size its count and its last candidate, and for each
 * candidate the one of its size before it.
 */
export class SizeGroups {
  private keys = new Float64Array(1 << 12);
  private last = new Int32Array(1 << 12);
  private counts = new Int32Array(1 << 12);
  private used = 0;
  /** The candidate of the same size met before each (plus one; 0: none). */
  private readonly before = new Column((n) => new Uint32Array(n));

  private slotOf(size: number): number {
    const mask = this.keys.length - 1;
    let slot = numberHash(size) & mask;
    while (this.keys[slot] !== 0 && this.keys[slot] !== size) slot = (slot + 1) & mask;
    return slot;
  }

  private grow(): void {
    const { keys, last, counts } = this;
    this.keys = new Float64Array(keys.length * 2);
    this.last = new Int32Array(keys.length * 2);
    this.counts = new Int32Array(keys.length * 2);
    for (let old = 0; old < keys.length; old++) {
      if (keys[old] === 0) continue;
      const slot = this.slotOf(keys[old]);
      this.keys[slot] = keys[old];
      this.last[slot] = last[old];
      this.counts[slot] = counts[old];
    }
  }

  /**
   * Adds candidate `i` (the next one) of `size` (above 0); answers the candidate met first of that size
   * when `i` is the second one, -1 when it is the first, and -2 when it is a later one.
   */
  add(size: number, i: number): number {
    if ((this.used + 1) * 4 > this.keys.length * 3) this.grow();
    const slot = this.slotOf(size);
    if (this.keys[slot] === 0) {
      this.keys[slot] = size;
      this.used++;
      this.before.push(0);
    } else {
      this.before.push(this.last[slot] + 1);
    }
    this.last[slot] = i;
    const count = ++this.counts[slot];
    return count === 1 ? -1 : count === 2 ? this.before.at(i) - 1 : -2;
  }

  /** The candidates of each size that more than one candidate has. */
  *groups(): Generator<number[]> {
    for (let slot = 0; slot < this.keys.length; slot++) {
      if (this.counts[slot] < 2) continue;
      const members: number[] = [];
      for (let i = this.last[slot]; i >= 0; i = this.before.at(i) - 1) members.push(i);
      yield members;
    }
  }

  clear(): void {
    this.keys = new Float64Array(0);
    this.last = new Int32Array(0);
    this.counts = new Int32Array(0);
    this.before.clear();
  }
}

interface CandidateFolder {
  path: string;
  place: number;
  writable: boolean;
  /** How the threads reach its files: its path with a slash, or a handle's path; null when it cannot. */
  readPrefix: string | null;
  /** The handle kept open for a folder with a long path. */
  fd?: number;
}

/** Collects candidates during the walk in compact columns and groups them by content afterwards. */
export class DuplicateFinder {
  private readonly folders: CandidateFolder[] = [];
  private readonly folderOf = new Column((n) => new Uint32Array(n));
  private readonly names = new Names();
  private readonly sizes = numbers();
  private readonly mtimes = numbers();
  private readonly devs = numbers();
  private readonly inos = numbers();
  private readonly times = new CandidateTimes();
  private readonly inodes = new Set<string>();
  private readonly bySize = new SizeGroups();
  private readonly samples = new SampleHashes();
  private pendingSamples: number[] = [];
  private readonly sampling: Promise<void>[] = [];
  private readonly pool: WorkerPool;
  private keptFolders = 0;
  /** Some candidate could not be reached by the threads: the result is partial. */
  private missed = false;

  constructor(pool: WorkerPool) {
    this.pool = pool;
  }

  get count(): number {
    return this.names.length;
  }

  /**
   * Registers a folder that holds candidates (and whether files in it may be deleted), while the walk
   * reads it (`here`); returns its index.
   */
  addFolder(path: string, place: number, writable: boolean, here: WalkFolder): number {
    const folder: CandidateFolder = {
      path,
      place,
      writable,
      readPrefix: path.endsWith('/') ? path : `${path}/`,
    };
    if (Buffer.byteLength(path) >= maxPathBytes) {
      folder.readPrefix = null;
      if (this.keptFolders < maxKeptFolders) {
        try {
          // Opening the handle's own name gives another handle of the same folder.
          folder.fd = fs.openSync(handlePath(here.fd), fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
          folder.readPrefix = `${handlePath(folder.fd)}/`;
          this.keptFolders++;
        } catch {}
      }
    }
    this.folders.push(folder);
    return this.folders.length - 1;
  }

  /** Takes a file of `folder` as a candidate; answers its index, or -1 when it takes no part. */
  add(folder: number, name: string, st: FileStatus): number {
    if (st.size === 0) return -1;
    if (this.folders[folder].readPrefix === null) {
      this.missed = true;
      return -1;
    }
    if (st.nlink > 1) {
      const key = `${st.dev}:${st.ino}`;
      if (this.inodes.has(key)) return -1;
      this.inodes.add(key);
    }
    const i = this.names.length;
    this.folderOf.push(folder);
    this.names.push(name);
    this.sizes.push(st.size);
    this.mtimes.push(st.mtimeMs);
    this.devs.push(st.dev);
    this.inos.push(st.ino);
    this.times.push(st);
    // The first file of a size is sampled once a second one turns up.
    const first = this.bySize.add(st.size, i);
    if (first === -1) return i;
    if (first >= 0) this.pendingSamples.push(first);
    this.pendingSamples.push(i);
    if (this.pendingSamples.length >= sampleBatch) this.flushSamples();
    return i;
  }

  private flushSamples(): void {
    const batch = this.pendingSamples;
    if (batch.length === 0) return;
    this.pendingSamples = [];
    this.byInode(batch);
    const job = this.pool.sample(batch.length, () => this.filesOf(batch));
    const stored = job.then((hashes) => {
      batch.forEach((i, k) => {
        this.samples.set(i, hashes, k * hashWords);
      });
    });
    // Awaited by `groups`; until then a failure must not count as unhandled.
    stored.catch(() => {});
    this.sampling.push(stored);
  }

  /** Sorts candidates by device and inode: the order that suits the disk. */
  byInode(indices: number[]): void {
    indices.sort((a, b) => this.devs.at(a) - this.devs.at(b) || this.inos.at(a) - this.inos.at(b));
  }

  /** Closes the folder handles the search kept. */
  close(): void {
    for (const folder of this.folders) {
      if (folder.fd === undefined) continue;
      fs.closeSync(folder.fd);
      folder.fd = undefined;
    }
  }

  /**
   * Closes the folder handles and lets go of every candidate (once the groups are made, which hold
   * what they need of their members): a scan's last steps do without the columns of every picture.
   */
  release(): void {
    this.close();
    for (const column of [this.folderOf, this.sizes, this.mtimes, this.devs, this.inos]) column.clear();
    this.names.clear();
    this.times.clear();
    this.inodes.clear();
  }

  // What is known of candidate `i` (the look-alike finder reads the candidates from here).
  pathOf(i: number): string {
    const dir = this.folders[this.folderOf.at(i)].path;
    return dir.endsWith('/') ? dir + this.names.at(i) : `${dir}/${this.names.at(i)}`;
  }

  sizeOf(i: number): number {
    return this.sizes.at(i);
  }

  /** What tells candidate `i`'s file from another: device, inode, size and modification time. */
  identityOf(i: number): { dev: number; ino: number; size: number; mtimeMs: number } {
    return { dev: this.devs.at(i), ino: this.inos.at(i), size: this.sizes.at(i), mtimeMs: this.mtimes.at(i) };
  }

  devOf(i: number): number {
    return this.devs.at(i);
  }

  inoOf(i: number): number {
    return this.inos.at(i);
  }

  placeOf(i: number): number {
    return this.folders[this.folderOf.at(i)].place;
  }

  writableOf(i: number): boolean {
    return this.folders[this.folderOf.at(i)].writable;
  }

  /** The files `indices` as a thread reads them: each must still be the file the walk listed. */
  private filesOf(indices: number[]): JobFiles {
    return {
      paths: indices.map((i) => this.folders[this.folderOf.at(i)].readPrefix + this.names.at(i)),
      sizes: indices.map((i) => this.sizes.at(i)),
      devs: indices.map((i) => this.devs.at(i)),
      inos: indices.map((i) => this.inos.at(i)),
    };
  }

  /**
   * Groups the candidates by content once the walk is over. `onShare` reports the share of the
   * whole-file reading done; `expired` stops the reading early (the groups found so far are kept and
   * `truncated` is set, as when a thread's job was given up).
   */
  async groups(
    expired: () => boolean,
    onShare?: (share: number) => void,
  ): Promise<{ groups: DuplicateGroup[]; truncated: boolean }> {
    this.flushSamples();
    await Promise.all(this.sampling);
    const { same, toCompare } = this.sampleClasses();
    const { groups: compared, stopped } = await this.compareWhole(toCompare, expired, onShare);
    const groups = [...same, ...compared].map((indices) => this.rank(indices));
    groups.sort((a, b) => {
      const ra = a.members[0].size * (a.members.length - 1);
      const rb = b.members[0].size * (b.members.length - 1);
      return rb - ra || (a.members[0].path < b.members[0].path ? -1 : 1);
    });
    return { groups, truncated: stopped || this.pool.gaveUp || this.missed };
  }

  /**
   * Files of one size whose samples agree: groups already when the sample was the whole file, else sets
   * to compare whole.
   */
  private sampleClasses(): { same: number[][]; toCompare: number[][] } {
    const same: number[][] = [];
    const toCompare: number[][] = [];
    for (const members of this.bySize.groups()) {
      const read = members.filter((i) => this.samples.taken(i));
      read.sort((a, b) => this.samples.compare(a, b));
      for (let from = 0; from < read.length; ) {
        let to = from + 1;
        while (to < read.length && this.samples.compare(read[from], read[to]) === 0) to++;
        if (to - from >= 2) {
          const list = read.slice(from, to);
          if (this.sizes.at(list[0]) <= sampleSize) same.push(list);
          else toCompare.push(list);
        }
        from = to;
      }
    }
    this.bySize.clear();
    this.samples.clear();
    return { same, toCompare };
  }

  /** Splits sets of files of one size into groups of identical files, a few batches in flight. */
  private async compareWhole(
    sets: number[][],
    expired: () => boolean,
    onShare?: (share: number) => void,
  ): Promise<{ groups: number[][]; stopped: boolean }> {
    for (const set of sets) this.byInode(set);
    sets.sort((a, b) => this.devs.at(a[0]) - this.devs.at(b[0]) || this.inos.at(a[0]) - this.inos.at(b[0]));
    const groups: number[][] = [];
    let next = 0;
    let done = 0;
    let stopped = false;
    const lane = async (): Promise<void> => {
      while (next < sets.length) {
        if (expired()) {
          stopped = true;
          return;
        }
        const batch: number[][] = [];
        let bytes = 0;
        let files = 0;
        while (next < sets.length && (batch.length === 0 || (bytes < batchBytes && files < batchFiles))) {
          const set = sets[next++];
          batch.push(set);
          bytes += this.sizes.at(set[0]) * set.length;
          files += set.length;
        }
        const keys = await this.pool.compare(
          this.filesOf(batch.flat()),
          batch.map((set) => set.length),
        );
        let k = 0;
        for (const set of batch) {
          const byKey = new Map<string, number[]>();
          for (const i of set) {
            const key = keys[k++];
            if (key === null) continue;
            const list = byKey.get(key);
            if (list) list.push(i);
            else byKey.set(key, [i]);
          }
          for (const list of byKey.values()) if (list.length >= 2) groups.push(list);
        }
        done += batch.length;
        onShare?.(done / sets.length);
      }
    };
    // Two batches a thread: each has the next one at hand while this thread is busy with other work.
    await Promise.all(Array.from({ length: this.pool.capacity * 2 }, lane));
    return { groups, stopped };
  }

  /** Candidate `i` as a member of a group. */
  memberOf(i: number): DuplicateMember {
    const folder = this.folders[this.folderOf.at(i)];
    const times = this.times.at(i);
    return {
      path: this.pathOf(i),
      name: this.names.at(i),
      size: this.sizes.at(i),
      mtimeMs: this.mtimes.at(i),
      dev: this.devs.at(i),
      ino: this.inos.at(i),
      mtimeNs: times.mtimeNs,
      ctimeNs: times.ctimeNs,
      birthtimeNs: times.birthtimeNs,
      place: folder.place,
      clearable: folder.writable,
    };
  }

  /**
   * Writes candidate `i`'s device, inode, size, modification time, place and whether it may be deleted
   * (1 or 0) to `out` at `at`: what a digest of the candidates reads, without making a record of each.
   */
  factsInto(i: number, out: Float64Array, at: number): void {
    const folder = this.folders[this.folderOf.at(i)];
    out[at] = this.devs.at(i);
    out[at + 1] = this.inos.at(i);
    out[at + 2] = this.sizes.at(i);
    out[at + 3] = this.mtimes.at(i);
    out[at + 4] = folder.place;
    out[at + 5] = folder.writable ? 1 : 0;
  }

  private rank(indices: number[]): DuplicateGroup {
    const members = indices.map((i) => this.memberOf(i));
    members.sort(keeperOrder);
    return { members };
  }
}
