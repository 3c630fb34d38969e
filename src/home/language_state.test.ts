/*
 * Drives the language page's state against a fake device and a settable list of system languages.
 * A pick goes through the shared `AppStrings`, which stores the choice on the device and switches
 * the language; the page's rows and its rebuild count are then compared with that result. Because
 * `AppStrings` outlives a single test, it is reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDevice } from '../bridge/fake_device';
import { AppStrings, languageNames } from '../l10n/app_strings';
import { Observable } from '../platform/observable';
import { _LanguagePageState } from './language_state';

async function setup(system: string[] = ['en-US']) {
  const fake = new FakeDevice();
  const locales = new Observable<readonly string[]>(system);
  // The bridge and the system languages must be bound before `initialize`, which works on them.
  AppStrings.bind({ bridge: fake.bridge, preferredLocales: locales });
  await AppStrings.initialize();
  const state = new _LanguagePageState();
  let rebuilds = 0;
  // Subscribed after initialization, so only rebuilds that follow from the test's own picks are
  // counted.
  state.subscribe(() => (rebuilds += 1));
  // Reads the rows anew at each call, so it shows the mark as it is now and not as it was at
  // setup.
  const marked = () => state.rows.filter((r) => r.selected).map((r) => r.code);
  return { fake, locales, state, marked, rebuilds: () => rebuilds };
}

beforeEach(() => AppStrings.reset());
afterEach(() => AppStrings.reset());

describe('the language page', () => {
  // The rows taken before the pick keep their English titles, which makes the comparison possible.
  // Only the first title may change with the language; the others differ in nothing but the mark.
  it('lists "System default" and the ten languages, their names the same in every language', async () => {
    const { state } = await setup();
    const english = state.rows;
    expect(english.map((r) => r.code)).toEqual(languageNames.map(([code]) => code));
    expect(english[0].title).toBe('System default');
    await state.pick('ja');
    const japanese = state.rows;
    expect(japanese[0].title).not.toBe('System default');
    expect(japanese.slice(1)).toEqual(english.slice(1).map((r) => ({ ...r, selected: r.code === 'ja' })));
  });

  it('applies a choice at once, stores it and moves the mark', async () => {
    const { fake, state, marked, rebuilds } = await setup();
    expect(marked()).toEqual(['system']);
    await state.pick('ja');
    expect([AppStrings.code(), fake.prefs.get('language'), marked()]).toEqual(['ja', 'ja', ['ja']]);
    expect(rebuilds()).toBe(1);
  });

  // `in` is the older code for Indonesian, and the app knows the language as `id`.
  it('"System default" follows the phone, also when its language changes later', async () => {
    const { locales, state, marked } = await setup(['in-ID']);
    await state.pick('ko');
    await state.pick('system');
    expect([AppStrings.code(), marked()]).toEqual(['id', ['system']]);
    // Japanese is loaded beforehand and the zero timeout lets pending promises finish, so the
    // switch is complete when the code is read.
    await AppStrings.ensureLoaded('ja');
    locales.set(['ja-JP']);
    await new Promise((r) => setTimeout(r, 0));
    expect(AppStrings.code()).toBe('ja');
  });

  // The failed pick resolves without throwing. The one rebuild belongs to the earlier pick of
  // `es`.
  it('keeps the old mark when the choice cannot be stored', async () => {
    const { fake, state, marked, rebuilds } = await setup();
    await state.pick('es');
    fake.failing.add('setPreference');
    await state.pick('tr');
    expect([AppStrings.code(), marked(), rebuilds()]).toEqual(['es', ['es'], 1]);
  });
});
