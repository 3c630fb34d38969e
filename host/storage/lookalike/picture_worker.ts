// Child process of the look-alike finder: decodes pictures small (through sharp, EXIF orientation
// applied) into fingerprints, and compares pictures with a keeper at one size. A process of its own,
// not a thread, so that a decoder that crashes on a hostile file takes down only this process; its
// decoder runs one thread a job (the pool sets the libuv threads to the jobs), and its comparisons run
// on the comparison threads the pool asks for (comparers.ts), or on this thread when it asks for none.
// Its decodes start within a budget of the memory they hold (decode_budget.ts, decode_cost.ts). The host
// build makes it an entry point of its own, which the pool forks.
//
// A file is read only through a descriptor opened without following a link and without waiting (a pipe
// is refused, not waited on), and only when that descriptor is a regular file with exactly the device,
// inode, size and modification time that the scan listed: whatever was swapped in since is not read.
//
// Its messages, in and out, are those of picture_messages.ts.

import fs from 'node:fs';
import sharp, { type Metadata, type OutputInfo, type Sharp } from 'sharp';
import { NotRegularFile, openRegularFileSync } from '../regular_file';
import { Comparers } from './comparers';
import { DecodeBudget } from './decode_budget';
import { decodeCost } from './decode_cost';
import type { Fingerprint, PictureRef } from './fingerprint';
import { type Exif, readExif, readJpegHead } from './jpeg_head';
import type { JobMessage, PoolMessage, Verdict, WorkerMessage, WorkerRefusal } from './picture_messages';
import { fingerprintOf, orient, sameTolerance, scaledTolerance } from './pixel_math';

sharp.cache(false);
sharp.concurrency(1);

/** Pictures larger than this are left to exact grouping. */
const maxBytes = 256 * 1024 * 1024;
/** Bytes read first: enough for the EXIF block of a camera (at most 64 KiB) and the frame header. */
const headBytes = 72 * 1024;
/** An embedded thumbnail this small or smaller is not used. */
const minThumbnailSide = 120;
/**
 * Bytes of confirmation rasters kept for the next jobs (a keeper is often compared again at once, and
 * the copies of a picture with each of its keepers): two at the largest size of comparison.
 */
const keptRasterBytes = 2 * 1024 * 1024 * 3;

class Refused extends Error {
  readonly reason: WorkerRefusal;
  constructor(reason: WorkerRefusal) {
    super(reason);
    this.reason = reason;
  }
}

/** Opens the listed file, or throws Refused. */
function openListed(file: PictureRef): number {
  let fd: number;
  let st: fs.Stats;
  try {
    ({ fd, stat: st } = openRegularFileSync(file.path));
  } catch (e) {
    throw new Refused(e instanceof NotRegularFile ? 'changed' : 'unreadable');
  }
  if (st.dev !== file.dev || st.ino !== file.ino || st.size !== file.size || st.mtimeMs !== file.mtimeMs) {
    fs.closeSync(fd);
    throw new Refused('changed');
  }
  if (st.size > maxBytes || st.size === 0) {
    fs.closeSync(fd);
    throw new Refused('undecodable');
  }
  return fd;
}

/** Reads `length` bytes from the start of the file (all of it when larger than the file). */
function readHead(fd: number, length: number, size: number): Buffer {
  const n = Math.min(length, size);
  const buf = Buffer.allocUnsafe(n);
  let got = 0;
  while (got < n) {
    const k = fs.readSync(fd, buf, got, n - got, got);
    if (k === 0) throw new Refused('changed');
    got += k;
  }
  return buf;
}

/** Whether an open descriptor can be named by path (Linux), so the decoder reads it without a copy. */
const procFds = fs.existsSync('/proc/self/fd');

/**
 * What the decoder reads for an opened listed file: its descriptor's name under /proc (the very file
 * that was opened and checked, whatever happened to its name since), or else its bytes.
 */
function input(fd: number, file: PictureRef): string | Buffer {
  return procFds ? `/proc/self/fd/${fd}` : readHead(fd, file.size, file.size);
}

function refusal(e: unknown): Refused {
  if (e instanceof Refused) return e;
  const text = e instanceof Error ? e.message : String(e);
  return new Refused(/timeout/i.test(text) ? 'timeout' : 'undecodable');
}

/** Who waits for the pool's turn for a large decode (a worker runs one such decode at a time). */
let turnGiven: (() => void) | null = null;

/** The pool's turn for a decode larger than this worker's budget; without a pool, at once. */
function largeTurn(): Promise<() => void> {
  const end = () => send({ turn: 'end' });
  if (!process.send) return Promise.resolve(() => {});
  return new Promise((resolve) => {
    turnGiven = () => resolve(end);
    send({ turn: 'ask' });
  });
}

/**
 * The decodes of this worker's jobs start while their estimated memory (decode_cost.ts) together stays
 * within the budget the pool gives (ZIRNCLEAN_DECODE_BUDGET, in MB): a few large pictures decode one or
 * two at a time while the small ones go on beside them, and one larger than the budget decodes alone.
 */
const budget = new DecodeBudget((Number(process.env.ZIRNCLEAN_DECODE_BUDGET) || 40) * 1e6, largeTurn);

function decodeWithin<T>(
  meta: Metadata,
  width: number,
  height: number,
  exact: boolean,
  decode: () => Promise<T>,
): Promise<T> {
  return budget.run(decodeCost(meta, width, height, exact), decode);
}

/** A decoder of the file, upright. */
function decoder(source: string | Buffer, timeoutSeconds: number): Sharp {
  return sharp(source, { failOn: 'error', sequentialRead: true })
    .timeout({ seconds: timeoutSeconds }) // 0: no limit of its own
    .rotate();
}

/** A decoder of the file, upright and on white. */
function upright(source: string | Buffer, timeoutSeconds: number): Sharp {
  return decoder(source, timeoutSeconds).flatten({ background: '#ffffff' });
}

/** An RGB raster of exactly `width` × `height`. */
async function drawn(pipeline: Sharp, width: number, height: number): Promise<Uint8Array> {
  const { data, info } = await pipeline
    .resize(width, height, { fit: 'fill' })
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  if (info.channels === 3) return new Uint8Array(data.buffer, data.byteOffset, data.length);
  const out = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) out[i * 3 + c] = data[i * info.channels + Math.min(c, info.channels - 1)];
  }
  return out;
}

/**
 * The fingerprint from the thumbnail a camera embedded, when it is usable: a JPEG of a reasonable size
 * whose proportions are those of the picture. It only nominates candidates; every confirmation decodes
 * the picture itself, so a stale thumbnail can hide a copy but never join two different pictures.
 */
async function thumbnailPrint(
  info: { width: number; height: number; exif: Exif },
  thumbnail: Buffer,
  timeoutSeconds: number,
): Promise<Fingerprint | null> {
  const { orientation, taken } = info.exif;
  const swap = orientation >= 5;
  const width = swap ? info.height : info.width;
  const height = swap ? info.width : info.height;
  let raw: { data: Buffer; info: OutputInfo };
  try {
    raw = await sharp(thumbnail, { failOn: 'error' })
      .timeout({ seconds: timeoutSeconds })
      .toColourspace('srgb')
      .removeAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
  } catch {
    return null;
  }
  if (raw.info.channels !== 3 || Math.max(raw.info.width, raw.info.height) < minThumbnailSide) return null;
  const turned = orient(raw.data, raw.info.width, raw.info.height, orientation);
  if (Math.abs(turned.width / turned.height / (width / height) - 1) > 0.02) return null;
  const small = await drawn(
    sharp(turned.data, { raw: { width: turned.width, height: turned.height, channels: 3 } }),
    64,
    64,
  );
  return { width, height, ...fingerprintOf(small), taken, source: 'thumbnail' };
}

/**
 * Whether the file starts as a picture the decoder reads: JPEG, PNG, WebP, GIF, TIFF (and camera raw
 * files built on it), HEIF or AVIF. Anything else is refused before the decoder sees it (a file named
 * .jpg that holds other bytes, or a drawing in SVG, is not a photo).
 */
function pictureSignature(head: Buffer): boolean {
  if (head.length < 12) return false;
  const at = (offset: number, text: string): boolean =>
    head.toString('latin1', offset, offset + text.length) === text;
  return (
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
    at(0, '\x89PNG\r\n\x1a\n') ||
    (at(0, 'RIFF') && at(8, 'WEBP')) ||
    at(0, 'GIF87a') ||
    at(0, 'GIF89a') ||
    at(0, 'II*\0') ||
    at(0, 'MM\0*') ||
    at(4, 'ftyp')
  );
}

async function print(file: PictureRef, thumbnails: boolean, timeoutSeconds: number): Promise<Fingerprint> {
  const fd = openListed(file);
  try {
    const head = readHead(fd, headBytes, file.size);
    if (!pictureSignature(head)) throw new Refused('undecodable');
    const info = thumbnails && head.length < file.size ? readJpegHead(head) : null;
    if (info?.exif?.thumbnail) {
      const quick = await thumbnailPrint({ ...info, exif: info.exif }, info.exif.thumbnail, timeoutSeconds);
      if (quick) return quick;
    }
    const source = head.length === file.size ? head : input(fd, file);
    const meta = await sharp(source).metadata();
    if (!meta.width || !meta.height) throw new Refused('undecodable');
    // An animation is not the same picture as a still of one of its frames.
    if ((meta.pages ?? 1) > 1 && meta.format !== 'heif') throw new Refused('animated');
    const swap = (meta.orientation ?? 1) >= 5;
    const small = await decodeWithin(meta, 64, 64, false, () =>
      drawn(upright(source, timeoutSeconds), 64, 64),
    );
    return {
      width: swap ? meta.height : meta.width,
      height: swap ? meta.width : meta.height,
      ...fingerprintOf(small),
      taken: (meta.exif && readExif(meta.exif)?.taken) || null,
      source: 'pixels',
    };
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * A picture drawn at one size for a comparison: on white, and where it has transparency on black too
 * (null: opaque, the same as on white). Two pictures can look the same on white and differ in what
 * their transparency lets through; on both backgrounds they cannot.
 */
interface Rendering {
  white: Uint8Array;
  black: Uint8Array | null;
}

/**
 * RGB rasters of `width` × `height` on white and on black, from a decoder of the file upright. An
 * `exact` drawing (a JPEG drawn much smaller, `exactShrink`) is not left to the decoder's fastest
 * shrinking (whole eighths of its blocks): that moves a sharp edge on a plain sky by a pixel, where the
 * same picture from a PNG is drawn exactly.
 */
async function rendered(pipeline: Sharp, width: number, height: number, exact: boolean): Promise<Rendering> {
  const { data, info } = await pipeline
    .resize(width, height, { fit: 'fill', fastShrinkOnLoad: !exact })
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  const channels = info.channels;
  if (channels === 3)
    return { white: new Uint8Array(data.buffer, data.byteOffset, data.length), black: null };
  const alpha = channels === 2 || channels === 4;
  const colours = alpha ? channels - 1 : channels;
  const n = width * height;
  const white = new Uint8Array(n * 3);
  const black = alpha ? new Uint8Array(n * 3) : null;
  let seeThrough = false;
  for (let i = 0; i < n; i++) {
    const a = alpha ? data[i * channels + colours] : 255;
    if (a < 255) seeThrough = true;
    for (let c = 0; c < 3; c++) {
      const v = data[i * channels + Math.min(c, colours - 1)];
      // The decoder resized with its samples premultiplied by alpha, so this is the resized blend.
      white[i * 3 + c] = Math.round((v * a + 255 * (255 - a)) / 255);
      if (black) black[i * 3 + c] = Math.round((v * a) / 255);
    }
  }
  return { white, black: seeThrough ? black : null };
}

/**
 * Whether a JPEG is drawn that much smaller that the decoder's fastest shrinking would take a quarter
 * of its blocks or less: there it moves edges; at a half (a camera photo drawn at a messenger copy's
 * size) it does not, and decoding the whole photo would double the time and memory of a scan.
 */
function exactShrink(meta: Metadata, width: number, height: number): boolean {
  return Math.max(meta.width ?? 0, meta.height ?? 0) >= 4 * Math.max(width, height);
}

/** Rasters drawn lately, the latest last, and those being drawn: a job that asks for one gets it. */
const rasters = new Map<string, Rendering>();
const drawing = new Map<string, Promise<Rendering>>();
let keptBytes = 0;

const rasterKey = (file: PictureRef, width: number, height: number) =>
  `${file.dev}:${file.ino}:${file.size}:${file.mtimeMs}:${width}x${height}`;

const bytesOf = (r: Rendering) => r.white.length + (r.black?.length ?? 0);

function keep(key: string, raster: Rendering): void {
  rasters.set(key, raster);
  keptBytes += bytesOf(raster);
  for (const [oldest, r] of rasters) {
    if (keptBytes <= keptRasterBytes || rasters.size <= 1) break;
    rasters.delete(oldest);
    keptBytes -= bytesOf(r);
  }
}

/**
 * The file drawn at `width` × `height`. The jobs of a worker often compare the same pictures at once
 * (the copies of one picture, each against another keeper): a raster being drawn is drawn once for
 * all of them, and the latest ones are kept.
 */
function rasterOf(
  file: PictureRef,
  width: number,
  height: number,
  timeoutSeconds: number,
): Promise<Rendering> {
  const key = rasterKey(file, width, height);
  const kept = rasters.get(key);
  if (kept) {
    rasters.delete(key);
    rasters.set(key, kept);
    return Promise.resolve(kept);
  }
  const pending = drawing.get(key);
  if (pending) return pending;
  const done = drawRaster(file, width, height, timeoutSeconds).then(
    (raster) => {
      drawing.delete(key);
      keep(key, raster);
      return raster;
    },
    (e: unknown) => {
      drawing.delete(key);
      throw e;
    },
  );
  drawing.set(key, done);
  return done;
}

async function drawRaster(
  file: PictureRef,
  width: number,
  height: number,
  timeoutSeconds: number,
): Promise<Rendering> {
  const fd = openListed(file);
  try {
    const source = input(fd, file);
    const meta = await sharp(source).metadata();
    const exact = meta.format === 'jpeg' && exactShrink(meta, width, height);
    return await decodeWithin(meta, width, height, exact, () =>
      rendered(decoder(source, timeoutSeconds), width, height, exact),
    );
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Pictures taken at different moments count as one only with the same pixels (the metadata rewritten):
 * two shots of a still scene differ only in sensor noise, which the usual size of comparison averages
 * away.
 */
const strictTolerance = scaledTolerance(0.01);

/** The worker's comparison threads: the pool says how many (ZIRNCLEAN_COMPARE_THREADS). */
const comparers = new Comparers(Math.max(0, Number(process.env.ZIRNCLEAN_COMPARE_THREADS) || 0));

async function confirm(job: Extract<JobMessage, { op: 'confirm' }>): Promise<(Verdict | null)[]> {
  const { width, height, timeoutSeconds } = job;
  const tolerance = job.strict ? strictTolerance : sameTolerance;
  const keeper = await rasterOf(job.keeper, width, height, timeoutSeconds);
  const keeperKey = rasterKey(job.keeper, width, height);
  const verdicts: (Verdict | null)[] = [];
  for (const member of job.members) {
    try {
      const raster = await rasterOf(member, width, height, timeoutSeconds);
      const onWhite = await comparers.compare(
        `${keeperKey}:white`,
        keeper.white,
        raster.white,
        width,
        height,
        tolerance,
      );
      if (keeper.black === null && raster.black === null) {
        verdicts.push(onWhite);
        continue;
      }
      // An opaque picture is the same on black as on white.
      const onBlack = await comparers.compare(
        keeper.black ? `${keeperKey}:black` : `${keeperKey}:white`,
        keeper.black ?? keeper.white,
        raster.black ?? raster.white,
        width,
        height,
        tolerance,
      );
      verdicts.push(
        onBlack.score > onWhite.score ? { ...onBlack, where: `${onBlack.where} (on black)` } : onWhite,
      );
    } catch {
      verdicts.push(null);
    }
  }
  return verdicts;
}

/** The collector, when the pool started this process with it exposed. */
const collectGarbage = (globalThis as { gc?: () => void }).gc;

function send(message: WorkerMessage): void {
  process.send?.(message);
}

process.on('message', async (job: PoolMessage) => {
  if ('turn' in job) {
    if (job.turn === 'given') {
      const given = turnGiven;
      turnGiven = null;
      given?.();
    } else {
      budget.narrow(job.turn === 'narrow');
    }
    return;
  }
  try {
    if (job.op === 'print') {
      const result = await print(job.file, job.thumbnails, job.timeoutSeconds);
      send({ id: job.id, ok: true, print: result });
    } else {
      send({ id: job.id, ok: true, verdicts: await confirm(job) });
      // The rasters just compared (megabytes each, outside the JavaScript heap) go now rather than at
      // some later collection, which lets dozens of them pile up in the meantime.
      collectGarbage?.();
    }
  } catch (e) {
    send({ id: job.id, ok: false, reason: refusal(e).reason });
  }
});
process.on('disconnect', () => process.exit(0));
send({ ready: true });
