/*
 * Checks which texts a browser's ordered language list selects, down to the English fallback.
 */
import { describe, expect, it } from 'vitest';
import { hostPageTexts } from './host_page_texts';

describe('hostPageTexts', () => {
  // 'constructor' is inherited by plain objects, so only the own-key check sends it to English.
  it.each([
    [['ja-JP', 'en-US'], 'ja'],
    [['fr-FR', 'ru'], 'ru'],
    [['pt-PT'], 'pt-BR'],
    [['zh-Hans-CN'], 'zh-CN'],
    [['fr-FR'], 'en'],
    [[], 'en'],
    [['constructor', '__proto__'], 'en'],
  ])('%j → %s', (languages, lang) => {
    expect(hostPageTexts(languages).lang).toBe(lang);
  });
});
