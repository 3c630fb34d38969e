/*
 * Drives the inspection state without a view, using a test platform and fake timers. It follows
 * the whole path: facts read from a snapshot, steps revealed on a timer, then a countdown or a
 * wait for the button, with `onDone` called once. Lifecycle changes, covering pages and disposal
 * are triggered between time jumps to show what each one halts. The last group hands the state a
 * fake list and records the offsets it is scrolled to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { real } from '../../bridge/values';
import { AppStrings } from '../../l10n/app_strings';
import { screenSeams } from '../../platform/screen_seams';
import { createTestPlatform } from '../../platform/test_platform';
import {
  _InspectionState,
  type InspectionOptions,
  inspectionSteps,
  type ScrollableList,
} from './inspection_state';

/**
 * The ratio is chosen so that rounding shows: 412 × 2.625 = 1081.5 gives 1082, 915 × 2.625 =
 * 2401.875 gives 2402, and 2.625 × 160 gives 420 dpi.
 */
const display = { width: 412, height: 915, devicePixelRatio: 2.625 };
/**
 * The async form also lets pending promises settle while the time moves on.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Builds a first-run inspection that continues by itself. The given options are spread last and so
 * replace the defaults, and the state is already attached on return, so its step timer is running.
 */
function setup(options: Partial<InspectionOptions> = {}) {
  const platform = createTestPlatform();
  const screenRoute = platform.navigator.setRoot('root', 'root');
  const onDone = vi.fn();
  const state = new _InspectionState(
    {
      steps: inspectionSteps({ manufacturer: 'Acme', model: 'One' }, display),
      onDone,
      firstRun: true,
      autoContinue: true,
      ...options,
    },
    screenSeams(platform, screenRoute),
  );
  state.attach();
  return { platform, state, onDone };
}

beforeEach(() => {
  // The clock is faked before a test creates its platform, so the timers started by `attach` run
  // on fake time.
  vi.useFakeTimers();
  AppStrings.reset();
});
afterEach(() => vi.useRealTimers());

describe('inspectionSteps', () => {
  it('reads the snapshot, with the display standing in for a missing resolution and storage as 0', () => {
    expect(inspectionSteps({ manufacturer: 'Acme', model: 'One', androidVersion: '14' }, display)).toEqual([
      { title: 'Device', value: 'Acme One', image: 'ulmi_guide_device.png' },
      { title: 'System version', value: 'Android 14', image: 'ulmi_guide_system.png' },
      { title: 'Screen resolution', value: '1082 × 2402', image: 'ulmi_guide_screen.png' },
      { title: 'Screen density', value: '420 dpi', image: 'ulmi_guide_density.png' },
      { title: 'Storage', value: '0 B/0 B', image: 'ulmi_guide_storage.png' },
      { title: 'Initializing engine', value: 'Completed', image: 'ulmi_guide_engine.png' },
    ]);
  });

  it('prefers the reported screen size and shows used over total storage', () => {
    // One size is a plain number and the other a wrapped bridge value, and both must print alike.
    // The display would give 600 × 1200, so the expected text can come only from the snapshot.
    const steps = inspectionSteps(
      {
        screenWidth: 1080,
        screenHeight: real(2400),
        storageTotal: 128 * 1_073_741_824,
        storageFree: 32 * 1_073_741_824,
      },
      { width: 400, height: 800, devicePixelRatio: 1.5 },
    );
    // Picks resolution, density and storage: 1.5 × 160 = 240 dpi, and 128 − 32 = 96 GB used.
    expect(steps.map((s) => s.value).slice(2, 5)).toEqual(['1080 × 2400', '240 dpi', '96.0 GB/128.0 GB']);
  });
});

describe('the first-run inspection', () => {
  it('reveals a step every 650 ms, the last value at 3.9 s, and continues by itself 3 s later', async () => {
    const { state, onDone } = setup();
    expect(state.button).toEqual({ label: 'Checking (0/6)', enabled: false });
    expect(state.visibleRows).toBe(1);
    await run(650);
    // One of six steps is 16.67 %, rounded to 17, and the second row is the step now being
    // checked.
    expect([state.checkedSteps, state.visibleRows, state.percentLabel]).toEqual([1, 2, '17%']);
    // Stops at 3899 ms, one millisecond before the sixth tick at 6 × 650.
    await run(3900 - 650 - 1);
    expect(state.checkedSteps).toBe(5);
    await run(1);
    // The row count is capped at the number of steps, so no seventh row appears.
    expect([state.checkedSteps, state.visibleRows, state.percentLabel]).toEqual([6, 6, '100%']);
    const labels: string[] = [state.button.label];
    for (let i = 0; i < 3; i++) {
      await run(1000);
      labels.push(state.button.label);
    }
    expect(labels).toEqual(['Get started (3s)', 'Get started (2s)', 'Get started (1s)', 'Get started (0s)']);
    expect(onDone).toHaveBeenCalledTimes(1);
    await run(10_000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(state.stepTimer).toBeNull();
    expect(state.countdownTimer).toBeNull();
  });

  it('calls onDone once for a double tap', async () => {
    const { state, onDone } = setup();
    await run(3900);
    // The first call sets `finished` and stops the countdown, so neither the second call nor the
    // following 5 s reaches `onDone` again.
    state.continueOnce();
    state.continueOnce();
    await run(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('stops in the background and resumes with the next step 650 ms after the return', async () => {
    const { platform, state } = setup();
    // Two steps are done and the third is 300 ms along. That part is lost in the background,
    // because the return starts a fresh 650 ms period.
    await run(650 * 2 + 300);
    platform.lifecycle.set('paused');
    await run(5000);
    expect(state.checkedSteps).toBe(2);
    platform.lifecycle.set('resumed');
    await run(649);
    expect(state.checkedSteps).toBe(2);
    await run(1);
    expect(state.checkedSteps).toBe(3);
  });

  it('holds the countdown while another page covers the screen or the app is away', async () => {
    const { platform, state, onDone } = setup();
    await run(3900 + 1000);
    expect(state.countdown).toBe(2);
    // A covering page leaves the app in the foreground, so the hold comes from the `covered` check
    // rather than from the lifecycle.
    const cover = platform.navigator.push('settings', 'settings');
    await run(5000);
    expect(state.countdown).toBe(2);
    platform.navigator.remove(cover);
    platform.lifecycle.set('inactive');
    await run(5000);
    expect(state.countdown).toBe(2);
    platform.lifecycle.set('resumed');
    // Two seconds suffice because the countdown goes on from 2; a restart from 3 would not have
    // finished yet.
    await run(2000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('waits for a return to the foreground when created in the background', async () => {
    const platform = createTestPlatform();
    // Set before `attach`, which is why this test does not use `setup`.
    platform.lifecycle.set('inactive');
    const state = new _InspectionState(
      { steps: inspectionSteps({}, display), onDone: () => {}, firstRun: true, autoContinue: true },
      screenSeams(platform, platform.navigator.setRoot('root', 'root')),
    );
    state.attach();
    await run(2000);
    expect(state.checkedSteps).toBe(0);
    platform.lifecycle.set('resumed');
    await run(650);
    expect(state.checkedSteps).toBe(1);
  });

  it('stops everything when the screen is removed', async () => {
    const { state, onDone } = setup();
    await run(1000);
    // Falls between the first tick at 650 ms and the second at 1300 ms, so the count must stay at
    // 1.
    state.dispose();
    await run(10_000);
    expect(state.checkedSteps).toBe(1);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('the device-check inspection', () => {
  it('waits with "View device report" after the last step', async () => {
    const { state, onDone } = setup({ firstRun: false, autoContinue: false });
    await run(3900 + 10_000);
    // Without auto-continuation no countdown is started, however long the screen stays open.
    expect(state.countdownTimer).toBeNull();
    expect(state.button).toEqual({ label: 'View device report', enabled: true });
    expect(onDone).not.toHaveBeenCalled();
    state.continueOnce();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('reads "Get started" without a countdown in the first run without auto-continuation', async () => {
    const { state } = setup({ firstRun: true, autoContinue: false });
    await run(3900);
    expect(state.button).toEqual({ label: 'Get started', enabled: true });
  });
});

describe('scrolling to the end', () => {
  function list(maxScrollTop: number) {
    const offsets: number[] = [];
    const view: ScrollableList = {
      get scrollTop() {
        return offsets.at(-1) ?? 0;
      },
      maxScrollTop,
      scrollTo: (top) => offsets.push(top),
    };
    return { view, offsets };
  }

  it('eases to the end after the next frame following a step', async () => {
    const { state } = setup();
    const { view, offsets } = list(300);
    state.attachList(view);
    // 650 ms brings the first step; the remaining 400 ms leave room for the wait of one frame and
    // the 220 ms scroll, and end before the second step at 1300 ms.
    await run(650 + 400);
    expect(offsets.length).toBeGreaterThan(3);
    expect(offsets.at(-1)).toBe(300);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    // Ease-out: the first move is larger than the last.
    expect(offsets[1] - offsets[0]).toBeGreaterThan(offsets.at(-1)! - offsets.at(-2)!);
  });

  it('jumps under reduced motion', async () => {
    const { platform, state } = setup();
    // Changed after the state was created, which works because the setting is read when a scroll
    // begins.
    platform.settings.reducedMotion.set(true);
    const { view, offsets } = list(300);
    state.attachList(view);
    await run(650 + 400);
    expect(offsets).toEqual([300]);
  });
});
