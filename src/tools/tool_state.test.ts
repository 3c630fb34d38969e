/*
 * Drives a `_ToolState` without rendering it, against the fixture's fake device and platform, and
 * checks its phase, fields and the calls the device received. A test either takes a page from
 * `loaded` or builds one with `setup` and calls `start()` itself, which leaves room to act while
 * the page is still loading. `settle` lets pending work run but leaves a scan motion unfinished,
 * so a page waiting on one stays in "loading"; `play` also carries the page through its motions.
 * Handlers passed to either replace the device's answers, and several read a variable that the
 * test changes midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelError } from '../bridge/codec';
import type { Value, ValueRecord } from '../bridge/values';
import type { _ToolState } from './tool_state';
import {
  busyCalls,
  JUNK_SCAN,
  loaded,
  phasePath,
  play,
  runToolTestsOnFakeClock,
  type Setup,
  settle,
  setup,
} from './tool_state_fixture';

// The countdown tests step through seconds with `vi.advanceTimersByTimeAsync`, which works only
// while the timers are faked.
runToolTestsOnFakeClock();

describe('load', () => {
  // The item count covers every row and the keys only the pre-selected ones. Of the three photos,
  // "holiday.jpg" is left out for its name and "/3.png" because it is not clearable, so one key
  // remains of three items. Of the two duplicates the keeper stays unchosen. The last column is
  // the target sent to the device, which can differ from the kind: "photos" is sent as
  // "screenshots".
  it.each([
    // kind, scan result, phase, items, selectedKeys, selectedApps, reachScan target
    ['junk', JUNK_SCAN, 'report', 3, ['/a.log', '/ad.tmp'], ['com.a'], 'junk'],
    [
      'photos',
      {
        files: [
          { path: '/1.png', name: 'Screenshot_1.PNG' },
          { path: '/2.jpg', name: 'holiday.jpg' },
          { path: '/3.png', name: 'screenshot_3.png', clearable: false },
        ],
      },
      'report',
      3,
      ['/1.png'],
      [],
      'screenshots',
    ],
    [
      'duplicates',
      {
        files: [
          { path: '/k.jpg', name: 'k', group: 1, keeper: true },
          { path: '/d.jpg', name: 'd', group: 1 },
        ],
      },
      'report',
      2,
      ['/d.jpg'],
      [],
      'duplicates',
    ],
  ])(
    'file tool %s pre-selects its items and reports the scan',
    async (kind, result, phase, count, keys, apps, target) => {
      const { fake, state } = await loaded(kind, { handlers: { scan: () => result as ValueRecord } });
      expect(state.phase).toBe(phase);
      expect(state.items).toHaveLength(count);
      expect([...state.selectedKeys]).toEqual(keys);
      expect([...state.selectedApps]).toEqual(apps);
      // Every load resets the selection to all five groups, so this holds for photos and
      // duplicates too, whose rows name none of them.
      expect([...state.selectedGroups]).toEqual(['cache', 'ad', 'installer', 'residual', 'other']);
      const reach = fake.calls.find((c) => c.method === 'reachScan');
      expect(reach?.arg).toMatchObject({ target });
      // The manufacturer comes from the snapshot, not from the scan, so this shows that the scan's
      // result was merged into the snapshot rather than put in its place.
      expect(state.report.manufacturer).toBe('Acme');
      // One load sends one pair: true before anything is asked of the device, false after the
      // motion has finished.
      expect(busyCalls(fake)).toEqual([true, false]);
    },
  );

  it('hands the scan to the reminders only once the device has answered that the page is not busy', async () => {
    const order: string[] = [];
    const { state } = await loaded('large', {
      handlers: {
        scan: () => ({ files: [{ path: '/a.mp4', name: 'a', size: 20_000_000 }] }),
        // The answer to "not busy" is held back for twenty microtask turns. A `reachScan` sent
        // without waiting for it would get into `order` first and fail the test.
        reachBusy: async (arg) => {
          if ((arg as ValueRecord).busy !== false) return null;
          for (let i = 0; i < 20; i++) await Promise.resolve();
          order.push('not busy answered');
          return null;
        },
        reachScan: () => {
          order.push('reachScan');
          return null;
        },
      },
    });
    expect(order.slice(0, 2)).toEqual(['not busy answered', 'reachScan']);
    expect(state.phase).toBe('report');
  });

  // These kinds do not scan files, so `load` waits for the "not busy" answer and sends no
  // `reachScan`. A null method means the row has no device call of its own to count.
  it.each([
    ['cache', 'cacheStats', 'report', 2, [], ['com.a', 'com.b']],
    ['notifications', 'notifications', 'report', 2, ['n1', 'n2'], []],
    ['traffic', 'dataUsage', 'report', 1, [], []],
    ['apps', 'apps', 'report', 1, [], []],
    ['ram', 'processApps', 'report', 1, [], []],
    ['network', 'speedTest', 'report', 0, [], []],
    ['device', null, 'inspection', 0, [], []],
    ['battery', null, 'report', 0, [], []],
  ])('%s loads through %s', async (kind, method, phase, count, keys, apps) => {
    const { fake, state } = await loaded(kind);
    expect(state.phase).toBe(phase);
    if (method) expect(fake.count(method)).toBe(1);
    expect(fake.count('scan')).toBe(0);
    expect(fake.count('reachScan')).toBe(0);
    expect(state.items).toHaveLength(count);
    expect([...state.selectedKeys]).toEqual(keys);
    expect([...state.selectedApps]).toEqual(apps);
  });

  it('merges the kind result into the snapshot and sends the usage period', async () => {
    const { fake, state } = await loaded('traffic');
    expect(state.report).toMatchObject({ manufacturer: 'Acme', wifi: 5, mobile: 6 });
    expect(fake.calls.find((c) => c.method === 'dataUsage')?.arg).toEqual({ days: 0 });
    // The promise is not awaited, because a load settles only after its scan motion has finished,
    // and it is the `play` below that finishes it. Awaiting here would hang the test.
    void state.setUsageDays(30);
    await play(state);
    expect(fake.calls.filter((c) => c.method === 'dataUsage').map((c) => c.arg)).toEqual([
      { days: 0 },
      { days: 30 },
    ]);
  });

  // A malformed answer has to fail like a refused one: all four rows end in the catch of `load`,
  // whichever call was the cause. The error view does not wait for the scan motion.
  it.each([
    ['a scan without a file list', 'junk', { scan: () => ({ cache: {} }) }],
    ['a file list with a row that is not a record', 'videos', { scan: () => ({ files: ['/v.mp4'] }) }],
    ['a failing snapshot', 'battery', { snapshot: () => Promise.reject(new Error('no snapshot')) }],
    [
      'a scan the device refuses',
      'large',
      { scan: () => Promise.reject(new ChannelError('permission-denied', 'scan: no file access')) },
    ],
  ])('%s ends in the error phase with a log line', async (_name, kind, handlers) => {
    const { fake, state, logs } = await loaded(kind, { handlers });
    expect(state.phase).toBe('error');
    expect(state.message).toBe("The system couldn't complete this action right now. Try again.");
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^ZirnClean operation failed: /);
    // The failure path also reports the page as no longer busy, before it shows the error view.
    expect(busyCalls(fake).at(-1)).toBe(false);
  });

  it('follows scan progress of its own kind while loading, and waits for the motion', async () => {
    let finishScan: (v: Value) => void = () => {};
    // The scan stays open until the test calls `finishScan`, so progress and the end of the motion
    // can arrive before its result.
    const s = setup('junk', { handlers: { scan: () => new Promise<Value>((r) => (finishScan = r)) } });
    s.state.start();
    await settle();
    await s.fake.device.invoke('scanProgress', { kind: 'junk', percent: 42.7 });
    // Progress is truncated, not rounded: 42.7 gives 42. The 90 sent next for "photos" is dropped
    // because its kind is not this page's.
    expect(s.state.percent).toBe(42);
    await s.fake.device.invoke('scanProgress', { kind: 'photos', percent: 90 });
    expect(s.state.percent).toBe(42);
    await s.fake.device.invoke('scanProgress', { kind: 'junk', percent: 100 });
    expect(s.state.percent).toBe(100);
    // The motion ends before the scan does. Its signal stays completed, so `load` passes that wait
    // at once when the result arrives; until then neither the signal nor 100 percent ends the
    // loading phase.
    s.state.motionFinished('loading');
    await settle();
    expect(s.state.phase).toBe('loading');
    finishScan(JUNK_SCAN);
    await settle();
    expect(s.state.phase).toBe('report');
  });

  it('a reload resets selection and recommendation but keeps the view fields', async () => {
    const { state } = await loaded('junk');
    state.selection.setGroupChosen('ad', false);
    state.filters.setLargeFilters({ largeMinSize: 52428800 });
    state.showFinalReport({ withoutAction: true });
    expect(state.recommendation).toBe('notifications');
    // The reset happens in the move to "loading", near the start of the load, so it can be checked
    // before the motion has been played.
    void state.load();
    await settle();
    expect(state.phase).toBe('loading');
    expect(state.recommendation).toBeNull();
    expect(state.withoutAction).toBe(false);
    // The filters live apart from the selection, and a load resets only the selection, so the
    // chosen minimum size survives.
    expect(state.filters.largeMinSize).toBe(52428800);
    await play(state);
    expect([...state.selectedKeys]).toEqual(['/a.log', '/ad.tmp']);
    expect(state.selectedGroups.size).toBe(5);
  });
});

describe('permissions', () => {
  it('asks at once, counts down in the foreground only, asks once more, then waits for the button', async () => {
    const { fake, platform, state } = setup('junk', { permissions: { storage: false } });
    state.start();
    await settle();
    // The first request goes out as soon as the load finds the permission missing; the countdown
    // starts only after that request was refused.
    expect(fake.count('requestFeaturePermission')).toBe(1);
    expect(fake.calls.find((c) => c.method === 'requestFeaturePermission')?.arg).toEqual({
      permission: 'storage',
    });
    expect(state.phase).toBe('access');
    expect(state.permission.countdown.value).toBe(4);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(state.permission.countdown.value);
    }
    expect(seen).toEqual([3, 2, 1]);
    // Five seconds in the background would be more than enough to use up the one second left. The
    // countdown staying at 1 and the request count staying at 1 show that it stands still there.
    platform.lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.permission.countdown.value).toBe(1);
    expect(fake.count('requestFeaturePermission')).toBe(1);
    platform.lifecycle.set('resumed');
    // The fourth foreground second takes the countdown from 1 to 0, which sends the second and
    // last automatic request.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(fake.count('requestFeaturePermission')).toBe(2);
    expect(state.phase).toBe('access');
    expect(state.permission.retrySpent).toBe(true);
    expect(state.permission.countdown.timer).toBeNull();
    // a reload keeps the spent retry: no countdown again on this page
    await state.load();
    // Awaiting the load above is possible here because a missing permission ends it before it
    // waits for any scan motion.
    await settle();
    expect(state.phase).toBe('access');
    // Ten seconds is well past a four-second countdown, so a restarted one would have sent a third
    // request by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.count('requestFeaturePermission')).toBe(2);
    expect(busyCalls(fake).at(-1)).toBe(false);
  });

  it('loads after a granted request', async () => {
    let granted = false;
    const { fake, state } = setup('notifications', {
      handlers: {
        // The status reads `granted` afresh on each call: the first load finds the permission
        // missing, the request sets it, and the load that follows finds it granted.
        permissionStatus: () => ({ notifications: granted }),
        requestFeaturePermission: () => {
          granted = true;
          return true;
        },
      },
    });
    state.start();
    await play(state);
    expect(state.phase).toBe('report');
    // The count is one although two loads ran, because the first stopped at the permission check
    // before asking for the records.
    expect(fake.count('notifications')).toBe(1);
  });

  it('reloads when the app returns to the foreground with the permission granted', async () => {
    let granted = false;
    const { platform, state } = setup('cache', {
      handlers: { permissionStatus: () => ({ usage: granted }) },
    });
    state.start();
    await settle();
    expect(state.phase).toBe('access');
    platform.lifecycle.set('inactive');
    // The grant happens while the app is away, as it would on a system settings page. Nothing
    // tells the page about it; the return to the foreground makes it check again.
    granted = true;
    platform.lifecycle.set('resumed');
    await play(state);
    expect(state.phase).toBe('report');
    expect(state.items).toHaveLength(2);
  });

  it('a failed request shows the error without a log line', async () => {
    const { state, logs } = setup('apps', {
      permissions: { usage: false },
      handlers: { requestFeaturePermission: () => Promise.reject(new Error('denied')) },
    });
    state.start();
    await settle();
    expect(state.phase).toBe('error');
    expect(state.permission.requesting).toBe(false);
    // A failed request goes straight to `showFailure`; only `fail`, used for loads and cleanups,
    // writes a log line.
    expect(logs).toEqual([]);
  });
});

describe('back', () => {
  // A promise that never settles holds the page in the phase that waits for it.
  const never = () => new Promise<Value>(() => {});
  // How each row gets to its phase: the setup of the device, and what is done once it has settled.
  const ways: Record<string, { options?: Setup; after?: (state: _ToolState) => void }> = {
    loading: { options: { handlers: { scan: never } } },
    authorizing: {
      options: { permissions: { storage: false }, handlers: { requestFeaturePermission: never } },
    },
    access: { options: { permissions: { storage: false } } },
    error: { options: { handlers: { scan: () => Promise.reject(new Error('io')) } } },
    report: {},
    purging: { options: { handlers: { delete: never } }, after: (state) => void state.clean() },
    success: { after: (state) => state.showFinalReport({ withoutAction: true }) },
    inspection: {},
  };

  // The columns are the phase to start from, the kind, the phase after back, and whether the page
  // stays open. A null phase means the page closes. The two report rows differ by kind: "junk"
  // goes to its review first, while "cache" closes directly.
  it.each([
    ['loading', 'junk', 'loading', true],
    ['authorizing', 'junk', 'authorizing', true],
    ['purging', 'junk', 'purging', true],
    ['report', 'junk', 'success', true],
    ['report', 'cache', null, false],
    ['success', 'junk', null, false],
    ['error', 'junk', null, false],
    ['access', 'junk', null, false],
    ['inspection', 'device', 'inspection', true],
  ] as const)('in %s of %s', async (phase, kind, after, stays) => {
    const way = ways[phase];
    const { state, route, platform } = setup(kind, way.options);
    state.start();
    await play(state);
    way.after?.(state);
    await settle();
    expect(state.phase).toBe(phase);
    state.handleBack();
    await settle();
    expect(platform.navigator.isOnStack(route)).toBe(stays);
    expect(state.mounted).toBe(stays);
    if (after) expect(state.phase).toBe(after);
  });

  it('the system gesture closes directly only where the page allows it', async () => {
    const { state, route, platform } = await loaded('junk');
    // Both calls return true, so the return value does not tell the two cases apart. The first is
    // handled by the page, which moves to its review; the second takes the route off the stack.
    expect(platform.navigator.back()).toBe(true);
    expect(state.phase).toBe('success');
    expect(state.withoutAction).toBe(true);
    expect(platform.navigator.back()).toBe(true);
    expect(platform.navigator.isOnStack(route)).toBe(false);
  });
});

describe('closing the page', () => {
  it('during the scan motion stops the load without touching anything', async () => {
    const { fake, state } = setup('junk');
    state.start();
    await settle();
    // The data is in and the load now waits only for the motion.
    expect(state.percent).toBe(100);
    // Closing completes the pending motion signal, so the waiting load wakes up, sees that the
    // page is gone and returns before it sends `reachScan`.
    state.close();
    await settle();
    expect(state.phase).toBe('loading');
    expect(fake.count('reachScan')).toBe(0);
    expect(busyCalls(fake).at(-1)).toBe(false);
  });

  it('cancels a running speed test', async () => {
    const { fake, state } = setup('network', { handlers: { speedTest: () => new Promise(() => {}) } });
    state.start();
    await settle();
    state.close();
    await settle();
    // The cancel comes from the kind's own `closed` hook, which runs when the page is disposed.
    expect(fake.count('cancelSpeedTest')).toBe(1);
  });
});

describe('refresh on return', () => {
  it('replaces the rows of a live report and keeps the selection', async () => {
    let rows: Value = [{ key: 'n1' }, { key: 'n2' }];
    const { platform, state } = await loaded('notifications', { handlers: { notifications: () => rows } });
    state.selection.setItemChosen({ key: 'n2' }, false);
    rows = [{ key: 'n1' }, { key: 'n3' }];
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    await settle();
    expect(state.items.map((r) => r.key)).toEqual(['n1', 'n3']);
    // A refresh swaps the rows without pre-selecting again: "n1" stays chosen, and the new "n3"
    // starts unchosen, unlike after a load.
    expect([...state.selectedKeys]).toEqual(['n1']);
  });

  it.each<[string, string, boolean]>([
    // kind, the method of its list, refreshed
    ['ram', 'processApps', true],
    ['apps', 'apps', true],
    ['cache', 'cacheStats', true],
    ['notifications', 'notifications', true],
    ['junk', 'scan', false],
    ['traffic', 'dataUsage', false],
  ])(
    'the channel back after a loss refreshes a %s report as a return would',
    async (kind, method, refreshed) => {
      const { fake, platform, state } = await loaded(kind);
      // The app stays inactive throughout, so a refresh counted below can only come from the
      // reconnect and not from a return to the foreground.
      platform.lifecycle.set('inactive');
      const before = fake.count(method);
      fake.reconnect();
      await settle();
      // Junk and traffic define no `refresh`, so their reports stay as they are until the user
      // reloads them.
      expect(fake.count(method)).toBe(before + (refreshed ? 1 : 0));
      expect(state.phase).toBe('report');
      expect(platform.lifecycle.state).toBe('inactive');
    },
  );

  it('the channel back after a loss checks the permission of the access view again', async () => {
    let granted = false;
    const { fake, state } = setup('cache', { handlers: { permissionStatus: () => ({ usage: granted }) } });
    state.start();
    await settle();
    expect(state.phase).toBe('access');
    granted = true;
    fake.reconnect();
    await play(state);
    expect(state.phase).toBe('report');
    // Closing drops the reconnect subscription, so the second reconnect must not load anything.
    state.close();
    const loads = fake.count('cacheStats');
    fake.reconnect();
    await settle();
    expect(fake.count('cacheStats')).toBe(loads);
  });

  it('a failed refresh changes nothing', async () => {
    const { fake, platform, state } = await loaded('ram');
    // The snapshot still succeeds and only the list fails. The report takes both together or
    // neither, so the old row stays.
    fake.failing.add('processApps');
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    await settle();
    expect(state.items).toHaveLength(1);
    // A flag left set would make every later refresh return at once.
    expect(state.refreshing).toBe(false);
    expect(state.phase).toBe('report');
  });
});

describe('phase paths', () => {
  const refused = { permissions: { storage: false } };
  // Each row gives the kind, the device setup, what is done once the page has settled, and every
  // phase passed through. In the refused case the final reload goes from "loading" straight to
  // "access", without "authorizing", because the automatic retry is already spent.
  it.each<[string, string, Setup, (state: _ToolState) => Promise<void> | void, string[]]>([
    ['a file tool loads into its report', 'videos', {}, () => {}, ['loading', 'report']],
    [
      'the device check runs its inspection first',
      'device',
      {},
      (state) => state.finishInspection(),
      ['loading', 'inspection', 'report'],
    ],
    [
      'a refused permission: asked at once, then the access view, asked again, and a reload',
      'junk',
      refused,
      async (state) => {
        // Four seconds is the whole countdown, so this brings about the second request.
        await vi.advanceTimersByTimeAsync(4_000);
        await settle();
        await state.load();
        await settle();
      },
      ['loading', 'authorizing', 'access', 'authorizing', 'access', 'loading', 'access'],
    ],
    [
      'a cleanup ends on the success report',
      'junk',
      {},
      (state) => void state.clean(),
      ['loading', 'report', 'purging', 'cleanSuccess', 'success'],
    ],
    [
      'a cleanup that kept every file ends on the error view',
      'junk',
      { handlers: { delete: () => ({ bytes: 0, failed: ['/a.log'] }) } },
      (state) => void state.clean(),
      ['loading', 'report', 'purging', 'error'],
    ],
    [
      'back from a report shows the review',
      'apps',
      {},
      (state) => state.handleBack(),
      ['loading', 'report', 'success'],
    ],
  ])('%s', async (_name, kind, options, act, expected) => {
    const { state } = setup(kind, options);
    // Recording begins before `start()` so that the path includes the first "loading".
    const path = phasePath(state);
    state.start();
    // The page must have reached its report or inspection before `act`: `clean` and
    // `finishInspection` do nothing in other phases. The second `play` finishes the motions that a
    // cleanup starts.
    await play(state);
    await act(state);
    await play(state);
    expect(path()).toEqual(expected);
  });
});
