// Renders the product icons and the app icon from their SVG sources:
//   assets/icon_sources/<stem>.svg     → assets/product_icons/<stem>.png   (720 px masters)
//   assets/icon_sources/zirn_icon.svg  → assets/zirn_icon.png              (720 px master)
//   every source, at every smaller rung  → assets/sized/<px>/<stem>.png
// The masters are drawn for up to 240 logical units on a 3× display; the rungs are what the app fetches for
// the boxes it shows them in (src/design/product_icons/icon_sizes.ts). Each picture is rendered at its own
// size from the vector source (never scaled down from the master). A master is stored losslessly: as a
// palette PNG when that keeps every pixel, else in full colour. A rung is the copy the app delivers: a
// palette PNG also when it keeps every pixel to within a few levels (`closeEnough`), which for the app
// icon's gradient halves the bytes with no difference the eye can see.
//
// Usage: npx tsx assets/render_icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { productIconStems } from '../src/design/product_icons/glyph_table.ts';
import { iconRungs, masterPixels } from '../src/design/product_icons/icon_sizes.ts';

/** Edge length of the masters. */
export const iconPixels = masterPixels;

const here = dirname(fileURLToPath(import.meta.url));
const sources = join(here, 'icon_sources');
const productDir = join(here, 'product_icons');
const sizedDir = join(here, 'sized');

/** How far a copy's pixels lie from the picture's, in levels of 0…255, colour premultiplied by alpha
 * (so the colour of a transparent pixel does not count). */
export async function pixelError(picture: Buffer, copy: Buffer): Promise<{ max: number; mean: number }> {
  const [a, b] = await Promise.all([
    sharp(picture).ensureAlpha().raw().toBuffer(),
    sharp(copy).ensureAlpha().raw().toBuffer(),
  ]);
  let max = 0;
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      const d =
        c === 3 ? Math.abs(a[i + 3] - b[i + 3]) : Math.abs(a[i + c] * a[i + 3] - b[i + c] * b[i + 3]) / 255;
      if (d > max) max = d;
      sum += d;
    }
  }
  return { max, mean: sum / a.length };
}

/** A delivered copy may differ by a quarter of a level on average and never by more than a tenth of the
 * range at a pixel (an antialiased edge pixel given a neighbouring palette colour). */
export function closeEnough(error: { max: number; mean: number }): boolean {
  return error.mean <= 0.25 && error.max <= 25.5;
}

/** The smallest PNG of `svg` at `size` px: lossless, or for a delivered copy, close enough. */
export async function renderPng(svg: string, size: number, delivered = false): Promise<Buffer> {
  const raster = new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' })
    .render()
    .asPng();
  // (sharp's `effort` would quantise to a palette, so the full-colour one goes without it.)
  const full = await sharp(raster).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  const palette = await sharp(raster)
    .png({ compressionLevel: 9, palette: true, quality: 100, dither: 0, effort: 10 })
    .toBuffer();
  if (palette.length >= full.length) return full;
  const error = await pixelError(raster, palette);
  const keeps = error.max === 0 || (delivered && closeEnough(error));
  return keeps ? palette : full;
}

async function render(svgPath: string, pngPath: string, size: number, delivered = false): Promise<number> {
  const png = await renderPng(readFileSync(svgPath, 'utf8'), size, delivered);
  writeFileSync(pngPath, png);
  return png.length;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write('Usage: npx tsx assets/render_icons.ts\n');
    process.stdout.write(
      `  renders the masters (${masterPixels} px) and the rungs ${iconRungs.join(', ')} px\n`,
    );
    return;
  }
  if (argv.length > 0) {
    process.stderr.write(`render_icons: unknown option ${argv[0]}\n`);
    process.exitCode = 2;
    return;
  }
  const pictures = [
    ...productIconStems.map((stem) => ({ stem, master: join(productDir, `${stem}.png`) })),
    { stem: 'zirn_icon', master: join(here, 'zirn_icon.png') },
  ];
  mkdirSync(productDir, { recursive: true });
  let bytes = 0;
  for (const { stem, master } of pictures) {
    const svg = join(sources, `${stem}.svg`);
    bytes += await render(svg, master, masterPixels);
    for (const px of iconRungs) {
      if (px === masterPixels) continue;
      mkdirSync(join(sizedDir, String(px)), { recursive: true });
      bytes += await render(svg, join(sizedDir, String(px), `${stem}.png`), px, true);
    }
  }
  process.stderr.write(
    `rendered ${pictures.length} pictures at ${iconRungs.length} sizes (${Math.round(bytes / 1024)} KiB)\n`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    process.stderr.write(`render_icons: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
