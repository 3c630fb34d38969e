// The catalogue: language code → table. English ships with the app's first script; every other language
// is its own chunk, loaded before it is first shown.

import type { StringTable } from '../string_table';
import { en } from './en';

export const languageCodes = ['en', 'zh-CN', 'es', 'pt-BR', 'id', 'hi', 'ja', 'ko', 'ru', 'tr'] as const;
export type LanguageCode = (typeof languageCodes)[number];

const loaders: Record<LanguageCode, () => Promise<StringTable>> = {
  en: async () => en,
  'zh-CN': async () => (await import('./zh_cn')).zhCN,
  es: async () => (await import('./es')).es,
  'pt-BR': async () => (await import('./pt_br')).ptBR,
  id: async () => (await import('./id')).id,
  hi: async () => (await import('./hi')).hi,
  ja: async () => (await import('./ja')).ja,
  ko: async () => (await import('./ko')).ko,
  ru: async () => (await import('./ru')).ru,
  tr: async () => (await import('./tr')).tr,
};

export function loadLanguage(code: LanguageCode): Promise<StringTable> {
  return loaders[code]();
}

/** Every language's table, for checks of the whole catalogue. */
export async function loadAll(): Promise<Record<LanguageCode, StringTable>> {
  const out = {} as Record<LanguageCode, StringTable>;
  for (const code of languageCodes) out[code] = await loadLanguage(code);
  return out;
}

export { en };
