// A picture's fingerprint and the identity of the file it was taken from.

/** What names one version of a file: a changed or replaced file has another identity. */
export interface FileIdentity {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
}

/** A listed picture: its path and the identity it had when it was listed. */
export interface PictureRef extends FileIdentity {
  path: string;
}

export function identityOf(st: FileIdentity): FileIdentity {
  return { dev: st.dev, ino: st.ino, size: st.size, mtimeMs: st.mtimeMs };
}

export function identityKey(id: FileIdentity): string {
  return `${id.dev}:${id.ino}:${id.size}:${id.mtimeMs}`;
}

export interface Fingerprint {
  /** Size as shown (EXIF orientation applied). */
  width: number;
  height: number;
  /** 64-bit perceptual hash, high and low halves. */
  hashHigh: number;
  hashLow: number;
  /** Mean colours of an 8×8 grid, RGB. */
  colour: Uint8Array;
  /** How much the picture holds beyond its mean (grey levels); about 0 for a plain picture. */
  detail: number;
  /** When the camera took it (EXIF date and time of the original, with the fraction of a second). */
  taken: string | null;
  /** Where it was taken from: the camera's embedded thumbnail, or the picture itself. */
  source: 'thumbnail' | 'pixels';
}

/** Changes whenever the way fingerprints are made changes; stored ones of another version are redone. */
export const fingerprintVersion = 1;

function popcount(x: number): number {
  let v = x >>> 0;
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

export function hashDistance(a: Fingerprint, b: Fingerprint): number {
  return popcount(a.hashHigh ^ b.hashHigh) + popcount(a.hashLow ^ b.hashLow);
}

/** Mean difference of the colour grids, per cell and channel (0–255). */
export function colourDistance(a: Fingerprint, b: Fingerprint): number {
  let sum = 0;
  for (let i = 0; i < a.colour.length; i++) sum += Math.abs(a.colour[i] - b.colour[i]);
  return sum / a.colour.length;
}

/** Whether `colourDistance` is at most `limit` (stops as soon as it cannot be). */
export function colourWithin(a: Fingerprint, b: Fingerprint, limit: number): boolean {
  const most = limit * a.colour.length;
  let sum = 0;
  for (let i = 0; i < a.colour.length && sum <= most; i++) sum += Math.abs(a.colour[i] - b.colour[i]);
  return sum <= most;
}

const header = 4 + 4 + 4 + 4 + 4 + 1;
const colourBytes = 192;

export function encodeFingerprint(f: Fingerprint): Buffer {
  const taken = Buffer.from(f.taken ?? '', 'latin1');
  const b = Buffer.alloc(header + colourBytes + taken.length);
  b.writeUInt32LE(f.width, 0);
  b.writeUInt32LE(f.height, 4);
  b.writeUInt32LE(f.hashHigh >>> 0, 8);
  b.writeUInt32LE(f.hashLow >>> 0, 12);
  b.writeFloatLE(f.detail, 16);
  b.writeUInt8(f.source === 'thumbnail' ? 1 : 0, 20);
  Buffer.from(f.colour.buffer, f.colour.byteOffset, f.colour.length).copy(b, header);
  taken.copy(b, header + colourBytes);
  return b;
}

export function decodeFingerprint(b: Buffer): Fingerprint | null {
  if (b.length < header + colourBytes) return null;
  const taken = b.toString('latin1', header + colourBytes);
  return {
    width: b.readUInt32LE(0),
    height: b.readUInt32LE(4),
    hashHigh: b.readUInt32LE(8),
    hashLow: b.readUInt32LE(12),
    detail: b.readFloatLE(16),
    source: b.readUInt8(20) === 1 ? 'thumbnail' : 'pixels',
    colour: new Uint8Array(b.buffer, b.byteOffset + header, colourBytes),
    taken: taken === '' ? null : taken,
  };
}
