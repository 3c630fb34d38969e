/*
 * Checks the generated style sheet against the texts the app can show. The sheet is parsed once,
 * at load, into a weight, a file path and a set of code points for each face, and the tests
 * compare those sets with the characters found in the catalogue and the system texts. One
 * comparison looks for characters that no face serves, another for characters outside the ranges a
 * language is allowed. Both turn what is left over into a unicode-range, so a failure names the
 * code points.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadAll } from '../src/l10n/catalogue/index';
import { basicRange, codePoints, rangeOf, turkishRange, weights } from './subset_fonts';

const cssFile = path.join(import.meta.dirname, '..', 'src', 'design', 'resin_design', 'roboto_faces.css');
const css = readFileSync(cssFile, 'utf8');

/** The faces of the style sheet: weight, file and the code points it serves. */
const faces = css
  .split('@font-face')
  .slice(1)
  .map((block) => ({
    weight: Number(block.match(/font-weight:\s*(\d+)/)?.[1]),
    file: path.resolve(path.dirname(cssFile), block.match(/url\(([^)]+)\)/)?.[1] ?? ''),
    points: codePoints((block.match(/unicode-range:\s*([^;]+);/)?.[1] ?? '').replace(/\s+/g, '')),
  }));

const systemTexts = import.meta.glob<Record<string, unknown>>('../src/system/system_texts/*.ts', {
  eager: true,
});

/** Scripts Roboto has no letters for: their texts are drawn by the system fonts named after Roboto. */
function drawnByRoboto(c: number): boolean {
  const elsewhere = [
    [0x0900, 0x097f], // Devanagari
    [0x1100, 0x11ff], // Hangul Jamo
    [0x3000, 0x9fff], // CJK punctuation, kana, ideographs
    [0xac00, 0xd7af], // Hangul syllables
    [0xff00, 0xffef], // full-width forms
  ];
  return c >= 0x20 && c !== 0xfe0f && !elsewhere.some(([from, to]) => c >= from && c <= to);
}

/**
 * Serialising first reaches strings at any depth, and takes in the object keys too. The loop walks
 * a string by code point, so a character made of two surrogates counts once.
 */
function pointsOf(...texts: unknown[]): Set<number> {
  const out = new Set<number>();
  for (const t of texts) for (const ch of JSON.stringify(t)) out.add(ch.codePointAt(0) ?? 0);
  return out;
}

describe('the Roboto faces', () => {
  it('declare every weight the app sets text in, each from a file that is there', () => {
    // A Set keeps the order of first appearance, so the sheet must also introduce the weights in
    // the order of `weights`.
    expect([...new Set(faces.map((f) => f.weight))]).toEqual([...weights]);
    for (const f of faces) expect(existsSync(f.file), f.file).toBe(true);
  });

  it('cover, in every weight, every character of the app and system texts that Roboto draws', async () => {
    const catalogue = await loadAll();
    const used = [...pointsOf(catalogue, systemTexts)].filter(drawnByRoboto);
    for (const weight of weights) {
      const served = new Set(faces.filter((f) => f.weight === weight).flatMap((f) => [...f.points]));
      const missing = used.filter((c) => !served.has(c));
      expect(rangeOf(missing), `weight ${weight}`).toBe('');
    }
  });

  it.each([
    // language, the faces its texts may need beyond the scripts Roboto lacks
    ['en', [basicRange]],
    ['ja', [basicRange]],
    ['zh-CN', [basicRange]],
    ['hi', [basicRange]],
    ['tr', [basicRange, turkishRange, 'latin']],
    ['es', [basicRange, 'latin']],
  ] as const)('let a screen in %s fetch no more than it needs', async (language, ranges) => {
    const catalogue = await loadAll();
    const latin = faces.find((f) => f.file.endsWith('roboto-latin-400.woff2'))?.points ?? new Set<number>();
    const allowed = new Set(ranges.flatMap((r) => [...(r === 'latin' ? latin : codePoints(r))]));
    // The English texts are counted with every language, so their characters must be within its
    // allowed ranges as well.
    const used = [...pointsOf(catalogue[language], catalogue.en)].filter(drawnByRoboto);
    const beyond = used.filter((c) => !allowed.has(c));
    expect(rangeOf(beyond)).toBe('');
  });

  it('writes and reads unicode ranges alike', () => {
    expect(rangeOf(codePoints('U+0041-0043,U+0045,U+2013-2014'))).toBe('U+0041-0043,U+0045,U+2013-2014');
  });
});
