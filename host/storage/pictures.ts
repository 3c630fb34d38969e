// Pictures for the app: GET …?path=<absolute path>[&w=<width>] answers the picture itself, or a JPEG
// thumbnail of that width (cached on disk, keyed by the file's real path, size, time and the width).
// The server has checked the token; this checks that the path names a regular picture file inside the
// storage root, reached without a link out of it, and refuses anything else.

import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import type { StorageDeps } from '../contracts';
import { resolveFileInside } from './delete';
import { pictureContentType } from './layout';

export const thumbnailWidths = { min: 16, max: 2048 };

export function defaultThumbnailDir(): string {
  return path.join(os.tmpdir(), 'zirnclean-thumbs');
}

function refuse(res: ServerResponse, status: 400 | 404, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

function send(res: ServerResponse, type: string, body: Buffer): void {
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'private, max-age=300',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

export function createPictureHandler(
  deps: Pick<StorageDeps, 'root'>,
  cacheDir: string = defaultThumbnailDir(),
): (url: URL, res: ServerResponse) => Promise<void> {
  const making = new Map<string, Promise<Buffer>>();
  let realRoot: string | undefined;

  const thumbnail = async (file: string, key: string, width: number): Promise<Buffer> => {
    const cached = path.join(cacheDir, `${key}.jpg`);
    try {
      return await fs.promises.readFile(cached);
    } catch {}
    const body = await sharp(file, { limitInputPixels: 120_000_000 })
      .rotate()
      .resize({ width, withoutEnlargement: true })
      .jpeg({ quality: 78, mozjpeg: false })
      .toBuffer();
    await fs.promises.mkdir(cacheDir, { recursive: true, mode: 0o700 });
    const temp = `${cached}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    await fs.promises.writeFile(temp, body, { mode: 0o600 });
    await fs.promises.rename(temp, cached);
    return body;
  };

  return async (url, res) => {
    const p = url.searchParams.get('path');
    const w = url.searchParams.get('w');
    if (!p) return refuse(res, 400, 'path missing');
    let width: number | undefined;
    if (w !== null) {
      width = /^\d{1,5}$/.test(w) ? Number(w) : Number.NaN;
      if (!(width >= thumbnailWidths.min && width <= thumbnailWidths.max))
        return refuse(res, 400, 'bad width');
    }
    try {
      realRoot ??= fs.realpathSync(deps.root);
    } catch {
      return refuse(res, 404, 'not found');
    }
    const found = resolveFileInside(realRoot, p);
    const type = pictureContentType(p);
    if (!found || !type) return refuse(res, 404, 'not found');
    try {
      if (width === undefined) {
        await streamRegular(found.real, type, res);
        return;
      }
      const { st, real } = found;
      const key = crypto
        .createHash('sha256')
        .update(`${real}\0${st.size}\0${st.mtimeMs}\0${width}`)
        .digest('hex')
        .slice(0, 40);
      let job = making.get(key);
      if (!job) {
        job = thumbnail(real, key, width).finally(() => making.delete(key));
        making.set(key, job);
      }
      send(res, 'image/jpeg', await job);
    } catch {
      if (!res.headersSent) refuse(res, 404, 'not a picture');
      else res.destroy();
    }
  };
}

/** Streams a file without following a link. */
async function streamRegular(file: string, type: string, res: ServerResponse): Promise<void> {
  const handle = await fs.promises.open(file, fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0));
  try {
    const st = await handle.stat();
    if (!st.isFile()) throw new Error('not a file');
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': st.size,
      'Cache-Control': 'private, max-age=300',
      'X-Content-Type-Options': 'nosniff',
    });
    await pipeline(handle.createReadStream({ autoClose: false }), res);
  } finally {
    await handle.close();
  }
}
