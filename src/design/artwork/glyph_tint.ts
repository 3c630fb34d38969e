// Glyph symbols for the painter: the product icon of a glyph, recoloured to one colour. The icon's dark
// strokes become the colour at full strength and its pale fills fade out, so the symbol keeps its drawing
// the way an icon-font glyph would, instead of turning into a solid blob.

import { productIconName } from '../product_icons/glyph_table';
import { productIconUrl } from '../product_icons/icon_files';
import { iconRung } from '../product_icons/icon_sizes';
import type { Rgba } from '../resin_design/color';

const images = new Map<string, HTMLImageElement>();
const tinted = new Map<string, HTMLCanvasElement | null>();
const waiting = new Set<() => void>();

/** Registers a callback run when a picture finishes loading; returns its removal. */
export function onGlyphLoaded(cb: () => void): () => void {
  waiting.add(cb);
  return () => {
    waiting.delete(cb);
  };
}

function image(url: string): HTMLImageElement | null {
  let img = images.get(url);
  if (!img) {
    img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      for (const cb of [...waiting]) cb();
    };
    img.src = url;
    images.set(url, img);
  }
  return img.complete && img.naturalWidth > 0 ? img : null;
}

/** Darkness of a pixel as coverage: dark strokes 1, the palest fills near 0. */
export function inkCoverage(r: number, g: number, b: number): number {
  const luminance = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  return Math.min(1, Math.max(0, (1 - luminance) / 0.72));
}

function tint(img: HTMLImageElement, sizePx: number, color: Rgba): HTMLCanvasElement | null {
  const canvas = document.createElement('canvas');
  canvas.width = sizePx;
  canvas.height = sizePx;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, sizePx, sizePx);
  const data = ctx.getImageData(0, 0, sizePx, sizePx);
  const px = data.data;
  for (let i = 0; i < px.length; i += 4) {
    const cover = inkCoverage(px[i], px[i + 1], px[i + 2]);
    px[i] = color.r;
    px[i + 1] = color.g;
    px[i + 2] = color.b;
    px[i + 3] = Math.round(px[i + 3] * cover);
  }
  ctx.putImageData(data, 0, 0);
  return canvas;
}

/** The tinted picture of `glyph` at `sizePx` device pixels, or null until its file has loaded. */
export function tintedGlyph(glyph: string, sizePx: number, color: Rgba): CanvasImageSource | null {
  const url = productIconUrl(productIconName(glyph), iconRung(sizePx, 1));
  const key = `${url}|${sizePx}|${color.r},${color.g},${color.b}`;
  if (tinted.has(key)) return tinted.get(key) ?? null;
  const img = image(url);
  if (!img) return null;
  const picture = tint(img, sizePx, color);
  tinted.set(key, picture);
  return picture;
}
