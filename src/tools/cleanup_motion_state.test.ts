/*
 * Checks the clock behind the cleanup motion on fake timers. The percent climbs for at least 4.5
 * seconds, holds at 99 while the owner's work is unfinished, shows 100 once both are over and
 * calls `onFinished` 150 ms later. `motion` starts such a clock, and its `finish` plays the owner
 * reporting the work as done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timerFrames } from '../platform/frames';
import { globalTimers } from '../platform/timers';
import { _CleanupMotionState, easeInOut } from './cleanup_motion_state';

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function motion(finished = false) {
  const onFinished = vi.fn();
  const state = new _CleanupMotionState(
    { frames: timerFrames(), timers: globalTimers },
    { finished, onFinished },
  );
  state.start();
  const finish = () => state.update({ finished: true, onFinished });
  return { state, onFinished, finish };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('cleanup motion clock', () => {
  // `endsAt` is the later of the 4.5 second minimum and the moment the work is done.
  it.each([
    { name: 'work done after 1 s', doneAt: 1_000, endsAt: 4_500 },
    { name: 'work done after 10 s', doneAt: 10_000, endsAt: 10_000 },
  ])(
    '$name: climbs to 99, shows 100 when both are over, calls back 150 ms later',
    async ({ doneAt, endsAt }) => {
      const { state, onFinished, finish } = motion();
      const seen: number[] = [];
      state.subscribe(() => seen.push(state.percent));
      await run(doneAt);
      expect(state.percent).toBeLessThan(100);
      finish();
      // The extra 40 ms leave room for a frame to show 100 but stay inside the 150 ms delay, so
      // the callback must still be outstanding.
      await run(endsAt - doneAt + 40);
      expect(state.percent).toBe(100);
      expect(onFinished).not.toHaveBeenCalled();
      await run(250);
      expect(onFinished).toHaveBeenCalledTimes(1);
      // The counter never goes back and holds at 99 until the work is done.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
      expect(seen.filter((p) => p === 100).length).toBeGreaterThan(0);
      if (doneAt > 4_500) expect(seen.filter((p) => p === 99).length).toBeGreaterThan(0);
      await run(10_000);
      // Reporting the end again must not trigger a second callback.
      finish();
      await run(1_000);
      expect(onFinished).toHaveBeenCalledTimes(1);
    },
  );

  it('follows the ease-in-out curve, slow at both ends', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(easeInOut(0.9)).toBeGreaterThan(0.95);
  });

  it('calls nothing when closed while the final delay is pending', async () => {
    const { state, onFinished } = motion(true);
    // 4,600 ms falls between the end of the climb at 4,500 and the callback due at about 4,650.
    await run(4_600);
    expect(state.percent).toBe(100);
    state.dispose();
    await run(1_000);
    expect(onFinished).not.toHaveBeenCalled();
  });

  it('does not end while the owner takes the work back before the delay is over', async () => {
    const { state, onFinished, finish } = motion(true);
    await run(4_600);
    state.update({ finished: false, onFinished });
    await run(1_000);
    expect(onFinished).not.toHaveBeenCalled();
    // Withdrawing the work cancels the pending end and takes the counter from 100 back to 99.
    expect(state.percent).toBe(99);
    finish();
    // The minimum time has already passed, so only the 150 ms delay remains.
    await run(200);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });
});
