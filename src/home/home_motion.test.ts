/*
 * Checks the motion of the home's broom and prompt on three levels: the driver's arithmetic on a
 * clock stepped by hand, the pure functions that turn a loop value into poses, keyframes and CSS
 * text, and the two state holders on a test platform. The keyframe tests tie these together,
 * because the browser interpolates between keyframes while the broom rests in the pose of the
 * exact function. The holder tests run on fake timers, which are installed before the platform is
 * made and removed after each test. Broom and prompt share one suite there, so a rule added to it
 * binds both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Frames } from '../platform/frames';
import { createTestPlatform } from '../platform/test_platform';
import {
  _CleanupPromptState,
  glowPeakOpacity,
  promptKeyframes,
  promptLayers,
  promptMoves,
} from './cleanup_prompt_state';
import { _FloatingBroomState, broomKeyframes, broomPose, broomTransform } from './floating_broom_state';
import { MotionDriver, type MotionKeyframe, motionSeams } from './motion_driver';

/** Frames that the test steps by hand, with a timestamp of its choosing. */
function handFrames(): Frames & { frame(now: number): void } {
  const listeners = new Set<(now: number) => void>();
  // The clock reads 0 until the first `frame`, so a `run` before it places the loop's start at 0.
  let time = 0;
  return {
    afterNextFrame: () => () => {},
    onFrame(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    now: () => time,
    frame(now) {
      // The clock moves before the listeners run, so `now()` called inside one agrees with the
      // time it was passed.
      time = now;
      // Iterates over a copy, so a listener that unsubscribes or adds another during the frame
      // does not change who is called in it.
      for (const l of [...listeners]) l(now);
    },
  };
}

describe('MotionDriver', () => {
  // With a 1000 ms duration, forward wraps at each whole loop: 1250 ms leaves 0.25. Back and forth
  // repeats after 2000 ms and falls in its second half: 1250 ms gives 2 - 1.25 = 0.75, and 2250 ms
  // is 250 ms into the next rise, so 0.25.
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
    const driver = new MotionDriver(frames, 1000);
    driver.run(mode);
    frames.frame(0);
    for (const t of times) frames.frame(t);
    expect(driver.value).toBeCloseTo(value, 9);
  });

  // `DrivenAnimation` assigns `originMs` to the animation's start time, so it must be the time at
  // which the loop would have begun had it never stopped. Here the driver stops at 1250 and runs
  // again at 4000, which moves the origin to 4000 - 1250 = 2750. At 4500 the loop is 1750 ms in,
  // and the falling half gives 2 - 1.75 = 0.25.
  it('places its loop on the frame clock, for an alternating animation of the browser', () => {
    const frames = handFrames();
    const driver = new MotionDriver(frames, 1000);
    driver.run('backAndForth');
    frames.frame(1250);
    expect(driver.timing).toEqual({
      mode: 'backAndForth',
      durationMs: 1000,
      running: true,
      currentMs: 1250,
      originMs: 0,
    });
    driver.stop();
    frames.frame(4000);
    expect(driver.timing).toMatchObject({ running: false, currentMs: 1250, originMs: null });
    driver.run('backAndForth');
    frames.frame(4500);
    expect(driver.value).toBeCloseTo(0.25, 9);
    expect(driver.timing).toMatchObject({ currentMs: 1750, originMs: 2750 });
    driver.reset();
    expect(driver.timing).toMatchObject({ running: false, currentMs: 0 });
  });

  // The second run starts at 5000 with 300 ms done, so 9100 stands at 300 + 4100 = 4400 ms: four
  // whole loops and 0.4. Counting the pause as well would give 9100 ms and a value of 0.1.
  it('keeps its value when stopped and continues from it without counting the pause', () => {
    const frames = handFrames();
    const driver = new MotionDriver(frames, 1000);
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
  // Rise and tilt have different shapes: the sine is back at 0 at both ends, while the tilt runs
  // straight from -0.025 to 0.025. The comparison is approximate because `Math.sin(Math.PI)` is
  // not exactly 0.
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

  // The glow peaks at 0.125 and again at 0.625, half a loop later, with the hand at its highest
  // both times. The shake is confined to the start: 0.28 / 24 and 0.28 / 8 are a quarter and three
  // quarters of one sixth of 0.28, where a sine with six turns in that span reaches +4 and -4. By
  // 0.3 the button is still.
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
    // The tilt is tied to the sideways shift, 0.018 rad at 4 units, so this holds in each row,
    // also where `dx` itself is not looked at.
    expect(layers.shake.rotation).toBeCloseTo((0.018 * layers.shake.dx) / 4, 9);
    if (below !== null) expect(layers.hand?.below).toBeCloseTo(below, 9);
    expect(layers.hand?.rotation).toBe(-0.25);
  });
});

/** The numbers of a transform or opacity, in order. */
function numbers(style: string | number): number[] {
  // Takes the signed decimals, so `translateY(-5.000px) rotate(0.00000rad)` gives [-5, 0]. A digit
  // in a function name, as in `scale3d`, would be counted too.
  return [...String(style).matchAll(/-?\d+(\.\d+)?/g)].map((m) => Number(m[0]));
}

/** The largest gap between the keyframes' linear interpolation and `exact`, halfway between keyframes. */
function largestGap(
  keyframes: readonly MotionKeyframe[],
  property: string,
  exact: (v: number) => string,
): number {
  // Halfway is where a straight line strays furthest, or nearly so, from a smooth curve over a
  // short step. The result is the maximum over all numbers of the style, so units and radians
  // share one limit.
  let gap = 0;
  for (let i = 1; i < keyframes.length; i++) {
    const a = numbers(keyframes[i - 1][property]);
    const b = numbers(keyframes[i][property]);
    const want = numbers(exact((keyframes[i - 1].offset + keyframes[i].offset) / 2));
    for (let j = 0; j < want.length; j++) gap = Math.max(gap, Math.abs((a[j] + b[j]) / 2 - want[j]));
  }
  return gap;
}

describe('the keyframes the browser plays', () => {
  // Made while the tests are being collected, because the `it.each` tables below need the
  // keyframes before any test or `beforeEach` runs.
  const prompt = promptKeyframes();
  const moves = (v: number) => promptMoves(promptLayers(v, false));

  it.each([
    ['broom', broomKeyframes()],
    ['glow', prompt.glow],
    ['button', prompt.button],
    ['hand', prompt.hand],
  ])('of the %s run through the whole loop in order', (_name, keyframes) => {
    // Without keyframes at 0 and 1 the browser would fill in the ends from the element's own
    // style, and the motion would blend into the resting pose.
    expect(keyframes[0].offset).toBe(0);
    expect(keyframes.at(-1)?.offset).toBe(1);
    // Strictly rising offsets also rule out two keyframes at one offset, which the browser would
    // play as a sudden jump.
    for (let i = 1; i < keyframes.length; i++)
      expect(keyframes[i].offset).toBeGreaterThan(keyframes[i - 1].offset);
  });

  it.each([
    // what, keyframes, property, exact style at v, largest gap allowed (units, or opacity)
    ['broom', broomKeyframes(), 'transform', (v: number) => broomTransform(broomPose(v)), 0.01],
    ['glow opacity', prompt.glow, 'opacity', (v: number) => moves(v).glowOpacity, 0.002],
    ['glow scale', prompt.glow, 'transform', (v: number) => moves(v).glowTransform, 0.0001],
    ['shake', prompt.button, 'transform', (v: number) => moves(v).buttonTransform, 0.01],
    ['hand', prompt.hand, 'transform', (v: number) => moves(v).handTransform, 0.01],
  ])('of the %s follow the curve between keyframes', (_name, keyframes, property, exact, allowed) => {
    // On a keyframe the match must be exact, which works because the numbers compared are already
    // rounded for the CSS text. Only between keyframes is a gap allowed.
    for (const k of keyframes) expect(numbers(k[property])).toEqual(numbers(exact(k.offset)));
    expect(largestGap(keyframes, property, exact)).toBeLessThan(allowed);
  });

  // The broom is left out because its animation alternates: its ends differ, with a tilt of -0.025
  // and 0.025, and it turns round there instead of repeating.
  it("close the prompt's loop where it begins, so a repeat does not jump", () => {
    for (const keyframes of [prompt.glow, prompt.button, prompt.hand]) {
      // The offsets are taken off before comparing, since they are 0 and 1 by design and only the
      // styles have to agree.
      const { offset: _first, ...first } = keyframes[0];
      const { offset: _last, ...last } = keyframes.at(-1) ?? keyframes[0];
      expect(Object.values(last).map(numbers)).toEqual(Object.values(first).map(numbers));
    }
  });
});

describe('the styles that move the home elements', () => {
  // At 0 the sine term makes the rise a negative zero, which `toFixed` writes without a sign, so
  // the text is still `0.000`.
  it('puts the broom at rest at 0 and up at mid-swing', () => {
    expect(broomTransform(broomPose(0))).toBe('translateY(0.000px) rotate(-0.02500rad)');
    expect(broomTransform(broomPose(0.5))).toBe('translateY(-5.000px) rotate(0.00000rad)');
  });

  // These are the values for the elements, not the layers: the layer's glow opacity of 0.2 at
  // 0.625 becomes a full 1.0000, and the hand's 8 below, against 14 at the start, becomes a shift
  // of 8 - 14 = -6.
  it.each([
    // v, glow element opacity, glow transform, button transform, hand transform
    [
      0,
      '0.0000',
      'scale(1.00000)',
      'translateX(0.000px) rotate(0.00000rad)',
      'translateY(0.000px) rotate(-0.25rad)',
    ],
    [
      0.625,
      '1.0000',
      'scale(1.01800)',
      'translateX(0.000px) rotate(0.00000rad)',
      'translateY(-6.000px) rotate(-0.25rad)',
    ],
    [0.28 / 24, null, null, 'translateX(4.000px) rotate(0.01800rad)', null],
  ])('of the prompt at %s', (v, glowOpacity, glowTransform, buttonTransform, handTransform) => {
    const moves = promptMoves(promptLayers(v, false));
    if (glowOpacity !== null) expect(moves.glowOpacity).toBe(glowOpacity);
    if (glowTransform !== null) expect(moves.glowTransform).toBe(glowTransform);
    expect(moves.buttonTransform).toBe(buttonTransform);
    if (handTransform !== null) expect(moves.handTransform).toBe(handTransform);
  });

  it('fades a peak-opacity shadow so that the glow shows at its own opacity', () => {
    for (const v of [0.03, 0.1, 0.4, 0.77]) {
      const layers = promptLayers(v, false);
      // A missing glow falls back to -1, which no opacity can come near, so the test fails instead
      // of passing by accident.
      expect(Number(promptMoves(layers).glowOpacity) * glowPeakOpacity).toBeCloseTo(
        layers.glow?.opacity ?? -1,
        4,
      );
    }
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
    // The root has to be set before `create`, which reads `routes[0]` as the page that the motion
    // belongs to.
    platform.navigator.setRoot('root', null);
    // Set before `attach`, which decides at once, so the first decision already sees the setting.
    platform.settings.reducedMotion.set(reduced);
    const state = create(platform);
    state.attach();
    return { platform, state };
  }

  it('advances in the foreground, holds in the background and continues on return', () => {
    const { platform, state } = shown();
    // For the broom 900 of 3600 ms is 0.25, and the second stretch ends at 0.5. Both stay short of
    // the turn, so a larger value does mean further along.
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

  // A pushed page covers the home only when its entrance completes. For the broom, 600 ms gives
  // 0.167, above the limit of 0.1, while stopping at the push would have left it at 0.083.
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

  // The return to the foreground makes the holder decide again, and reduced motion has to win over
  // permission to move.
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

  // Lifting the setting also triggers a decision, but the app is hidden, so the broom does not
  // even create its driver.
  it('does not start in the background when reduced motion is lifted there', () => {
    const { platform, state } = shown(true);
    platform.lifecycle.set('hidden');
    platform.settings.reducedMotion.set(false);
    vi.advanceTimersByTime(900);
    expect(state.value).toBe(0);
    state.dispose();
  });

  it('plays without a timer or a render a frame, and tells its view when it stops and starts', () => {
    const { platform, state } = shown();
    const rendered = vi.fn();
    const told = vi.fn();
    state.subscribe(rendered);
    // Added after `attach` has made its first announcement, so the count starts at 0 and the
    // change to `inactive` is the first call.
    state.onMotion(told);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(rendered).not.toHaveBeenCalled();
    expect(told).not.toHaveBeenCalled();
    // Position and origin come from the clock when asked for, which is why 1000 ms can pass with
    // no timer pending and nobody told.
    expect(state.timing).toMatchObject({ running: true, currentMs: 1000, originMs: Date.now() - 1000 });
    platform.lifecycle.set('inactive');
    expect(told).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(state.timing).toMatchObject({ running: false, currentMs: 1000, originMs: null });
    platform.lifecycle.set('resumed');
    // The 500 ms spent stopped are left out: the position is still 1000, and the origin has moved
    // on by those 500 ms.
    expect(state.timing).toMatchObject({ running: true, currentMs: 1000, originMs: Date.now() - 1000 });
    platform.settings.reducedMotion.set(true);
    expect(state.timing).toBeNull();
    state.dispose();
  });

  // Disposing happens in mid-motion, so this also covers a view that goes away while the loop is
  // running.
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
    // Compared with `broomPose(0)` and not with literals, because its `dy` is a negative zero,
    // which `toEqual` tells apart from 0.
    expect(state.pose).toEqual(broomPose(0));
    state.dispose();
  });
});
