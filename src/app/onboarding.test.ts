/*
 * Follows a first start from launch to the home at the level of the state classes, with no
 * component rendered. The root state loads its snapshot during the splash, the inspection state
 * takes its steps from that snapshot, and its `onDone` hands control back to the root, which
 * stores the onboarding version.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../bridge/fake_device';
import { _InspectionState, inspectionSteps } from '../design/screens/inspection_state';
import { AppStrings } from '../l10n/app_strings';
import { screenSeams } from '../platform/screen_seams';
import { createTestPlatform } from '../platform/test_platform';
import { _RootState } from './root_state';

const display = { width: 412, height: 915, devicePixelRatio: 2.625 };
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  AppStrings.reset();
});
afterEach(() => vi.useRealTimers());

describe('in the root flow', () => {
  it('completes the onboarding through the countdown and then enters the home', async () => {
    const fake = new FakeDevice();
    const platform = createTestPlatform();
    const rootRoute = platform.navigator.setRoot('root', 'root');
    const root = new _RootState(fake.bridge, platform, {
      tool: (k) => k,
      settings: () => 'settings',
      widgets: () => 'widgets',
    });
    root.start();
    // 16 ms leave the waiting phase and 1600 ms run the splash. The snapshot is read after this,
    // once the load is over.
    await run(16 + 1600);
    expect(root.phase).toBe('inspection');
    const state = new _InspectionState(
      {
        steps: inspectionSteps(root.snapshot, display),
        onDone: () => void root.completeInspection(),
        firstRun: true,
        autoContinue: true,
      },
      screenSeams(platform, rootRoute),
    );
    state.attach();
    expect(state.steps[4].value).toBe('600 B/1000 B');
    // Nothing is tapped: with `autoContinue` the passing of time alone has to reach `onDone`.
    await run(3900 + 3000);
    expect(root.phase).toBe('home');
    expect(fake.prefs.get('onboardingVersion')).toBe('3');
  });
});
