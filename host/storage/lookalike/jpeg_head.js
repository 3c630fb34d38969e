// What the head of a JPEG file tells without decoding it: the stored size (from the frame header), the
// EXIF orientation, and the thumbnail that cameras embed in the EXIF block (IFD1). Plain JavaScript for
// the picture worker. Anything malformed, or cut off by the end of the head that was read, answers null.

/**
 * @param {Buffer} head the first bytes of the file
 * @returns {{ width: number, height: number, orientation: number, thumbnail: Buffer | null } | null}
 */
export function readJpegHead(head) {
  if (head.length < 4 || head[0] !== 0xff || head[1] !== 0xd8) return null;
  let orientation = 1;
  /** @type {Buffer | null} */
  let thumbnail = null;
  let i = 2;
  while (i + 4 <= head.length) {
    if (head[i] !== 0xff) return null;
    const marker = head[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const len = head.readUInt16BE(i + 2);
    if (len < 2) return null;
    const body = i + 4;
    const end = i + 2 + len;
    // Start of frame (baseline, progressive, …; not DHT, JPG or DAC): precision, height, width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (body + 5 > head.length) return null;
      const height = head.readUInt16BE(body + 1);
      const width = head.readUInt16BE(body + 3);
      if (width === 0 || height === 0) return null;
      return { width, height, orientation, thumbnail };
    }
    if (marker === 0xda || marker === 0xd9) return null;
    if (end > head.length) return null;
    if (marker === 0xe1 && head.toString('latin1', body, body + 6) === 'Exif\0\0') {
      const exif = readExif(head.subarray(body + 6, end));
      if (exif) {
        orientation = exif.orientation;
        thumbnail = exif.thumbnail;
      }
    }
    i = end;
  }
  return null;
}

/**
 * @param {Buffer} tiff
 * @returns {{ orientation: number, thumbnail: Buffer | null } | null}
 */
function readExif(tiff) {
  if (tiff.length < 8) return null;
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const le = order === 'II';
  const u16 = (/** @type {number} */ at) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (/** @type {number} */ at) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return null;
  /**
   * Entries of the IFD at `at` as tag → value (first short or long of the value field).
   * @param {number} at
   */
  const ifd = (at) => {
    if (at < 8 || at + 2 > tiff.length) return null;
    const count = u16(at);
    if (at + 2 + count * 12 + 4 > tiff.length) return null;
    /** @type {Map<number, number>} */
    const tags = new Map();
    for (let k = 0; k < count; k++) {
      const e = at + 2 + k * 12;
      const type = u16(e + 2);
      tags.set(u16(e), type === 3 ? u16(e + 8) : u32(e + 8));
    }
    return { tags, next: u32(at + 2 + count * 12) };
  };
  const ifd0 = ifd(u32(4));
  if (!ifd0) return null;
  const orientation = ifd0.tags.get(0x0112) ?? 1;
  let thumbnail = null;
  const ifd1 = ifd0.next ? ifd(ifd0.next) : null;
  if (ifd1) {
    const from = ifd1.tags.get(0x0201);
    const length = ifd1.tags.get(0x0202);
    const compression = ifd1.tags.get(0x0103) ?? 6;
    if (compression === 6 && from !== undefined && length !== undefined && length > 0) {
      if (from + length <= tiff.length) thumbnail = tiff.subarray(from, from + length);
    }
  }
  return { orientation: orientation >= 1 && orientation <= 8 ? orientation : 1, thumbnail };
}
