/*
 * Checks that the English p_version text ends with " · " and the version in package.json, so
 * changing one alone fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { en } from './catalogue/en';

describe('the version', () => {
  it('is the one Settings shows, for zirnclean --version too', () => {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    expect(en.p_version.endsWith(` · ${pkg.version}`)).toBe(true);
  });
});
