/*
 * Asks for the host page's texts with one language at a time, so a language missing there shows up
 * as a different lang.
 */
import { describe, expect, it } from 'vitest';
import { hostPageTexts } from '../bridge/host_page_texts';
import { languageCodes } from './catalogue/index';

describe('the texts shown before a device is reached', () => {
  it('are written in every language of the app', () => {
    for (const code of languageCodes) {
      const texts = hostPageTexts([code]);
      expect(texts.lang).toBe(code);
      expect(texts.openPrintedAddress).toContain('`zirnclean start`');
    }
  });
});
