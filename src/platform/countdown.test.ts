/*
 * Drives a ForegroundCountdown second by second under fake timers. The helper records what the
 * countdown reports and lets a test hold its ticks, so both the values shown and the single end
 * can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForegroundCountdown } from './countdown';
import { globalTimers } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function countdown(from: number) {
  let counting = true;
  const shown: number[] = [];
  const ended = vi.fn();
  const c = new ForegroundCountdown(globalTimers, {
    from,
    counts: () => counting,
    changed: (v) => shown.push(v),
    ended,
  });
  // `counts` reads the flag at each tick, so hold(true) takes effect from the next tick while the
  // timer keeps running.
  return { c, shown, ended, hold: (held: boolean) => (counting = !held) };
}

describe('ForegroundCountdown', () => {
  it('shows each second down to 1 and ends on the tick that reaches zero, once', async () => {
    const { c, shown, ended } = countdown(3);
    c.start();
    // The second start must not add a timer; two would take off two a second.
    c.start();
    await vi.advanceTimersByTimeAsync(2_000);
    // Zero is never passed to `changed`: the third tick calls `ended` instead.
    expect([shown, ended.mock.calls.length]).toEqual([[2, 1], 0]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([c.value, ended.mock.calls.length, c.timer]).toEqual([0, 1, null]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('skips the ticks that do not count, and keeps its value over a stop', async () => {
    const { c, shown, hold } = countdown(5);
    c.start();
    await vi.advanceTimersByTimeAsync(1_000);
    hold(true);
    // Three held ticks leave the value at 4, and the three seconds after the stop bring none, so
    // the restart goes on to 3.
    await vi.advanceTimersByTimeAsync(3_000);
    hold(false);
    c.stop();
    await vi.advanceTimersByTimeAsync(3_000);
    expect([shown, c.running]).toEqual([[4], false]);
    c.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown).toEqual([4, 3]);
    c.reset();
    expect([c.value, c.running]).toEqual([5, false]);
  });
});
