/*
 * Runs the settings state against a fake device that stores a configuration, so each change makes
 * the full trip: sent, applied by the device, then read back. The cases cover the first read, the
 * order and content of the calls, protected apps, failing calls and a page closed during a read.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../bridge/fake_device';
import { isRecord, list, type Value, type ValueRecord } from '../bridge/values';
import { _NotificationSettingsState } from './interception_settings_state';

/** A device that keeps an interception configuration and applies changes to it. */
function device(initial: ValueRecord) {
  const fake = new FakeDevice();
  let config = initial;
  fake.on('notificationConfig', () => config);
  // A null package addresses the global switch; otherwise only the matching app row changes. Each
  // change builds a new object, which leaves the shared `config` constant intact for the next
  // test.
  fake.on('setNotificationConfig', (a: Value) => {
    const { enabled, package: pkg } = a as ValueRecord;
    config =
      pkg === null
        ? { ...config, enabled }
        : {
            ...config,
            apps: list(config.apps).map((r) => (isRecord(r) && r.package === pkg ? { ...r, enabled } : r)),
          };
    return null;
  });
  const state = new _NotificationSettingsState(fake.bridge);
  return { fake, state };
}

/**
 * One app that may be changed and one protected app, in the order the tests index them.
 */
const config: ValueRecord = {
  enabled: true,
  apps: [
    { name: 'Shop', package: 'com.shop', enabled: true, protected: false },
    { name: 'Chat', package: 'com.chat', enabled: false, protected: true },
  ],
};

describe('_NotificationSettingsState', () => {
  it('shows nothing until read, then the device configuration', async () => {
    const { state } = device(config);
    expect(state.apps).toEqual([]);
    expect(state.enabled).toBe(false);
    await state.refresh();
    expect(state.enabled).toBe(true);
    expect(state.apps.map((a) => [a.name, a.enabled, a.protected])).toEqual([
      ['Shop', true, false],
      ['Chat', false, true],
    ]);
  });

  it('sends each change and shows it only once read back', async () => {
    const { fake, state } = device(config);
    await state.refresh();
    await state.setEnabled(false);
    expect(state.enabled).toBe(false);
    await state.setEnabled(true);
    expect(state.enabled).toBe(true);
    await state.setAppEnabled(state.apps[0], false);
    expect(state.apps[0].enabled).toBe(false);
    expect(fake.calls.filter((c) => c.method === 'setNotificationConfig').map((c) => c.arg)).toEqual([
      { enabled: false, package: null },
      { enabled: true, package: null },
      { enabled: false, package: 'com.shop' },
    ]);
    // One read from the explicit refresh and one after each of the three changes.
    expect(fake.count('notificationConfig')).toBe(4);
  });

  it('never changes a protected app', async () => {
    const { fake, state } = device(config);
    await state.refresh();
    await state.setAppEnabled(state.apps[1], true);
    expect(fake.count('setNotificationConfig')).toBe(0);
  });

  it.each(['notificationConfig', 'setNotificationConfig'])(
    'a failed %s leaves the page as it was',
    async (m) => {
      const { fake, state } = device(config);
      await state.refresh();
      // The version staying equal shows that no state change was announced, beyond the values
      // being the same. When only the read back fails, the device has already taken the change,
      // yet the page still shows the earlier configuration.
      const before = state.version;
      fake.failing.add(m);
      await state.setEnabled(false);
      expect(state.enabled).toBe(true);
      expect(state.version).toBe(before);
    },
  );

  it('stops touching the page once it is closed', async () => {
    const { fake, state } = device(config);
    // The read is left unawaited so that the page closes while it is under way; its result is then
    // discarded and `config` stays empty. A later change returns before anything is sent.
    const pending = state.refresh();
    state.dispose();
    await pending;
    expect(state.config).toEqual({});
    await state.setEnabled(false);
    expect(fake.count('setNotificationConfig')).toBe(0);
  });
});
