/*
 * Checks the shared `AppStrings` object from language tags through text lookup to number formats
 * and the stored choice. The helper `start` binds it to a fake device and an observable list of
 * system locales, then begins initialization, so a test can vary the stored value and the system
 * language separately. Tests that need a known language await `ready` first. The text tests swap
 * in a tiny catalogue, so they do not depend on the app's real wording.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDevice } from '../bridge/fake_device';
import { Real } from '../bridge/values';
import { Observable } from '../platform/observable';
import { AppStrings } from './app_strings';
import { bytes } from './byte_size';

/**
 * A null `stored` leaves the preference absent instead of saving an empty one. Initialization is
 * started but not awaited; the caller does that through `ready`.
 */
function start(stored: string | null, system: string[] = ['en-US']) {
  const fake = new FakeDevice();
  if (stored !== null) fake.prefs.set('language', stored);
  const locales = new Observable<readonly string[]>(system);
  AppStrings.bind({ bridge: fake.bridge, preferredLocales: locales });
  return { fake, locales, ready: AppStrings.initialize() };
}

beforeEach(() => AppStrings.reset());
afterEach(() => AppStrings.reset());

describe('resolve and localeFor', () => {
  // Case, separator and region do not affect the match: every Chinese tag here gives zh-CN, and
  // `in`, the old code for Indonesian, gives id. `cn` is a country rather than a language, so it
  // ends at English like any unsupported tag. 'system' does too, as `resolve` does not consult the
  // device.
  it.each([
    ['zh_TW', 'zh-CN'],
    ['zh-Hant-HK', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['pt-PT', 'pt-BR'],
    ['en-GB', 'en'],
    ['in-ID', 'id'],
    ['fr-FR', 'en'],
    ['system', 'en'],
    ['', 'en'],
    [null, 'en'],
    ['JA_jp', 'ja'],
    ['tr', 'tr'],
    ['cn', 'en'],
  ])('%s → %s', (tag, code) => {
    expect(AppStrings.resolve(tag)).toBe(code);
  });

  it('splits codes into language and country', () => {
    expect(AppStrings.localeFor('zh-CN')).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(AppStrings.localeFor('ja')).toEqual({ languageCode: 'ja' });
  });
});

describe('text', () => {
  // Runs after the file's own `beforeEach`, so that reset cannot undo this catalogue. Japanese
  // lacks most keys on purpose, to exercise the fallback.
  beforeEach(() => {
    AppStrings.useCatalogue({
      en: { a: 'A {0} {1}', b: '{1}-{0}-{1}', c: 'odd {x} {01} {} {2', only: 'English only' },
      ja: { a: 'ja {0}' },
    });
  });

  // An argument that is null or not supplied becomes a dash, and a `Real` keeps its decimal, so 3
  // prints as 3.0. `{01}` is read as index 1, while `{x}`, `{}` and the unclosed `{2` stay as
  // written.
  it.each<[string, unknown[], string]>([
    ['a', [1234567], 'A 1,234,567 —'],
    ['a', [2.5, new Real(3)], 'A 2.5 3.0'],
    ['a', [null, 'x'], 'A — x'],
    ['b', ['p', 'q'], 'q-p-q'],
    ['c', ['zero', 'one'], 'odd {x} one {} {2'],
    ['missing', [1], 'Unavailable'],
  ])('%s with %j', (key, args, expected) => {
    expect(AppStrings.text(key, args)).toBe(expected);
  });

  // The order is the current language, then English, then the fixed word 'Unavailable'.
  it('falls back to English for a key missing from the current language', async () => {
    await start('ja').ready;
    expect(AppStrings.text('a', [5])).toBe('ja 5');
    expect(AppStrings.text('only')).toBe('English only');
    expect(AppStrings.text('nowhere')).toBe('Unavailable');
  });

  // Russian has no entry in this catalogue, so the template is English while the numbers still
  // follow Russian: 12345 is grouped with a no-break space. The real 2.5 keeps its point.
  it('keeps reals plain in every language', async () => {
    await start('ru').ready;
    expect(AppStrings.text('a', [2.5, 12345])).toBe('A 2.5 12\u00a0345');
  });
});

describe('keys named like members of every object', () => {
  // Plain objects inherit these names, so an unguarded lookup would find a function or an object
  // instead of a missing text.
  const memberNames = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

  it.each(['en', 'ja'])('are texts nobody wrote, in %s and under label', async (language) => {
    await start(language).ready;
    for (const key of memberNames) {
      expect(AppStrings.text(key, [1])).toBe('Unavailable');
      // `label` differs from `text` here: an unknown key comes back unchanged.
      expect(AppStrings.label(key)).toBe(key);
    }
  });
});

describe('numbers', () => {
  it('formats one decimal with the language’s separator', async () => {
    await start('es').ready;
    // 1.25 lies exactly halfway, so either rounding is accepted; the separator is what matters.
    expect(AppStrings.decimal(1.25)).toMatch(/^1,[23]$/);
    // No thousands separator appears here, unlike whole numbers put into a text.
    expect(AppStrings.decimal(1234.5)).toBe('1234,5');
    await AppStrings.choose('en');
    expect(AppStrings.decimal(1.25)).toMatch(/^1\.[23]$/);
    expect(AppStrings.decimal(3)).toBe('3.0');
  });

  // Below 1024 the count is printed whole; from there each unit is 1024 of the one before, with
  // one decimal. For example, 1536 / 1024 gives 1.5 KB.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [5.5 * 1_073_741_824, '5.5 GB'],
  ])('bytes(%d) is %s in English', (n, label) => {
    expect(bytes(n)).toBe(label);
  });
});

describe('initialize and choose', () => {
  // A stored language name is accepted as well as a code. An unsupported `de` becomes an explicit
  // choice of English, whereas nothing stored means 'system', which yields English through the
  // helper's default en-US.
  it.each([
    ['简体中文', 'zh-CN', 'zh-CN'],
    ['pt', 'pt-BR', 'pt-BR'],
    ['de', 'en', 'en'],
    [null, 'system', 'en'],
  ])('a stored %s starts as choice %s speaking %s', async (stored, choice, code) => {
    await start(stored).ready;
    expect(AppStrings.languageChoice).toBe(choice);
    expect(AppStrings.code()).toBe(code);
  });

  it('follows the system locale only under "system"', async () => {
    const { locales, ready } = start(null, ['in-ID']);
    await ready;
    expect(AppStrings.code()).toBe('id');
    locales.set(['ja-JP']);
    // The new system locale is taken up asynchronously, so the test yields once before looking.
    await new Promise((r) => setTimeout(r, 0));
    expect(AppStrings.code()).toBe('ja');

    await AppStrings.choose('ko');
    locales.set(['tr-TR']);
    await new Promise((r) => setTimeout(r, 0));
    expect(AppStrings.code()).toBe('ko');

    await AppStrings.choose('system');
    // The change to Turkish was ignored while Korean was chosen, yet returning to 'system' uses
    // the latest locale, not the Japanese one followed earlier.
    expect(AppStrings.code()).toBe('tr');
  });

  // The stored value, the choice and the locale must agree on the supported code, so the raw
  // `pt_PT` is not what gets saved.
  it('stores the resolved code when choosing', async () => {
    const { fake, ready } = start(null);
    await ready;
    await AppStrings.choose('pt_PT');
    expect(fake.prefs.get('language')).toBe('pt-BR');
    expect(AppStrings.languageChoice).toBe('pt-BR');
    expect(AppStrings.locale.value).toEqual({ languageCode: 'pt', countryCode: 'BR' });
  });

  it('registers one observer for the life of the process', async () => {
    await start('en').ready;
    // A second initialization on top of the one in `start`; the flag must still be set afterwards.
    await AppStrings.initialize();
    expect(AppStrings.observerRegistered).toBe(true);
  });
});
