// Pictures with identical content. Candidates are grouped by size, then by a hash of a sample (the first
// 4 KiB, and the last 4 KiB of files over 64 KiB), and only files whose samples agree are read whole and
// compared byte for byte. The reading runs in a few worker threads (hash_worker.js); samples are taken
// while the walk is still going, as soon as a second file of a size turns up.
//
// Rules: empty files are never duplicates of each other; the paths of one file (hard links to one inode)
// take part once, under the first path met, since deleting another link frees nothing; a file that cannot
// be read, is no longer the file the walk listed (another inode, another size) or changed size while it
// was read leaves its group. The keeper of a group is, in this order: a copy that cannot be deleted (it
// stays anyway), a copy in the camera folder (DCIM), then in Pictures, then the oldest copy, then the
// shortest path.
//
// Every job of a worker has a time limit: a worker that outruns it (a file system that hangs a read) is
// given up, its files leave their groups and the result says it is partial. A thread stuck in a system
// call cannot be stopped at all, so the pool never waits for one: `hashThreadsRunning` tells the host
// whether such a thread is left when it stops.

import type fs from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** Files up to this size are read whole by the sample pass (hash_worker.js reads the same sizes). */
const sampleSize = 4096;
const maxWorkers = 4;
const sampleBatch = 256;
/** A comparison job holds files up to this many bytes or files (one set of one size at least). */
const batchBytes = 8 * 1024 * 1024;
const batchFiles = 64;
const workerUrl = new URL('./hash_worker.js', import.meta.url);
/**
 * A worker job taking longer than this is given up: a base time, and for the bytes the job may read
 * a time at the pace of a slow card (10 MB/s), so that a set of large copies is still read whole.
 */
const defaultJobMillis = 20_000;
const slowReadBytesPerMs = 10_000;
/** How long stopping the pool waits for its threads to end. */
const stopWaitMillis = 500;

/** Hash threads of this process that have not ended, stuck ones included. */
const liveThreads = new Set<Worker>();

/** The number of hash threads still running; one left after the pools were stopped is stuck. */
export function hashThreadsRunning(): number {
  return liveThreads.size;
}

/** Waits up to `millis` for every hash thread to end; answers whether they did. */
export async function hashThreadsEnded(millis: number): Promise<boolean> {
  const until = performance.now() + millis;
  while (liveThreads.size > 0 && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return liveThreads.size === 0;
}

export interface DuplicateMember {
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

/** Collects candidates during the walk in compact columns (a million pictures stay well under 200 MB). */
export class DuplicateFinder {
  private readonly folders: string[] = [];
  private readonly folderPlace: number[] = [];
  private readonly folderWritable: boolean[] = [];
  private readonly folderOf: number[] = [];
  private readonly names: string[] = [];
  private readonly sizes: number[] = [];
  private readonly mtimes: number[] = [];
  private readonly devs: number[] = [];
  private readonly inos: number[] = [];
  private readonly inodes = new Set<string>();
  /** Candidates by size: the first one's index until a second one turns up. */
  private readonly bySize = new Map<number, number | number[]>();
  /** Sample hash of each candidate (undefined: not taken yet, null: unreadable). */
  private readonly samples: (string | null | undefined)[] = [];
  private pendingSamples: number[] = [];
  private readonly sampling: Promise<void>[] = [];
  private readonly pool = new HashPool();

  get count(): number {
    return this.names.length;
  }

  /** Registers a folder that holds candidates (and whether files in it may be deleted); returns its index. */
  addFolder(path: string, place: number, writable: boolean): number {
    this.folders.push(path);
    this.folderPlace.push(place);
    this.folderWritable.push(writable);
    return this.folders.length - 1;
  }

  add(folder: number, name: string, st: fs.Stats): void {
    if (st.size === 0) return;
    if (st.nlink > 1) {
      const key = `${st.dev}:${st.ino}`;
      if (this.inodes.has(key)) return;
      this.inodes.add(key);
    }
    const i = this.names.length;
    this.folderOf.push(folder);
    this.names.push(name);
    this.sizes.push(st.size);
    this.mtimes.push(st.mtimeMs);
    this.devs.push(st.dev);
    this.inos.push(st.ino);
    const same = this.bySize.get(st.size);
    if (same === undefined) {
      this.bySize.set(st.size, i);
      return;
    }
    if (typeof same === 'number') {
      this.bySize.set(st.size, [same, i]);
      this.pendingSamples.push(same);
    } else {
      same.push(i);
    }
    this.pendingSamples.push(i);
    if (this.pendingSamples.length >= sampleBatch) this.flushSamples();
  }

  private flushSamples(): void {
    const batch = this.pendingSamples;
    if (batch.length === 0) return;
    this.pendingSamples = [];
    const job = this.pool.submit('sample', this.filesOf(batch));
    const stored = job.then((keys) => {
      batch.forEach((i, k) => {
        this.samples[i] = keys[k];
      });
    });
    // Awaited by `groups`; until then a failure must not count as unhandled.
    stored.catch(() => {});
    this.sampling.push(stored);
  }

  /** Stops the worker threads (also done by `groups`); pending work fails. */
  close(): Promise<void> {
    return this.pool.close();
  }

  private pathOf(i: number): string {
    const dir = this.folders[this.folderOf[i]];
    return dir.endsWith('/') ? dir + this.names[i] : `${dir}/${this.names[i]}`;
  }

  /** The files `indices` as a worker reads them: each must still be the file the walk listed. */
  private filesOf(indices: number[]): JobFiles {
    return {
      paths: indices.map((i) => this.pathOf(i)),
      sizes: indices.map((i) => this.sizes[i]),
      devs: indices.map((i) => this.devs[i]),
      inos: indices.map((i) => this.inos[i]),
    };
  }

  /**
   * Groups the candidates by content once the walk is over. `onShare` reports the share of the
   * whole-file reading done; `expired` stops the reading early (the groups found so far are kept and
   * `truncated` is set, as when a worker job was given up).
   */
  async groups(
    expired: () => boolean,
    onShare?: (share: number) => void,
  ): Promise<{ groups: DuplicateGroup[]; truncated: boolean }> {
    try {
      this.flushSamples();
      await Promise.all(this.sampling);
      const found: number[][] = [];
      const toCompare: number[][] = [];
      for (const same of this.bySize.values()) {
        if (typeof same === 'number') continue;
        const bySample = new Map<string, number[]>();
        for (const i of same) {
          const key = this.samples[i];
          if (typeof key !== 'string') continue;
          const list = bySample.get(key);
          if (list) list.push(i);
          else bySample.set(key, [i]);
        }
        for (const list of bySample.values()) {
          if (list.length < 2) continue;
          if (this.sizes[list[0]] <= sampleSize) found.push(list);
          else toCompare.push(list);
        }
      }
      this.bySize.clear();

      const { groups: same, stopped } = await this.compareWhole(toCompare, expired, onShare);
      found.push(...same);

      const groups = found.map((indices) => this.rank(indices));
      groups.sort((a, b) => {
        const ra = a.members[0].size * (a.members.length - 1);
        const rb = b.members[0].size * (b.members.length - 1);
        return rb - ra || (a.members[0].path < b.members[0].path ? -1 : 1);
      });
      return { groups, truncated: stopped || this.pool.gaveUp };
    } finally {
      await this.pool.close();
    }
  }

  /** Splits sets of files of one size into groups of identical files, a few batches in flight. */
  private async compareWhole(
    sets: number[][],
    expired: () => boolean,
    onShare?: (share: number) => void,
  ): Promise<{ groups: number[][]; stopped: boolean }> {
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
          bytes += this.sizes[set[0]] * set.length;
          files += set.length;
        }
        const keys = await this.pool.submit(
          'compare',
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
    await Promise.all(Array.from({ length: this.pool.capacity }, lane));
    return { groups, stopped };
  }

  private rank(indices: number[]): DuplicateGroup {
    const members: DuplicateMember[] = indices.map((i) => ({
      path: this.pathOf(i),
      name: this.names[i],
      size: this.sizes[i],
      mtimeMs: this.mtimes[i],
      dev: this.devs[i],
      ino: this.inos[i],
      place: this.folderPlace[this.folderOf[i]],
      clearable: this.folderWritable[this.folderOf[i]],
    }));
    members.sort(
      (a, b) =>
        Number(a.clearable) - Number(b.clearable) ||
        a.place - b.place ||
        a.mtimeMs - b.mtimeMs ||
        a.path.length - b.path.length ||
        (a.path < b.path ? -1 : a.path > b.path ? 1 : 0),
    );
    return { members };
  }
}

/** Files of a job, with what the walk saw of each (size, device, inode). */
interface JobFiles {
  paths: string[];
  sizes: number[];
  devs: number[];
  inos: number[];
}

interface Job {
  id: number;
  mode: 'sample' | 'compare';
  files: JobFiles;
  sets?: number[];
  resolve(keys: (string | null)[]): void;
  reject(error: unknown): void;
}

export interface PoolOptions {
  /** Time limit of one worker job, in milliseconds, before the time its bytes take to read. */
  jobMillis?: number;
  /** The worker script (tests give one that misbehaves). */
  workerUrl?: URL;
}

/**
 * Worker threads that read and hash files: the reading is bound by system calls, which run in parallel
 * across threads. Started on first use, at most `capacity` of them; jobs wait in a queue.
 */
export class HashPool {
  readonly capacity: number;
  /** Some job outran its time limit; its files were left out. */
  gaveUp = false;
  private readonly jobMillis: number;
  private readonly url: URL;
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly running = new Map<Worker, { job: Job; timer: NodeJS.Timeout }>();
  private readonly queue: Job[] = [];
  private nextId = 0;
  private failure: unknown;

  constructor(options: PoolOptions = {}) {
    const cores =
      typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
    this.capacity = Math.max(1, Math.min(maxWorkers, cores - 1));
    this.jobMillis = options.jobMillis ?? defaultJobMillis;
    this.url = options.workerUrl ?? workerUrl;
  }

  submit(mode: Job['mode'], files: JobFiles, sets?: number[]): Promise<(string | null)[]> {
    return new Promise((resolve, reject) => {
      if (this.failure !== undefined) return reject(this.failure);
      this.queue.push({ id: this.nextId++, mode, files, sets, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let w = this.idle.pop();
      if (!w && this.all.length < this.capacity) w = this.start();
      if (!w) return;
      const job = this.queue.shift()!;
      const worker = w;
      const bytes =
        job.mode === 'compare'
          ? job.files.sizes.reduce((sum, size) => sum + size, 0)
          : job.files.paths.length * 2 * sampleSize;
      const limit = Math.min(this.jobMillis + bytes / slowReadBytesPerMs, 2 ** 31 - 1);
      const timer = setTimeout(() => this.giveUp(worker), limit);
      this.running.set(w, { job, timer });
      w.postMessage({ id: job.id, mode: job.mode, ...job.files, sets: job.sets });
    }
  }

  /** A job outran its limit: its files count as unreadable and its worker is left to end when it can. */
  private giveUp(w: Worker): void {
    const run = this.running.get(w);
    if (!run) return;
    this.running.delete(w);
    this.gaveUp = true;
    this.forget(w);
    run.job.resolve(new Array(run.job.files.paths.length).fill(null));
    this.pump();
  }

  private forget(w: Worker): void {
    const i = this.all.indexOf(w);
    if (i >= 0) this.all.splice(i, 1);
    w.removeAllListeners('message');
    w.terminate().catch(() => {});
    w.unref();
  }

  private start(): Worker {
    // The worker is plain JavaScript: it needs none of the loaders of this process.
    const w = new Worker(this.url, { execArgv: [] });
    liveThreads.add(w);
    w.once('exit', () => liveThreads.delete(w));
    w.on('message', (m: { id: number; keys: (string | null)[] }) => {
      const run = this.running.get(w);
      if (!run || run.job.id !== m.id) return;
      clearTimeout(run.timer);
      this.running.delete(w);
      this.idle.push(w);
      run.job.resolve(m.keys);
      this.pump();
    });
    w.on('error', (error) => {
      this.failure = error;
      this.fail(error);
    });
    this.all.push(w);
    return w;
  }

  private fail(error: unknown): void {
    for (const { job, timer } of this.running.values()) {
      clearTimeout(timer);
      job.reject(error);
    }
    this.running.clear();
    for (const job of this.queue.splice(0)) job.reject(error);
  }

  /** Stops every worker; waits a little for them to end, never for a stuck one. */
  async close(): Promise<void> {
    this.failure ??= new Error('the duplicate search was stopped');
    this.fail(this.failure);
    const workers = this.all.splice(0);
    this.idle.length = 0;
    const ended = Promise.all(workers.map((w) => w.terminate().catch(() => {})));
    for (const w of workers) w.unref();
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, stopWaitMillis);
    });
    await Promise.race([ended, waited]);
    clearTimeout(timer);
  }
}
