// The speed test: the device-wide traffic of the counted interfaces, sampled over five seconds, as bytes
// per second received ("downloadBps") and sent ("uploadBps"). It measures what the device moves, not the
// most the link could carry. The counters are read every second, so that an interface that comes up during
// the test counts from its first sample. Counters that cannot be read fail the test: a rate of 0 would be a
// figure nobody measured. One test runs at a time: a second call joins it. A cancelled test answers at once
// with the rates of the time it ran.

import type { SentAnswerOf } from '../../src/bridge/channel_contract';
import { ChannelError } from '../../src/bridge/codec';
import { real } from '../../src/bridge/values';
import type { CounterSample } from '../state/traffic_ledger';

export const SPEED_TEST_MS = 5_000;

export interface SpeedTestDeps {
  read(): Promise<CounterSample>;
  now(): number;
  durationMs?: number;
}

/** How often the counters are read during a test. */
export const SPEED_SAMPLE_MS = 1_000;

/**
 * Bytes received and sent between two samples. An interface that was not there before counts from this
 * sample on (its counter holds bytes of before the test); a counter that went down, or any counter after a
 * new boot, was reset and counts from zero.
 */
export function trafficBetween(a: CounterSample, b: CounterSample): { rx: number; tx: number } {
  const before = new Map(a.interfaces.map((i) => [i.name, i]));
  const sameBoot = a.bootId === null || b.bootId === null || a.bootId === b.bootId;
  let rx = 0;
  let tx = 0;
  for (const i of b.interfaces) {
    if (!sameBoot) {
      rx += i.rx;
      tx += i.tx;
      continue;
    }
    const last = before.get(i.name);
    if (!last) continue;
    rx += i.rx >= last.rx ? i.rx - last.rx : i.rx;
    tx += i.tx >= last.tx ? i.tx - last.tx : i.tx;
  }
  return { rx, tx };
}

/** A sample whose counters could not be read fails the test. */
function readable(sample: CounterSample): CounterSample {
  const problems = sample.problems ?? [];
  if (problems.length > 0) {
    throw new ChannelError('unavailable', `the network counters could not be read: ${problems.join('; ')}`);
  }
  return sample;
}

interface Running {
  result: Promise<SentAnswerOf<'speedTest'>>;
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

  run(): Promise<SentAnswerOf<'speedTest'>> {
    if (this.running) return this.running.result;
    let ended = false;
    let end: () => void = () => undefined;
    const stopped = new Promise<void>((resolve) => {
      end = () => {
        ended = true;
        resolve();
      };
    });
    const timer = setTimeout(end, this.deps.durationMs ?? SPEED_TEST_MS);
    const stop = () => {
      clearTimeout(timer);
      end();
    };
    /** Waits for the next sample time, or less when the test ends first. */
    const nextSample = () =>
      new Promise<void>((resolve) => {
        const tick = setTimeout(resolve, SPEED_SAMPLE_MS);
        void stopped.then(() => {
          clearTimeout(tick);
          resolve();
        });
      });
    const result = (async (): Promise<SentAnswerOf<'speedTest'>> => {
      let last = readable(await this.deps.read());
      const startedAt = this.deps.now();
      let rx = 0;
      let tx = 0;
      while (!ended) {
        await nextSample();
        const sample = readable(await this.deps.read());
        const moved = trafficBetween(last, sample);
        rx += moved.rx;
        tx += moved.tx;
        last = sample;
      }
      const seconds = Math.max(this.deps.now() - startedAt, 0) / 1000;
      return {
        downloadBps: real(seconds > 0 ? rx / seconds : 0),
        uploadBps: real(seconds > 0 ? tx / seconds : 0),
      };
    })();
    const running: Running = { result, stop };
    this.running = running;
    const done = () => {
      clearTimeout(timer);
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
