// The memory a picture's decode holds while it draws the picture at a size, estimated from its header
// before it starts (what the decode budget counts, decode_budget.ts). Measured with the decoder the
// workers run (libvips through sharp, one thread a picture):
// - a baseline JPEG is decoded shrunk on load by 2, 4 or 8 where the size drawn allows it, and a WebP at
//   the size drawn (its decoder scales as it reads), a PNG or TIFF at its own size;
// - what is decoded streams through the resize in strips, which hold up to about half of it at once
//   (a 24-megapixel PNG drawn at 1024 pixels: 33 MB);
// - a progressive JPEG keeps the coefficients of the whole picture, two bytes a sample at its own size
//   whatever it is shrunk to (17 megapixels: about 100 MB), an interlaced PNG its whole picture, and the
//   other formats (HEIF, AVIF, GIF) decode whole as well.

/** What the estimate reads of a picture's header (sharp's metadata). */
export interface DecodeHeader {
  format?: string;
  width?: number;
  height?: number;
  channels?: number;
  depth?: string;
  isProgressive?: boolean;
  /** EXIF orientation: 5 to 8 turn the picture a quarter. */
  orientation?: number;
}

/** Share of what is decoded that the resize's strips hold at once. */
const stripShare = 0.5;

/**
 * The shrink factor the JPEG decoder is asked for when a picture of `shrink` times the size drawn is
 * drawn (as sharp picks it): 8, 4 or 2 where the shrink allows, leaving a factor of 2 to the resize
 * when the fastest shrinking is off, and a step lower where the shrink is that whole number.
 */
export function jpegShrinkOnLoad(shrink: number, fast: boolean): number {
  const factor = fast ? 1 : 2;
  let s = 1;
  if (shrink >= 8 * factor) s = 8;
  else if (shrink >= 4 * factor) s = 4;
  else if (shrink >= 2 * factor) s = 2;
  if (s > 1 && Math.floor(shrink) === s) s /= 2;
  return s;
}

/**
 * Estimated bytes held by decoding `header`'s picture drawn at `width` × `height` (upright), with the
 * JPEG decoder's fastest shrinking unless `exact`.
 */
export function decodeCost(header: DecodeHeader, width: number, height: number, exact: boolean): number {
  const w = header.width ?? 0;
  const h = header.height ?? 0;
  if (w <= 0 || h <= 0) return 0;
  const bands = Math.max(1, header.channels ?? 3);
  const sample = header.depth === 'ushort' || header.depth === 'short' ? 2 : 1;
  const turned = (header.orientation ?? 1) >= 5;
  // The target in the file's own orientation.
  const tw = Math.max(1, turned ? height : width);
  const th = Math.max(1, turned ? width : height);
  const shrink = Math.min(w / tw, h / th);
  const pixels = w * h;
  // The raster drawn, and with transparency the two it is blended into (on white and on black).
  const alpha = bands === 2 || bands === 4;
  const drawn = tw * th * (bands + (alpha ? 6 : 0));
  switch (header.format) {
    case 'jpeg': {
      const s = jpegShrinkOnLoad(shrink, !exact);
      const decoded = Math.ceil(w / s) * Math.ceil(h / s) * bands;
      const whole = header.isProgressive ? pixels * bands * 2 : 0;
      return whole + decoded * stripShare + drawn;
    }
    case 'webp': {
      const scaled = !exact && shrink > 1;
      const decoded = scaled ? (w / shrink) * (h / shrink) * bands : pixels * bands;
      return decoded + drawn;
    }
    case 'png': {
      const decoded = pixels * bands * sample;
      return (header.isProgressive ? decoded : 0) + decoded * stripShare + drawn;
    }
    case 'tiff':
      return pixels * bands * sample * stripShare + drawn;
    default:
      return pixels * bands * sample * (1 + stripShare) + drawn;
  }
}
