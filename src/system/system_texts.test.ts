/*
 * Checks that the translations match the English texts in structure and placeholders, and that a
 * language tag leads to the right set. Both helpers walk a text tree recursively and turn it into
 * plain data, so one toEqual compares a whole language and a failure shows the key that differs.
 */
import { describe, expect, it } from 'vitest';
import { type SystemTexts, systemTexts } from './system_texts';

const LANGUAGES = ['zh', 'es', 'pt', 'id', 'hi', 'ja', 'ko', 'ru', 'tr'];
const en = systemTexts('en');

/** The shape of a text tree: every key path, with arrays by length. */
function shape(v: unknown): unknown {
  // The length is kept beside the items, so a translated list with an entry too few or too many
  // fails.
  if (Array.isArray(v)) return { length: v.length, items: v.map(shape) };
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, shape((v as Record<string, unknown>)[k])]),
    );
  }
  return typeof v;
}

/** Every text by its key path, with its placeholders; an empty text counts as missing. */
function placeholders(v: unknown, path = ''): Record<string, string[] | null> {
  // Sorting lets a translation change the word order: "{a} of {b}" and "{b}: {a}" both give
  // ["{a}", "{b}"]. A blank text gives null, which differs from the empty list of a text without
  // placeholders.
  if (typeof v === 'string') return { [path]: v.trim() ? (v.match(/\{\w+\}/g) ?? []).sort() : null };
  if (v !== null && typeof v === 'object') {
    return Object.assign(
      {},
      ...Object.entries(v).map(([k, child]) => placeholders(child, path ? `${path}.${k}` : k)),
    );
  }
  return {};
}

describe('system texts', () => {
  it.each(LANGUAGES)('%s has the English keys and placeholders', (language) => {
    const t: SystemTexts = systemTexts(language);
    // An unknown language falls back to English, so without this line a missing translation would
    // pass by being compared with itself.
    expect(t).not.toBe(en);
    expect(shape(t)).toEqual(shape(en));
    expect(placeholders(t)).toEqual(placeholders(en));
    expect(t.wifi).toBe('Wi-Fi');
  });

  it.each([
    ['ja-JP', 'ja'],
    ['pt-BR', 'pt'],
    ['zh-CN', 'zh'],
    ['de', 'en'],
    [undefined, 'en'],
  ])('%s picks %s', (tag, language) => {
    // toBe compares identity, so the tag must lead to the very same object as the plain language
    // code, not to an equal copy.
    expect(systemTexts(tag)).toBe(systemTexts(language));
  });
});
