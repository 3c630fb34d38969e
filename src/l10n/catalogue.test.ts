/*
 * Checks the whole catalogue as data, then how AppStrings looks texts up in it. The first group
 * compares the loaded tables with English, which sets the expected keys and placeholders, and ties
 * the m_ keys to their Simplified Chinese source texts through sourceKeys. The later groups go
 * through AppStrings, which has to be bound to a device and locales before a language is chosen.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeDevice } from '../bridge/fake_device';
import { Observable } from '../platform/observable';
import { AppStrings } from './app_strings';
import { en, type LanguageCode, languageCodes, loadAll } from './catalogue/index';
import { zhCN } from './catalogue/zh_cn';
import { sourceKeys } from './source_keys';
import type { StringTable } from './string_table';

/**
 * Keys that do not match the digest of their source text. The key test demands a mismatch for
 * these, so an entry that no longer needs its exception fails too.
 */
const HASH_EXCEPTIONS = new Set(['m_80a845eaad', 'm_1ae955cd12', 'm_e05eaa8473']);
/** The app's own texts (names of controls for assistive technology, the look-alike's line), each from the
 * source text it has in Simplified Chinese. */
const OWN_KEYS = [
  'm_11d0241540',
  'm_9d7b014ef2',
  'm_95f691bebd',
  'm_f49303afa9',
  'm_304e46fff1',
  'm_a5998b4611',
  'm_f29f352d5f',
  'm_b4e7bff223',
  'm_f00d109fff',
  'm_eae81f85f3',
  'm_80bd5a63f9',
  'm_452df6ad32',
];
/**
 * The distinct placeholders in sorted order, so a translation may reorder or repeat them: "{1} of
 * {0}, {1}" gives {0} and {1}.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{\d+\}/g) ?? [])].sort();

/**
 * Filled only once the tests run, which is why the it.each lists are built from languageCodes and
 * not from this.
 */
let all: Record<LanguageCode, StringTable>;
beforeAll(async () => {
  all = await loadAll();
});
// The tests share one AppStrings, so a language or catalogue set by one must not reach the next.
afterEach(() => AppStrings.reset());

describe('catalogue', () => {
  it('has a source text for every m_ key and no other, the app’s own texts among them', () => {
    const mKeys = Object.keys(en).filter((k) => k.startsWith('m_'));
    // Compared as sorted lists and not as sets, so two source texts mapped to the same key fail as
    // well.
    expect(Object.values(sourceKeys).sort()).toEqual(mKeys.sort());
    for (const key of OWN_KEYS) {
      expect(zhCN[key], key).toBeTruthy();
      expect(sourceKeys[zhCN[key]], key).toBe(key);
    }
  });

  it.each(languageCodes.filter((c) => c !== 'en'))('%s has exactly the English keys', (code) => {
    expect(Object.keys(all[code]).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(languageCodes.filter((c) => c !== 'en'))(
    '%s keeps every placeholder of the English text',
    (code) => {
      const wrong = Object.keys(en).filter(
        (k) => all[code][k] !== undefined && placeholders(all[code][k]).join() !== placeholders(en[k]).join(),
      );
      expect(wrong).toEqual([]);
    },
  );

  it.each(languageCodes)('%s has no empty text', (code) => {
    expect(Object.entries(all[code]).filter(([, v]) => v.trim() === '')).toEqual([]);
  });

  it('derives every m_ key from the SHA-1 of its source text, three keys excepted', () => {
    const mKeys = Object.keys(en).filter((k) => k.startsWith('m_'));
    for (const key of mKeys) {
      const source = zhCN[key];
      expect(sourceKeys[source], key).toBe(key);
      // The key is "m_" and the first ten hex digits of the digest over the UTF-8 bytes, so
      // editing a source text changes the key it needs.
      const digest = `m_${createHash('sha1').update(source, 'utf8').digest('hex').slice(0, 10)}`;
      if (HASH_EXCEPTIONS.has(key)) expect(digest).not.toBe(key);
      else expect(digest, source).toBe(key);
    }
  });
});

describe('label', () => {
  it('resolves source texts, the report filters among them, and leaves other texts alone', () => {
    expect(AppStrings.label('全部')).toBe('All');
    for (const filter of ['全部', '广告文件', '安装包', '残留文件', '其他文件', '截图', '其他照片']) {
      expect(sourceKeys[filter], filter).toBeDefined();
      expect(AppStrings.label(filter)).not.toBe(filter);
    }
    expect(AppStrings.label('不是源文本')).toBe('不是源文本');
  });

  it('speaks the chosen language', async () => {
    AppStrings.bind({
      bridge: new FakeDevice().bridge,
      preferredLocales: new Observable<readonly string[]>([]),
    });
    await AppStrings.choose('zh-CN');
    expect(AppStrings.label('全部')).toBe('全部');
    await AppStrings.choose('ja');
    expect(AppStrings.label('全部')).toBe(all.ja[sourceKeys.全部]);
  });
});

describe('fallbacks', () => {
  it('uses English for a key one language lacks and "Unavailable" for a key none has', async () => {
    AppStrings.bind({
      bridge: new FakeDevice().bridge,
      preferredLocales: new Observable<readonly string[]>([]),
    });
    await AppStrings.choose('tr');
    AppStrings.useCatalogue({
      en: { shared: 'Shared {0}', onlyEnglish: 'English' },
      tr: { shared: 'Ortak {0}' },
    });
    expect(AppStrings.text('shared', [3])).toBe('Ortak 3');
    expect(AppStrings.text('onlyEnglish')).toBe('English');
    expect(AppStrings.text('nowhere', [1])).toBe('Unavailable');
  });
});
