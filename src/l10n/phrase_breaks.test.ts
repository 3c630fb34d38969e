/*
 * Runs the real splitters over the real Japanese and Chinese tables and checks that adding breaks
 * changes nothing else in a text. The splitters are loaded once, before the tests, and shared by
 * them. Fixed Japanese samples then pin where breaks may fall.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type LanguageCode, loadLanguage } from './catalogue/index';
import { PHRASE_BREAK, type PhraseSplitter, phraseSplitter, withPhraseBreaks } from './phrase_breaks';

const splitters = {} as Record<'ja' | 'zh-CN', PhraseSplitter>;
beforeAll(async () => {
  for (const code of ['ja', 'zh-CN'] as const) {
    const split = await phraseSplitter(code);
    // phraseSplitter answers null for a language without a splitter; throwing here names the
    // language instead of failing later inside a test.
    if (!split) throw new Error(`no splitter for ${code}`);
    splitters[code] = split;
  }
});

describe('phrase breaks', () => {
  it.each<LanguageCode>(['en', 'ko', 'ru'])('leaves %s without breaks of its own', async (code) => {
    expect(await phraseSplitter(code)).toBeNull();
  });

  it.each(['ja', 'zh-CN'] as const)(
    'mark phrases of every %s text, keeping its characters, placeholders and line breaks',
    async (code) => {
      const table = await loadLanguage(code);
      let marked = 0;
      for (const [key, text] of Object.entries(table)) {
        const phrased = withPhraseBreaks(text, splitters[code]);
        // Taking the breaks out must give back the source exactly, so a catalogue text that
        // already contains a zero-width space fails too.
        expect(phrased.replaceAll(PHRASE_BREAK, ''), key).toBe(text);
        expect(phrased.match(/\{\d+\}|\n/g), key).toEqual(text.match(/\{\d+\}|\n/g));
        if (phrased.includes(PHRASE_BREAK)) marked += 1;
      }
      // Most texts of more than one phrase get a break.
      expect(marked).toBeGreaterThan(Object.keys(table).length / 2);
    },
  );

  it('breaks between phrases, never inside a word or a placeholder', () => {
    const phrased = withPhraseBreaks('今日は{0}件の通知を削除しました', splitters.ja);
    // Two pieces mean that {0} came through whole and exactly once.
    expect(phrased.split(/\{0\}/)).toHaveLength(2);
    expect(phrased).not.toMatch(/\{\u200B|\u200B\}|\d\u200B/);
    expect(withPhraseBreaks('クリーンアップのリマインダー', splitters.ja)).toBe(
      `クリーンアップの${PHRASE_BREAK}リマインダー`,
    );
  });
});
