/*
 * Runs SpeedTester on a fake clock with counter readers made up by each test. The readers derive
 * their byte counts from Date.now(), which the fake timers also control, so advancing the timers
 * moves both the test run and the traffic. Expected rates are therefore exact. The cases cover a
 * full run, a cancelled and shared one, and counters that appear late, fail or go backwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { num, type ValueRecord } from '../../src/bridge/values';
import type { CounterSample } from '../state/traffic_ledger';
import { SPEED_TEST_MS, SpeedTester } from './speed_test';

/** Counters that grow by the given bytes per second of the (fake) clock, on two links. */
function counters(downPerSecond: number, upPerSecond: number) {
  // Taken when the reader is created, so it must be made after the fake timers are installed.
  const start = Date.now();
  // Received bytes are split 75 to 25 over the two links, so only their sum gives downPerSecond.
  // The non-zero starting values must cancel out, since a rate is a difference between samples.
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
    // Not awaited: the promise settles only once the clock is advanced below, and the callback
    // lets the test see that it is still pending 100 ms before the end.
    void tester.run().then((r) => {
      answer = r;
    });
    await vi.advanceTimersByTimeAsync(SPEED_TEST_MS - 100);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(answer).not.toBeNull();
    // The compiler does not track the assignment inside the callback and still takes answer for
    // null, hence the cast through unknown.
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
    // Both callers must receive the very same record. After 2 s the counters have grown by 2000
    // and 200 bytes, and dividing by the time actually run gives 1000 and 100.
    const [a, b] = await Promise.all([first, joined]);
    expect(rates(a)).toEqual([1000, 100]);
    expect(b).toBe(a);
    expect(tester.active).toBe(false);
  });

  it('counts an interface that appears during the test from its first sample, not with its whole counter', async () => {
    const start = Date.now();
    const read = async (): Promise<CounterSample> => {
      const s = (Date.now() - start) / 1000;
      const interfaces = [{ name: 'wlan0', cls: 'wifi' as const, rx: 1000 + 300 * s, tx: 0 }];
      // A USB tether plugged in at 2.5 s with a counter from an earlier life, moving 5000 bytes at 3.5 s.
      if (s >= 2.5) interfaces.push({ name: 'usb0', cls: 'wifi', rx: 9e9 + (s >= 3.5 ? 5000 : 0), tx: 0 });
      return { time: Date.now(), bootId: 'b', bootTime: 0, interfaces };
    };
    const tester = new SpeedTester({ read, now: () => Date.now() });
    const result = tester.run();
    await vi.advanceTimersByTimeAsync(SPEED_TEST_MS);
    // usb0 adds 5000 bytes over the 5 s run, or 1000 per second, to the 300 of wlan0. Counting its
    // whole 9e9 would add 1.8 billion per second.
    expect(rates(await result)).toEqual([300 + 1000, 0]);
  });

  it.each([
    ['at the start', 0],
    ['during the test', 2],
    ['at the end', 5],
  ])('fails when the counters cannot be read %s, rather than answering 0', async (_when, badAt) => {
    const start = Date.now();
    const read = async (): Promise<CounterSample> => {
      const s = (Date.now() - start) / 1000;
      // Reads fail for half a second from badAt on. The empty interface list alone would look like
      // no traffic; the problems entry marks the failure.
      const broken = s >= badAt && s < badAt + 0.5;
      return {
        time: Date.now(),
        bootId: 'b',
        bootTime: 0,
        interfaces: broken ? [] : [{ name: 'eth0', cls: 'wifi', rx: 100 * s, tx: 0 }],
        problems: broken ? ['/proc/net/dev could not be read'] : [],
      };
    };
    const tester = new SpeedTester({ read, now: () => Date.now() });
    // Both handlers are attached before the clock moves, so the rejection is never unhandled. An
    // unexpected success yields null, which fails the match below.
    const result = tester.run().then(
      () => null,
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(SPEED_TEST_MS);
    expect(await result).toMatchObject({
      code: 'unavailable',
      message: expect.stringMatching(/could not be read/),
    });
    expect(tester.active).toBe(false);
  });

  it('counts a counter that went down during the test from zero', async () => {
    let calls = 0;
    // The first read gives 9,000,000 and later ones 25,000, so counting from zero gives 25,000 / 5
    // s = 5000. The sample time stays 0, so the duration has to come from the now function.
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
