/*
 * Runs the recovery screen's state against a real root flow on a fake device, without rendering
 * anything. `setup` brings the root to its recovery phase by refusing the launch request, then
 * attaches the state with `retryPermission` as its retry, so a request travels from the state
 * through the root to the device. Fake timers drive both sides, and the tests read the outcome
 * from the button, the countdown, the root phase and the number of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../bridge/fake_device';
import { AppStrings } from '../l10n/app_strings';
import { screenSeams } from '../platform/screen_seams';
import { createTestPlatform } from '../platform/test_platform';
import { _NotificationRecoveryState } from './notification_recovery_state';
import { _RootState } from './root_state';

/**
 * The async variant also lets promise callbacks run between timers, which the awaited device calls
 * need. `run(0)` moves no time and just lets settled calls continue.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A root flow in its recovery phase (notifications refused at launch) and the recovery screen on it;
 * `configure` then sets up the device for the retry. */
async function setup(configure: (fake: FakeDevice) => void = () => {}) {
  const fake = new FakeDevice();
  fake.on('permissionStatus', () => ({ postNotifications: false }));
  fake.on('requestPostNotifications', () => false);
  const platform = createTestPlatform();
  const rootRoute = platform.navigator.setRoot('root', 'root');
  const root = new _RootState(fake.bridge, platform, {
    tool: (k) => k,
    settings: () => 'settings',
    widgets: () => 'widgets',
  });
  root.start();
  await run(16);
  expect(root.phase).toBe('recovery');
  // Applied after the launch request has been refused, so the handlers it sets affect the retry
  // and not the way into recovery.
  configure(fake);
  const state = new _NotificationRecoveryState(
    () => root.retryPermission(),
    screenSeams(platform, rootRoute),
  );
  state.attach();
  // Leaves out the request made at launch, so 0 means that the recovery screen has not asked yet.
  const requests = () => fake.count('requestPostNotifications') - 1;
  return { fake, platform, root, state, requests };
}

beforeEach(() => {
  // Installed before `setup`, so that the timers the root and the countdown create are the fake
  // ones.
  vi.useFakeTimers();
  AppStrings.reset();
});
afterEach(() => vi.useRealTimers());

describe('notification recovery', () => {
  it('counts 5, 4, 3, 2, 1, then asks once and moves the root flow on to the inspection', async () => {
    const { root, state, requests } = await setup();
    const labels = [state.button.label];
    // The label for 5 is read before any time passes; four more seconds give 4, 3, 2 and 1.
    for (let i = 0; i < 4; i++) {
      await run(1000);
      labels.push(state.button.label);
    }
    expect(labels).toEqual([5, 4, 3, 2, 1].map((n) => `Grant access (${n}s)`));
    expect(requests()).toBe(0);
    await run(1000);
    expect(requests()).toBe(1);
    // The device still answers false here: a refusal that arrives normally counts as an answer,
    // and the flow moves on. A request that throws is what keeps the recovery phase.
    expect(root.phase).toBe('inspection');
    await run(10_000);
    expect(requests()).toBe(1);
  });

  it('asks at once on an early tap, stops the countdown and ignores a second tap', async () => {
    // Takes the promise's resolver, so the request stays open until the test answers it.
    let answer: (granted: boolean) => void = () => {};
    const { state, requests } = await setup((f) =>
      f.on('requestPostNotifications', () => new Promise<boolean>((r) => (answer = r))),
    );
    await run(1000);
    void state.requestOnce();
    await run(0);
    expect(requests()).toBe(1);
    expect(state.button).toEqual({ label: 'Requesting…', enabled: false });
    void state.requestOnce();
    await run(10_000);
    expect(requests()).toBe(1);
    // One second took the count from 5 to 4 before the tap; ten more did not move it because the
    // tap stopped the timer.
    expect(state.countdown).toBe(4);
    answer(true);
  });

  it('continues from 3 after a stay in the background', async () => {
    const { platform, state, requests } = await setup();
    await run(2000);
    expect(state.countdown).toBe(3);
    platform.lifecycle.set('paused');
    // A minute is far more than the 3 seconds left, so a timer still running would have reached
    // the request.
    await run(60_000);
    platform.lifecycle.set('resumed');
    expect(state.countdown).toBe(3);
    await run(2000);
    expect(state.countdown).toBe(1);
    expect(requests()).toBe(0);
  });

  it('holds the countdown while another page covers the screen', async () => {
    const { platform, state } = await setup();
    await run(1000);
    const cover = platform.navigator.push('system', 'system');
    // Longer than the 4 seconds left. The count holds at 4 and goes on to 3 one second after the
    // cover is removed.
    await run(5000);
    expect(state.countdown).toBe(4);
    platform.navigator.remove(cover);
    await run(1000);
    expect(state.countdown).toBe(3);
  });

  it('gives the button back when the request fails, and the next tap asks again', async () => {
    const { fake, root, state, requests } = await setup((f) => f.failing.add('requestPostNotifications'));
    await run(5000);
    expect(requests()).toBe(1);
    expect(root.phase).toBe('recovery');
    expect(state.button).toEqual({ label: 'Grant access again', enabled: true });
    // After a failure the countdown does not start again, so time alone brings no second request.
    await run(10_000);
    expect(requests()).toBe(1);
    fake.failing.clear();
    await state.requestOnce();
    expect(requests()).toBe(2);
    expect(root.phase).toBe('inspection');
  });
});
