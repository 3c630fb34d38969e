/*
 * Checks `_SettingsPageState` with a fake device and a real `AppNavigator`, so that both the
 * device calls and the stack of routes can be compared. Each `setup` builds a root with the
 * settings above it, and page builders that return plain strings, as nothing is rendered.
 * Reactions to a closed page or a failed request come asynchronously, so tests wait with `settle`
 * before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../bridge/fake_device';
import { AppNavigator } from '../platform/navigator';
import type { PageNavigator } from '../platform/platform';
import { _SettingsPageState } from './settings_state';

function setup() {
  const fake = new FakeDevice();
  // These only need to answer. "permissionStatus" and "requestPostNotifications" are left to each
  // test, since their answers decide the path.
  for (const m of ['openAppSettings', 'requestNotifications', 'requestStorage', 'requestUsage'])
    fake.on(m, () => null);
  const navigator: PageNavigator = new AppNavigator();
  navigator.setRoot('root', 'root');
  const settingsRoute = navigator.push('settings', 'settings');
  // A spy, so the tests can count how often the home was reloaded.
  const reload = vi.fn(async () => {});
  const state = new _SettingsPageState(fake.bridge, navigator, reload, {
    language: () => 'language',
    reminders: () => 'reminders',
    widgets: () => 'widgets',
    policy: () => 'policy',
  });
  const methods = () => fake.calls.map((c) => c.method);
  return { fake, navigator, settingsRoute, reload, state, methods };
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, so work started before it has
 * had its turn. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => vi.useRealTimers());

describe('the notification-permission row', () => {
  it.each([
    ['already granted: straight to the app settings', true, null, ['permissionStatus', 'openAppSettings']],
    ['missing, then granted: stays', false, true, ['permissionStatus', 'requestPostNotifications']],
    [
      'missing, then refused: the app settings',
      false,
      false,
      ['permissionStatus', 'requestPostNotifications', 'openAppSettings'],
    ],
  ])('%s', async (_name, has, answer, expected) => {
    const { fake, state, methods } = setup();
    fake.on('permissionStatus', () => ({ postNotifications: has }));
    fake.on('requestPostNotifications', () => answer);
    await state.askPostNotifications();
    expect(methods()).toEqual(expected);
  });

  it('ends quietly when a step fails, and stops when the page went meanwhile', async () => {
    const { fake, state, methods } = setup();
    fake.failing.add('permissionStatus');
    // Resolves rather than rejects: the row calls this without awaiting it, so nobody would catch
    // an error.
    await expect(state.askPostNotifications()).resolves.toBeUndefined();
    fake.failing.clear();
    fake.on('permissionStatus', () => ({ postNotifications: true }));
    const asking = state.askPostNotifications();
    // Closes the page while the status answer is pending. Being granted, it would otherwise lead
    // on to the app settings.
    state.dispose();
    await asking;
    // One read from the failed attempt and one from the interrupted attempt, with no step after
    // either.
    expect(methods()).toEqual(['permissionStatus', 'permissionStatus']);
  });
});

describe('rows that lead to the system', () => {
  it('calls each request and swallows its failure', async () => {
    const { fake, state } = setup();
    fake.failing.add('requestStorage');
    // The failing request sits between others, which shows that it does not hold up those after
    // it.
    for (const which of ['notifications', 'storage', 'usage', 'appSettings'] as const) state.request(which);
    await settle();
    expect(fake.calls).toEqual([
      { method: 'requestNotifications', arg: null },
      { method: 'requestStorage', arg: null },
      { method: 'requestUsage', arg: null },
      { method: 'openAppSettings', arg: { package: null } },
    ]);
  });
});

describe('pages below the settings', () => {
  it('reloads the home when the language page closes, by back or by a replacement, and only then', async () => {
    const { navigator, reload, state } = setup();
    state.open('language');
    expect(navigator.routes.map((r) => r.name)).toEqual(['root', 'settings', 'language']);
    navigator.back();
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);

    // Two other pages opened and closed leave the count at 1, so the reload belongs to the
    // language page alone.
    state.open('policy');
    navigator.back();
    state.open('reminders');
    navigator.back();
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);

    state.open('language');
    // Takes the settings and the language page away together, leaving the root below. The reload
    // must still happen although the state is disposed straight after, which brings the count from
    // 1 to 2.
    navigator.pushReplacingAllAboveFirst('tool:junk', 'junk');
    state.dispose();
    await settle();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('opens one page for two quick taps, and again once it is closed', async () => {
    const { navigator, state } = setup();
    // The second tap on the same row and the tap on another are both ignored while the widgets
    // page is open.
    state.open('widgets');
    state.open('widgets');
    state.open('policy');
    expect(navigator.routes.map((r) => r.name)).toEqual(['root', 'settings', 'widgets']);
    navigator.back();
    // Gives the closing time to reach the state, after which `open` works again.
    await settle();
    state.open('policy');
    expect(navigator.routes.map((r) => r.name)).toEqual(['root', 'settings', 'policy']);
  });
});
