// BMP files for tests, in the layouts that cameras, phones and Windows tools write: 24-bit and 32-bit
// true colour, 8-bit paletted and 16-bit RGB565, stored bottom-up (the usual way) or top-down.

export type Rgba = readonly [number, number, number, number];

export interface BmpLayout {
  bits: 8 | 16 | 24 | 32;
  /** Rows from the top first (a negative height in the header). */
  topDown?: boolean;
  /**
   * 32-bit only: a V5 header with an alpha mask, so the fourth byte of each pixel is its opacity.
   * Without it the fourth byte is unused (and written as 0, as many tools do).
   */
  alpha?: boolean;
}

/** Four quadrants: red top left, green top right, blue bottom left, white bottom right. */
export function quadrants(x: number, y: number, width: number, height: number): Rgba {
  const right = x >= width / 2;
  const bottom = y >= height / 2;
  if (!bottom) return right ? [0, 200, 0, 255] : [220, 0, 0, 255];
  return right ? [255, 255, 255, 255] : [0, 0, 220, 255];
}

/**
 * A BMP of `width` × `height` whose pixel at (x, y), counted from the top left, is `pixel(x, y)`. For
 * 8 bits the colours are gathered into a palette (at most 256 distinct colours).
 */
export function bmpFile(
  width: number,
  height: number,
  layout: BmpLayout,
  pixel: (x: number, y: number, width: number, height: number) => Rgba = quadrants,
): Buffer {
  const { bits } = layout;
  const v5 = bits === 32 && layout.alpha === true;
  const fields = bits === 16 || v5;
  const headerSize = v5 ? 124 : 40;
  const palette: Rgba[] = [];
  const paletteIndex = new Map<string, number>();
  if (bits === 8) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const c = pixel(x, y, width, height);
        const key = c.join(',');
        if (!paletteIndex.has(key)) {
          paletteIndex.set(key, palette.length);
          palette.push(c);
        }
      }
    }
    if (palette.length > 256) throw new Error('more than 256 colours for an 8-bit BMP');
  }
  const masksAfterHeader = fields && headerSize === 40 ? 12 : 0;
  const paletteBytes = palette.length * 4;
  const stride = Math.ceil((width * bits) / 32) * 4;
  const offset = 14 + headerSize + masksAfterHeader + paletteBytes;
  const size = offset + stride * height;
  const out = Buffer.alloc(size);

  out.write('BM', 0, 'latin1');
  out.writeUInt32LE(size, 2);
  out.writeUInt32LE(offset, 10);
  out.writeUInt32LE(headerSize, 14);
  out.writeInt32LE(width, 18);
  out.writeInt32LE(layout.topDown ? -height : height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(bits, 28);
  out.writeUInt32LE(fields ? 3 : 0, 30); // BI_BITFIELDS or BI_RGB
  out.writeUInt32LE(stride * height, 34);
  out.writeInt32LE(2835, 38); // 72 dpi
  out.writeInt32LE(2835, 42);
  out.writeUInt32LE(palette.length, 46);
  out.writeUInt32LE(0, 50);
  let at = 54;
  if (bits === 16) {
    out.writeUInt32LE(0xf800, at);
    out.writeUInt32LE(0x07e0, at + 4);
    out.writeUInt32LE(0x001f, at + 8);
    at += 12;
  } else if (v5) {
    out.writeUInt32LE(0x00ff0000, at);
    out.writeUInt32LE(0x0000ff00, at + 4);
    out.writeUInt32LE(0x000000ff, at + 8);
    out.writeUInt32LE(0xff000000, at + 12);
    out.write('sRGB', at + 16, 'latin1');
    at = 14 + headerSize;
  }
  for (const [r, g, b] of palette) {
    out[at] = b;
    out[at + 1] = g;
    out[at + 2] = r;
    at += 4;
  }

  for (let row = 0; row < height; row++) {
    const y = layout.topDown ? row : height - 1 - row;
    let p = offset + row * stride;
    for (let x = 0; x < width; x++) {
      const c = pixel(x, y, width, height);
      const [r, g, b, a] = c;
      if (bits === 8) {
        out[p++] = paletteIndex.get(c.join(',')) ?? 0;
      } else if (bits === 16) {
        out.writeUInt16LE(((r >> 3) << 11) | ((g >> 2) << 5) | (b >> 3), p);
        p += 2;
      } else {
        out[p++] = b;
        out[p++] = g;
        out[p++] = r;
        if (bits === 32) out[p++] = v5 ? a : 0;
      }
    }
  }
  return out;
}
