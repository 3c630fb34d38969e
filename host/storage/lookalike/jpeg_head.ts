// What the head of a JPEG file tells without decoding it: the stored size (from the frame header), the
// EXIF orientation, the moment the camera took the picture, and the thumbnail that cameras embed in the
// EXIF block (IFD1). Anything malformed, or cut off by the end of the head that was read, answers null.

/** `head`: the first bytes of the file. */
export function readJpegHead(head: Buffer): { width: number; height: number; exif: Exif | null } | null {
  if (head.length < 4 || head[0] !== 0xff || head[1] !== 0xd8) return null;
  let exif: Exif | null = null;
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
      return { width, height, exif };
    }
    if (marker === 0xda || marker === 0xd9) return null;
    if (end > head.length) return null;
    if (marker === 0xe1 && !exif) exif = readExif(head.subarray(body, end));
    i = end;
  }
  return null;
}

export interface Exif {
  orientation: number;
  /** DateTimeOriginal with its fraction of a second (SubSecTimeOriginal) when there is one. */
  taken: string | null;
  thumbnail: Buffer | null;
}

interface IfdEntry {
  type: number;
  count: number;
  field: number;
}

/** Reads an EXIF block: a TIFF structure, with or without the "Exif\0\0" that precedes it in files. */
export function readExif(block: Buffer): Exif | null {
  const tiff = block.toString('latin1', 0, 6) === 'Exif\0\0' ? block.subarray(6) : block;
  if (tiff.length < 8) return null;
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const le = order === 'II';
  const u16 = (at: number): number => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number): number => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return null;
  /** The entries of the IFD at `at` by tag, and the offset of the next IFD. */
  const ifd = (at: number): { tags: Map<number, IfdEntry>; next: number } | null => {
    if (at < 8 || at + 2 > tiff.length) return null;
    const count = u16(at);
    if (at + 2 + count * 12 + 4 > tiff.length) return null;
    const tags = new Map<number, IfdEntry>();
    for (let k = 0; k < count; k++) {
      const e = at + 2 + k * 12;
      tags.set(u16(e), { type: u16(e + 2), count: u32(e + 4), field: e + 8 });
    }
    return { tags, next: u32(at + 2 + count * 12) };
  };
  const number = (e: IfdEntry | undefined): number | undefined =>
    e === undefined ? undefined : e.type === 3 ? u16(e.field) : u32(e.field);
  const text = (e: IfdEntry | undefined): string | null => {
    if (e === undefined || e.type !== 2 || e.count === 0 || e.count > 64) return null;
    const from = e.count <= 4 ? e.field : u32(e.field);
    if (from + e.count > tiff.length) return null;
    return (
      tiff
        .toString('latin1', from, from + e.count)
        .replace(/\0.*$/s, '')
        .trim() || null
    );
  };
  const ifd0 = ifd(u32(4));
  if (!ifd0) return null;
  const orientation = number(ifd0.tags.get(0x0112)) ?? 1;
  let taken: string | null = null;
  const exifAt = number(ifd0.tags.get(0x8769));
  const sub = exifAt ? ifd(exifAt) : null;
  if (sub) {
    const when = text(sub.tags.get(0x9003));
    const fraction = text(sub.tags.get(0x9291));
    if (when) taken = fraction ? `${when}.${fraction}` : when;
  }
  let thumbnail: Buffer | null = null;
  const ifd1 = ifd0.next ? ifd(ifd0.next) : null;
  if (ifd1) {
    const from = number(ifd1.tags.get(0x0201));
    const length = number(ifd1.tags.get(0x0202));
    const compression = number(ifd1.tags.get(0x0103)) ?? 6;
    if (compression === 6 && from !== undefined && length !== undefined && length > 0) {
      if (from + length <= tiff.length) thumbnail = tiff.subarray(from, from + length);
    }
  }
  return { orientation: orientation >= 1 && orientation <= 8 ? orientation : 1, taken, thumbnail };
}
