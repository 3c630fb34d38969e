import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Frames } from '../platform/frames';
import { createTestPlatform } from '../platform/test_platform';
import { _CleanupPromptState, promptLayers } from './cleanup_prompt_state';
import { _FloatingBroomState, broomPose } from './floating_broom_state';
import { MotionDriver, motionSeams } from './motion_driver';

/** Frames that the test steps by hand, with a timestamp of its choosing. */
function handFrames(): Frames & { frame(now: number): void } {
  const listeners = new Set<(now: number) => void>();
  return {
    afterNextFrame: () => () => {},
    onFrame(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    frame(now) {
      for (const l of [...listeners]) l(now);
    },
  };
}

describe('MotionDriver', () => {
  it.each([
    // mode, frame times after the first (ms), value after them
    ['forward', [500], 0.5],
    ['forward', [1250], 0.25],
    ['backAndForth', [750], 0.75],
    ['backAndForth', [1250], 0.75],
    ['backAndForth', [2250], 0.25],
    ['backAndForth', [1250, 1500], 0.5],
  ] as const)('%s over %j ends at %s', (mode, times, value) => {
    const frames = handFrames();
    const driver = new MotionDriver(frames, 1000, () => {});
    driver.run(mode);
    frames.frame(0);
    for (const t of times) frames.frame(t);
    expect(driver.value).toBeCloseTo(value, 9);
  });

  it('keeps its value when stopped and continues from it without counting the pause', () => {
    const frames = handFrames();
    const driver = new MotionDriver(frames, 1000, () => {});
    driver.run('forward');
    frames.frame(0);
    frames.frame(300);
    driver.stop();
    frames.frame(5000);
    expect(driver.value).toBeCloseTo(0.3, 9);
    driver.run('forward');
    frames.frame(9000);
    frames.frame(9100);
    expect(driver.value).toBeCloseTo(0.4, 9);
  });
});

describe('broomPose', () => {
  it.each([
    [0, 0, -0.025],
    [0.5, -5, 0],
    [1, 0, 0.025],
  ])('at %s rises %s and turns %s', (v, dy, rotation) => {
    const pose = broomPose(v);
    expect(pose.dy).toBeCloseTo(dy, 9);
    expect(pose.rotation).toBeCloseTo(rotation, 9);
  });
});

describe('promptLayers', () => {
  it('shows the button alone under reduced motion', () => {
    expect(promptLayers(0.1, true)).toEqual({ glow: null, shake: { dx: 0, rotation: 0 }, hand: null });
  });

  it.each([
    // v, glow opacity, glow scale, shake dx, hand below (null: not looked at)
    [0, 0, 1, 0, 14],
    [0.125, 0.2, 1.018, null, 8],
    [0.28 / 24, null, null, 4, null],
    [0.28 / 8, null, null, -4, null],
    [0.3, null, null, 0, null],
    [0.625, 0.2, 1.018, 0, 8],
  ])('at %s', (v, opacity, scale, dx, below) => {
    const layers = promptLayers(v, false);
    if (opacity !== null) expect(layers.glow?.opacity).toBeCloseTo(opacity, 9);
    if (scale !== null) expect(layers.glow?.scale).toBeCloseTo(scale, 9);
    if (dx !== null) expect(layers.shake.dx).toBeCloseTo(dx, 9);
    expect(layers.shake.rotation).toBeCloseTo((0.018 * layers.shake.dx) / 4, 9);
    if (below !== null) expect(layers.hand?.below).toBeCloseTo(below, 9);
    expect(layers.hand?.rotation).toBe(-0.25);
  });
});

describe.each([
  [
    'the floating broom',
    (p: ReturnType<typeof createTestPlatform>) =>
      new _FloatingBroomState(motionSeams(p, p.navigator.routes[0])),
  ],
  [
    'the cleanup prompt',
    (p: ReturnType<typeof createTestPlatform>) =>
      new _CleanupPromptState(motionSeams(p, p.navigator.routes[0])),
  ],
])('%s', (_name, create) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function shown(reduced = false) {
    const platform = createTestPlatform();
    platform.navigator.setRoot('root', null);
    platform.settings.reducedMotion.set(reduced);
    const state = create(platform);
    state.attach();
    return { platform, state };
  }

  it('advances in the foreground, holds in the background and continues on return', () => {
    const { platform, state } = shown();
    vi.advanceTimersByTime(900);
    const moved = state.value;
    expect(moved).toBeGreaterThan(0.2);
    platform.lifecycle.set('inactive');
    vi.advanceTimersByTime(900);
    expect(state.value).toBe(moved);
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    vi.advanceTimersByTime(900);
    expect(state.value).toBeGreaterThan(moved + 0.2);
    state.dispose();
  });

  it('holds once a page has come in above the home and continues when it leaves', () => {
    const { platform, state } = shown();
    vi.advanceTimersByTime(300);
    const page = platform.navigator.push('tool', null);
    vi.advanceTimersByTime(300);
    const covered = state.value;
    expect(covered).toBeGreaterThan(0.1);
    platform.navigator.completeEnter(page);
    vi.advanceTimersByTime(900);
    expect(state.value).toBe(covered);
    platform.navigator.pop();
    vi.advanceTimersByTime(900);
    expect(state.value).toBeGreaterThan(covered + 0.2);
    state.dispose();
  });

  it('stays still under reduced motion, also after a return to the foreground, and moves once it is lifted', () => {
    const { platform, state } = shown(true);
    vi.advanceTimersByTime(900);
    platform.lifecycle.set('inactive');
    platform.lifecycle.set('resumed');
    vi.advanceTimersByTime(900);
    expect(state.value).toBe(0);
    platform.settings.reducedMotion.set(false);
    vi.advanceTimersByTime(900);
    expect(state.value).toBeGreaterThan(0.2);
    state.dispose();
  });

  it('does not start in the background when reduced motion is lifted there', () => {
    const { platform, state } = shown(true);
    platform.lifecycle.set('hidden');
    platform.settings.reducedMotion.set(false);
    vi.advanceTimersByTime(900);
    expect(state.value).toBe(0);
    state.dispose();
  });

  it('releases its frames when removed', () => {
    const { state } = shown();
    const rebuilt = vi.fn();
    state.subscribe(rebuilt);
    state.dispose();
    vi.advanceTimersByTime(900);
    expect(rebuilt).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the floating broom under reduced motion', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('returns to rest at 0 when reduced motion is turned on mid-swing', () => {
    const platform = createTestPlatform();
    const state = new _FloatingBroomState(motionSeams(platform, null));
    state.attach();
    vi.advanceTimersByTime(900);
    expect(state.value).toBeGreaterThan(0);
    platform.settings.reducedMotion.set(true);
    expect(state.reduceMotion).toBe(true);
    expect(state.pose).toEqual(broomPose(0));
    state.dispose();
  });
});
