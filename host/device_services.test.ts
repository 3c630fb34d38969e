// The device's services through the channel of a real host: bad input, uninstalling, reminders and widgets
// with a scripted system layer.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { list, type Value, type ValueRecord } from '../src/bridge/values';
import { type HostOptions, type RunningHost, startHost } from './server/host';
import { demoProfile } from './state/demo_profile';
import { connect, failure, type PageSocket, removeTempDirs, tempDir } from './test_support';

const STREAMORA = 'com.streamora.video';

/** A storage root with a little data of one app. */
function storage(): string {
  // The single 3000-byte file gives the app a folder to be measured from, and it is what a junk
  // scan reports as residual once the app has left the list of installed apps.
  const root = tempDir();
  const dir = path.join(root, 'Android', 'data', STREAMORA, 'files');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'episode.bin'), Buffer.alloc(3000));
  return root;
}

/**
 * Replaced by each call of start(), so a test must not keep a reference to the host or to a socket
 * from an earlier test.
 */
let host: RunningHost;
const sockets: PageSocket[] = [];
/** What the scripted system layer answers for a surface (by its "surface"). */
let answers: Record<string, ValueRecord>;
/**
 * The argument of every "open" call the system layer received, oldest first; an empty list means
 * that no page or dialog was shown.
 */
let shown: ValueRecord[];
let app: PageSocket;
let system: PageSocket;

async function start(extra: Partial<HostOptions> = {}): Promise<void> {
  // Port 0 lets the operating system pick a free port, read back as host.port. `extra` is spread
  // last, so a key given by a test replaces the default as a whole: `grants: []` leaves no
  // permission granted.
  host = await startHost({
    stateDir: tempDir(),
    storageRoot: storage(),
    port: 0,
    appDir: tempDir(),
    log: () => undefined,
    systemUiTimeoutMs: 300,
    grants: ['postNotifications', 'storage', 'usage', 'notifications'],
    reminderTiming: { gapMs: 3_600_000, delayMs: 0 },
    ...extra,
  });
  // Both are reset here, so a test has to script its answers after start() has returned; anything
  // set earlier is lost.
  answers = {};
  shown = [];
  // The system layer is connected before the app, so a dialog caused by the app's first call
  // already has a page to appear on.
  system = await connect(host.port, 'system', host.token, {
    incoming: (method, arg) => {
      // Other calls get null and are not recorded, which keeps `shown` a list of opened surfaces
      // only.
      if (method !== 'open') return null;
      const rec = arg as ValueRecord;
      shown.push(rec);
      // A surface without a script gets an empty record, which carries no confirmation, acceptance
      // or switch. The answer is looked up when the call comes in, so a test may change it between
      // two calls.
      return answers[String(rec.surface)] ?? {};
    },
  });
  app = await connect(host.port, 'channel', host.token);
  sockets.push(system, app);
}

const call = (method: string, arg: Value = null) => app.peer.invoke(method, arg);
const systemCall = (method: string, arg: Value = null) => system.peer.invoke(method, arg);
const packages = async () => list(await call('apps')).map((a) => (a as ValueRecord).package);

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none; they are closed before the host they belong to.
  await Promise.all(sockets.splice(0).map((s) => s.close()));
  // The `?.` covers a start() that failed before any host was assigned.
  await host?.close();
});
afterAll(removeTempDirs);

describe('bad input', () => {
  beforeEach(() => start());

  /** Everything a refused call could have changed. */
  const world = async () => ({
    apps: await call('apps'),
    config: await call('notificationConfig'),
    launcher: ((await systemCall('launcher')) as ValueRecord).widgets,
    queue: await call('consumeWidgetAction'),
  });

  // The last column separates three outcomes: input of the wrong form (bad-argument), a package
  // the host does not know (not-found) and a request it will not carry out (refused). `days: 7`
  // has the right type and is still a bad argument, so the value itself is checked too.
  it.each<[string, ValueRecord, string]>([
    ['setNotificationConfig', { enabled: true, package: 'org.chatterbox.messenger' }, 'refused'],
    ['setNotificationConfig', { enabled: false, package: 'com.nowhere.app' }, 'not-found'],
    ['setNotificationConfig', { enabled: 'yes', package: null }, 'bad-argument'],
    ['uninstall', { package: 'com.halvora.camera' }, 'refused'],
    ['uninstall', { package: 'com.nowhere.app' }, 'not-found'],
    ['uninstall', {}, 'bad-argument'],
    ['openAppSettings', { package: 'com.nowhere.app' }, 'not-found'],
    ['pinWidget', { kind: 'clock' }, 'bad-argument'],
    ['dataUsage', { days: 7 }, 'bad-argument'],
    ['dataUsage', { days: '30' }, 'bad-argument'],
    ['dismissNotifications', { keys: [1, 2] }, 'bad-argument'],
    ['reachConfigure', { enabled: true }, 'bad-argument'],
  ])('%s %j answers "%s" and changes nothing', async (method, arg, code) => {
    // Reading the world takes one entry from the widget action queue. On a fresh host that is
    // harmless, and an action queued by the refused call would show up in the second reading.
    const before = await world();
    expect((await failure(call(method, arg))).code).toBe(code);
    expect(await world()).toEqual(before);
    // The refusal has to come before any dialog: a user is not asked to confirm a request that
    // cannot succeed.
    expect(shown).toEqual([]);
  });
});

describe('uninstall', () => {
  // The profile given describes the apps installed on this storage, so an uninstalled app's data is left over.
  beforeEach(() => start({ profile: { profile: demoProfile, digest: 'demo' } }));

  // The columns are the scripted answer and whether the package is still listed afterwards; each
  // is the opposite of the other.
  it.each([
    [true, false],
    [false, true],
  ])('confirmed %s: the app stays installed %s; its data stays either way', async (confirmed, stays) => {
    answers.uninstall = { confirmed };
    expect(await call('uninstall', { package: STREAMORA })).toBe(null);
    expect(shown).toMatchObject([{ surface: 'uninstall', package: STREAMORA, name: 'Streamora' }]);
    expect((await packages()).includes(STREAMORA)).toBe(stays);
    // The scan tells whether the leftover folder is recognised. After a confirmed uninstall the
    // one file belongs to no installed app and counts as 1 residual entry; after a refusal its
    // owner is still listed, so there are 0.
    const junk = (await call('scan', { kind: 'junk' })) as ValueRecord;
    const residual = list(junk.files).filter((f) => (f as ValueRecord).category === 'residual');
    expect(residual.length).toBe(stays ? 0 : 1);
  });

  it('measures an app from its folders, and uninstalls from its app-info page after the confirmation', async () => {
    const streamora = list(await call('apps')).find(
      (a) => (a as ValueRecord).package === STREAMORA,
    ) as ValueRecord;
    expect(streamora).toMatchObject({ sizeAvailable: true, system: false, sortName: 'streamora' });
    answers.appInfo = { uninstall: true };
    answers.uninstall = { confirmed: true };
    await call('openAppSettings', { package: STREAMORA });
    // The uninstall request on the app-info page leads to a second surface. Both have been
    // answered by the time openAppSettings returns, so their order can be checked at once.
    expect(shown.map((s) => s.surface)).toEqual(['appInfo', 'uninstall']);
    expect(shown[0]).toMatchObject({ own: false, size: streamora.size, running: true });
    expect(await packages()).not.toContain(STREAMORA);
  });

  it("switches ZirnClean's channels and permissions on its own app-info page", async () => {
    // The answer names only the switches that changed. Those left out keep their state, as
    // ordinaryChannel and storage show below.
    answers.appInfo = { channels: { toolsChannel: false }, permissions: { usage: false } };
    await call('openAppSettings', { package: null });
    // The page was given the state from before its own answer, hence toolsChannel is still true
    // here and false in reachStatus.
    expect(shown[0]).toMatchObject({ own: true, channels: { toolsChannel: true, ordinaryChannel: true } });
    expect(await call('reachStatus')).toMatchObject({ toolsChannel: false, ordinaryChannel: true });
    expect(await call('permissionStatus')).toMatchObject({ usage: false, storage: true });
  });
});

describe('the access pages', () => {
  // With the default grants these permissions would already be held, and no access page would have
  // to open.
  beforeEach(() => start({ grants: [] }));

  it('stores the switch of the access page and answers a feature request with it', async () => {
    answers.access = { allowed: true };
    expect(await call('requestFeaturePermission', { permission: 'usage' })).toBe(true);
    answers.access = { allowed: false };
    // requestStorage answers null whatever the user chose, so the outcome has to be read from
    // permissionStatus.
    expect(await call('requestStorage')).toBe(null);
    expect(shown.map((s) => [s.surface, s.permission, s.granted])).toEqual([
      ['access', 'usage', false],
      ['access', 'storage', false],
    ]);
    expect(await call('permissionStatus')).toMatchObject({ usage: true, storage: false });
  });
});

describe('reminders and the shade', () => {
  beforeEach(() => start());

  // The app hands in the scan result itself, so the path need not exist on disk. The size is 80
  // MiB, 83,886,080 bytes.
  const worthIt: ValueRecord = { files: [{ path: '/x', size: 80 * 1024 * 1024 }] };
  const shadeItems = async () => list(((await systemCall('shade')) as ValueRecord).items) as ValueRecord[];

  it('posts a reminder for a worthwhile scan once nothing runs, at most once per gap, and a tap queues it', async () => {
    // While the app is busy the scan is only remembered; the reminder appears when busy turns
    // false. With delayMs 0 it can be read straight away.
    await call('reachBusy', { busy: true });
    await call('reachScan', { target: 'screenshots', result: worthIt });
    expect((await shadeItems()).map((n) => n.kind)).toEqual(['shortcuts']);
    await call('reachBusy', { busy: false });
    const [, reminder] = await shadeItems();
    expect(reminder).toMatchObject({ kind: 'reminder', app: 'ZirnClean' });

    // The second scan falls within the gap of 3,600,000 ms (one hour) after the first reminder, so
    // the count stays at 1.
    await call('reachScan', { target: 'junk', result: worthIt });
    await call('reachBusy', { busy: false });
    expect((await shadeItems()).filter((n) => n.kind === 'reminder')).toHaveLength(1);

    expect(await systemCall('shadeAction', { action: 'tap', id: reminder.id })).toEqual({ openApp: true });
    // The queued action carries the target of the scan behind the reminder, screenshots, and not
    // that of the later junk scan. The tap also removes the reminder.
    expect(await call('consumeWidgetAction')).toBe('notify:screenshots');
    expect((await shadeItems()).map((n) => n.kind)).toEqual(['shortcuts']);
  });

  it('queues the widget action of each button of the shortcuts notification, while shortcuts are on', async () => {
    const [shortcuts] = await shadeItems();
    const buttons = list(shortcuts.buttons).map((b) => (b as ValueRecord).action);
    // Pressed one after another, because the order of the queue is compared below.
    for (const button of buttons)
      await systemCall('shadeAction', { action: 'button', id: 'shortcuts', button });
    const queued: Value[] = [];
    // Each call removes the oldest action, and null marks the empty queue.
    for (let a = await call('consumeWidgetAction'); a !== null; a = await call('consumeWidgetAction'))
      queued.push(a);
    expect(queued).toEqual(['storage', 'ram', 'notification', 'network']);

    await call('reachConfigure', { enabled: false, ordinary: true });
    expect(await shadeItems()).toEqual([]);
  });

  it('leaves no reminder after a cleanup started', async () => {
    await call('reachScan', { target: 'junk', result: worthIt });
    // Comes between the scan and the end of the busy state, where it drops the reminder that would
    // otherwise be posted.
    await call('reachClear');
    await call('reachBusy', { busy: false });
    expect((await shadeItems()).map((n) => n.kind)).toEqual(['shortcuts']);
  });
});

describe('widgets', () => {
  it('pins a widget accepted in the pin dialog; its areas queue their actions', async () => {
    await start();
    answers.pin = { accepted: true };
    expect(await call('pinWidget', { kind: 'storage' })).toBe(true);
    // Polled because the launcher may list the widget only after pinWidget has answered.
    await expect.poll(async () => ((await systemCall('launcher')) as ValueRecord).widgets).toHaveLength(1);
    const [widget] = list(((await systemCall('launcher')) as ValueRecord).widgets) as ValueRecord[];
    expect(widget.kind).toBe('storage');
    // A storage widget has a "ram" area as well; an area it lacks, such as "network", is refused
    // instead of queued.
    await systemCall('launcherTap', { id: widget.id, area: 'ram' });
    expect(await call('consumeWidgetAction')).toBe('ram');
    expect((await failure(systemCall('launcherTap', { id: widget.id, area: 'network' }))).code).toBe(
      'bad-argument',
    );
  });

  it('tells the launcher the app’s language for its widgets: the chosen one, else the phone’s', async () => {
    await start();
    const language = async () => ((await systemCall('launcher')) as ValueRecord).language;
    expect(await language()).toBe('en');
    await call('setPreference', { key: 'language', value: 'ja' });
    expect(await language()).toBe('ja');
    // The value "system" is stored like any other, but means following the phone again.
    await call('setPreference', { key: 'language', value: 'system' });
    expect(await language()).toBe('en');
  });

  it('refuses to pin with --no-pin, without a dialog', async () => {
    await start({ pinning: false });
    expect(await call('pinWidget', { kind: 'network' })).toBe(false);
    expect(shown).toEqual([]);
  });
});
