/*
 * Checks the unit edges of byteText: 1024 is the first KB value, and TB never rolls over, hence
 * 3072.0 TB.
 */
import { describe, expect, it } from 'vitest';
import { byteText } from './byte_text';

describe('byteText', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [327_600_000, '312.4 MB'],
    [2 * 1024 ** 3, '2.0 GB'],
    [3 * 1024 ** 5, '3072.0 TB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
  ])('%d bytes read "%s"', (n, text) => {
    expect(byteText(n)).toBe(text);
  });
});
