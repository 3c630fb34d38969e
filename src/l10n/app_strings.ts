// AppStrings: which of the ten languages the app speaks, and texts by key in that language.
// Process-wide state, like the rest of the localisation.

import type { DeviceBridge } from '../bridge/platform_bridge';
import { PreferenceKeys } from '../bridge/preference_keys';
import { isInteger, Real, realText } from '../bridge/values';
import { Observable } from '../platform/observable';
import { en, type LanguageCode, languageCodes, loadLanguage } from './catalogue/index';
import { phrasedTable, phraseSplitter } from './phrase_breaks';
import { sourceKeys } from './source_keys';
import type { StringTable } from './string_table';

/** A language code and an optional country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The choices of the language page, in order, with the name shown for each. */
export const languageNames: ReadonlyArray<readonly [string, string]> = [
  ['system', 'System'],
  ['en', 'English'],
  ['zh-CN', '简体中文'],
  ['es', 'Español'],
  ['pt-BR', 'Português (Brasil)'],
  ['id', 'Bahasa Indonesia'],
  ['hi', 'हिन्दी'],
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['ru', 'Русский'],
  ['tr', 'Türkçe'],
];

const UNAVAILABLE = 'Unavailable';
const NO_ARGUMENT = '—';

/** A table's own entry: names every object has ("constructor", "__proto__", …) are no entries. */
function entry(table: StringTable | undefined, key: string): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

function tagOf(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

interface Seams {
  bridge: Pick<DeviceBridge, 'getPreference' | 'setPreference'>;
  /** The system's preferred locales, most preferred first, and their changes. */
  preferredLocales: {
    readonly value: readonly string[];
    subscribe(l: (v: readonly string[]) => void): () => void;
  };
}

export class AppStrings {
  static readonly locale = new Observable<AppLocale>({ languageCode: 'en' });
  static languageChoice: string | null = null;
  static observerRegistered = false;
  private static _observer: AppStrings | null = null;
  private static seams: Seams | null = null;
  private static tables = new Map<string, StringTable>([['en', en]]);
  private static override: Record<string, StringTable> | null = null;
  private static formats = new Map<string, { integer: Intl.NumberFormat; decimal: Intl.NumberFormat }>();

  /** Connects the localisation to the device channel and the platform's locales. */
  static bind(seams: Seams): void {
    AppStrings.seams = seams;
  }

  /** Test support: replace the catalogue, or restore the real one with null. */
  static useCatalogue(tables: Record<string, StringTable> | null): void {
    AppStrings.override = tables;
  }

  /** Test support: back to the state of a fresh process. */
  static reset(): void {
    AppStrings.locale.set({ languageCode: 'en' });
    AppStrings.languageChoice = null;
    AppStrings.observerRegistered = false;
    AppStrings._observer = null;
    AppStrings.override = null;
  }

  static resolve(tag?: string | null): LanguageCode {
    const t = (tag ?? '').replaceAll('_', '-').toLowerCase();
    const part = t.split('-')[0];
    if (part === 'zh') return 'zh-CN';
    if (part === 'pt') return 'pt-BR';
    if (part === 'in') return 'id';
    const hit = languageCodes.find((c) => c !== 'zh-CN' && c !== 'pt-BR' && c === part);
    return hit ?? 'en';
  }

  static localeFor(code: string): AppLocale {
    const [languageCode, countryCode] = AppStrings.resolve(code).split('-');
    return countryCode ? { languageCode, countryCode } : { languageCode };
  }

  static _systemCode(): LanguageCode {
    const list = AppStrings.seams?.preferredLocales.value ?? [];
    return AppStrings.resolve(list.length ? list[0] : null);
  }

  static code(): LanguageCode {
    return AppStrings.resolve(tagOf(AppStrings.locale.value));
  }

  static async initialize(): Promise<void> {
    const seams = AppStrings.requireSeams();
    let stored = await seams.bridge.getPreference(PreferenceKeys.language);
    if (stored === '简体中文') stored = 'zh-CN';
    const choice = stored ?? 'system';
    AppStrings.languageChoice = choice === 'system' ? 'system' : AppStrings.resolve(choice);
    const code = choice === 'system' ? AppStrings._systemCode() : AppStrings.resolve(choice);
    await AppStrings.setLocale(code);
    if (!AppStrings.observerRegistered) {
      AppStrings._observer = new AppStrings();
      seams.preferredLocales.subscribe((list) => AppStrings._observer?.didChangeLocales(list));
      AppStrings.observerRegistered = true;
    }
  }

  static async choose(value: string): Promise<void> {
    const seams = AppStrings.requireSeams();
    const code = value === 'system' ? 'system' : AppStrings.resolve(value);
    await seams.bridge.setPreference(PreferenceKeys.language, code);
    AppStrings.languageChoice = code;
    await AppStrings.setLocale(code === 'system' ? AppStrings._systemCode() : AppStrings.resolve(code));
  }

  /** The text of `key` in the current language, placeholders filled from `args`. */
  static text(key: string, args: readonly unknown[] = []): string {
    const lang = AppStrings.code();
    const tables = AppStrings.override;
    const own = tables ? tables[lang] : AppStrings.tables.get(lang);
    const english = tables ? tables.en : en;
    const template = entry(own, key) ?? entry(english, key);
    if (template === undefined) return UNAVAILABLE;
    return template.replace(/\{(\d+)\}/g, (_m, digits: string) => AppStrings.argument(args, Number(digits)));
  }

  /** The text whose Simplified-Chinese source text is `source`; other texts come back unchanged. */
  static label(source: string): string {
    const key = entry(sourceKeys, source);
    return key === undefined ? source : AppStrings.text(key);
  }

  /** `x` with exactly one fraction digit, in the current language. */
  static decimal(x: number): string {
    return AppStrings.formatsFor(AppStrings.code()).decimal.format(x);
  }

  /** An integer with the current language's grouping. */
  static integer(n: number): string {
    return AppStrings.formatsFor(AppStrings.code()).integer.format(n);
  }

  /** Makes sure a language's table is loaded. Only the languages the app comes to speak are fetched: the
   * one it starts in (before the first screen) and each one chosen later, before it is shown. English, the
   * fallback of every missing text, ships with the app. */
  static async ensureLoaded(code: LanguageCode): Promise<void> {
    if (AppStrings.tables.has(code)) return;
    const [table, split] = await Promise.all([loadLanguage(code), phraseSplitter(code)]);
    AppStrings.tables.set(code, split ? phrasedTable(table, split) : table);
  }

  private didChangeLocales(list: readonly string[]): void {
    if (AppStrings.languageChoice !== 'system') return;
    const code = AppStrings.resolve(list.length ? list[0] : null);
    void AppStrings.setLocale(code);
  }

  private static async setLocale(code: LanguageCode): Promise<void> {
    try {
      await AppStrings.ensureLoaded(code);
    } catch {
      // a table that cannot be loaded falls back to English texts, key by key
    }
    AppStrings.locale.set(AppStrings.localeFor(code));
  }

  private static argument(args: readonly unknown[], index: number): string {
    if (index >= args.length) return NO_ARGUMENT;
    const v = args[index];
    if (v === null || v === undefined) return NO_ARGUMENT;
    if (isInteger(v)) return AppStrings.integer(v);
    if (typeof v === 'number') return realText(v);
    if (v instanceof Real) return realText(v.value);
    return String(v);
  }

  private static formatsFor(code: string) {
    let f = AppStrings.formats.get(code);
    if (!f) {
      f = {
        integer: new Intl.NumberFormat(code, { maximumFractionDigits: 0, useGrouping: true }),
        decimal: new Intl.NumberFormat(code, {
          minimumIntegerDigits: 1,
          minimumFractionDigits: 1,
          maximumFractionDigits: 1,
          useGrouping: false,
          roundingMode: 'halfEven',
        } as Intl.NumberFormatOptions),
      };
      AppStrings.formats.set(code, f);
    }
    return f;
  }

  private static requireSeams(): Seams {
    if (!AppStrings.seams) throw new Error('AppStrings.bind must run before initialize');
    return AppStrings.seams;
  }
}

/** Shorthands used by the views. */
export const t = (key: string, args?: readonly unknown[]): string => AppStrings.text(key, args);
export const label = (source: string): string => AppStrings.label(source);
