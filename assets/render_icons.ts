// Renders the product icons and the app icon from their SVG sources:
//   assets/icon_sources/<stem>.svg     → assets/product_icons/<stem>.png
//   assets/icon_sources/zirn_icon.svg  → assets/zirn_icon.png
// The icons are drawn at up to 240 logical units, so 720 px keeps them sharp on a 3× display.
//
// Usage: npx tsx assets/render_icons.ts [--size PX]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { productIconStems } from '../src/design/product_icons/glyph_table.ts';

/** Edge length of every rendered PNG: 240 units × 3. */
export const iconPixels = 720;

const here = dirname(fileURLToPath(import.meta.url));
const sources = join(here, 'icon_sources');
const productDir = join(here, 'product_icons');

async function render(svgPath: string, pngPath: string, size: number): Promise<number> {
  const svg = readFileSync(svgPath, 'utf8');
  const raster = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    background: 'rgba(0,0,0,0)',
  }).render();
  // resvg writes a plain PNG; sharp recompresses it losslessly so the committed files stay small.
  const png = await sharp(raster.asPng()).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  writeFileSync(pngPath, png);
  return png.length;
}

function parseSize(argv: readonly string[]): number | undefined {
  let size = iconPixels;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      process.stdout.write('Usage: npx tsx assets/render_icons.ts [--size PX]\n');
      process.stdout.write(`  --size PX   edge length of the PNGs (default ${iconPixels})\n`);
      return undefined;
    }
    if (arg === '--size') {
      const value = Number(argv[++i]);
      if (!Number.isInteger(value) || value < 16 || value > 4096) {
        throw new UsageError('--size needs a whole number of pixels from 16 to 4096');
      }
      size = value;
      continue;
    }
    throw new UsageError(`unknown option ${arg}`);
  }
  return size;
}

class UsageError extends Error {}

async function main(): Promise<void> {
  let size: number | undefined;
  try {
    size = parseSize(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`render_icons: ${error.message}\n`);
    process.exitCode = 2;
    return;
  }
  if (size === undefined) return;
  mkdirSync(productDir, { recursive: true });
  let bytes = 0;
  for (const stem of productIconStems) {
    bytes += await render(join(sources, `${stem}.svg`), join(productDir, `${stem}.png`), size);
  }
  bytes += await render(join(sources, 'zirn_icon.svg'), join(here, 'zirn_icon.png'), size);
  process.stderr.write(
    `rendered ${productIconStems.length} product icons and the app icon at ${size} px (${Math.round(bytes / 1024)} KiB)\n`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    process.stderr.write(`render_icons: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
