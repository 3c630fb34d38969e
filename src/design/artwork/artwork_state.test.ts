/*
 * Checks the rule that decides when the artwork cycle runs, and the way its value moves over time.
 * Fake timers stand in for the clock, so advancing them drives the frames and the expected values
 * follow from elapsed milliseconds over the 4200 ms period. One state object goes through start,
 * mode change, stop, resume and dispose in that order, each step building on the value the last
 * one left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timerFrames } from '../../platform/frames';
import { _ResinArtworkState, cycleShouldRun } from './artwork_state';

describe('artwork cycle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [true, 'scan', false, true, true],
    [true, 'clean', false, true, true],
    [true, 'anything', false, true, true],
    [false, 'scan', false, true, false],
    [true, 'success', false, true, false],
    [true, 'scan', true, true, false],
    [true, 'scan', false, false, false],
  ])(
    'animate %s, mode %s, reduced motion %s, foreground %s: runs %s',
    (animate, mode, reducedMotion, foreground, runs) => {
      expect(cycleShouldRun({ animate, mode, reducedMotion, foreground })).toBe(runs);
    },
  );

  it('advances one turn per 4200 ms, keeps its value when stopped and is not restarted by a new decision', () => {
    const ticks: number[] = [];
    const state = new _ResinArtworkState(timerFrames(), (v) => ticks.push(v));
    const on = { animate: true, mode: 'scan', reducedMotion: false, foreground: true };
    expect(state.cycle).toBeNull();
    state.decide(on);
    // The first frame only records its time and adds nothing, hence the extra 16 ms. After that
    // 1050 / 4200 gives 0.25.
    vi.advanceTimersByTime(16 + 1050);
    expect(state.value).toBeCloseTo(0.25, 2);

    // New values (scan → clean) continue the running cycle smoothly.
    state.decide({ ...on, mode: 'clean' });
    vi.advanceTimersByTime(2100);
    expect(state.value).toBeCloseTo(0.75, 2);

    state.decide({ ...on, mode: 'success' });
    const kept = state.value;
    const count = ticks.length;
    vi.advanceTimersByTime(1000);
    expect([state.value, ticks.length, state.running]).toEqual([kept, count, false]);

    // Resumed, it wraps past 1 and carries on from where it stood.
    state.decide(on);
    // Resuming needs a new first frame, so 16 ms are added again; from about 0.75, half a turn
    // reaches 1.25 and wraps to 0.25.
    vi.advanceTimersByTime(16 + 2100);
    expect(state.value).toBeCloseTo(kept + 0.5 - 1, 2);
    state.dispose();
    expect(state.cycle).toBeNull();
  });
});
