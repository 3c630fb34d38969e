// Pictures with identical content. Candidates are grouped by size, then by a hash of a sample (the first
// 4 KiB, and the last 4 KiB of files over 64 KiB), and only files whose samples agree are read whole and
// compared byte for byte. The reading runs in a few worker threads (hash_worker.js); samples are taken
// while the walk is still going, as soon as a second file of a size turns up.
//
// Rules: empty files are never duplicates of each other; the paths of one file (hard links to one inode)
// take part once, under the first path met, since deleting another link frees nothing; a file that cannot
// be read or changed size while it was read leaves its group. The keeper of a group is, in this order:
// a copy that cannot be deleted (it stays anyway), a copy in the camera folder (DCIM), then in Pictures,
// then the oldest copy, then the shortest path.

import type fs from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { keeperOrder } from './keeper';

/** Files up to this size are read whole by the sample pass (hash_worker.js reads the same sizes). */
const sampleSize = 4096;
const maxWorkers = 4;
const sampleBatch = 256;
/** A comparison job holds files up to this many bytes or files (one set of one size at least). */
const batchBytes = 8 * 1024 * 1024;
const batchFiles = 64;
const workerUrl = new URL('./hash_worker.js', import.meta.url);

export interface DuplicateMember {
  path: string;
  name: string;
  size: number;
  modified: number;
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
  private readonly folderOf: number[] = [];
  private readonly names: string[] = [];
  private readonly sizes: number[] = [];
  private readonly mtimes: number[] = [];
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

  /** Registers a folder that holds candidates; returns its index. */
  addFolder(path: string, place: number): number {
    this.folders.push(path);
    this.folderPlace.push(place);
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
    this.mtimes.push(Math.floor(st.mtimeMs));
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
    const job = this.pool.submit(
      'sample',
      batch.map((i) => this.pathOf(i)),
      batch.map((i) => this.sizes[i]),
    );
    const stored = job.then((keys) => {
      batch.forEach((i, k) => {
        this.samples[i] = keys[k];
      });
    });
    // Awaited by `groups`; until then a failure must not count as unhandled.
    stored.catch(() => {});
    this.sampling.push(stored);
  }

  /** Stops the worker threads (also done by `groups`). */
  close(): Promise<void> {
    return this.pool.close();
  }

  private pathOf(i: number): string {
    const dir = this.folders[this.folderOf[i]];
    return dir.endsWith('/') ? dir + this.names[i] : `${dir}/${this.names[i]}`;
  }

  /**
   * Groups the candidates by content once the walk is over. `canDelete` tells whether a member may be
   * deleted; `onShare` reports the share of the whole-file reading done; `expired` stops the reading
   * early (the groups found so far are kept and `truncated` is set).
   */
  async groups(
    canDelete: (path: string) => boolean,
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

      const groups = found.map((indices) => this.rank(indices, canDelete));
      groups.sort((a, b) => {
        const ra = a.members[0].size * (a.members.length - 1);
        const rb = b.members[0].size * (b.members.length - 1);
        return rb - ra || (a.members[0].path < b.members[0].path ? -1 : 1);
      });
      return { groups, truncated: stopped };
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
        const members = batch.flat();
        const keys = await this.pool.submit(
          'compare',
          members.map((i) => this.pathOf(i)),
          members.map((i) => this.sizes[i]),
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

  private rank(indices: number[], canDelete: (path: string) => boolean): DuplicateGroup {
    const members: DuplicateMember[] = indices.map((i) => {
      const path = this.pathOf(i);
      return {
        path,
        name: this.names[i],
        size: this.sizes[i],
        modified: this.mtimes[i],
        place: this.folderPlace[this.folderOf[i]],
        clearable: canDelete(path),
      };
    });
    members.sort(keeperOrder);
    return { members };
  }
}

interface Job {
  id: number;
  mode: 'sample' | 'compare';
  paths: string[];
  sizes: number[];
  sets?: number[];
  resolve(keys: (string | null)[]): void;
  reject(error: unknown): void;
}

/**
 * Worker threads that read and hash files: the reading is bound by system calls, which run in parallel
 * across threads. Started on first use, at most `capacity` of them; jobs wait in a queue.
 */
class HashPool {
  readonly capacity: number;
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private nextId = 0;
  private failure: unknown;

  constructor() {
    const cores =
      typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
    this.capacity = Math.max(1, Math.min(maxWorkers, cores - 1));
  }

  submit(mode: Job['mode'], paths: string[], sizes: number[], sets?: number[]): Promise<(string | null)[]> {
    return new Promise((resolve, reject) => {
      if (this.failure !== undefined) return reject(this.failure);
      this.queue.push({ id: this.nextId++, mode, paths, sizes, sets, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let w = this.idle.pop();
      if (!w && this.all.length < this.capacity) w = this.start();
      if (!w) return;
      const job = this.queue.shift()!;
      this.running.set(w, job);
      w.postMessage({ id: job.id, mode: job.mode, paths: job.paths, sizes: job.sizes, sets: job.sets });
    }
  }

  private start(): Worker {
    // The worker is plain JavaScript: it needs none of the loaders of this process.
    const w = new Worker(workerUrl, { execArgv: [] });
    w.on('message', (m: { id: number; keys: (string | null)[] }) => {
      const job = this.running.get(w);
      this.running.delete(w);
      this.idle.push(w);
      if (job && job.id === m.id) job.resolve(m.keys);
      this.pump();
    });
    w.on('error', (error) => {
      this.failure = error;
      this.running.get(w)?.reject(error);
      this.running.delete(w);
      for (const job of this.queue.splice(0)) job.reject(error);
    });
    this.all.push(w);
    return w;
  }

  async close(): Promise<void> {
    const workers = this.all.splice(0);
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
