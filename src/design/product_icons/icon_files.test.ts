import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { productIconStems } from './glyph_table';
import { productIconUrl, zirnIconUrl } from './icon_files';

// 240 logical units on a 3× display.
const iconPixels = 720;
const assets = fileURLToPath(new URL('../../../assets/', import.meta.url));

describe('rendered icon files', () => {
  it('has exactly one PNG per product icon stem', () => {
    const files = readdirSync(`${assets}product_icons`).filter((f) => f.endsWith('.png'));
    expect(files.sort()).toEqual(productIconStems.map((stem) => `${stem}.png`).sort());
  });

  it.each([...productIconStems.map((stem) => `product_icons/${stem}.png`), 'zirn_icon.png'])(
    '%s decodes as a 720 px RGBA square',
    async (file) => {
      const meta = await sharp(`${assets}${file}`).metadata();
      expect(meta).toMatchObject({ format: 'png', width: iconPixels, height: iconPixels, hasAlpha: true });
    },
  );

  it('gives the app an address for every icon', () => {
    for (const stem of productIconStems) expect(productIconUrl(stem)).toMatch(new RegExp(`${stem}\\.png`));
    expect(zirnIconUrl).toMatch(/zirn_icon\.png/);
  });
});
