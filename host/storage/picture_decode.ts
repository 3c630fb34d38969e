// Reading picture files for thumbnails and previews. sharp reads JPEG, PNG, WebP, GIF, TIFF, AVIF and
// SVG; BMP (which sharp does not read) is decoded by bmp-ts and handed to sharp as pixels. What a file
// is comes from its first bytes, never from its name. Both decoders are loaded on the first picture.

import type { Sharp } from 'sharp';

type Decoders = { sharp: typeof import('sharp').default; decodeBmp: typeof import('bmp-ts').decode };
let decoders: Promise<Decoders> | undefined;
const loadDecoders = (): Promise<Decoders> =>
  (decoders ??= Promise.all([import('sharp'), import('bmp-ts')]).then(([s, b]) => ({
    sharp: s.default,
    decodeBmp: b.decode,
  })));

/** Pictures with more pixels than this are not decoded. */
export const maxPicturePixels = 120_000_000;
/** A BMP is uncompressed: four bytes a pixel once decoded, so it gets a lower bound. */
const maxBmpMegapixels = 64;

/** Bytes of a file's start that `browserPictureType` and `pictureImage` look at. */
export const sniffBytes = 16;

const startsWith = (b: Uint8Array, bytes: readonly number[], at = 0) =>
  b.length >= at + bytes.length && bytes.every((x, i) => b[at + i] === x);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The content type of a picture that every browser draws as it is (JPEG, PNG, GIF, WebP), from its
 * first bytes; null for any other file.
 */
export function browserPictureType(head: Uint8Array): string | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

function isBmp(body: Uint8Array): boolean {
  return startsWith(body, ascii('BM'));
}

/**
 * A sharp pipeline over the picture in `body`, whatever its format; it fails (when run) for a file that
 * no decoder reads. Damaged pixel data is drawn as far as it goes, as a browser does.
 */
export async function pictureImage(body: Buffer): Promise<Sharp> {
  const { sharp, decodeBmp } = await loadDecoders();
  if (!isBmp(body)) return sharp(body, { limitInputPixels: maxPicturePixels, failOn: 'none' });
  const { width, height, data, channels } = bmpPixels(decodeBmp, body);
  return sharp(data, { raw: { width, height, channels } });
}

/**
 * The pixels of a BMP, top row first: RGB, or RGBA when the file has an opacity; throws for a file that is
 * not a BMP it can read.
 */
function bmpPixels(
  decodeBmp: Decoders['decodeBmp'],
  body: Buffer,
): { width: number; height: number; data: Buffer; channels: 3 | 4 } {
  const bmp = decodeBmp(withDefaultMasks(body), { toRGBA: true, maxResolutionInMP: maxBmpMegapixels });
  const bits = body.readUInt16LE(28);
  // Only 16- and 32-bit pixels can carry an opacity; a file whose opacity is nil everywhere means none.
  let opaque = true;
  if (bits === 16 || bits === 32) {
    let clear = true;
    for (let i = 3; i < bmp.data.length; i += 4) {
      if (bmp.data[i] !== 0xff) opaque = false;
      if (bmp.data[i] !== 0) clear = false;
      if (!opaque && !clear) break;
    }
    if (clear) opaque = true;
  }
  const { width, height, data } = bmp;
  if (!opaque) return { width, height, data, channels: 4 };
  const rgb = Buffer.allocUnsafe(width * height * 3);
  for (let from = 0, to = 0; from < data.length; from += 4, to += 3) {
    rgb[to] = data[from];
    rgb[to + 1] = data[from + 1];
    rgb[to + 2] = data[from + 2];
  }
  return { width, height, data: rgb, channels: 3 };
}

/**
 * A BMP with a long header (V4, V5) and plain RGB pixels has mask fields in its header that mean nothing
 * (often zero); the decoder would take them as the colour masks. Such a file gets the masks that plain
 * RGB pixels have.
 */
function withDefaultMasks(body: Buffer): Buffer {
  if (body.length < 66) return body;
  const headerSize = body.readUInt32LE(14);
  const bits = body.readUInt16LE(28);
  const compression = body.readUInt32LE(30);
  if (headerSize < 52 || compression !== 0 || (bits !== 16 && bits !== 32)) return body;
  const copy = Buffer.from(body);
  const [red, green, blue] = bits === 32 ? [0xff0000, 0xff00, 0xff] : [0x7c00, 0x3e0, 0x1f];
  copy.writeUInt32LE(red, 54);
  copy.writeUInt32LE(green, 58);
  copy.writeUInt32LE(blue, 62);
  if (headerSize >= 56) copy.writeUInt32LE(0, 66);
  return copy;
}
