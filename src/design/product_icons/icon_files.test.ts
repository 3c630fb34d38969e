/*
 * Checks the icon PNGs on disk against the stem table and the size ladder, then checks which rung
 * a box fetches. The first group reads the real files with sharp, so adding a stem without
 * rendering its pictures fails here. The second group only calls `iconRung` and `iconSources` and
 * needs no files.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { sizedIconFiles } from '../../../scripts/sized_icons';
import { productIconStems } from './glyph_table';
import { appIconUrl, productIconUrl, zirnIconUrl } from './icon_files';
import { iconRung, iconRungs } from './icon_sizes';
import { iconSources } from './product_icons';

// 240 logical units on a 3× display.
const iconPixels = 720;
const assets = fileURLToPath(new URL('../../../assets/', import.meta.url));

describe('rendered icon files', () => {
  it('has exactly one PNG per product icon stem', () => {
    const files = readdirSync(`${assets}product_icons`).filter((f) => f.endsWith('.png'));
    // Comparing both sorted lists in full catches a missing file and a leftover one alike.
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

  it('has every picture at every rung of the ladder, rendered at that size', async () => {
    const files = sizedIconFiles();
    // The extra one is the app icon: 38 stems make 39 pictures per rung.
    expect(files).toHaveLength((productIconStems.length + 1) * iconRungs.length);
    for (const { px, file } of files) {
      const meta = await sharp(`${assets}${file}`).metadata();
      expect({ file, width: meta.width, height: meta.height }).toEqual({ file, width: px, height: px });
    }
  });

  it('gives every rung of every picture its own address', () => {
    const urls = new Set<string>();
    for (const px of iconRungs) {
      for (const stem of productIconStems) urls.add(productIconUrl(stem, px));
      urls.add(appIconUrl(px));
    }
    // A set drops repeats, so two pictures resolving to one address would leave the count short.
    expect(urls.size).toBe((productIconStems.length + 1) * iconRungs.length);
  });
});

describe('the size a box fetches', () => {
  it.each([
    // units, density, rung
    [52, 1, 64],
    [52, 2.625, 160],
    [52, 3, 160],
    [48, 2.625, 128],
    [24, 1, 24],
    [150, 3, 512],
    [21, 3, 64],
    [240, 3, 720],
    [400, 3, 720],
  ])('%s units at %s× take the %s px picture', (size, density, px) => {
    // Size times density is rounded up to a rung: 52 × 2.625 = 136.5 takes 160, while 48 × 2.625 =
    // 126 still fits 128. Beyond the ladder the largest is used, as for 400 × 3 = 1200.
    expect(iconRung(size, density)).toBe(px);
  });

  it('offers a picture for 1×, 2× and 3× displays', () => {
    const { src, srcSet } = iconSources(52, (px) => `/icon-${px}.png`);
    expect(src).toBe('/icon-64.png');
    expect(srcSet).toBe('/icon-64.png 1x, /icon-128.png 2x, /icon-160.png 3x');
  });
});
