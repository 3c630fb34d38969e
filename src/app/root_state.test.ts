/*
 * Tests the root state from launch to the pages above the home, on a fake device and a test
 * platform with a fixed clock. `setup` starts a root whose page builders return plain strings, so
 * the stack can be compared as text. Time is moved by hand: 16 ms for a frame, 1600 ms for the
 * splash. Many cases count `snapshot` calls before and after an event, since each load makes one,
 * and so prove that a reload happened or did not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../bridge/fake_device';
import { _InspectionState, inspectionSteps } from '../design/screens/inspection_state';
import { AppStrings } from '../l10n/app_strings';
import { screenSeams } from '../platform/screen_seams';
import { createTestPlatform } from '../platform/test_platform';
import { ReplicaRecommendations } from '../tools/replica_policy';
import { _RootState, LAUNCH_TROUBLE_AFTER_MS } from './root_state';
import { notificationRoute, widgetActionKind } from './widget_routes';

const DAY = 86_400_000;
/**
 * A fixed clock makes the stored first-seen time and the day counts exact.
 */
const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);

/**
 * `configure` runs before the root starts, so it shapes the launch itself. No time has passed when
 * this returns, and the root is still in its `permission` phase.
 */
function setup(configure: (fake: FakeDevice) => void = () => {}) {
  const fake = new FakeDevice();
  configure(fake);
  const platform = createTestPlatform();
  platform.navigator.setRoot('root', 'root');
  const root = new _RootState(fake.bridge, platform, {
    tool: (kind) => `tool:${kind}`,
    settings: () => 'settings',
    widgets: () => 'widgets',
  });
  root.start();
  // The contents of the pages over the root, lowest first; the root's own route is cut off, so an
  // empty list means nothing is open.
  const above = () => platform.navigator.routes.slice(1).map((r) => r.content);
  return { fake, platform, root, above };
}

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  AppStrings.reset();
});
afterEach(() => vi.useRealTimers());

describe('launch', () => {
  it('goes from the waiting screen through the splash to the inspection on a first start', async () => {
    const { fake, root } = setup();
    expect(root.phase).toBe('permission');
    await run(16);
    expect(root.phase).toBe('loading');
    expect(fake.count('requestPostNotifications')).toBe(0);
    const seen: number[] = [];
    // Twenty ticks of 80 ms make up the 1600 ms splash. Each adds a twentieth, so the first reads
    // 0.05 and the last has to be exactly 1.
    for (let tick = 1; tick <= 20; tick++) {
      await run(80);
      seen.push(root.splashProgress);
    }
    expect(seen[0]).toBeCloseTo(0.05);
    expect(seen[19]).toBe(1);
    expect(root.phase).toBe('inspection');
    expect(root.snapshot.days).toBe(1);
    expect([...fake.prefs.keys()]).toEqual(['firstSeen']);
    // The time is written when the launch gets to loading, 16 ms after the pinned start.
    expect(fake.prefs.get('firstSeen')).toBe(String(NOW + 16));
  });

  // Having been onboarded is not enough: the stored version has to be the current one, `3`. An
  // older or absent version leads through the inspection again.
  it.each([
    ['3', 'home'],
    ['2', 'inspection'],
    [null, 'inspection'],
  ])('onboarded at version %s ends the splash on %s', async (version, phase) => {
    const { fake, root } = setup((f) => {
      f.prefs.set('onboarded', 'yes');
      if (version) f.prefs.set('onboardingVersion', version);
    });
    await run(16 + 1600);
    expect(root.phase).toBe(phase);
    expect(root.homeReady).toBe(phase === 'home');
    // `reachBusy` belongs to entering the home; a launch that stops at the inspection must not
    // have made the call.
    expect(fake.calls.some((c) => c.method === 'reachBusy')).toBe(phase === 'home');
  });

  it('asks for notifications, then recovers through the retry into the inspection', async () => {
    const { fake, root } = setup((f) => {
      f.on('permissionStatus', () => ({ postNotifications: false }));
      f.on('requestPostNotifications', () => false);
    });
    await run(16);
    expect(root.phase).toBe('recovery');
    expect(root.notificationsAllowed).toBe(false);
    // Refused a second time, yet the flow goes on: one retry is offered, and its answer does not
    // block the app. The count of 2 is the launch request plus this one.
    await root.retryPermission();
    expect(fake.count('requestPostNotifications')).toBe(2);
    expect(root.phase).toBe('inspection');
    await root.completeInspection();
    // The repeated call must write nothing. The filter keeps the two onboarding keys and drops
    // other writes, such as `firstSeen`, so a double completion would show as four entries.
    await root.completeInspection();
    const writes = fake.calls.filter((c) => c.method === 'setPreference').map((c) => c.arg);
    expect(writes.filter((w) => JSON.stringify(w).includes('onboard'))).toEqual([
      { key: 'onboarded', value: 'yes' },
      { key: 'onboardingVersion', value: '3' },
    ]);
    expect(root.phase).toBe('home');
  });

  it('stays waiting while launch calls fail, says so, and launches once the device answers', async () => {
    const { fake, root } = setup((f) => {
      f.offline = true;
    });
    await run(16);
    expect(root.phase).toBe('permission');
    // A first failure is not reported yet; the trouble flag comes once the failures have lasted
    // beyond `LAUNCH_TROUBLE_AFTER_MS`.
    expect(root.launchTrouble).toBe(false);
    await run(LAUNCH_TROUBLE_AFTER_MS + 1000);
    expect(root.phase).toBe('permission');
    expect(root.launchTrouble).toBe(true);
    fake.offline = false;
    // Nothing tells the root that the device is back, so its own next attempt, due within a
    // second, has to find out.
    await run(1000);
    expect(root.phase).toBe('loading');
    expect(root.launchTrouble).toBe(false);
  });

  it('keeps the snapshot when a load call fails', async () => {
    const { fake, root } = setup((f) => f.prefs.set('onboarded', 'yes'));
    await run(16 + 1600);
    const before = root.snapshot;
    fake.failing.add('homeTraffic');
    await expect(root.load()).rejects.toBeTruthy();
    // Compares identity, not content: a load that fails halfway must leave the old snapshot object
    // in place, with no mixture of old and new figures.
    expect(root.snapshot).toBe(before);
  });
});

describe('load', () => {
  // Stored text that is not a number counts as zero, like a missing value; 1536 / 1024 gives 1.5
  // KB. The daily traffic comes from the device and stays the same in all three cases.
  it.each([
    ['garbage', '0 B'],
    ['1536', '1.5 KB'],
    [null, '0 B'],
  ])('turns cleanedBytes %s into %s', async (stored, label) => {
    const { root } = setup((f) => {
      if (stored !== null) f.prefs.set('cleanedBytes', stored);
    });
    await root.load();
    expect(root.snapshot.cleanedLabel).toBe(label);
    expect(root.snapshot.dailyTraffic).toBe('1.5 KB');
  });

  it('counts days from the first-seen time written once', async () => {
    // Three full days and 5 ms ago: the day under way counts too, which gives 4. A first start
    // gives 1 for the same reason.
    const { fake, root } = setup((f) => f.prefs.set('firstSeen', String(NOW - 3 * DAY - 5)));
    await root.load();
    expect(root.snapshot.days).toBe(4);
    // An existing first-seen time is never written over, or the count would start again with each
    // load.
    expect(fake.calls.some((c) => c.method === 'setPreference')).toBe(false);

    // A time that cannot be read falls back to the first day instead of giving an invalid number.
    fake.prefs.set('firstSeen', 'soon');
    await root.load();
    expect(root.snapshot.days).toBe(1);
  });

  it('derives success and traffic with missing values counting as zero', async () => {
    const { root } = setup((f) => {
      f.prefs.set('cleanupSucceeded', 'yes');
      // With `wifi` as the one figure sent, 2048 / 1024 gives 2.0 KB; what is absent adds nothing.
      f.on('homeTraffic', () => ({ wifi: 2048 }));
    });
    await root.load();
    expect(root.snapshot).toMatchObject({ cleanupSucceeded: true, dailyTraffic: '2.0 KB', model: 'One' });
  });

  it('reloads when the app returns to the foreground', async () => {
    const { fake, platform } = setup();
    await run(16);
    // Taken after the launch has loaded, so the difference below belongs to the return to the
    // foreground.
    const loads = fake.count('snapshot');
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    await run(0);
    expect(fake.count('snapshot')).toBe(loads + 1);
  });
});

describe('the device channel back after a loss', () => {
  it('reloads the home with fresh figures, also while a system dialog keeps the app inactive', async () => {
    const { fake, root, platform } = setup((f) => f.prefs.set('onboarded', 'yes'));
    await run(16 + 1600);
    expect(root.snapshot.storageFree).toBe(400);
    // The app stays inactive to the end of the test, so the reload cannot come from a lifecycle
    // change and must come from the reconnection.
    platform.lifecycle.set('inactive');
    fake.on('snapshot', () => ({ storageTotal: 1000, storageFree: 900 }));
    fake.prefs.set('cleanedBytes', '2048');
    fake.reconnect();
    await run(0);
    expect(root.snapshot).toMatchObject({ storageFree: 900, cleanedLabel: '2.0 KB' });
    expect(platform.lifecycle.state).toBe('inactive');
  });

  it('launches at once when the launch was waiting to try again', async () => {
    const { fake, root } = setup((f) => {
      f.offline = true;
    });
    await run(16);
    expect(root.phase).toBe('permission');
    fake.offline = false;
    fake.reconnect();
    // No time passes, so the waiting retry cannot be what starts the launch; the reconnection has
    // to cut the wait short.
    await run(0);
    expect(root.phase).toBe('loading');
  });

  it('stops listening once the root page is gone', async () => {
    const { fake, root } = setup();
    await run(16);
    // Disposal must end the reconnection listener, or a root that is gone would go on loading from
    // the device.
    root.dispose();
    const loads = fake.count('snapshot');
    fake.reconnect();
    await run(0);
    expect(fake.count('snapshot')).toBe(loads);
  });
});

describe('pages', () => {
  // Starts with the current onboarding version stored, so the splash leads straight to the home.
  // The last 16 ms let one more frame pass before a test opens pages.
  async function atHome() {
    const env = setup((f) => {
      f.prefs.set('onboarded', 'yes');
      f.prefs.set('onboardingVersion', '3');
    });
    await run(16 + 1600 + 16);
    expect(env.root.phase).toBe('home');
    return env;
  }

  it('opens only the first of two quick taps and reloads when it closes', async () => {
    const { fake, platform, root, above } = await atHome();
    // Any value other than -1 would do: it shows that opening a tool from the home resets the
    // index.
    ReplicaRecommendations.index = 4;
    root.homeTool('junk');
    // Ignored because the first page is still open. The guard is released when that page closes,
    // which is why `settings` can open further down.
    root.homeTool('photos');
    expect(ReplicaRecommendations.index).toBe(-1);
    expect(above()).toEqual(['tool:junk']);
    const loads = fake.count('snapshot');
    platform.navigator.pop();
    await run(0);
    expect(fake.count('snapshot')).toBe(loads + 1);
    root.open('settings');
    expect(above()).toEqual(['settings']);
  });

  it('reloads again when a page that replaced the opened one closes', async () => {
    const { fake, platform, root, above } = await atHome();
    root.homeTool('junk');
    const [opened] = platform.navigator.routes.slice(1);
    const loads = fake.count('snapshot');
    // Replacing counts as closing the opened page and causes the first reload. The root must then
    // follow the replacement too, so that closing it causes the second.
    platform.navigator.replace(opened, 'notifications', 'tool:notifications');
    await run(0);
    expect(above()).toEqual(['tool:notifications']);
    expect(fake.count('snapshot')).toBe(loads + 1);
    platform.navigator.pop();
    await run(0);
    expect(fake.count('snapshot')).toBe(loads + 2);
  });

  it('never lets an old page release the guard of a newer one', async () => {
    const { fake, root, above } = await atHome();
    root.open('settings');
    // The widget action takes the place of the open settings page. Settings closing must not free
    // the guard now held by `ram`, so the later `open('widgets')` has no effect.
    fake.widgetActions.push('ram');
    await root.load();
    await run(16);
    expect(above()).toEqual(['tool:ram']);
    root.open('widgets');
    expect(above()).toEqual(['tool:ram']);
  });

  it('routes two queued widget actions one per frame, leaving the second', async () => {
    const { fake, platform, root, above } = await atHome();
    root.open('settings');
    // The load collects both actions, and each frame handles one: `traffic` replaces the settings,
    // then `photos` replaces `traffic`. One pop then empties the stack, so no earlier page was
    // left underneath.
    fake.widgetActions.push('network', 'notify:screenshots');
    await root.load();
    await run(16);
    expect(above()).toEqual(['tool:traffic']);
    await run(16);
    expect(above()).toEqual(['tool:photos']);
    const loads = fake.count('snapshot');
    platform.navigator.pop();
    await run(0);
    expect(above()).toEqual([]);
    expect(fake.count('snapshot')).toBe(loads + 1);
  });

  it('keeps a widget tapped during the inspection until the home phase', async () => {
    const { fake, root, above } = setup();
    await run(16 + 1600);
    expect(root.phase).toBe('inspection');
    fake.widgetActions.push('storage');
    await root.load();
    // Several frames go by, so the action is being held back by the phase and not just waiting for
    // its frame.
    await run(100);
    expect(above()).toEqual([]);
    expect(root.pendingActions).toEqual(['storage']);
    await root.completeInspection();
    // The held action is routed one frame after the home phase begins, with no further load
    // needed.
    await run(16);
    expect(above()).toEqual(['tool:junk']);
  });

  it('does nothing once the root page is gone', async () => {
    const { fake, root, above } = await atHome();
    fake.widgetActions.push('ram');
    // Left unawaited on purpose: the root is disposed while the load is under way, and the action
    // it brings back must not open a page.
    const loading = root.load();
    root.dispose();
    await loading;
    await run(100);
    root.open('settings');
    expect(above()).toEqual([]);
  });
});

describe('widget routes', () => {
  // Plain names are widget taps and those after `notify:` are reminder targets; what neither knows
  // falls back to `junk`. `toString` is here because each plain object inherits that name, and a
  // bare property lookup would return a function instead of the fallback.
  it.each([
    ['storage', 'junk'],
    ['ram', 'ram'],
    ['notification', 'notifications'],
    ['network', 'traffic'],
    ['weather', 'junk'],
    ['', 'junk'],
    ['notify:junk', 'junk'],
    ['notify:duplicatePhotos', 'duplicates'],
    ['notify:duplicates', 'duplicates'],
    ['notify:apks', 'apks'],
    ['notify:screenshots', 'photos'],
    ['notify:large', 'large'],
    ['notify:downloads', 'downloads'],
    ['notify:images', 'images'],
    ['notify:videos', 'videos'],
    ['notify:appCache', 'cache'],
    ['notify:notifications', 'notifications'],
    ['notify:batteryTool', 'battery'],
    ['notify:toString', 'junk'],
    ['notify:', 'junk'],
    ['notify:storage', 'junk'],
  ])('%s opens %s', (action, kind) => {
    expect(widgetActionKind(action)).toBe(kind);
  });

  // Takes the target without its `notify:` prefix. `constructor` is another inherited name that
  // must end at the fallback.
  it('maps reminder targets alone', () => {
    expect(notificationRoute('appCache')).toBe('cache');
    expect(notificationRoute('constructor')).toBe('junk');
  });
});

describe('the first-run inspection in the root flow', () => {
  it('completes the onboarding through the countdown and then enters the home', async () => {
    const { fake, platform, root } = setup();
    await run(16 + 1600);
    expect(root.phase).toBe('inspection');
    // Built by hand because no component is rendered. Its steps come from the snapshot, so the
    // root must have finished loading, and its seams are tied to the root's own route, the first
    // on the stack.
    const state = new _InspectionState(
      {
        steps: inspectionSteps(root.snapshot, { width: 412, height: 915, devicePixelRatio: 2.625 }),
        onDone: () => void root.completeInspection(),
        firstRun: true,
        autoContinue: true,
      },
      screenSeams(platform, platform.navigator.routes[0]),
    );
    state.attach();
    // The label pairs 600 B with a total of 1000 B: with 400 B free, as the fake device reports,
    // 1000 - 400 = 600 are in use.
    expect(state.steps[4].value).toBe('600 B/1000 B');
    // No call from the test ends the inspection; its timers have to reach `onDone`, which
    // completes it in the root.
    await run(3900 + 3000);
    expect(root.phase).toBe('home');
    expect(fake.prefs.get('onboardingVersion')).toBe('3');
  });
});
