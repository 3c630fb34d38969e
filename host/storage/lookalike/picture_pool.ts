// A few picture worker processes (picture_worker.js) that decode and compare pictures, several jobs in
// each at a time. Every job has a time limit: a worker that overruns it is killed, its job fails with
// "timeout" and the other jobs it held run again elsewhere. A worker that dies (a decoder crash on a
// hostile file) is replaced; a job that was in flight at two deaths fails as "undecodable", so one bad
// file cannot stop a scan. `cancel` ends everything at once.

import { type ChildProcess, fork } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Fingerprint, PictureRef } from './fingerprint';

const workerPath = fileURLToPath(new URL('./picture_worker.js', import.meta.url));

export type Refusal = 'changed' | 'unreadable' | 'undecodable' | 'animated' | 'timeout' | 'cancelled';

export type PrintOutcome = { ok: true; print: Fingerprint } | { ok: false; reason: Refusal };

export interface Verdict {
  same: boolean;
  /** The worst measure against its tolerance: above 1 is apart. */
  score: number;
  /** Which measure that was. */
  where: string;
}

/** One verdict a member (null: that member could not be read), or a refusal when the keeper could not. */
export type ConfirmOutcome = { ok: true; verdicts: (Verdict | null)[] } | { ok: false; reason: Refusal };

export interface PicturePoolOptions {
  /** Worker processes at most (default: half the cores, 1 to 8). */
  processes?: number;
  /** Jobs a worker runs at a time (its decoder threads; default 4). */
  jobsPerProcess?: number;
  /** Time limit of one job in milliseconds (default 20 s). */
  jobMillis?: number;
  /** Whether a camera's embedded thumbnail may stand in for decoding the picture (default true). */
  thumbnails?: boolean;
}

type Message =
  | { op: 'print'; file: PictureRef }
  | {
      op: 'confirm';
      keeper: PictureRef;
      members: PictureRef[];
      width: number;
      height: number;
      strict: boolean;
    };

interface Job {
  id: number;
  message: Message;
  deaths: number;
  timer?: NodeJS.Timeout;
  resolve(answer: Answer): void;
}

type Answer =
  { ok: true; print?: Fingerprint; verdicts?: (Verdict | null)[] } | { ok: false; reason: Refusal };

interface Worker {
  proc: ChildProcess;
  running: Map<number, Job>;
  gone: boolean;
  /** The worker has loaded its decoder; time limits run from then on. */
  ready: boolean;
}

/**
 * Half the cores, at most 8: the comparisons run on each worker's one JavaScript thread, the decoding on
 * its four decoder threads (on 15 cores, 7 workers decode 10,000 pictures twice as fast as 3).
 */
function defaultProcesses(): number {
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  return Math.max(1, Math.min(8, Math.floor(cores / 2)));
}

export class PicturePool {
  readonly processes: number;
  readonly jobsPerProcess: number;
  private readonly jobMillis: number;
  private readonly thumbnails: boolean;
  private readonly workers: Worker[] = [];
  private readonly queue: Job[] = [];
  private nextId = 0;
  private cancelled = false;
  /** Workers that died without being asked to; the pool gives up when they keep dying at start. */
  private deaths = 0;

  constructor(options: PicturePoolOptions = {}) {
    this.processes = Math.max(1, options.processes ?? defaultProcesses());
    this.jobsPerProcess = Math.max(1, options.jobsPerProcess ?? 4);
    this.jobMillis = options.jobMillis ?? 20_000;
    this.thumbnails = options.thumbnails ?? true;
  }

  /** Jobs that can run at once. */
  get capacity(): number {
    return this.processes * this.jobsPerProcess;
  }

  async fingerprint(file: PictureRef): Promise<PrintOutcome> {
    const a = await this.submit({ op: 'print', file });
    return a.ok ? { ok: true, print: a.print as Fingerprint } : a;
  }

  /**
   * Compares each member with the keeper, both drawn at `width` × `height`; `strict` asks for the same
   * pixels (a hundredth of the usual tolerances).
   */
  async confirm(
    keeper: PictureRef,
    members: PictureRef[],
    width: number,
    height: number,
    strict = false,
  ): Promise<ConfirmOutcome> {
    const a = await this.submit({ op: 'confirm', keeper, members, width, height, strict });
    return a.ok ? { ok: true, verdicts: a.verdicts ?? [] } : a;
  }

  /** Fails every waiting and running job with "cancelled" and stops the workers. */
  cancel(): void {
    this.cancelled = true;
    for (const job of this.queue.splice(0)) job.resolve({ ok: false, reason: 'cancelled' });
    for (const w of this.workers.splice(0)) this.stop(w, 'cancelled');
  }

  /** Stops the workers once the jobs in hand are answered. */
  async close(): Promise<void> {
    while (this.queue.length > 0 || this.workers.some((w) => w.running.size > 0)) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const exits = this.workers.splice(0).map(
      (w) =>
        new Promise<void>((resolve) => {
          w.gone = true;
          if (w.proc.exitCode !== null || w.proc.signalCode !== null) return resolve();
          w.proc.once('exit', () => resolve());
          w.proc.disconnect();
        }),
    );
    await Promise.all(exits);
  }

  private submit(message: Message): Promise<Answer> {
    return new Promise((resolve) => {
      if (this.cancelled) return resolve({ ok: false, reason: 'cancelled' });
      this.queue.push({ id: this.nextId++, message, deaths: 0, resolve });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.cancelled) {
      let w = this.workers.find((x) => !x.gone && x.running.size < this.jobsPerProcess);
      if (!w && this.workers.length < this.processes) w = this.start();
      if (!w) return;
      const job = this.queue.shift()!;
      this.run(w, job);
    }
  }

  private run(w: Worker, job: Job): void {
    w.running.set(job.id, job);
    if (w.ready) this.startClock(w, job);
    // Whole seconds for the decoder's own limit, which ends a slow decode without killing the worker.
    const seconds = this.jobMillis >= 1000 ? Math.floor(this.jobMillis / 1000) : 0;
    w.proc.send({ id: job.id, ...job.message, thumbnails: this.thumbnails, timeoutSeconds: seconds });
  }

  private startClock(w: Worker, job: Job): void {
    const grace = this.jobMillis >= 1000 ? 1000 : 0;
    job.timer = setTimeout(() => {
      // The decoder is stuck: only killing its process frees it.
      w.running.delete(job.id);
      job.resolve({ ok: false, reason: 'timeout' });
      this.stop(w, 'requeue');
      this.pump();
    }, this.jobMillis + grace);
  }

  private start(): Worker {
    const proc = fork(workerPath, [], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      env: { ...process.env, UV_THREADPOOL_SIZE: String(this.jobsPerProcess), MALLOC_ARENA_MAX: '2' },
    });
    const w: Worker = { proc, running: new Map(), gone: false, ready: false };
    proc.on('message', (m: ({ id: number } & Answer) | { ready: true }) => {
      if ('ready' in m) {
        w.ready = true;
        for (const job of w.running.values()) this.startClock(w, job);
        return;
      }
      const job = w.running.get(m.id);
      if (!job) return;
      w.running.delete(m.id);
      clearTimeout(job.timer);
      job.resolve(m.ok ? m : { ok: false, reason: m.reason });
      this.pump();
    });
    proc.on('error', () => this.died(w));
    proc.on('exit', () => this.died(w));
    this.workers.push(w);
    return w;
  }

  private died(w: Worker): void {
    if (w.gone) return;
    w.gone = true;
    this.deaths++;
    const i = this.workers.indexOf(w);
    if (i >= 0) this.workers.splice(i, 1);
    for (const job of w.running.values()) {
      clearTimeout(job.timer);
      job.deaths++;
      if (job.deaths >= 2 || this.deaths > 2 * this.processes + 8) {
        job.resolve({ ok: false, reason: 'undecodable' });
      } else {
        this.queue.unshift(job);
      }
    }
    w.running.clear();
    if (this.deaths > 2 * this.processes + 8) {
      // Workers keep dying (the decoder cannot load): every picture is left to exact grouping.
      for (const job of this.queue.splice(0)) job.resolve({ ok: false, reason: 'undecodable' });
      this.cancelled = true;
      return;
    }
    this.pump();
  }

  /** Ends a worker: its other jobs run again elsewhere ('requeue') or fail ('cancelled'). */
  private stop(w: Worker, others: 'requeue' | 'cancelled'): void {
    w.gone = true;
    const i = this.workers.indexOf(w);
    if (i >= 0) this.workers.splice(i, 1);
    for (const job of w.running.values()) {
      clearTimeout(job.timer);
      if (others === 'requeue') this.queue.unshift(job);
      else job.resolve({ ok: false, reason: 'cancelled' });
    }
    w.running.clear();
    w.proc.kill('SIGKILL');
  }
}
