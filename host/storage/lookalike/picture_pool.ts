// A few picture worker processes (picture_worker.ts) that decode and compare pictures, several jobs in
// each at a time. Every job has a time limit: a worker that overruns it is killed, its job fails with
// "timeout" and the other jobs it held run again elsewhere. A worker that dies (a decoder crash on a
// hostile file) is replaced; a job that was in flight at two deaths fails as "undecodable", so one bad
// file cannot stop a scan. One pool serves every scan of a host: each scan takes its jobs through a job
// set of its own (`jobs()`), whose `cancel` ends only that scan's jobs. Workers that have had nothing to
// do for a while are stopped; `cancel` ends everything at once.

import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Fingerprint, PictureRef } from './fingerprint';
import type {
  JobMessage,
  JobRequest,
  PoolMessage,
  Refusal,
  Verdict,
  WorkerMessage,
} from './picture_messages';

export type { Refusal, Verdict } from './picture_messages';

/**
 * The worker's script and the loader it needs. The host build puts picture_worker.js beside the chunk
 * this module is bundled into; run from its TypeScript source (the tests), the pool forks the worker's
 * source through the TypeScript loader the tests run with.
 */
export function workerScript(): { path: string; execArgv: string[] } {
  const built = fileURLToPath(new URL('./picture_worker.js', import.meta.url));
  if (fs.existsSync(built)) return { path: built, execArgv: [] };
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return {
    path: fileURLToPath(new URL('./picture_worker.ts', import.meta.url)),
    execArgv: ['--import', loader],
  };
}

export type PrintOutcome = { ok: true; print: Fingerprint } | { ok: false; reason: Refusal };

/** One verdict a member (null: that member could not be read), or a refusal when the keeper could not. */
export type ConfirmOutcome = { ok: true; verdicts: (Verdict | null)[] } | { ok: false; reason: Refusal };

export interface PicturePoolOptions {
  /** Worker processes at most (default: a fifth of the cores, 1 or 2; `poolShape`). */
  processes?: number;
  /** Jobs a worker runs at a time (its decoder threads; default: the cores shared among the workers, 1 to 5). */
  jobsPerProcess?: number;
  /** Threads of a worker that compare pictures beside its own (default `poolShape`; 0: none). */
  compareThreads?: number;
  /**
   * Megabytes a worker's decodes may hold at once, by their estimates (default 40): a decode that would
   * go beyond waits for others to finish, and one always proceeds.
   */
  decodeMegabytes?: number;
  /** Time limit of one job in milliseconds, for every four pictures it decodes (default 20 s). */
  jobMillis?: number;
  /** Whether a camera's embedded thumbnail may stand in for decoding the picture (default true). */
  thumbnails?: boolean;
  /** Milliseconds without a job after which the workers are stopped (default 10 s). */
  idleMillis?: number;
}

/** The jobs of one scan: cancelling them leaves the other scans' jobs running. */
export interface PictureJobs {
  readonly capacity: number;
  fingerprint(file: PictureRef): Promise<PrintOutcome>;
  confirm(
    keeper: PictureRef,
    members: PictureRef[],
    width: number,
    height: number,
    strict?: boolean,
  ): Promise<ConfirmOutcome>;
  /** Fails this set's waiting and running jobs with "cancelled" (and any it is given later). */
  cancel(): void;
}

interface JobSet {
  cancelled: boolean;
}

interface Job {
  id: number;
  message: JobRequest;
  set: JobSet | null;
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

function cores(): number {
  return typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
}

/**
 * Worker processes, the jobs each runs at a time and its comparison threads, for `cores` cores. Every
 * worker costs about 70 MB before it decodes anything (Node and the decoder's libraries, counted again in
 * each process), so a few workers running many jobs hold far less than many running few: at most 2
 * workers, each with up to 5 jobs. Each job decodes on one decoder thread (the worker's decoder runs
 * one thread a picture and has as many threads in all as jobs), so workers × jobs never exceed the
 * cores: more only wait for a core, each holding a decoded picture meanwhile. For a number of workers
 * given, their jobs share the cores among them. The comparisons run in JavaScript, one at a time a
 * thread: a worker of 5 jobs compares on two threads of its own, one of 4 jobs on one, and only there
 * (a thread's heap and planes are a few MB, where another worker would be 70 MB more; a comparison on
 * the worker's main thread held up every decode that finished meanwhile). On 15 cores the first scan of
 * bench/lookalike.bench.ts took 127 s with one comparison thread a worker, 96 s with two (428 and 481
 * MB, all processes) and 108 s with three: the decodes then wait for cores.
 */
export function poolShape(
  cores: number,
  processes?: number,
): { processes: number; jobsPerProcess: number; compareThreads: number } {
  const n = Math.max(1, Math.floor(cores));
  const p = Math.max(1, processes ?? Math.min(2, Math.floor(n / 5)));
  const jobsPerProcess = Math.max(1, Math.min(5, Math.floor(n / p)));
  return {
    processes: p,
    jobsPerProcess,
    compareThreads: jobsPerProcess >= 5 ? 2 : jobsPerProcess >= 4 ? 1 : 0,
  };
}

export class PicturePool {
  readonly processes: number;
  readonly jobsPerProcess: number;
  readonly compareThreads: number;
  readonly decodeMegabytes: number;
  private readonly jobMillis: number;
  private readonly thumbnails: boolean;
  private readonly idleMillis: number;
  private idleTimer: NodeJS.Timeout | null = null;
  /** Worker processes started so far. */
  started = 0;
  private readonly workers: Worker[] = [];
  private readonly queue: Job[] = [];
  private nextId = 0;
  private cancelled = false;
  /** Workers kept dying at start: jobs are refused for a while. */
  private gaveUp = false;
  /** Workers that died without being asked to; the pool gives up when they keep dying at start. */
  private deaths = 0;
  private script: { path: string; execArgv: string[] } | null = null;
  /**
   * The worker running a decode larger than its budget (one at a time in the pool: two such pictures
   * decoded at once in two workers are what a first scan of large pictures peaked at), and the workers
   * waiting for that turn.
   */
  private turnHolder: Worker | null = null;
  private readonly turnWaiting: Worker[] = [];

  constructor(options: PicturePoolOptions = {}) {
    const shape = poolShape(cores(), options.processes);
    this.processes = shape.processes;
    this.jobsPerProcess = Math.max(1, options.jobsPerProcess ?? shape.jobsPerProcess);
    this.compareThreads = Math.max(0, options.compareThreads ?? shape.compareThreads);
    this.decodeMegabytes = Math.max(1, options.decodeMegabytes ?? 40);
    this.jobMillis = options.jobMillis ?? 20_000;
    this.thumbnails = options.thumbnails ?? true;
    this.idleMillis = options.idleMillis ?? 10_000;
  }

  /** Jobs that can run at once. */
  get capacity(): number {
    return this.processes * this.jobsPerProcess;
  }

  async fingerprint(file: PictureRef): Promise<PrintOutcome> {
    return this.printOf(null, file);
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
    return this.confirmOf(null, keeper, members, width, height, strict);
  }

  /** A set of jobs for one scan, cancelled on its own. */
  jobs(): PictureJobs {
    const set: JobSet = { cancelled: false };
    return {
      capacity: this.capacity,
      fingerprint: (file) => this.printOf(set, file),
      confirm: (keeper, members, width, height, strict = false) =>
        this.confirmOf(set, keeper, members, width, height, strict),
      cancel: () => this.cancelSet(set),
    };
  }

  private async printOf(set: JobSet | null, file: PictureRef): Promise<PrintOutcome> {
    const a = await this.submit({ op: 'print', file }, set);
    return a.ok ? { ok: true, print: a.print as Fingerprint } : a;
  }

  private async confirmOf(
    set: JobSet | null,
    keeper: PictureRef,
    members: PictureRef[],
    width: number,
    height: number,
    strict: boolean,
  ): Promise<ConfirmOutcome> {
    const a = await this.submit({ op: 'confirm', keeper, members, width, height, strict }, set);
    return a.ok ? { ok: true, verdicts: a.verdicts ?? [] } : a;
  }

  /**
   * Fails a set's jobs: the waiting ones leave the queue, the running ones are answered now and their
   * workers' answers dropped (a worker finishes the job, or meets its time limit, before it takes another).
   */
  private cancelSet(set: JobSet): void {
    set.cancelled = true;
    const waiting = this.queue.filter((job) => job.set === set);
    if (waiting.length > 0) {
      const others = this.queue.filter((job) => job.set !== set);
      this.queue.splice(0, this.queue.length, ...others);
    }
    for (const job of waiting) job.resolve({ ok: false, reason: 'cancelled' });
    for (const w of this.workers) {
      for (const job of w.running.values())
        if (job.set === set) job.resolve({ ok: false, reason: 'cancelled' });
    }
  }

  /** Fails every waiting and running job with "cancelled" and stops the workers. */
  cancel(): void {
    this.cancelled = true;
    this.stopIdleClock();
    for (const job of this.queue.splice(0)) job.resolve({ ok: false, reason: 'cancelled' });
    for (const w of this.workers.splice(0)) this.stop(w, 'cancelled');
  }

  /** Stops the workers once the jobs in hand are answered. */
  async close(): Promise<void> {
    while (this.queue.length > 0 || this.workers.some((w) => w.running.size > 0)) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    this.stopIdleClock();
    await this.stopWorkers();
  }

  /** Stops every worker and waits for their processes to end (the host is stopping). */
  async shutdown(): Promise<void> {
    const exits = this.workers.map(
      (w) =>
        new Promise<void>((resolve) =>
          w.proc.exitCode !== null || w.proc.signalCode !== null
            ? resolve()
            : w.proc.once('exit', () => resolve()),
        ),
    );
    this.cancel();
    await Promise.all(exits);
  }

  private async stopWorkers(): Promise<void> {
    const exits = this.workers.splice(0).map(
      (w) =>
        new Promise<void>((resolve) => {
          w.gone = true;
          this.leaveTurns(w);
          if (w.proc.exitCode !== null || w.proc.signalCode !== null) return resolve();
          w.proc.once('exit', () => resolve());
          w.proc.disconnect();
        }),
    );
    await Promise.all(exits);
  }

  private submit(message: JobRequest, set: JobSet | null): Promise<Answer> {
    return new Promise((resolve) => {
      if (this.cancelled || set?.cancelled) return resolve({ ok: false, reason: 'cancelled' });
      if (this.gaveUp) return resolve({ ok: false, reason: 'undecodable' });
      this.stopIdleClock();
      this.queue.push({ id: this.nextId++, message, set, deaths: 0, resolve });
      this.pump();
    });
  }

  private stopIdleClock(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  /**
   * Once no job is waiting or running, the workers go after a while (and with them their decoders'
   * memory); a later job starts new ones. Deaths are counted afresh from then on.
   */
  private idleCheck(): void {
    if (this.idleTimer || this.cancelled || this.workers.length === 0) return;
    if (this.queue.length > 0 || this.workers.some((w) => w.running.size > 0)) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.deaths = 0;
      void this.stopWorkers();
    }, this.idleMillis);
    this.idleTimer.unref();
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.cancelled) {
      let w = this.workers.find((x) => !x.gone && x.running.size < this.jobsPerProcess);
      if (!w && this.workers.length < this.processes) w = this.start();
      if (!w) return;
      const job = this.queue.shift()!;
      this.run(w, job);
    }
    this.idleCheck();
  }

  private run(w: Worker, job: Job): void {
    w.running.set(job.id, job);
    if (w.ready) this.startClock(w, job);
    // Whole seconds for the decoder's own limit, which ends a slow decode without killing the worker.
    const seconds = this.jobMillis >= 1000 ? Math.floor(this.jobMillis / 1000) : 0;
    const message: JobMessage = {
      id: job.id,
      ...job.message,
      thumbnails: this.thumbnails,
      timeoutSeconds: seconds,
    };
    w.proc.send(message);
  }

  private startClock(w: Worker, job: Job): void {
    const grace = this.jobMillis >= 1000 ? 1000 : 0;
    // A confirmation decodes its keeper and every member: its limit grows with them (a time limit
    // for every four pictures), so that a busy machine does not cut a batch that is merely long.
    const pictures = job.message.op === 'confirm' ? job.message.members.length + 1 : 1;
    const limit = this.jobMillis * Math.ceil(pictures / 4);
    job.timer = setTimeout(() => {
      // The decoder is stuck: only killing its process frees it.
      w.running.delete(job.id);
      job.resolve({ ok: false, reason: 'timeout' });
      this.stop(w, 'requeue');
      this.pump();
    }, limit + grace);
  }

  private start(): Worker {
    this.script ??= workerScript();
    const script = this.script;
    const proc = fork(script.path, [], {
      // A small young generation: the worker's garbage is mostly the rasters it compared. The worker
      // collects it after each confirmation (`gc`), before its large blocks pile up.
      execArgv: [...script.execArgv, '--max-semi-space-size=2', '--expose-gc'],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      // Decoded pictures are large, short-lived blocks, and so are the strips a decoder streams them
      // through (a few lines of a large picture: tens of KiB): served by mmap (from 32 KiB) they go back
      // to the system when freed instead of staying in the allocator's arenas, which kept about 40 MB
      // more a worker after a first scan's large pictures.
      env: {
        ...process.env,
        UV_THREADPOOL_SIZE: String(this.jobsPerProcess),
        ZIRNCLEAN_COMPARE_THREADS: String(this.compareThreads),
        ZIRNCLEAN_DECODE_BUDGET: String(this.decodeMegabytes),
        MALLOC_ARENA_MAX: '2',
        MALLOC_MMAP_THRESHOLD_: '32768',
      },
    });
    this.started++;
    const w: Worker = { proc, running: new Map(), gone: false, ready: false };
    proc.on('message', (m: WorkerMessage) => {
      if ('turn' in m) {
        if (m.turn === 'ask') this.askTurn(w);
        else if (this.turnHolder === w) this.passTurn();
        return;
      }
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

  private askTurn(w: Worker): void {
    // An ask still on its way from a worker that was stopped holds nothing up.
    if (w.gone) return;
    if (this.turnHolder) this.turnWaiting.push(w);
    else this.giveTurn(w);
  }

  /** The turn goes to `w`; the other workers decode one picture at a time meanwhile. */
  private giveTurn(w: Worker): void {
    this.turnHolder = w;
    for (const other of this.workers) {
      if (other !== w && !other.gone) this.tell(other, 'narrow');
    }
    this.tell(w, 'widen');
    this.tell(w, 'given');
  }

  /** The turn goes to the next worker waiting that is still there; with none, the others widen again. */
  private passTurn(): void {
    this.turnHolder = null;
    let next = this.turnWaiting.shift();
    while (next?.gone) next = this.turnWaiting.shift();
    if (next) this.giveTurn(next);
    else for (const other of this.workers) if (!other.gone) this.tell(other, 'widen');
  }

  private tell(w: Worker, turn: 'given' | 'narrow' | 'widen'): void {
    const message: PoolMessage = { turn };
    w.proc.send(message);
  }

  /** A worker that is gone holds and waits for no turn. */
  private leaveTurns(w: Worker): void {
    const i = this.turnWaiting.indexOf(w);
    if (i >= 0) this.turnWaiting.splice(i, 1);
    if (this.turnHolder === w) this.passTurn();
  }

  private died(w: Worker): void {
    if (w.gone) return;
    w.gone = true;
    this.leaveTurns(w);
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
      // Workers keep dying (the decoder cannot load): every picture is left to exact grouping, until
      // the pool has rested for a while and tries again.
      for (const job of this.queue.splice(0)) job.resolve({ ok: false, reason: 'undecodable' });
      this.gaveUp = true;
      setTimeout(() => {
        this.gaveUp = false;
        this.deaths = 0;
      }, this.idleMillis).unref();
      return;
    }
    this.pump();
  }

  /** Ends a worker: its other jobs run again elsewhere ('requeue') or fail ('cancelled'). */
  private stop(w: Worker, others: 'requeue' | 'cancelled'): void {
    w.gone = true;
    this.leaveTurns(w);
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
