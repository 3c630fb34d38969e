// The worker threads of a scan (storage_worker.ts): they read the status of files for the walk and read
// files for the duplicate finder. Both are bound by system calls, which run in parallel across threads.
// Threads start on first use, at most `capacity` of them; jobs wait in a queue. Each thread is given a few
// jobs ahead, so that it goes on while this thread is busy (reading a large folder) and cannot hand it more.
//
// Every job has a time limit, counted from when its thread comes to it: a thread that outruns it (a file
// system that hangs a call) is given up, its job answers as failed, the jobs it had not come to go to the
// other threads, and the pool says so (`gaveUp`), so that the scan reports a partial result. A
// thread stuck in a system call cannot be stopped at all, so the pool never waits for one:
// `storageThreadsRunning` tells the host whether such a thread is left when it stops.

import { createRequire } from 'node:module';
import os from 'node:os';
import type { Worker } from 'node:worker_threads';
import { keepYoungGenerationSmall } from '../lean_heap';
import type { StatVia } from './folder_stat';
import type {
  CompareReply,
  JobFiles,
  JobMessage,
  JobReply,
  JobRequest,
  SampleReply,
  StatReply,
  StatRequest,
} from './storage_messages';
import { hashWords } from './storage_messages';
import { threadScript } from './thread_script';

export type { JobFiles, StatRequest } from './storage_messages';
export { hashWords } from './storage_messages';

/**
 * Threads at most: with three the walk's stats keep up with this thread's reading of folders and the
 * reading of copies goes at most of the speed four reach, while each thread costs about 10 MB.
 */
const maxThreads = 3;
/** Jobs a thread is given at once. */
const jobsAhead = 3;
/** The thread's script (the build's storage_worker.js, or its TypeScript compiled when run from source). */
let workerUrl: URL | undefined;
const storageWorkerUrl = (): URL => {
  workerUrl ??= threadScript(
    new URL('./storage_worker.js', import.meta.url),
    new URL('./storage_worker.ts', import.meta.url),
  );
  return workerUrl;
};
/**
 * A job taking longer than this is given up: a base time, and for the bytes the job may read a time at
 * the pace of a slow card (10 MB/s), so that a set of large copies is still read whole.
 */
const defaultJobMillis = 20_000;
const slowReadBytesPerMs = 10_000;
/** Bytes a sample job reads of a file at most (storage_worker.ts: the first and the last 4 KiB). */
const sampleReadBytes = 8192;
/**
 * The threads' heaps are kept small: their work makes short-lived garbage only, and each thread's young
 * generation would otherwise grow to tens of megabytes.
 */
const threadLimits = { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 32 };

/** Storage threads of this process that have not ended, stuck ones included. */
const liveThreads = new Set<Worker>();
/** Threads started ahead of a scan, with whether each is up yet (the next pool takes them). */
const spareThreads = new Map<Worker, { online: boolean }>();

const cores = () =>
  typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
const threadCount = () => Math.max(1, Math.min(maxThreads, cores() - 1));

/** Node's thread module, loaded with the first thread (a scan of a small tree starts none). */
let threadModule: typeof import('node:worker_threads') | undefined;

function newThread(url: URL): { worker: Worker; state: { online: boolean } } {
  threadModule ??= createRequire(import.meta.url)(
    'node:worker_threads',
  ) as typeof import('node:worker_threads');
  // The worker's script is plain JavaScript: it needs none of the loaders of this process.
  const worker = new threadModule.Worker(url, { execArgv: [], resourceLimits: threadLimits });
  const state = { online: false };
  liveThreads.add(worker);
  worker.once('online', () => {
    state.online = true;
    keepYoungGenerationSmall();
  });
  worker.once('exit', () => {
    liveThreads.delete(worker);
    spareThreads.delete(worker);
  });
  return { worker, state };
}

/**
 * Starts the threads of the scan that is about to run (a thread takes tens of milliseconds to come up);
 * they hold the process only once a scan takes them.
 */
export function startThreadsAhead(): void {
  while (spareThreads.size < threadCount()) {
    const { worker, state } = newThread(storageWorkerUrl());
    worker.unref();
    spareThreads.set(worker, state);
  }
}

/** The number of storage threads still running; one left after the pools were stopped is stuck. */
export function storageThreadsRunning(): number {
  return liveThreads.size;
}

/** Waits up to `millis` for every storage thread to end; answers whether they did. */
export async function storageThreadsEnded(millis: number): Promise<boolean> {
  const until = performance.now() + millis;
  while (liveThreads.size > 0 && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return liveThreads.size === 0;
}

/** The status of a stat job's entries, in folder_stat.ts's layout. */
export interface StatNumbers {
  stats: Float64Array;
  times: BigInt64Array;
  /** The way the thread stat'ed them. */
  via: StatVia;
}

/**
 * The answer of a stat job: the entries' status, "swapped" when the handle no longer was that folder,
 * "failed" when the job was given up.
 */
export type StatAnswer = StatNumbers | 'swapped' | 'failed';

interface Job {
  id: number;
  /** What is sent to the thread, or how to make it when a thread takes the job. */
  message: JobRequest | (() => JobRequest);
  /** Bytes the job may read, for its time limit. */
  bytes: number;
  /** Answers the job; `undefined` when it was given up. */
  settle(reply: JobReply | undefined): void;
  reject(error: unknown): void;
}

export interface PoolOptions {
  /** Time limit of one job, in milliseconds, before the time its bytes take to read. */
  jobMillis?: number;
  /** The worker script (tests give one that misbehaves). */
  workerUrl?: URL;
}

export class WorkerPool {
  readonly capacity: number;
  /** Some job outran its time limit; what it was to read was left out. */
  gaveUp = false;
  private readonly jobMillis: number;
  private readonly url: URL;
  private readonly all: Worker[] = [];
  /** Jobs given to each thread, oldest (the one it works on) first, and the timer of the oldest. */
  private readonly given = new Map<Worker, { jobs: Job[]; timer?: NodeJS.Timeout }>();
  private readonly queue: Job[] = [];
  private nextId = 0;
  private failure: unknown;
  private readonly states = new Map<Worker, { online: boolean }>();

  constructor(options: PoolOptions = {}) {
    this.capacity = threadCount();
    this.jobMillis = options.jobMillis ?? defaultJobMillis;
    this.url = options.workerUrl ?? storageWorkerUrl();
  }

  /** Whether a thread is up to take jobs; starts the threads when none was started. */
  ready(): boolean {
    if (this.failure !== undefined) return false;
    while (this.all.length < this.capacity) this.start();
    for (const state of this.states.values()) if (state.online) return true;
    return false;
  }

  /** The status of entries of a folder, read in a thread. */
  stat(request: StatRequest): Promise<StatAnswer> {
    return this.submit({ mode: 'stat', ...request }, 0, (reply?: StatReply) => {
      if (reply === undefined) return 'failed';
      return reply.stats && reply.times
        ? { stats: reply.stats, times: reply.times, via: reply.via }
        : 'swapped';
    });
  }

  /**
   * Hashes of samples of `count` files (`hashWords` words a file, all zero for a file not read), read in a
   * thread. The files are asked for (`files`) only when a thread takes the job, so that waiting jobs hold
   * no paths.
   */
  sample(count: number, files: () => JobFiles): Promise<Uint32Array> {
    return this.submit(
      () => ({ mode: 'sample', ...files() }),
      count * sampleReadBytes,
      (reply?: SampleReply) => reply?.hashes ?? new Uint32Array(count * hashWords),
    );
  }

  /** Classes of identical files among runs (`sets`) of files of one size, read in a thread. */
  compare(files: JobFiles, sets: number[]): Promise<(string | null)[]> {
    const bytes = files.sizes.reduce((sum, size) => sum + size, 0);
    return this.submit(
      { mode: 'compare', ...files, sets },
      bytes,
      (reply?: CompareReply) => reply?.keys ?? new Array(files.paths.length).fill(null),
    );
  }

  /** `answer` is given the reply of the job's own kind (the thread answers each job in kind). */
  private submit<R extends JobReply, T>(
    message: JobRequest | (() => JobRequest),
    bytes: number,
    answer: (reply: R | undefined) => T,
  ): Promise<T> {
    return new Promise((resolve, reject) => {
      if (this.failure !== undefined) return reject(this.failure);
      this.queue.push({
        id: this.nextId++,
        message,
        bytes,
        settle: (reply) => resolve(answer(reply as R | undefined)),
        reject,
      });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let w: Worker | undefined;
      let least = jobsAhead;
      for (const [worker, { jobs }] of this.given) {
        if (jobs.length < least) {
          least = jobs.length;
          w = worker;
        }
      }
      if (least > 0 && this.all.length < this.capacity) w = this.start();
      if (!w) return;
      const job = this.queue.shift()!;
      const lane = this.given.get(w)!;
      lane.jobs.push(job);
      if (lane.jobs.length === 1) this.time(w);
      if (typeof job.message === 'function') job.message = job.message();
      const message: JobMessage = { id: job.id, ...job.message };
      w.postMessage(message);
    }
  }

  /** Starts the time limit of the job a thread works on. */
  private time(w: Worker): void {
    const lane = this.given.get(w);
    if (!lane) return;
    clearTimeout(lane.timer);
    const job = lane.jobs[0];
    if (!job) return;
    const limit = Math.min(this.jobMillis + job.bytes / slowReadBytesPerMs, 2 ** 31 - 1);
    lane.timer = setTimeout(() => this.giveUp(w), limit);
  }

  /** A job outran its limit: it answers as failed and its thread is left to end when it can. */
  private giveUp(w: Worker): void {
    const lane = this.given.get(w);
    if (!lane) return;
    this.given.delete(w);
    this.gaveUp = true;
    this.forget(w);
    const [late, ...waiting] = lane.jobs;
    this.queue.unshift(...waiting);
    late?.settle(undefined);
    this.pump();
  }

  private forget(w: Worker): void {
    this.states.delete(w);
    const i = this.all.indexOf(w);
    if (i >= 0) this.all.splice(i, 1);
    w.removeAllListeners('message');
    w.terminate().catch(() => {});
    w.unref();
  }

  private start(): Worker {
    const [spare] = this.url === workerUrl ? spareThreads : [];
    let w: Worker;
    if (spare) {
      spareThreads.delete(spare[0]);
      w = spare[0];
      w.ref();
      this.states.set(w, spare[1]);
    } else {
      const thread = newThread(this.url);
      w = thread.worker;
      this.states.set(w, thread.state);
    }
    w.on('message', (m: JobReply) => {
      const lane = this.given.get(w);
      if (!lane || lane.jobs[0]?.id !== m.id) return;
      const job = lane.jobs.shift()!;
      this.time(w);
      job.settle(m);
      this.pump();
    });
    w.on('error', (error) => {
      this.failure = error;
      this.fail(error);
    });
    this.all.push(w);
    this.given.set(w, { jobs: [] });
    return w;
  }

  private fail(error: unknown): void {
    for (const { jobs, timer } of this.given.values()) {
      clearTimeout(timer);
      for (const job of jobs.splice(0)) job.reject(error);
    }
    for (const job of this.queue.splice(0)) job.reject(error);
  }

  /**
   * Stops every thread without waiting for them to end (`storageThreadsEnded` waits); pending jobs fail.
   */
  close(): void {
    this.failure ??= new Error('the scan was stopped');
    this.fail(this.failure);
    const workers = this.all.splice(0);
    this.given.clear();
    for (const w of workers) {
      w.terminate().catch(() => {});
      w.unref();
    }
  }
}
