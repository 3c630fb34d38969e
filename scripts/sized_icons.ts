// Vite plugin: the icon pictures at every rung of the size ladder (src/design/product_icons/icon_sizes.ts)
// as the module "virtual:sized-icons", whose `iconUrl(stem, px)` gives a picture's address.
//
// In a build the pictures are copied to assets/icons-<hash>/<px>/<stem>.png, where the hash is taken over
// every picture, so the whole set may be cached for good under that name and the app finds any picture
// without carrying a table of hashed file names. The dev server and the tests read them where they lie.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { productIconStems } from '../src/design/product_icons/glyph_table.ts';
import { iconRungs, masterPixels } from '../src/design/product_icons/icon_sizes.ts';

const MODULE = 'virtual:sized-icons';
const RESOLVED = `\0${MODULE}`;

/** Every picture of the set: its stem, its rung and the file it is rendered to, relative to assets/. */
export function sizedIconFiles(): Array<{ stem: string; px: number; file: string }> {
  const out: Array<{ stem: string; px: number; file: string }> = [];
  for (const stem of [...productIconStems, 'zirn_icon']) {
    for (const px of iconRungs) {
      const master = stem === 'zirn_icon' ? 'zirn_icon.png' : `product_icons/${stem}.png`;
      out.push({ stem, px, file: px === masterPixels ? master : `sized/${px}/${stem}.png` });
    }
  }
  return out;
}

/** A short name of the set's content, in the alphabet Vite uses for its own hashes. */
export function setHash(contents: ReadonlyArray<Buffer>): string {
  const hash = createHash('sha256');
  for (const c of contents) hash.update(createHash('sha256').update(c).digest());
  return hash.digest('base64url').slice(0, 8);
}

export function sizedIcons(): Plugin {
  let assetsDir = '';
  let building = false;
  let hash = '';
  const pictures = sizedIconFiles();
  return {
    name: 'zirnclean-sized-icons',
    configResolved(config) {
      assetsDir = path.resolve(config.root, 'assets');
      building = config.command === 'build';
    },
    resolveId(id) {
      return id === MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      if (!building) {
        // Where the files lie in the project, as the dev server serves them.
        const lying = Object.fromEntries(pictures.map((p) => [`${p.px}/${p.stem}`, `/assets/${p.file}`]));
        return `const files = ${JSON.stringify(lying)};\nexport function iconUrl(stem, px) { return files[px + '/' + stem]; }\n`;
      }
      hash = setHash(pictures.map((p) => readFileSync(path.join(assetsDir, p.file))));
      // The chunk that holds this module lies in assets/, beside the folder of the set.
      return [
        `const folder = 'icons-${hash}/';`,
        'const base = new URL(folder, import.meta.url).href;',
        "export function iconUrl(stem, px) { return base + px + '/' + stem + '.png'; }",
        '',
      ].join('\n');
    },
    generateBundle() {
      if (!hash) return;
      for (const p of pictures) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/icons-${hash}/${p.px}/${p.stem}.png`,
          source: readFileSync(path.join(assetsDir, p.file)),
        });
      }
    },
  };
}
