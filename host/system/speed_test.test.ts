import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { num, type ValueRecord } from '../../src/bridge/values';
import type { CounterSample } from '../state/traffic_ledger';
import { SPEED_TEST_MS, SpeedTester } from './speed_test';

/** Counters that grow by the given bytes per second of the (fake) clock, on two links. */
function counters(downPerSecond: number, upPerSecond: number) {
  const start = Date.now();
  return async (): Promise<CounterSample> => {
    const s = (Date.now() - start) / 1000;
    return {
      time: Date.now(),
      bootId: 'b',
      bootTime: 0,
      interfaces: [
        { name: 'wlan0', cls: 'wifi', rx: 10_000 + downPerSecond * s * 0.75, tx: 500 + upPerSecond * s },
        { name: 'wwan0', cls: 'mobile', rx: 77 + downPerSecond * s * 0.25, tx: 3 },
      ],
    };
  };
}

const rates = (r: ValueRecord) => [num(r.downloadBps), num(r.uploadBps)];

describe('SpeedTester', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the device-wide rates after five seconds, as real numbers', async () => {
    const tester = new SpeedTester({ read: counters(2_000_000, 40_000), now: () => Date.now() });
    let answer: ValueRecord | null = null;
    void tester.run().then((r) => {
      answer = r;
    });
    await vi.advanceTimersByTimeAsync(SPEED_TEST_MS - 100);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(answer).not.toBeNull();
    const result = answer as unknown as ValueRecord;
    expect(rates(result)).toEqual([2_000_000, 40_000]);
    expect(Object.values(result).every((v) => typeof v === 'object')).toBe(true); // boxed reals
  });

  it('ends at once when cancelled, with the rates of the time it ran, and a second call joins the first', async () => {
    const tester = new SpeedTester({ read: counters(1000, 100), now: () => Date.now() });
    const first = tester.run();
    const joined = tester.run();
    await vi.advanceTimersByTimeAsync(2000);
    tester.cancel();
    const [a, b] = await Promise.all([first, joined]);
    expect(rates(a)).toEqual([1000, 100]);
    expect(b).toBe(a);
    expect(tester.active).toBe(false);
  });

  it('counts a counter that went down during the test from zero', async () => {
    let calls = 0;
    const read = async (): Promise<CounterSample> => ({
      time: 0,
      bootId: 'b',
      bootTime: 0,
      interfaces: [{ name: 'eth0', cls: 'wifi', rx: calls++ === 0 ? 9_000_000 : 25_000, tx: 0 }],
    });
    const tester = new SpeedTester({ read, now: () => Date.now() });
    const result = tester.run();
    await vi.advanceTimersByTimeAsync(SPEED_TEST_MS);
    expect(rates(await result)).toEqual([5000, 0]);
  });
});
