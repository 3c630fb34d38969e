/*
 * Checks iconFile by reading its result back at the byte positions of the icon format: a 6-byte
 * header, 16 bytes an entry, then the pictures.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { iconFile } from './favicon';

const icon = (px: number) => readFileSync(new URL(`../assets/sized/${px}/zirn_icon.png`, import.meta.url));

describe('favicon', () => {
  it('wraps the PNGs in an icon directory whose entries point at each picture whole', async () => {
    const pngs = [icon(48), icon(64)];
    const ico = iconFile(pngs);
    // Reserved 0, type 1 for an icon, and two pictures.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2]);
    for (const [i, png] of pngs.entries()) {
      // The second entry starts at 6 + 16 = 22.
      const at = 6 + 16 * i;
      const size = ico.readUInt32LE(at + 8);
      const offset = ico.readUInt32LE(at + 12);
      expect(ico.subarray(offset, offset + size).equals(png)).toBe(true);
      const { width } = await sharp(ico.subarray(offset, offset + size)).metadata();
      // Holds because both widths are below 256, which the byte stores as 0.
      expect(ico.readUInt8(at)).toBe(width);
    }
  });

  it('refuses what is not a PNG or too large for an icon entry', () => {
    expect(() => iconFile([Buffer.from('GIF89a and more bytes than a header')])).toThrow('not a PNG');
    expect(() => iconFile([icon(384)])).toThrow('at most 256');
  });
});
