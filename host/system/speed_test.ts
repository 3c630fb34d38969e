// The speed test: the device-wide traffic of the counted interfaces, sampled over five seconds, as bytes
// per second received ("downloadBps") and sent ("uploadBps"). It measures what the device moves, not the
// most the link could carry. One test runs at a time: a second call joins it. A cancelled test answers at
// once with the rates of the time it ran.

import { real, type ValueRecord } from '../../src/bridge/values';
import type { CounterSample } from '../state/traffic_ledger';

export const SPEED_TEST_MS = 5_000;

export interface SpeedTestDeps {
  read(): Promise<CounterSample>;
  now(): number;
  durationMs?: number;
}

/** Bytes received and sent between two samples; a counter that went down was reset and counts from zero. */
export function trafficBetween(a: CounterSample, b: CounterSample): { rx: number; tx: number } {
  const before = new Map(a.interfaces.map((i) => [i.name, i]));
  const sameBoot = a.bootId === null || b.bootId === null || a.bootId === b.bootId;
  let rx = 0;
  let tx = 0;
  for (const i of b.interfaces) {
    const last = sameBoot ? before.get(i.name) : undefined;
    rx += last ? (i.rx >= last.rx ? i.rx - last.rx : i.rx) : i.rx;
    tx += last ? (i.tx >= last.tx ? i.tx - last.tx : i.tx) : i.tx;
  }
  return { rx, tx };
}

interface Running {
  result: Promise<ValueRecord>;
  stop(): void;
}

export class SpeedTester {
  private readonly deps: SpeedTestDeps;
  private running: Running | null = null;

  constructor(deps: SpeedTestDeps) {
    this.deps = deps;
  }

  get active(): boolean {
    return this.running !== null;
  }

  run(): Promise<ValueRecord> {
    if (this.running) return this.running.result;
    let end: () => void = () => undefined;
    const stopped = new Promise<void>((resolve) => {
      end = resolve;
    });
    const timer = setTimeout(end, this.deps.durationMs ?? SPEED_TEST_MS);
    const stop = () => {
      clearTimeout(timer);
      end();
    };
    const result = (async (): Promise<ValueRecord> => {
      const first = await this.deps.read();
      const startedAt = this.deps.now();
      await stopped;
      const last = await this.deps.read();
      const seconds = Math.max(this.deps.now() - startedAt, 0) / 1000;
      const { rx, tx } = trafficBetween(first, last);
      return {
        downloadBps: real(seconds > 0 ? rx / seconds : 0),
        uploadBps: real(seconds > 0 ? tx / seconds : 0),
      };
    })();
    const running: Running = { result, stop };
    this.running = running;
    const done = () => {
      if (this.running === running) this.running = null;
    };
    result.then(done, done);
    return result;
  }

  /** Ends the running test now; its pending call answers with what it measured. */
  cancel(): void {
    this.running?.stop();
  }
}
