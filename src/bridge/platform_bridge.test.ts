/*
 * Runs the bridge against a fake device and checks what callers get back. A table drives each
 * channel method through three answers: nothing, which becomes the method's default; a native
 * error, which rejects or is swallowed; and a value of the wrong type. Further tests cover fresh
 * copies, rows, and the report that `reachScan` sends. The last group holds scans open while the
 * device pushes progress, because the handler for it exists only while a scan runs.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceChannel } from './channel';
import { encodeValue } from './codec';
import { FakeDevice } from './fake_device';
import { channelMethods, DeviceBridge } from './platform_bridge';
import { Real, type Value, type ValueRecord } from './values';

/**
 * The answer is `unknown` so that methods with different results fit in one table.
 */
type Call = (b: DeviceBridge) => Promise<unknown>;

// method → how the app calls it, what a native "nothing" becomes (a record holds its fields' defaults),
// and a result of the wrong type.
const table: Array<[string, Call, unknown, Value | undefined]> = [
  ['snapshot', (b) => b.snapshot(), { storageTotal: 0, storageFree: 0 }, 5],
  ['homeTraffic', (b) => b.homeTraffic(), { wifi: 0, mobile: 0 }, 'x'],
  [
    'permissionStatus',
    (b) => b.permissionStatus(),
    { postNotifications: false, storage: false, usage: false, notifications: false },
    [1],
  ],
  ['getPreference', (b) => b.getPreference('k'), null, 3],
  ['setPreference', (b) => b.setPreference('k', 'v'), undefined, undefined],
  ['requestPostNotifications', (b) => b.requestPostNotifications(), false, 'yes'],
  ['requestFeaturePermission', (b) => b.requestFeaturePermission('storage'), false, 1],
  ['requestUsage', (b) => b.requestUsage(), undefined, undefined],
  ['requestStorage', (b) => b.requestStorage(), undefined, undefined],
  ['requestNotifications', (b) => b.requestNotifications(), undefined, undefined],
  ['openAppSettings', (b) => b.openAppSettings(null), undefined, undefined],
  ['scan', (b) => b.scan('junk', () => {}), { truncated: false, mediaQueryFailed: false }, 'files'],
  ['cacheStats', (b) => b.cacheStats(), { granted: false, unavailable: 0 }, true],
  ['processCache', (b) => b.processCache(['a']), { processedBytes: 0 }, 7],
  ['delete', (b) => b.delete(['/x']), { bytes: 0, failed: [] }, []],
  ['apps', (b) => b.apps(), [], { a: 1 }],
  ['processApps', (b) => b.processApps(), [], [3]],
  ['uninstall', (b) => b.uninstall('p'), undefined, undefined],
  ['dataUsage', (b) => b.dataUsage(30), { wifi: 0, mobile: 0, errors: [] }, 'x'],
  ['speedTest', (b) => b.speedTest(), { downloadBps: 0, uploadBps: 0 }, 1.5],
  ['cancelSpeedTest', (b) => b.cancelSpeedTest(), undefined, undefined],
  ['notifications', (b) => b.notifications(), [], 'x'],
  ['dismissNotifications', (b) => b.dismissNotifications(['k']), 0, '2'],
  ['notificationConfig', (b) => b.notificationConfig(), { enabled: false }, false],
  ['setNotificationConfig', (b) => b.setNotificationConfig(true, null), undefined, undefined],
  ['reachStatus', (b) => b.reachStatus(), {}, 1],
  ['reachConfigure', (b) => b.reachConfigure(true, false), {}, 'x'],
  ['reachScan', (b) => b.reachScan('junk', {}), undefined, undefined],
  ['reachBusy', (b) => b.reachBusy(true), undefined, undefined],
  ['reachClear', (b) => b.reachClear(), undefined, undefined],
  ['pinWidget', (b) => b.pinWidget('storage'), false, 'ok'],
  ['consumeWidgetAction', (b) => b.consumeWidgetAction(), null, 9],
];

/**
 * These go through `swallow` in the bridge, so a native error ends as a resolved `undefined` where
 * other methods reject.
 */
const swallowed = new Set(['reachBusy', 'reachClear', 'reachScan']);

describe('DeviceBridge', () => {
  it('covers every channel method once', () => {
    // Both lists are sorted but not freed of duplicates, so a missing method and one listed twice
    // both fail here.
    expect(table.map((r) => r[0]).sort()).toEqual([...channelMethods].sort());
  });

  it.each(table)('%s: nothing, a native error, a wrong type', async (method, call, fromNothing, wrong) => {
    const fake = new FakeDevice();
    fake.on(method, () => null);
    await expect(call(fake.bridge)).resolves.toEqual(fromNothing);
    expect(fake.calls.map((c) => c.method)).toEqual([method]);

    fake.failing.add(method);
    if (swallowed.has(method)) await expect(call(fake.bridge)).resolves.toBeUndefined();
    else await expect(call(fake.bridge)).rejects.toMatchObject({ code: 'unavailable' });

    // Methods that answer nothing have no wrong type to try, and their rows hold `undefined`.
    if (wrong !== undefined) {
      // The failure must be lifted first, or the call would reject with it before the wrong value
      // reached the schema.
      fake.failing.delete(method);
      fake.on(method, () => wrong);
      await expect(call(fake.bridge)).rejects.toMatchObject({ code: 'wrong-type' });
    }
  });

  it('hands out fresh shallow copies and keeps integers and reals apart', async () => {
    const nested = { deep: 1 };
    const fake = new FakeDevice().on('snapshot', () => ({
      sdk: 35,
      batteryTemperature: new Real(31),
      nested,
    }));
    const a: ValueRecord = await fake.bridge.snapshot();
    a.extra = 'mine';
    const b = await fake.bridge.snapshot();
    // The device left out both storage fields, and decoding filled them with 0.
    expect(b).toEqual({
      sdk: 35,
      batteryTemperature: new Real(31),
      nested: { deep: 1 },
      storageTotal: 0,
      storageFree: 0,
    });
    // `toEqual` does not compare classes, so a plain object with the same fields would pass above;
    // this check demands a `Real`.
    expect(b.batteryTemperature).toBeInstanceOf(Real);
  });

  it('converts missing rows to empty records and rejects a row that is not a record', async () => {
    const fake = new FakeDevice().on('apps', () => [null, { package: 'a' }]);
    await expect(fake.bridge.apps()).resolves.toEqual([{}, { package: 'a' }]);
    // One bad row fails the whole list; it is not skipped or turned into an empty record as null
    // is.
    fake.on('apps', () => [{ package: 'a' }, 'b']);
    await expect(fake.bridge.apps()).rejects.toMatchObject({ code: 'wrong-type' });
  });

  it('swallows a failure while building the reachScan argument', async () => {
    const fake = new FakeDevice();
    const cyclic: Record<string, unknown> = {};
    // The copy made in `reachScan` is shallow and so copes with a record that holds itself. What
    // fails after that falls inside the `try` of `swallow`.
    cyclic.self = cyclic;
    await expect(fake.bridge.reachScan('junk', cyclic as never)).resolves.toBeUndefined();
  });

  it('sends reachScan a marked copy with a microsecond scan id', async () => {
    // A fixed clock makes the scan id predictable. The number is below 2^53, so its text keeps
    // every digit.
    const fake = new FakeDevice(() => 1_766_000_000_123_456).on('reachScan', () => null);
    const report = { files: [{ path: '/a', size: 3 }], total: 3 };
    await fake.bridge.reachScan('screenshots', report);
    // `complete` and `scanId` are set on the copy only; the caller's report must not gain them.
    expect(report).toEqual({ files: [{ path: '/a', size: 3 }], total: 3 });
    expect(fake.calls[0].arg).toEqual({
      target: 'screenshots',
      result: { files: [{ path: '/a', size: 3 }], total: 3, complete: true, scanId: '1766000000123456' },
    });
  });

  it('sends reachScan the report as it was when called, also when the call waits for the channel', async () => {
    const held: Value[] = [];
    const channel: DeviceChannel = {
      invoke: async (_method, arg) => {
        // Keeps the argument unencoded, as a channel still waiting to open might, so later changes
        // to shared data would show.
        held.push(arg ?? null);
        return null;
      },
      setIncomingHandler: () => {},
    };
    const files: ValueRecord[] = [{ path: '/a', size: new Real(3) }];
    const report: ValueRecord = { files, total: 3 };
    await new DeviceBridge(channel, () => 7).reachScan('large', report);
    // Adding to the list is harmless only because the lists inside the report are copied too. A
    // copy of the record alone would cover just the two changes after it.
    files.push({ path: '/b', size: 4 });
    report.total = 7;
    report.files = [];
    // Encoded only now, after the report has changed.
    const sent = JSON.parse(JSON.stringify(encodeValue(held[0] ?? null)));
    expect(sent.result).toEqual({
      files: [{ path: '/a', size: { $real: 3 } }],
      total: 3,
      complete: true,
      scanId: '7',
    });
  });
});

describe('scan progress', () => {
  function scanningDevice() {
    const fake = new FakeDevice();
    const waiting: Array<(v: Value) => void> = [];
    // Each scan stays open until `finish`, which gives a test time to push progress.
    fake.on('scan', () => new Promise<Value>((resolve) => waiting.push(resolve)));
    const push = (kind: string, percent: number) => fake.device.invoke('scanProgress', { kind, percent });
    return {
      fake,
      push,
      finish: (v: Value) => {
        // `splice(0)` takes out all waiting scans at once, so one `finish` ends both scans of the
        // last test and none is resolved twice.
        for (const r of waiting.splice(0)) r(v);
      },
    };
  }

  it('delivers only the scan’s own kind and answers every progress call with nothing', async () => {
    const { fake, push, finish } = scanningDevice();
    const seen: unknown[] = [];
    const scanning = fake.bridge.scan('junk', (p) => seen.push(p));
    // `finish` reaches only scans that the fake has already received; without this turn the scan
    // might not be waiting yet and would never end.
    await new Promise((r) => setTimeout(r, 0));
    // A push of another kind is answered with null like the rest, but `onProgress` is not called.
    await expect(push('photos', 10)).resolves.toBeNull();
    await expect(push('junk', 40)).resolves.toBeNull();
    finish({ files: [] });
    await expect(scanning).resolves.toEqual({ files: [], truncated: false, mediaQueryFailed: false });
    // `push` sends no `found`; decoding the progress record adds the 0.
    expect(seen).toEqual([{ kind: 'junk', percent: 40, found: 0 }]);
  });

  it('leaves no handler after a failed scan', async () => {
    const fake = new FakeDevice();
    fake.failing.add('scan');
    const seen: unknown[] = [];
    await expect(fake.bridge.scan('junk', (p) => seen.push(p))).rejects.toBeTruthy();
    // `scan` removes its handler in a `finally`, so after a failure too the device finds nobody to
    // take its progress.
    await expect(fake.device.invoke('scanProgress', { kind: 'junk', percent: 5 })).rejects.toMatchObject({
      code: 'no-handler',
    });
    expect(seen).toEqual([]);
  });

  it('lets a second scan take over the handler', async () => {
    const { fake, push, finish } = scanningDevice();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const a = fake.bridge.scan('large', (p) => first.push(p));
    // Both scans have the same kind, so the filter by kind cannot be what keeps the first list
    // empty: the second handler has replaced the first.
    const b = fake.bridge.scan('large', (p) => second.push(p));
    await new Promise((r) => setTimeout(r, 0));
    // Pushed before either scan ends, since a scan that ends sets the handler to null.
    await push('large', 50);
    finish({ files: [] });
    await Promise.all([a, b]);
    expect(first).toEqual([]);
    expect(second).toEqual([{ kind: 'large', percent: 50, found: 0 }]);
  });
});
