// Japanese and Chinese write no spaces between words, so a line may break between any two characters and
// leave one alone on the next line. The app's texts in those languages carry a zero-width space at each
// phrase boundary (found by BudouX's models), and the page lets such lines break only there
// (`word-break: keep-all`, theme.css). Korean keeps its words whole the same way, at its spaces.

import type { LanguageCode } from './catalogue/index';
import type { StringTable } from './string_table';

export const PHRASE_BREAK = '\u200B';

/** Splits a run of text into its phrases. */
export type PhraseSplitter = (text: string) => string[];

const KEPT = /(\{\d+\}|\n)/;

/** `template` with a phrase break between its phrases; placeholders and line breaks stay as they are. */
export function withPhraseBreaks(template: string, split: PhraseSplitter): string {
  return template
    .split(KEPT)
    .map((part) => (part === '' || KEPT.test(part) ? part : split(part).join(PHRASE_BREAK)))
    .join('');
}

/** Every text of a table with its phrase breaks. */
export function phrasedTable(table: StringTable, split: PhraseSplitter): StringTable {
  return Object.fromEntries(Object.entries(table).map(([key, text]) => [key, withPhraseBreaks(text, split)]));
}

/** The phrase splitter of a language that needs one, loaded with it; null for the others. */
export async function phraseSplitter(code: LanguageCode): Promise<PhraseSplitter | null> {
  if (code === 'ja') return (await import('./phrases_ja')).splitJapanese;
  if (code === 'zh-CN') return (await import('./phrases_zh')).splitChinese;
  return null;
}
