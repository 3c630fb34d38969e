/*
 * Drives `_ReachSettingsState` against a fake device that remembers its reminder switches, and
 * checks both the resulting state and the exact order of device calls. `setup` attaches the state
 * and lets its first status read finish, so a test starts from a loaded (or failed) page. Tests
 * then replace a handler or mark a method as failing to steer what the next call meets. Time is
 * faked throughout, so pending answers are let through by advancing the timers by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../bridge/fake_device';
import type { Value, ValueRecord } from '../bridge/values';
import { ManualLifecycle } from '../platform/lifecycle';
import { _ReachSettingsState, REACH_FAILED } from './notification_settings_state';

/** A device whose reminder switches follow "reachConfigure", and the page's state, loaded once. */
async function setup(status: ValueRecord | 'failing', granted = true) {
  const fake = new FakeDevice();
  // The device's memory: "reachConfigure" and a granted permission replace it, and "reachStatus"
  // answers with a copy, so the refresh after an update sees what was sent.
  let current: ValueRecord = status === 'failing' ? {} : { ...status };
  if (status === 'failing') fake.failing.add('reachStatus');
  fake.on('reachStatus', () => ({ ...current }));
  fake.on('reachConfigure', (arg) => {
    const { enabled, ordinary } = arg as { enabled: boolean; ordinary: boolean };
    current = { ...current, enabled, ordinary };
    return { ...current };
  });
  // A refusal leaves `permission` as it was; only a grant is visible to the next status read.
  fake.on('requestPostNotifications', () => {
    if (granted) current = { ...current, permission: true };
    return granted;
  });
  fake.on('openAppSettings', () => null);
  const lifecycle = new ManualLifecycle();
  const state = new _ReachSettingsState(fake.bridge, lifecycle);
  state.attach();
  // Moves no time forward, but lets the promise callbacks of the first read run, so `status` or
  // `message` is set before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  // Leaves out the first call, the status read made by `attach`. A call without an argument
  // becomes its bare name, so an expected list can mix names with `configure` pairs.
  const calls = () => fake.calls.slice(1).map((c) => (c.arg === null ? c.method : [c.method, c.arg]));
  return { fake, lifecycle, state, calls };
}

/**
 * The same shape `calls` gives a call with an argument: method name, then the argument.
 */
const configure = (enabled: boolean, ordinary: boolean): [string, Value] => [
  'reachConfigure',
  { enabled, ordinary },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('switching', () => {
  it.each([
    {
      name: 'shortcuts on without the permission: configure, ask, configure again, refresh',
      status: { enabled: false, ordinary: true, permission: false },
      granted: true,
      flip: 'tools',
      calls: [configure(true, true), 'requestPostNotifications', configure(true, true), 'reachStatus'],
    },
    {
      name: 'shortcuts on, permission refused: configured once',
      status: { enabled: false, ordinary: false, permission: false },
      granted: false,
      flip: 'tools',
      calls: [configure(true, false), 'requestPostNotifications', 'reachStatus'],
    },
    {
      name: 'reminders on while shortcuts are off: no question',
      status: { enabled: false, ordinary: false, permission: false },
      granted: true,
      flip: 'reminders',
      calls: [configure(false, true), 'reachStatus'],
    },
    {
      name: 'shortcuts off with the permission granted',
      status: { enabled: true, ordinary: true, permission: true },
      granted: true,
      flip: 'tools',
      calls: [configure(false, true), 'reachStatus'],
    },
    {
      name: 'after a failed first load, the other switch counts as on',
      status: 'failing' as const,
      granted: true,
      flip: 'reminders',
      calls: [configure(true, true), 'requestPostNotifications', configure(true, true), 'reachStatus'],
    },
  ])('$name', async ({ status, granted, flip, calls: expected }) => {
    const { fake, state, calls } = await setup(status, granted);
    // Only the first load of the "failing" case may fail; the update under test has to get
    // through. For the other cases this changes nothing.
    fake.failing.clear();
    // Flips what the switch shows. After a failed load the reminders show off, so true is sent,
    // while the unknown shortcuts value counts as on: hence `configure(true, true)` although both
    // switches looked off.
    await (flip === 'tools' ? state.setTools(!state.toolsOn) : state.setReminders(!state.remindersOn));
    expect(calls()).toEqual(expected);
    expect(state.busy).toBe(false);
    expect(state.message).toBeNull();
  });

  it('disables both switches while an update runs; a second tap sends nothing', async () => {
    const { fake, state, calls } = await setup({ enabled: false, ordinary: false, permission: true });
    let answer: () => void = () => {};
    // Holds the configuration open until `answer` is called. The real `answer` is put in place
    // when the handler runs, so calling it earlier would do nothing.
    fake.on('reachConfigure', () => new Promise<Value>((r) => (answer = () => r(null))));
    const first = state.setTools(true);
    // True without waiting, because `update` sets the flag before its first await.
    expect(state.busy).toBe(true);
    await state.setReminders(true);
    answer();
    await first;
    // The values of the first tap only: the second returned at the busy check. The permission is
    // already there, so no question comes between the two calls.
    expect(calls()).toEqual([configure(true, false), 'reachStatus']);
    expect(state.busy).toBe(false);
  });
});

describe('the permission button', () => {
  // A switch counts as blocked only when its field is exactly false. The last case leaves all
  // three fields out, and an absent field does not bring up the button.
  it.each([
    [{ permission: true, toolsChannel: false, ordinaryChannel: true }, true],
    [{ permission: false, toolsChannel: true, ordinaryChannel: true }, true],
    [{ permission: true, toolsChannel: true, ordinaryChannel: false }, true],
    [{ permission: true, toolsChannel: true, ordinaryChannel: true }, false],
    [{ enabled: true }, false],
  ])('%j shows it: %s', async (status, shown) => {
    const { state } = await setup(status);
    expect(state.needsSystemSettings).toBe(shown);
  });

  it('is not shown when no status could be read', async () => {
    const { state } = await setup('failing');
    expect(state.needsSystemSettings).toBe(false);
  });
});

describe('failures and the lifecycle', () => {
  it('shows the error line after a failed first load, with both switches off; the next refresh clears it', async () => {
    const { fake, lifecycle, state } = await setup('failing');
    // The status stays null, and both getters compare with true, so unknown reads as off here even
    // though an update would count it as on.
    expect([state.status, state.message, state.toolsOn, state.remindersOn]).toEqual([
      null,
      REACH_FAILED,
      false,
      false,
    ]);
    fake.failing.clear();
    // Leaves the foreground and comes back, which runs the refresh that `attach` registered.
    lifecycle.set('inactive');
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.message).toBeNull();
    // The failed first read and the one on return.
    expect(fake.count('reachStatus')).toBe(2);
  });

  it('a failed configuration shows the line and gives the switches back; the status stays', async () => {
    const { fake, state } = await setup({ enabled: true, ordinary: true, permission: true });
    fake.failing.add('reachConfigure');
    await state.setReminders(false);
    // The failure skips the refresh, so `status` still says the reminders are on and the switch
    // falls back to that by itself; no old value has to be restored.
    expect([state.message, state.busy, state.remindersOn]).toEqual([REACH_FAILED, false, true]);
    // The next update succeeds and its refresh clears the line. The error seen at the end can
    // therefore come only from the failed `openAppSettings`.
    fake.failing.add('openAppSettings');
    fake.failing.delete('reachConfigure');
    await state.setReminders(false);
    expect(state.message).toBeNull();
    await state.openSystemSettings();
    expect(state.message).toBe(REACH_FAILED);
  });

  it('reads the status again when the system settings page has answered', async () => {
    const { fake, state } = await setup({
      enabled: true,
      ordinary: true,
      permission: true,
      toolsChannel: false,
    });
    expect(state.needsSystemSettings).toBe(true);
    // Plays a channel switched on in the system settings. No lifecycle event is sent, so only the
    // refresh inside `openSystemSettings` can pick it up.
    fake.on('reachStatus', () => ({ enabled: true, ordinary: true, permission: true, toolsChannel: true }));
    await state.openSystemSettings();
    expect(state.needsSystemSettings).toBe(false);
  });

  it('drops answers that arrive after the page closed and stops following the lifecycle', async () => {
    const { fake, lifecycle, state } = await setup({ enabled: false, ordinary: false, permission: true });
    let answer: () => void = () => {};
    fake.on('reachConfigure', () => new Promise<Value>((r) => (answer = () => r(null))));
    const pending = state.setTools(true);
    // Lets the device call get under way, so that the page closes in the middle of it and `answer`
    // is the real one.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    answer();
    await pending;
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    // Only the read from `attach`: the update stopped at its mounted check before refreshing, and
    // the lifecycle subscription ended with `dispose`.
    expect(fake.count('reachStatus')).toBe(1);
    expect(state.status).toEqual({ enabled: false, ordinary: false, permission: true });
  });
});
