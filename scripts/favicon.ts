// Vite plugin: writes /favicon.ico into the build, the app icon at 48 and 64 pixels. Browsers ask for that
// address on their own (a bookmark, a tab opened without the page's icon link), so it must answer. An icon
// file may hold PNG images as they are; this wraps the app icon's rendered PNGs in that container.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const SIZES = [48, 64] as const;

function pngSize(png: Buffer): { width: number; height: number } {
  if (png.readUInt32BE(0) !== 0x89504e47 || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG file');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** An icon file holding the given PNG pictures, each up to 256 pixels a side. */
export function iconFile(pngs: readonly Buffer[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(pngs.length, 4);
  const entries = Buffer.alloc(16 * pngs.length);
  let offset = header.length + entries.length;
  pngs.forEach((png, i) => {
    const { width, height } = pngSize(png);
    if (width > 256 || height > 256) throw new Error('an icon picture is at most 256 pixels a side');
    const at = i * 16;
    entries.writeUInt8(width % 256, at); // 0 stands for 256
    entries.writeUInt8(height % 256, at + 1);
    entries.writeUInt16LE(1, at + 4); // colour planes
    entries.writeUInt16LE(32, at + 6); // bits a pixel
    entries.writeUInt32LE(png.length, at + 8);
    entries.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, entries, ...pngs]);
}

export function favicon(): Plugin {
  return {
    name: 'zirnclean-favicon',
    apply: 'build',
    generateBundle() {
      const pngs = SIZES.map((px) =>
        readFileSync(fileURLToPath(new URL(`../assets/sized/${px}/zirn_icon.png`, import.meta.url))),
      );
      this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: iconFile(pngs) });
    },
  };
}
