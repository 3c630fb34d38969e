/*
 * Checks the easing curves against the cubic Bézier formula, then the page transition built on
 * them: first the pure look for a given progress, then a timed run. The timed test relies on fake
 * timers, so frame times move only as the test advances them, and it interrupts one run with its
 * reverse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timerFrames } from '../../platform/frames';
import { cubic, easeInCubic, easeOutBack, easeOutCubic } from './curves';
import { pageLook, RouteAnimation } from './transition_motion';

describe('curves', () => {
  it.each([
    ['ease-out cubic', easeOutCubic, [0.215, 0.61, 0.355, 1.0]],
    ['ease-in cubic', easeInCubic, [0.55, 0.055, 0.675, 0.19]],
    ['ease-out back', easeOutBack, [0.175, 0.885, 0.32, 1.275]],
  ] as const)('%s follows its Bézier curve', (_name, curve, [a, b, c, d]) => {
    // A curve maps x to y, but a Bézier gives both from a parameter m. With m = 0.5, ease-out
    // cubic has x = 0.33875 and y = 0.72875.
    const point = (p1: number, p2: number, m: number) =>
      3 * p1 * (1 - m) ** 2 * m + 3 * p2 * (1 - m) * m * m + m ** 3;
    for (let m = 0; m <= 1; m += 0.05) expect(curve(point(a, c, m))).toBeCloseTo(point(b, d, m), 5);
    expect([curve(0), curve(1)]).toEqual([0, 1]);
  });

  it('ease-out back overshoots 1 before settling', () => {
    expect(Math.max(...Array.from({ length: 99 }, (_, i) => easeOutBack((i + 1) / 100)))).toBeGreaterThan(
      1.05,
    );
    expect(cubic(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6);
  });
});

describe('page transition', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fades and slides from 3.5 % to the right, eased out entering and eased in leaving', () => {
    expect(pageLook(0, 'forward')).toEqual({ opacity: 0, shift: 0.035 });
    expect(pageLook(1, 'reverse')).toEqual({ opacity: 1, shift: 0 });
    const entering = pageLook(0.5, 'forward');
    const leaving = pageLook(0.5, 'reverse');
    expect(entering.opacity).toBeCloseTo(easeOutCubic(0.5), 9);
    expect(entering.shift).toBeCloseTo((1 - easeOutCubic(0.5)) * 0.035, 9);
    expect(leaving.opacity).toBeLessThan(0.5);
    expect(entering.opacity).toBeGreaterThan(0.5);
  });

  it('runs to its target once, and a reversal mid-way starts from where the page stands', () => {
    const run = new RouteAnimation(timerFrames(), 0, 300);
    const done: string[] = [];
    run.animateTo(
      1,
      () => {},
      () => done.push('entered'),
    );
    // The first frame just fixes the start time, so 150 of the 300 ms should land near 0.5.
    vi.advanceTimersByTime(16 + 150);
    expect(run.value).toBeGreaterThan(0.4);
    expect(run.value).toBeLessThan(0.6);
    const midway = run.value;
    const values: number[] = [];
    run.animateTo(
      0,
      (v) => values.push(v),
      () => done.push('left'),
    );
    vi.advanceTimersByTime(1000);
    // The reverse run's first frame has t = 0 and so repeats the value it took over.
    expect(values[0]).toBe(midway);
    expect(values.every((v, i) => i === 0 || v <= values[i - 1])).toBe(true);
    // The second `animateTo` stops the first run before its end, so 'entered' is not recorded.
    expect([run.value, run.running, done]).toEqual([0, false, ['left']]);
  });
});
