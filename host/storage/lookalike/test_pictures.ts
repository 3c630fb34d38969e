// Generated pictures for the look-alike tests and the benchmark: camera-like scenes (gradients, shapes,
// fine texture, sensor noise, lettering), phone screens (bars, rows of icons and lines of text) and
// plain wallpapers, each drawn from a seed so that a variant (an object moved, a line of text changed, a
// sticker added) differs from its original in exactly that. Lettering is drawn as pen strokes, so no
// font is needed.

import sharp, { type Sharp } from 'sharp';
import { seeded } from '../seeded_random';

export type Rng = () => number;

const hex = (r: Rng) =>
  `#${Math.floor(r() * 0xffffff)
    .toString(16)
    .padStart(6, '0')}`;

/** A line of pen-stroke "words" from `x`, `y` (baseline) with glyphs `h` high. */
function lettering(r: Rng, x: number, y: number, h: number, width: number, colour: string): string {
  const parts: string[] = [];
  let cx = x;
  const end = x + width;
  while (cx < end - h) {
    const letters = 2 + Math.floor(r() * 7);
    for (let k = 0; k < letters && cx < end - h; k++) {
      const w = h * (0.45 + r() * 0.35);
      const pts: string[] = [];
      const strokes = 2 + Math.floor(r() * 3);
      for (let s = 0; s < strokes; s++) {
        pts.push(
          `M${(cx + r() * w).toFixed(1)} ${(y - r() * h).toFixed(1)} L${(cx + r() * w).toFixed(1)} ${(y - r() * h).toFixed(1)}`,
        );
      }
      parts.push(pts.join(' '));
      cx += w + h * 0.15;
    }
    cx += h * 0.6;
  }
  return `<path d="${parts.join(' ')}" stroke="${colour}" stroke-width="${(h / 8).toFixed(1)}" stroke-linecap="round" fill="none"/>`;
}

export interface PhotoScene {
  seed: number;
  /** Moves object `index` by a share of the width (a burst shot a moment later). */
  move?: { index: number; dx: number; dy: number };
  /** Seed of the sensor noise (another shot of the same scene has other noise). */
  noiseSeed?: number;
  /** Amplitude of the sensor noise in levels (default 10). */
  noise?: number;
  /** Adds a caption of lettering across the lower part. */
  caption?: boolean;
  /** Adds a round sticker with a face near a corner. */
  sticker?: boolean;
  /** A small dark mark (a share of the width) at a spot. */
  mark?: { x: number; y: number; size: number };
}

/** A camera-like scene as an SVG of the given size (noise is added separately). */
function photoSvg(scene: PhotoScene, width: number, height: number): string {
  const r = seeded(scene.seed);
  const s = Math.min(width, height);
  const parts: string[] = [];
  const sky = [hex(r), hex(r)];
  parts.push(
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="${r().toFixed(2)}" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>`,
  );
  const gradients = 4;
  for (let g = 0; g < gradients; g++) {
    parts.push(
      `<radialGradient id="o${g}"><stop offset="0" stop-color="${hex(r)}"/><stop offset="1" stop-color="${hex(r)}"/></radialGradient>`,
    );
  }
  parts.push('</defs>');
  parts.push(`<rect width="${width}" height="${height}" fill="url(#sky)"/>`);
  // Ground with a wavy horizon.
  const horizon = height * (0.45 + r() * 0.25);
  let d = `M0 ${height} L0 ${horizon.toFixed(0)}`;
  for (let x = 0; x <= width; x += width / 12)
    d += ` L${x.toFixed(0)} ${(horizon + (r() - 0.5) * s * 0.08).toFixed(0)}`;
  parts.push(`<path d="${d} L${width} ${height} Z" fill="${hex(r)}"/>`);
  // Fine texture: many small strokes and dots (grass, leaves, gravel).
  const texture = 600;
  const tex: string[] = [];
  for (let i = 0; i < texture; i++) {
    const x = r() * width;
    const y = horizon + r() * (height - horizon);
    const l = s * (0.004 + r() * 0.015);
    tex.push(`M${x.toFixed(0)} ${y.toFixed(0)} l${((r() - 0.5) * l).toFixed(1)} ${(-l).toFixed(1)}`);
  }
  parts.push(
    `<path d="${tex.join(' ')}" stroke="${hex(r)}" stroke-width="${(s * 0.002).toFixed(1)}" opacity="0.7"/>`,
  );
  // Objects.
  const objects = 6 + Math.floor(r() * 6);
  for (let i = 0; i < objects; i++) {
    let cx = r() * width;
    let cy = r() * height;
    const size = s * (0.05 + r() * 0.2);
    const kind = Math.floor(r() * 3);
    const fill = r() < 0.5 ? `url(#o${Math.floor(r() * gradients)})` : hex(r);
    const angle = (r() * 90).toFixed(0);
    if (scene.move?.index === i) {
      cx += scene.move.dx * width;
      cy += scene.move.dy * width;
    }
    if (kind === 0) {
      parts.push(
        `<ellipse cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" rx="${size.toFixed(0)}" ry="${(size * (0.5 + r() * 0.5)).toFixed(0)}" fill="${fill}"/>`,
      );
    } else if (kind === 1) {
      parts.push(
        `<rect x="${(cx - size / 2).toFixed(0)}" y="${(cy - size / 2).toFixed(0)}" width="${size.toFixed(0)}" height="${(size * (0.6 + r())).toFixed(0)}" fill="${fill}" transform="rotate(${angle} ${cx.toFixed(0)} ${cy.toFixed(0)})"/>`,
      );
    } else {
      const pts = Array.from({ length: 3 + Math.floor(r() * 4) }, () => {
        const a = r() * Math.PI * 2;
        const rr = size * (0.4 + r() * 0.6);
        return `${(cx + Math.cos(a) * rr).toFixed(0)},${(cy + Math.sin(a) * rr).toFixed(0)}`;
      });
      parts.push(
        `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${hex(r)}" stroke-width="${(s * 0.004).toFixed(1)}"/>`,
      );
    }
  }
  // A sign with lettering, as photos of streets and menus have.
  const signX = width * (0.05 + r() * 0.4);
  const signY = height * (0.1 + r() * 0.3);
  const signW = width * 0.35;
  const signH = s * 0.12;
  parts.push(
    `<rect x="${signX.toFixed(0)}" y="${signY.toFixed(0)}" width="${signW.toFixed(0)}" height="${signH.toFixed(0)}" fill="#f4f1e8" rx="${(s * 0.01).toFixed(0)}"/>`,
  );
  parts.push(lettering(r, signX + s * 0.02, signY + signH * 0.45, signH * 0.3, signW - s * 0.04, '#222'));
  parts.push(lettering(r, signX + s * 0.02, signY + signH * 0.85, signH * 0.25, signW - s * 0.04, '#444'));
  if (scene.caption) {
    const cr = seeded(scene.seed * 31 + 7);
    parts.push(lettering(cr, width * 0.08, height * 0.9, s * 0.06, width * 0.84, '#ffffff'));
  }
  if (scene.sticker) {
    const cx = width * 0.8;
    const cy = height * 0.2;
    const rad = s * 0.07;
    parts.push(
      `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="#ffd23f" stroke="#7a4b00" stroke-width="${rad * 0.08}"/>`,
    );
    parts.push(`<circle cx="${cx - rad * 0.35}" cy="${cy - rad * 0.2}" r="${rad * 0.12}" fill="#2b1b00"/>`);
    parts.push(`<circle cx="${cx + rad * 0.35}" cy="${cy - rad * 0.2}" r="${rad * 0.12}" fill="#2b1b00"/>`);
    parts.push(
      `<path d="M${cx - rad * 0.45} ${cy + rad * 0.25} Q${cx} ${cy + rad * 0.7} ${cx + rad * 0.45} ${cy + rad * 0.25}" stroke="#2b1b00" stroke-width="${rad * 0.1}" fill="none"/>`,
    );
  }
  if (scene.mark) {
    const m = scene.mark;
    parts.push(
      `<circle cx="${(m.x * width).toFixed(1)}" cy="${(m.y * height).toFixed(1)}" r="${((m.size * width) / 2).toFixed(1)}" fill="#1a1a1a"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`;
}

export interface ScreenScene {
  seed: number;
  /** Draws row `index` with other text (the same screen a moment later). */
  changedLine?: number;
  /** Draws the icon of row `index` in another shape and colour. */
  changedIcon?: number;
}

/** A phone screen: status bar, app bar, rows of icons with two lines of text each. */
function screenSvg(scene: ScreenScene, width: number, height: number): string {
  const r = seeded(scene.seed);
  const u = width / 360;
  const accent = hex(r);
  const parts: string[] = [`<rect width="${width}" height="${height}" fill="#fbfbfd"/>`];
  parts.push(`<rect width="${width}" height="${24 * u}" fill="${accent}"/>`);
  parts.push(lettering(r, 12 * u, 17 * u, 9 * u, 40 * u, '#ffffff'));
  parts.push(`<rect y="${24 * u}" width="${width}" height="${56 * u}" fill="${accent}" opacity="0.85"/>`);
  parts.push(lettering(r, 56 * u, 60 * u, 16 * u, 180 * u, '#ffffff'));
  const rowH = 72 * u;
  const rows = Math.floor((height - 90 * u) / rowH);
  for (let i = 0; i < rows; i++) {
    const y = 84 * u + i * rowH;
    const iconColour = hex(r);
    const round = r() < 0.5;
    const titleSeed = Math.floor(r() * 1e9);
    const lineSeed = Math.floor(r() * 1e9);
    const titleW = (120 + r() * 150) * u;
    const lineW = (150 + r() * 130) * u;
    if (scene.changedIcon === i) {
      parts.push(
        `<polygon points="${16 * u},${y + 52 * u} ${36 * u},${y + 12 * u} ${56 * u},${y + 52 * u}" fill="${hex(seeded(scene.seed + 99))}"/>`,
      );
    } else {
      parts.push(
        `<rect x="${16 * u}" y="${y + 12 * u}" width="${40 * u}" height="${40 * u}" rx="${round ? 20 * u : 8 * u}" fill="${iconColour}"/>`,
      );
    }
    const changed = scene.changedLine === i;
    parts.push(
      lettering(seeded(changed ? titleSeed + 1 : titleSeed), 72 * u, y + 30 * u, 13 * u, titleW, '#1c1c1e'),
    );
    parts.push(lettering(seeded(lineSeed), 72 * u, y + 52 * u, 10 * u, lineW, '#6c6c70'));
    parts.push(
      `<rect x="${72 * u}" y="${y + rowH - u}" width="${width - 72 * u}" height="${u}" fill="#e5e5ea"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`;
}

export interface PlainScene {
  colour: string;
  /** A small mark (a share of the width) at a spot. */
  mark?: { x: number; y: number; size: number; colour: string };
}

function plainSvg(scene: PlainScene, width: number, height: number): string {
  const m = scene.mark;
  const mark = m
    ? `<circle cx="${(m.x * width).toFixed(1)}" cy="${(m.y * height).toFixed(1)}" r="${((m.size * width) / 2).toFixed(1)}" fill="${m.colour}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${scene.colour}"/>${mark}</svg>`;
}

export type Scene =
  ({ type: 'photo' } & PhotoScene) | ({ type: 'screen' } & ScreenScene) | ({ type: 'plain' } & PlainScene);

export interface Raster {
  data: Buffer;
  width: number;
  height: number;
  channels: 3;
}

/** Draws a scene at a size: photos get sensor noise, screens and wallpapers stay clean. */
export async function drawScene(scene: Scene, width: number, height: number): Promise<Raster> {
  const svg =
    scene.type === 'photo'
      ? photoSvg(scene, width, height)
      : scene.type === 'screen'
        ? screenSvg(scene, width, height)
        : plainSvg(scene, width, height);
  const data = await sharp(Buffer.from(svg), { limitInputPixels: false }).removeAlpha().raw().toBuffer();
  if (scene.type === 'photo') addNoise(data, scene.noiseSeed ?? scene.seed, scene.noise ?? 10);
  return { data, width, height, channels: 3 };
}

/** Adds uniform noise of ±`amplitude` levels to every sample. */
export function addNoise(data: Buffer, seed: number, amplitude: number): void {
  let x = seed >>> 0 || 1;
  const span = amplitude * 2 + 1;
  for (let i = 0; i < data.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    const v = data[i] + ((x >>> 0) % span) - amplitude;
    data[i] = Math.max(0, Math.min(255, v));
  }
}

export function rasterInput(r: Raster): Sharp {
  return sharp(r.data, { raw: { width: r.width, height: r.height, channels: r.channels } });
}

// JPEG surgery: files with an EXIF block holding an orientation and a thumbnail, as cameras write them.

/**
 * The EXIF block of a camera: make, orientation, date, the moment it was taken (with a fraction of a
 * second) and an optional JPEG thumbnail.
 */
export function exifBlock(options: {
  orientation?: number;
  date?: string;
  taken?: string;
  thumbnail?: Buffer;
}): Buffer {
  type Entry = [tag: number, type: 2 | 3 | 4, value: number | Buffer];
  const ascii = (t: string) => Buffer.from(`${t}\0`, 'latin1');
  const [when, fraction] = (options.taken ?? '2024:05:01 10:00:00.000').split('.');
  const ifd0: Entry[] = [
    [0x010f, 2, ascii('Halvora')],
    [0x0112, 3, options.orientation ?? 1],
    [0x0128, 3, 2],
    [0x0132, 2, ascii(options.date ?? '2024:05:01 10:00:00')],
    [0x8769, 4, 0],
  ];
  const sub: Entry[] = [
    [0x9003, 2, ascii(when)],
    [0x9291, 2, ascii(fraction ?? '0')],
  ];
  const ifd1: Entry[] = options.thumbnail
    ? [
        [0x0103, 3, 6],
        [0x0201, 4, 0],
        [0x0202, 4, options.thumbnail.length],
      ]
    : [];
  // Little-endian TIFF: header, IFD0, the EXIF IFD, IFD1, then the values that do not fit in 4 bytes.
  const size = (list: Entry[]) => 2 + list.length * 12 + 4;
  const ifd0At = 8;
  const subAt = ifd0At + size(ifd0);
  const ifd1At = subAt + size(sub);
  let dataAt = ifd1At + (ifd1.length ? size(ifd1) : 0);
  const extra: Buffer[] = [];
  const place = (b: Buffer) => {
    const at = dataAt;
    extra.push(b);
    dataAt += b.length;
    return at;
  };
  const thumbAt = options.thumbnail ? place(options.thumbnail) : 0;
  const out = Buffer.alloc(dataAt + 4096);
  out.write('II', 0, 'latin1');
  out.writeUInt16LE(42, 2);
  out.writeUInt32LE(ifd0At, 4);
  const write = (at: number, list: Entry[], next: number) => {
    out.writeUInt16LE(list.length, at);
    list.forEach(([tag, type, value], k) => {
      const e = at + 2 + k * 12;
      out.writeUInt16LE(tag, e);
      out.writeUInt16LE(type, e + 2);
      if (Buffer.isBuffer(value)) {
        out.writeUInt32LE(value.length, e + 4);
        if (value.length <= 4) value.copy(out, e + 8);
        else out.writeUInt32LE(place(value), e + 8);
      } else {
        out.writeUInt32LE(1, e + 4);
        const v = tag === 0x8769 ? subAt : tag === 0x0201 ? thumbAt : value;
        if (type === 3) out.writeUInt16LE(v, e + 8);
        else out.writeUInt32LE(v, e + 8);
      }
    });
    out.writeUInt32LE(next, at + 2 + list.length * 12);
  };
  write(ifd0At, ifd0, ifd1.length ? ifd1At : 0);
  write(subAt, sub, 0);
  if (ifd1.length) write(ifd1At, ifd1, 0);
  let at = ifd1At + (ifd1.length ? size(ifd1) : 0);
  for (const b of extra) {
    b.copy(out, at);
    at += b.length;
  }
  const tiff = out.subarray(0, at);
  const header = Buffer.from('Exif\0\0', 'latin1');
  const length = 2 + header.length + tiff.length;
  if (length > 0xffff) throw new Error('EXIF block too large');
  const marker = Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]);
  return Buffer.concat([marker, header, tiff]);
}

/** The JPEG without its APP1 (EXIF, XMP) segments: the same compressed picture, other bytes. */
export function stripApp1(jpeg: Buffer): Buffer {
  const out: Buffer[] = [jpeg.subarray(0, 2)];
  let i = 2;
  while (i + 4 <= jpeg.length && jpeg[i] === 0xff) {
    const marker = jpeg[i + 1];
    if (marker === 0xda) break;
    const len = jpeg.readUInt16BE(i + 2);
    if (marker !== 0xe1) out.push(jpeg.subarray(i, i + 2 + len));
    i += 2 + len;
  }
  out.push(jpeg.subarray(i));
  return Buffer.concat(out);
}

/** The JPEG with `exif` as its first segment (after removing any APP1 it had). */
export function withExifBlock(jpeg: Buffer, exif: Buffer): Buffer {
  const bare = stripApp1(jpeg);
  return Buffer.concat([bare.subarray(0, 2), exif, bare.subarray(2)]);
}

/**
 * The picture as a camera stores it: pixels turned so that EXIF `orientation` (1, 3, 6 or 8) shows them
 * upright, with a 160-wide thumbnail of the stored pixels (or of `thumbnailOf`, a stale one).
 */
export async function cameraJpeg(
  upright: Raster,
  options: { orientation?: 1 | 3 | 6 | 8; quality?: number; thumbnailOf?: Raster; taken?: string } = {},
): Promise<Buffer> {
  const orientation = options.orientation ?? 1;
  // Stored = upright turned against the way the orientation turns it back.
  const undo = { 1: 0, 3: 180, 6: 270, 8: 90 }[orientation];
  const stored = rasterInput(upright).rotate(undo);
  const main = await stored
    .clone()
    .jpeg({ quality: options.quality ?? 90 })
    .toBuffer();
  const thumbSource = options.thumbnailOf ? rasterInput(options.thumbnailOf).rotate(undo) : stored;
  const thumbnail = await thumbSource
    .clone()
    .resize(160, 160, { fit: 'inside' })
    .jpeg({ quality: 80 })
    .toBuffer();
  return withExifBlock(main, exifBlock({ orientation, thumbnail, taken: options.taken }));
}
