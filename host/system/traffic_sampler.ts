// Feeds the traffic ledger: one sample at a time (a sample read before another but recorded after it
// would look like a counter reset), on demand and every half minute while the host runs.

import type { CounterSample, TrafficLedger } from '../state/traffic_ledger';
import { sampleCounters } from './net_counters';
import type { SystemPaths } from './paths';

export const SAMPLE_INTERVAL_MS = 30_000;

export class TrafficSampler {
  private readonly ledger: TrafficLedger;
  private readonly read: () => Promise<CounterSample>;
  private tail: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;

  constructor(ledger: TrafficLedger, paths: SystemPaths, read?: () => Promise<CounterSample>) {
    this.ledger = ledger;
    this.read = read ?? (() => sampleCounters(paths));
  }

  /** What the last sample could not read (empty when it read everything). */
  problems: string[] = [];

  /** Takes a sample now; resolves once it is in the ledger. */
  sample(): Promise<void> {
    const next = this.tail.then(async () => {
      let sample: CounterSample;
      try {
        sample = await this.read();
      } catch (e) {
        this.problems = [
          `the network counters could not be read: ${e instanceof Error ? e.message : String(e)}`,
        ];
        throw e;
      }
      this.problems = sample.problems ?? [];
      this.ledger.record(sample);
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  start(onError: (e: unknown) => void): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.sample().catch(onError), SAMPLE_INTERVAL_MS);
    this.timer.unref();
  }

  /** Stops the periodic samples and waits for one that is being taken. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.tail;
  }
}
