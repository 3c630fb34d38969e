// Reading picture files for thumbnails and previews. sharp reads JPEG, PNG, WebP, GIF, TIFF, AVIF and
// SVG; BMP (which sharp does not read) is decoded by bmp-ts and handed to sharp as pixels. What a file
// is comes from its first bytes, never from its name. Both decoders are loaded on the first picture.
//
// A picture's size is read from its header before anything decodes it, so a picture with too many pixels
// is refused without being decoded. sharp reads a raster file itself through the descriptor the endpoint
// opened (its /proc/self/fd name reaches that open file, whatever its path names by now), a piece at a
// time where the format allows, rather than from a copy of the whole file in memory. A drawing (SVG) is
// read into memory first, as before, so that it is drawn without a file name from which the references
// it holds to other files could be followed; it is text and small, and a larger one is not read.

import type fs from 'node:fs';
import type { Sharp } from 'sharp';

type Decoders = { sharp: typeof import('sharp').default; decodeBmp: typeof import('bmp-ts').decode };
let decoders: Promise<Decoders> | undefined;
const loadDecoders = (): Promise<Decoders> =>
  (decoders ??= Promise.all([import('sharp'), import('bmp-ts')]).then(([s, b]) => {
    // Renditions are kept in the picture cache, so libvips keeps nothing: its cache would hold decoded
    // pixels, and open files by a name (/proc/self/fd/N) that names another file once N is reused.
    s.default.cache(false);
    // Few threads per picture: the renditions in flight are bounded by the endpoint, and each libvips
    // thread holds buffers of its own.
    s.default.concurrency(decodeThreads);
    return { sharp: s.default, decodeBmp: b.decode };
  }));

/** libvips threads for one picture. */
const decodeThreads = 2;

/** Pictures with more pixels than this are not decoded. */
export const maxPicturePixels = 120_000_000;
/** A BMP is uncompressed: four bytes a pixel once decoded, so it gets a lower bound. */
const maxBmpMegapixels = 64;

/** A file that is not a raster picture (a drawing) larger than this is not read. */
const maxDrawingBytes = 32 * 1024 * 1024;

/** Bytes of a file's start that `browserPictureType` and `readPicture` look at. */
export const sniffBytes = 32;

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

/** Whether the file is a raster picture that sharp reads from a file: JPEG, PNG, GIF, WebP, TIFF, AVIF, HEIF. */
function isRaster(head: Uint8Array): boolean {
  return (
    browserPictureType(head) !== null ||
    startsWith(head, [0x49, 0x49, 0x2a, 0x00]) ||
    startsWith(head, [0x4d, 0x4d, 0x00, 0x2a]) ||
    startsWith(head, ascii('ftyp'), 4)
  );
}

function isBmp(body: Uint8Array): boolean {
  return startsWith(body, ascii('BM'));
}

export class PictureTooLarge extends Error {
  constructor() {
    super('picture too large');
    this.name = 'PictureTooLarge';
  }
}

/** A picture whose header has been read: its size in pixels, and its pixels on demand. */
export interface PictureSource {
  width: number;
  height: number;
  /**
   * A sharp pipeline over the picture; it fails (when run) for a file that no decoder reads. Damaged
   * pixel data is drawn as far as it goes, as a browser does. The file's descriptor must stay open until
   * the pipeline has run.
   */
  image(): Promise<Sharp>;
}

/**
 * Reads the header of the picture open as `handle`, whose first bytes are `head` (at least `sniffBytes`
 * of them, or the whole file); throws for a file no decoder reads and `PictureTooLarge` for a picture of
 * more than `maxPicturePixels` pixels. Nothing is decoded yet.
 */
export async function readPicture(handle: fs.promises.FileHandle, head: Buffer): Promise<PictureSource> {
  const { sharp, decodeBmp } = await loadDecoders();
  if (isBmp(head)) {
    const { width, height } = bmpHeader(head);
    if (width * height > Math.min(maxPicturePixels, maxBmpMegapixels * 1_000_000))
      throw new PictureTooLarge();
    return {
      width,
      height,
      image: async () => {
        const { data, ...raw } = bmpPixels(decodeBmp, await handle.readFile());
        return sharp(data, { raw });
      },
    };
  }
  let input: string | Buffer = `/proc/self/fd/${handle.fd}`;
  if (!isRaster(head)) {
    if ((await handle.stat()).size > maxDrawingBytes) throw new PictureTooLarge();
    input = await handle.readFile();
  }
  const image = sharp(input, { limitInputPixels: maxPicturePixels, failOn: 'none' });
  const { width, height } = await image.metadata().catch(() => {
    throw new Error('not a picture');
  });
  if (!width || !height) throw new Error('not a picture');
  if (width * height > maxPicturePixels) throw new PictureTooLarge();
  return { width, height, image: async () => image };
}

/** The size of a BMP from its header (the old OS/2 header has 16-bit sides, the others 32-bit). */
function bmpHeader(head: Buffer): { width: number; height: number } {
  if (head.length < 26) throw new Error('not a picture');
  if (head.readUInt32LE(14) === 12) return { width: head.readUInt16LE(18), height: head.readUInt16LE(20) };
  return { width: Math.abs(head.readInt32LE(18)), height: Math.abs(head.readInt32LE(22)) };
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
