/*
 * Exercises the two state holders behind the widget pages without rendering any React. The first
 * group drives the widgets page against a real `AppNavigator`, checking the lookup by title and
 * the guard against a second push. The second group drives `pin` through a `FakeDevice` whose
 * answer each test supplies, and follows the snack bar with fake timers. `AppStrings` is shared by
 * the tests, so it is reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../bridge/fake_device';
import type { Value } from '../bridge/values';
import { AppStrings } from '../l10n/app_strings';
import { AppNavigator } from '../platform/navigator';
import { Observable } from '../platform/observable';
import type { PageNavigator } from '../platform/platform';
import { globalTimers } from '../platform/timers';
import {
  _WidgetDetailState,
  _WidgetsPageState,
  CANNOT_PIN,
  SNACK_BAR_MS,
  type WidgetDetail,
  widgetKindForTitle,
  widgetKinds,
} from './widgets_state';

beforeEach(() => AppStrings.reset());
// Pinning tests switch to fake timers, whereas the opening test waits on a real `setTimeout`;
// without this restore such a wait could hang.
afterEach(() => {
  AppStrings.reset();
  vi.useRealTimers();
});

describe('the widgets page', () => {
  it('finds the kind from a title in the current language; an unknown title is the storage widget', async () => {
    const fake = new FakeDevice();
    AppStrings.bind({ bridge: fake.bridge, preferredLocales: new Observable<readonly string[]>(['en']) });
    // A function rather than a list, so the titles can be read again after the language changes.
    const titles = () => widgetKinds.map((w) => AppStrings.text(w.titleKey));
    const english = titles();
    expect(english.map(widgetKindForTitle)).toEqual(['storage', 'notification', 'network']);
    await AppStrings.choose('ru');
    expect(titles().map(widgetKindForTitle)).toEqual(['storage', 'notification', 'network']);
    // The English network title matches no Russian one, so the lookup falls back to storage
    // although the text once named another widget.
    expect(widgetKindForTitle(english[2])).toBe('storage');
  });

  it('opens one detail page per "Add", with the card\'s kind, title and preview', async () => {
    const navigator: PageNavigator = new AppNavigator();
    navigator.setRoot('root', 'root');
    const details: WidgetDetail[] = [];
    const state = new _WidgetsPageState(navigator, (d) => {
      details.push(d);
      return 'detail';
    });
    state.open('Data usage', 'ulmi_img_net_widget.png');
    // Ignored, because the network page is still on the stack; the builder is not called for it
    // either.
    state.open('Storage', 'ulmi_widget_preview_storage.png');
    expect(navigator.routes.map((r) => r.name)).toEqual(['root', 'widget:network']);
    navigator.back();
    // The holder forgets its page in a promise callback after `back`, so one turn of the event
    // loop must pass before it will open another.
    await new Promise((r) => setTimeout(r, 0));
    state.open('Storage', 'ulmi_widget_preview_storage.png');
    expect(details).toEqual([
      { kind: 'network', title: 'Data usage', preview: 'ulmi_img_net_widget.png' },
      { kind: 'storage', title: 'Storage', preview: 'ulmi_widget_preview_storage.png' },
    ]);
  });
});

describe('pinning from the detail page', () => {
  // Each test decides how the launcher replies; an answer that returns a promise lets it hold the
  // reply back.
  function detail(answer: () => Value | Promise<Value>) {
    vi.useFakeTimers();
    const fake = new FakeDevice();
    fake.on('pinWidget', answer);
    const state = new _WidgetDetailState('notification', fake.bridge, globalTimers);
    return { fake, state };
  }

  it.each([
    ['accepted', () => true, null],
    ['refused', () => false, CANNOT_PIN],
    ['no answer', () => null, CANNOT_PIN],
  ])('%s', async (_name, answer, snack) => {
    const { fake, state } = detail(answer);
    await state.pin();
    expect(fake.calls).toEqual([{ method: 'pinWidget', arg: { kind: 'notification' } }]);
    expect(state.snack).toBe(snack);
  });

  // A failed call is kept apart from a refusal: `pin` returns from its catch before reaching the
  // message.
  it('shows nothing when the call fails', async () => {
    const { fake, state } = detail(() => true);
    fake.failing.add('pinWidget');
    await state.pin();
    expect(state.snack).toBeNull();
  });

  // The first message is due to close at 4000 ms. The second refusal comes at 3000 and moves that
  // to 7000, so the message is still up at 6999 and gone one millisecond later. A first timer left
  // running would have closed it at 4000.
  it('closes the message by itself; a second refusal shows it for the full time again', async () => {
    const { state } = detail(() => false);
    await state.pin();
    await vi.advanceTimersByTimeAsync(SNACK_BAR_MS - 1000);
    await state.pin();
    await vi.advanceTimersByTimeAsync(SNACK_BAR_MS - 1);
    expect(state.snack).toBe(CANNOT_PIN);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.snack).toBeNull();
  });

  it('drops a refusal that arrives after the page closed', async () => {
    let refuse: () => void = () => {};
    const { state } = detail(() => new Promise<Value>((r) => (refuse = () => r(false))));
    const pinning = state.pin();
    // Lets the call reach the fake, which is when `refuse` receives its real function; until then
    // it does nothing, and `pinning` would never settle.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    refuse();
    await pinning;
    expect(state.snack).toBeNull();
    // No timer may be left either, since a closed page has nobody to clear it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
