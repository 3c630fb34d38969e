/*
 * Starts real hosts and drives them over sockets and plain HTTP requests, checking who may
 * connect, how calls and malformed frames are answered, and how permissions are asked for and
 * remembered. Many tests share the host started in beforeAll, so preferences and grants written
 * there stay for the tests that follow. Tests that need a particular set of permissions start
 * their own host and close it in a finally block. A permission dialog needs two sockets with the
 * same page id: a system socket that answers it and a channel socket that makes the call.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type ChannelMethod, channelMethods, DeviceBridge } from '../src/bridge/platform_bridge';
import { isInteger, type Value, type ValueRecord } from '../src/bridge/values';
import { type RunningHost, startHost } from './server/host';
import type { Permission } from './state/grants';
import { connect, failure, type PageSocket, rawGet, removeTempDirs, testHostOptions } from './test_support';

/**
 * Only sockets made through open() are listed here and closed after the test. A connection that is
 * refused never reaches the list.
 */
const sockets: PageSocket[] = [];
async function open(
  host: RunningHost,
  endpoint: 'channel' | 'system',
  opts: Parameters<typeof connect>[3] = {},
) {
  const s = await connect(host.port, endpoint, host.token, opts);
  sockets.push(s);
  return s;
}

function start(extra: { grants?: Permission[] } = {}): Promise<RunningHost> {
  return startHost(testHostOptions({ systemUiTimeoutMs: 300, ...extra }));
}

let host: RunningHost;
// One host serves the whole file, so a test that writes to it must use keys or permissions that no
// other test expects to be untouched.
beforeAll(async () => {
  host = await start();
});
afterEach(async () => {
  // Closing the sockets after each test also takes away its system layers, so no later test has
  // its dialogs answered by them.
  await Promise.all(sockets.splice(0).map((s) => s.close()));
});
afterAll(async () => {
  await host.close();
  await removeTempDirs();
});

describe('who may connect', () => {
  // Each row changes one thing about an otherwise acceptable connection, so the status points to
  // that check: 401 for the token, 403 for the origin, 400 for the page id. A different port on
  // the same machine is a different origin.
  it.each([
    ['no token', { token: null }, 401],
    ['a wrong token', { token: 'nope' }, 401],
    ['a foreign origin', { origin: 'http://evil.example' }, 403],
    ['another port of this machine', { origin: 'http://127.0.0.1:1' }, 403],
    ['no origin at all (not a browser page)', { origin: null }, 403],
    ['no page id', { page: '' }, 400],
  ])('refuses a socket with %s', async (_name, opts, status) => {
    await expect(connect(host.port, 'channel', host.token, opts)).rejects.toThrow(`refused ${status}`);
    await expect(connect(host.port, 'system', host.token, opts)).rejects.toThrow(`refused ${status}`);
  });

  it('accepts its own origins', async () => {
    // Both spellings of the local address are valid origins. The call that follows shows that the
    // connection is really served, and that a preference never written reads as null.
    for (const origin of [`http://localhost:${host.port}`, `http://127.0.0.1:${host.port}`]) {
      const s = await open(host, 'channel', { origin });
      expect(await s.peer.invoke('getPreference', { key: 'never-written' })).toBe(null);
    }
  });

  it('tells a page whether it takes its token', async () => {
    // The first three requests pass no origin and are judged by the token alone. The last has the
    // right token and is still refused for its origin.
    const access = (query: string, headers: Record<string, string> = {}) =>
      fetch(`http://127.0.0.1:${host.port}/access${query}`, { headers }).then((r) => r.status);
    expect(await access(`?token=${host.token}`)).toBe(204);
    expect(await access('')).toBe(401);
    expect(await access('?token=an-old-one')).toBe(401);
    expect(await access(`?token=${host.token}`, { origin: 'http://evil.example' })).toBe(403);
  });

  it('answers only requests addressed to its own name, on every endpoint', async () => {
    const p = host.port;
    // The list includes a path that leads nowhere and a picture request with a valid token. All
    // must give 403, so the Host check has to run before routing and before the token check.
    const targets = [
      '/',
      '/index.html',
      '/assets/x.js',
      `/picture?path=%2Fx&token=${host.token}`,
      '/nothing',
    ];
    // Name and port must both match: the list has a foreign name with the right port, the right
    // name with the wrong port, a trailing dot, a missing port and an empty value.
    for (const forged of [`evil.example:${p}`, `127.0.0.1:${p + 1}`, `localhost.:${p}`, '127.0.0.1', '']) {
      for (const target of targets) {
        expect(await rawGet(p, target, { host: forged }), `${forged} ${target}`).toBe(403);
      }
      // (the socket client fills in an empty Host by itself)
      for (const endpoint of forged === '' ? [] : (['channel', 'system'] as const)) {
        await expect(
          connect(p, endpoint, host.token, { host: forged }),
          `${forged} ${endpoint}`,
        ).rejects.toThrow('refused 403');
      }
    }
    // No Host header at all: the http server itself refuses the request.
    expect(await rawGet(p, '/', { host: null })).toBe(400);
    // Host names are compared without regard to case. The origin is written in lower case below,
    // as browsers send it.
    for (const own of [`127.0.0.1:${p}`, `localhost:${p}`, `LocalHost:${p}`]) {
      // Only 403 would mean that the Host was refused; the actual status depends on what the app
      // directory holds, which does not matter here.
      expect(await rawGet(p, '/', { host: own }), own).not.toBe(403);
      const s = await open(host, 'channel', { host: own, origin: `http://${own.toLowerCase()}` });
      expect(await s.peer.invoke('getPreference', { key: 'never-written' })).toBe(null);
    }
  });

  it('checks the token on file endpoints', async () => {
    const base = `http://127.0.0.1:${host.port}/picture?path=%2Fx`;
    expect((await fetch(base)).status).toBe(401);
    expect(
      (await fetch(`${base}&token=${host.token}`, { headers: { origin: 'http://evil.example' } })).status,
    ).toBe(403);
    // The path may well not exist, so the test only demands that the request got past the token
    // and origin checks.
    expect([401, 403]).not.toContain((await fetch(`${base}&token=${host.token}`)).status);
  });
});

describe('calls', () => {
  it('answers a malformed frame with an error and keeps the connection', async () => {
    const s = await open(host, 'channel');
    // Answers arrive asynchronously, so the test waits until enough frames are in before it reads
    // them.
    const answers = (n: number) => expect.poll(() => s.frames.length).toBeGreaterThanOrEqual(n);
    s.ws.send('not json');
    s.ws.send('{"id":7,"method":"getPreference","arg":{"$bogus":1}}');
    s.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    await answers(3);
    const errors = s.frames.map((f) => JSON.parse(f) as { id: number | null; error: { code: string } });
    // An error carries the call's id when it could be read. The second frame is valid JSON with id
    // 7 and only its argument is malformed, so the caller learns which call failed; the text that
    // is not JSON and the binary frame get null.
    expect(errors.map((e) => [e.id, e.error.code])).toEqual([
      [null, 'malformed'],
      [7, 'malformed'],
      [null, 'malformed'],
    ]);
    // The same socket still works after three bad frames.
    await s.peer.invoke('setPreference', { key: 'k', value: 'v' });
    expect(await s.peer.invoke('getPreference', { key: 'k' })).toBe('v');
  });

  // Apart from the first, these names exist on every ordinary JavaScript object. A plain lookup in
  // the method table would find the inherited member and treat it as a handler, so they must count
  // as unknown too.
  it.each(['noSuchMethod', 'constructor', '__proto__', 'toString'])(
    'answers %s with "unknown-method"',
    async (m) => {
      const s = await open(host, 'channel');
      expect((await failure(s.peer.invoke(m))).code).toBe('unknown-method');
    },
  );

  // Covers a missing argument, an argument that is not a record, a missing field, a field of the
  // wrong type and a permission name outside the known set.
  it.each<[string, Value]>([
    ['getPreference', null],
    ['getPreference', { key: 3 }],
    ['getPreference', 'language'],
    ['setPreference', { key: 'language' }],
    ['setPreference', { key: 'language', value: 1 }],
    ['setPreference', { key: null, value: 'en' }],
    ['requestFeaturePermission', { permission: 'camera' }],
  ])('refuses %s with the argument %j', async (method, arg) => {
    const s = await open(host, 'channel');
    expect((await failure(s.peer.invoke(method, arg))).code).toBe('bad-argument');
    // Shows that no refused setPreference left a value behind. This holds only while no test
    // writes "language" on the shared host; the test that calls every method does so on its own.
    expect(await s.peer.invoke('getPreference', { key: 'language' })).toBe(null);
  });

  it('answers the snapshot with measured facts in their number kinds', async () => {
    const s = await open(host, 'channel');
    const snap = (await s.peer.invoke('snapshot')) as ValueRecord;
    for (const f of ['sdk', 'screenWidth', 'screenHeight', 'storageTotal', 'memoryTotal']) {
      expect(isInteger(snap[f]), f).toBe(true);
    }
    // A real battery may not report these; when it does (or the machine has none), they are integers.
    for (const f of ['batteryLevel', 'batteryVoltage']) {
      // A missing field passes, while a field that is present has to be an integer.
      if (f in snap) expect(isInteger(snap[f]), f).toBe(true);
    }
    expect(snap.storageTotal as number).toBeGreaterThan(0);
    expect(snap.memoryFree as number).toBeLessThanOrEqual(snap.memoryTotal as number);
    // Matches endings such as "(1 core)" and "(8 cores)".
    expect(snap.cpu).toMatch(/\(\d+ cores?\)$/);
    const traffic = (await s.peer.invoke('homeTraffic')) as ValueRecord;
    expect(isInteger(traffic.wifi) && isInteger(traffic.mobile)).toBe(true);
  });

  it('answers every method of the bridge with a result of its form', async () => {
    // Needs its own host: the calls below write the language and need permissions that the shared
    // host does not have.
    const h = await start({ grants: ['postNotifications', 'storage', 'usage', 'notifications'] });
    try {
      // A system layer that closes every page and dialog it is shown at once, leaving access switched on
      // (the storage methods need file access).
      await open(h, 'system', { incoming: () => ({ allowed: true }) });
      const s = await open(h, 'channel');
      const bridge = new DeviceBridge(s.peer);
      // The Record type demands an entry for every channel method, so a method added to the
      // contract without a call here fails type checking.
      const calls: Record<ChannelMethod, () => Promise<unknown>> = {
        snapshot: () => bridge.snapshot(),
        homeTraffic: () => bridge.homeTraffic(),
        permissionStatus: () => bridge.permissionStatus(),
        getPreference: () => bridge.getPreference('language'),
        setPreference: () => bridge.setPreference('language', 'en'),
        requestPostNotifications: () => bridge.requestPostNotifications(),
        requestFeaturePermission: () => bridge.requestFeaturePermission('storage'),
        requestUsage: () => bridge.requestUsage(),
        requestStorage: () => bridge.requestStorage(),
        requestNotifications: () => bridge.requestNotifications(),
        openAppSettings: () => bridge.openAppSettings(null),
        scan: () => bridge.scan('junk', () => undefined),
        cacheStats: () => bridge.cacheStats(),
        processCache: () => bridge.processCache([]),
        delete: () => bridge.delete([]),
        apps: () => bridge.apps(),
        processApps: () => bridge.processApps(),
        uninstall: () => bridge.uninstall('com.snapcrate.shop'),
        dataUsage: () => bridge.dataUsage(0),
        speedTest: () => bridge.speedTest(),
        cancelSpeedTest: () => bridge.cancelSpeedTest(),
        notifications: () => bridge.notifications(),
        dismissNotifications: () => bridge.dismissNotifications([]),
        notificationConfig: () => bridge.notificationConfig(),
        setNotificationConfig: () => bridge.setNotificationConfig(true, null),
        reachStatus: () => bridge.reachStatus(),
        reachConfigure: () => bridge.reachConfigure(false, false),
        reachScan: () => bridge.reachScan('junk', {}),
        reachBusy: () => bridge.reachBusy(false),
        reachClear: () => bridge.reachClear(),
        pinWidget: () => bridge.pinWidget('storage'),
        consumeWidgetAction: () => bridge.consumeWidgetAction(),
      };
      const failed: string[] = [];
      // Calls run one at a time, and failures are collected instead of thrown, so a single run
      // names every method that fails.
      for (const m of channelMethods) {
        await calls[m]().catch((e: Error) => failed.push(`${m}: ${e.message}`));
      }
      expect(failed).toEqual([]);
    } finally {
      await h.close();
    }
  });
});

describe('storage access', () => {
  it('refuses scan and delete until file access is granted', async () => {
    // A fresh host without grants, because the test depends on storage starting out denied and
    // then switches it on.
    const h = await start();
    try {
      await open(h, 'system', { incoming: (method) => (method === 'open' ? { allowed: true } : null) });
      const app = (await open(h, 'channel')).peer;
      // The delete list is empty on purpose: permission is checked even when there would be
      // nothing to remove.
      for (const [method, arg] of [
        ['scan', { kind: 'downloads' }],
        ['delete', { paths: [] }],
      ] as [string, Value][]) {
        expect((await failure(app.invoke(method, arg))).code).toBe('permission-denied');
      }
      // Unlike scan and delete, cacheStats does not fail without access but reports it in its
      // answer.
      expect(await app.invoke('cacheStats')).toMatchObject({ granted: false });
      // The scripted page answers with the switch on. The two methods refused above then succeed
      // on the same connection, without reconnecting.
      await app.invoke('requestStorage');
      expect(await app.invoke('scan', { kind: 'downloads' })).toMatchObject({ files: [], truncated: false });
      expect(await app.invoke('delete', { paths: [] })).toEqual({ bytes: 0, failed: [] });
    } finally {
      await h.close();
    }
  });
});

describe('permission requests', () => {
  /** A page whose system layer answers every dialog with `allowed` and records what it was shown. */
  async function page(h: RunningHost, pageId: string, allowed: boolean) {
    // Filled by the callback as dialogs arrive. The caller holds the same array, so it sees later
    // entries too.
    const shown: ValueRecord[] = [];
    await open(h, 'system', {
      page: pageId,
      incoming: (method, arg) => {
        if (method !== 'open') return null;
        shown.push(arg as ValueRecord);
        return { allowed };
      },
    });
    // Uses the page id of the system socket above, because a dialog is shown on the page that made
    // the call.
    const app = await open(h, 'channel', { page: pageId });
    return { shown, app: app.peer };
  }

  it('asks through the page system layer, stores the choice and does not ask again once granted', async () => {
    const { shown, app } = await page(host, 'allow', true);
    // Two requests made at the same time must share one dialog: both get true while `shown` holds
    // a single entry.
    const [a, b] = await Promise.all([
      app.invoke('requestPostNotifications'),
      app.invoke('requestPostNotifications'),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      surface: 'permission',
      permission: 'postNotifications',
      appName: 'ZirnClean',
    });
    // Now answered from the stored grant, so the number of dialogs stays at 1.
    expect(await app.invoke('requestPostNotifications')).toBe(true);
    expect(shown).toHaveLength(1);
    // Accepting one permission leaves the others alone. The grant itself stays on the shared host
    // after this test.
    expect(await app.invoke('permissionStatus')).toMatchObject({ postNotifications: true, usage: false });
  });

  it('answers a refusal with false and asks again next time', async () => {
    const h = await start();
    try {
      const { shown, app } = await page(h, 'deny', false);
      expect(await app.invoke('requestFeaturePermission', { permission: 'usage' })).toBe(false);
      expect(await app.invoke('requestFeaturePermission', { permission: 'usage' })).toBe(false);
      // A refusal is not remembered as a final answer: the same request opens a second dialog.
      expect(shown.map((s) => s.permission)).toEqual(['usage', 'usage']);
      expect(await app.invoke('permissionStatus')).toMatchObject({ usage: false });
    } finally {
      await h.close();
    }
  });

  it('answers pre-granted permissions without a dialog', async () => {
    const h = await start({ grants: ['storage', 'postNotifications'] });
    try {
      // The system layer would answer false, so a true below can only come from the grants given
      // at start.
      const { shown, app } = await page(h, 'pre', false);
      expect(await app.invoke('requestFeaturePermission', { permission: 'storage' })).toBe(true);
      expect(await app.invoke('requestPostNotifications')).toBe(true);
      expect(shown).toHaveLength(0);
    } finally {
      await h.close();
    }
  });

  it('fails the request when the page has no system layer', async () => {
    // No system socket is opened for this page id. The request then fails with an error, which the
    // app can tell apart from a user's refusal, answered with false.
    const app = await open(host, 'channel', { page: 'lonely' });
    expect(
      (await failure(app.peer.invoke('requestFeaturePermission', { permission: 'notifications' }))).code,
    ).toBe('unavailable');
  });
});
