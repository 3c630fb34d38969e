// The comparison threads of a picture worker (compare_thread.ts), and how its comparisons are shared
// among them.

import { Worker } from 'node:worker_threads';
import { threadScript } from '../thread_script';
import type { CompareAnswer, CompareRequest } from './compare_messages';
import type { Verdict } from './picture_messages';
import { comparePictures, type Tolerance } from './pixel_math';

interface CompareThread {
  worker: Worker;
  waiting: Map<number, (verdict: Verdict | null) => void>;
  /** The keeper the thread holds. */
  keeperKey: string | null;
  /** Handed to a comparison that has not been answered yet. */
  busy: boolean;
}

/** A comparison waiting for a thread (null: compare on the worker's own thread). */
interface Turn {
  keeperKey: string;
  take(thread: CompareThread | null): void;
}

/**
 * Threads that compare pictures beside the worker's own (`count` of them), started on first use. A
 * comparison goes to an idle thread, one that holds its keeper first, its rasters copied into buffers
 * of their own (reused when the thread hands them back) and transferred. While every thread is busy it
 * waits for one, the first to wait first (one that holds its keeper before the others): the worker's
 * own thread stays free to start decodes and answer jobs, where a comparison on it (tens of
 * milliseconds) held up every decode that finished meanwhile. Without threads (`count` 0), or once one
 * failed, comparisons run on the worker's own thread.
 */
export class Comparers {
  private readonly threads: CompareThread[] = [];
  private readonly turns: Turn[] = [];
  private nextId = 0;
  private failed = false;
  /** Buffers handed back by the threads, reused for the next rasters (no garbage between collections). */
  private readonly spare: ArrayBuffer[] = [];

  constructor(private readonly count: number) {}

  async compare(
    keeperKey: string,
    keeper: Uint8Array,
    member: Uint8Array,
    width: number,
    height: number,
    tolerance: Tolerance,
  ): Promise<Verdict> {
    const t = await this.thread(keeperKey);
    if (!t) return comparePictures(keeper, member, width, height, tolerance);
    const request: CompareRequest = {
      id: this.nextId++,
      keeperKey,
      keeper: t.keeperKey === keeperKey ? null : this.copy(keeper),
      member: this.copy(member),
      width,
      height,
      tolerance,
    };
    t.keeperKey = keeperKey;
    const moved = [request.member.buffer as ArrayBuffer];
    if (request.keeper) moved.push(request.keeper.buffer as ArrayBuffer);
    const verdict = await new Promise<Verdict | null>((resolve) => {
      t.waiting.set(request.id, resolve);
      t.worker.postMessage(request, moved);
    });
    return verdict ?? comparePictures(keeper, member, width, height, tolerance);
  }

  /** Ends the threads; what still waits for one compares on this thread. */
  async close(): Promise<void> {
    this.failed = true;
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
  }

  /** `raster` in a buffer of its own, a spare one of its size when there is one. */
  private copy(raster: Uint8Array): Uint8Array {
    const i = this.spare.findIndex((b) => b.byteLength === raster.length);
    const out = i >= 0 ? new Uint8Array(this.spare.splice(i, 1)[0]) : new Uint8Array(raster.length);
    out.set(raster);
    return out;
  }

  /** A thread handed to this comparison, once one is free (null: compare on this thread). */
  private thread(keeperKey: string): Promise<CompareThread | null> | CompareThread | null {
    if (this.failed || this.count === 0) return null;
    const idle =
      this.threads.find((t) => !t.busy && t.keeperKey === keeperKey) ??
      this.threads.find((t) => !t.busy) ??
      (this.threads.length < this.count ? this.start() : null);
    if (idle) {
      idle.busy = true;
      return idle;
    }
    return new Promise((resolve) => this.turns.push({ keeperKey, take: resolve }));
  }

  /** Hands a thread that is done to the comparison that waited longest (one of its keeper first). */
  private release(t: CompareThread): void {
    t.busy = false;
    if (this.turns.length === 0) return;
    const same = this.turns.findIndex((turn) => turn.keeperKey === t.keeperKey);
    const [turn] = this.turns.splice(Math.max(same, 0), 1);
    t.busy = true;
    turn.take(t);
  }

  private start(): CompareThread {
    const script = threadScript(
      new URL('./compare_thread.js', import.meta.url),
      new URL('./compare_thread.ts', import.meta.url),
    );
    // The thread's garbage is small (its planes are kept, its rasters handed back): a small heap.
    const worker = new Worker(script, {
      execArgv: [],
      resourceLimits: { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 64 },
    });
    const t: CompareThread = { worker, waiting: new Map(), keeperKey: null, busy: false };
    worker.on('message', (m: CompareAnswer) => {
      const resolve = t.waiting.get(m.id);
      t.waiting.delete(m.id);
      // One spare a thread, of the sizes just used; older ones go.
      this.spare.push(...m.returned);
      if (this.spare.length > this.count) this.spare.splice(0, this.spare.length - this.count);
      resolve?.(m.verdict);
      this.release(t);
    });
    const fail = () => {
      this.failed = true;
      const i = this.threads.indexOf(t);
      if (i >= 0) this.threads.splice(i, 1);
      for (const resolve of t.waiting.values()) resolve(null);
      t.waiting.clear();
      // What waits for a thread compares here now.
      for (const turn of this.turns.splice(0)) turn.take(null);
    };
    worker.on('error', fail);
    worker.on('exit', fail);
    this.threads.push(t);
    return t;
  }
}
