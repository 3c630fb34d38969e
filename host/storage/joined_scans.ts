// Scans of one kind asked for while one of that kind runs join it: every caller gets the same result and
// the progress of the one scan, from the last report on. A caller that leaves (its page is gone) stops
// getting either; the scan is stopped only when no caller is left, or when the host stops.

import { ChannelError } from '../../src/bridge/codec';
import type { ValueRecord } from '../../src/bridge/values';

/** The work of one run: reports its progress to every caller and ends when `signal` aborts. */
export type JoinedWork<T, P = ValueRecord> = (
  signal: AbortSignal,
  report: (progress: P) => void,
) => Promise<T>;

interface Caller<T, P> {
  report(progress: P): void;
  resolve(result: T): void;
  reject(e: unknown): void;
}

class Run<T, P> {
  readonly callers = new Set<Caller<T, P>>();
  readonly stop = new AbortController();
  last: P | null = null;
}

export class JoinedScans<T, P = ValueRecord> {
  private readonly running = new Map<string, Run<T, P>>();
  private readonly hostStop?: AbortSignal;

  /** `hostStop` stops every run. */
  constructor(hostStop?: AbortSignal) {
    this.hostStop = hostStop;
  }

  /** Runs `work` under `key`, or joins the run of `key` under way. `left` aborts when the caller leaves. */
  join(key: string, work: JoinedWork<T, P>, report: (progress: P) => void, left?: AbortSignal): Promise<T> {
    let run = this.running.get(key);
    const starting = run === undefined;
    if (!run) {
      run = new Run<T, P>();
      this.running.set(key, run);
    }
    const current = run;
    return new Promise<T>((resolve, reject) => {
      const caller: Caller<T, P> = { report, resolve, reject };
      if (left?.aborted) return reject(gone());
      current.callers.add(caller);
      if (current.last) report(current.last);
      left?.addEventListener(
        'abort',
        () => {
          if (!current.callers.delete(caller)) return;
          reject(gone());
          if (current.callers.size > 0) return;
          // Nobody waits for it: a later call starts afresh instead of joining a run that is stopping.
          if (this.running.get(key) === current) this.running.delete(key);
          current.stop.abort();
        },
        { once: true },
      );
      if (starting) this.start(key, current, work);
    });
  }

  private start(key: string, run: Run<T, P>, work: JoinedWork<T, P>): void {
    const stopAll = () => run.stop.abort();
    this.hostStop?.addEventListener('abort', stopAll, { once: true });
    if (this.hostStop?.aborted) stopAll();
    const report = (progress: P) => {
      run.last = progress;
      for (const c of run.callers) c.report(progress);
    };
    const settle = (end: (c: Caller<T, P>) => void) => {
      // A later call starts a run of its own.
      if (this.running.get(key) === run) this.running.delete(key);
      this.hostStop?.removeEventListener('abort', stopAll);
      for (const c of run.callers) end(c);
      run.callers.clear();
    };
    work(run.stop.signal, report).then(
      (result) => settle((c) => c.resolve(result)),
      (e: unknown) => settle((c) => c.reject(e)),
    );
  }
}

function gone(): ChannelError {
  return new ChannelError('cancelled', 'the page that asked for the scan is gone');
}
