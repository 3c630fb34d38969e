// Pictures for the app: GET …?path=<absolute path>[&w=<width>] answers the picture itself, or a JPEG
// thumbnail of that width (cached on disk, keyed by the file's path, identity, size, time and the width).
// The server has checked the token; this opens the path only as a regular picture file below the pinned
// storage root, reached without a link at any step (inside_root.ts) and opened by regular_file.js, and
// refuses anything else. The file is read through that one open descriptor, also for the thumbnail, so
// nothing swapped in later is served.

import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import type { StorageDeps } from '../contracts';
import { RootFolders } from './inside_root';
import { pictureContentType } from './layout';
import { openRegularFile } from './regular_file.js';
import type { StorageRoot } from './storage_root';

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

/** A picture larger than this is not read for a thumbnail. */
const maxPictureBytes = 256 * 1024 * 1024;

/**
 * Opens the regular file named by `p` below the root, reached without a link at any step; null for
 * anything else (also once the root's name no longer leads to the pinned folder).
 */
async function openInside(
  root: StorageRoot,
  p: string,
): Promise<{ handle: fs.promises.FileHandle; key: string } | null> {
  if (!root.intact()) return null;
  const folders = new RootFolders(root);
  try {
    const steps = folders.steps(p);
    const entry = steps && folders.entry(steps.slice(0, -1), steps[steps.length - 1]);
    if (!steps || !entry) return null;
    const { handle, stat: st } = await openRegularFile(entry);
    const key = `${steps.join('/')}\0${st.dev}:${st.ino}\0${st.size}\0${st.mtimeMs}`;
    return { handle, key };
  } catch {
    return null;
  } finally {
    folders.close();
  }
}

export function createPictureHandler(
  deps: Pick<StorageDeps, 'root'>,
  cacheDir: string = defaultThumbnailDir(),
): (url: URL, res: ServerResponse) => Promise<void> {
  const making = new Map<string, Promise<Buffer>>();

  const thumbnail = async (handle: fs.promises.FileHandle, key: string, width: number): Promise<Buffer> => {
    const cached = path.join(cacheDir, `${key}.jpg`);
    try {
      return await fs.promises.readFile(cached);
    } catch {}
    const st = await handle.stat();
    if (st.size > maxPictureBytes) throw new Error('picture too large');
    const body = await sharp(await handle.readFile(), { limitInputPixels: 120_000_000 })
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
    const type = pictureContentType(p);
    const found = type ? await openInside(deps.root, p) : null;
    if (!found || !type) return refuse(res, 404, 'not found');
    const { handle } = found;
    try {
      if (width === undefined) {
        await streamFile(handle, type, res);
        return;
      }
      const key = crypto.createHash('sha256').update(`${found.key}\0${width}`).digest('hex').slice(0, 40);
      let job = making.get(key);
      if (!job) {
        job = thumbnail(handle, key, width).finally(() => making.delete(key));
        making.set(key, job);
      }
      send(res, 'image/jpeg', await job);
    } catch {
      if (!res.headersSent) refuse(res, 404, 'not a picture');
      else res.destroy();
    } finally {
      await handle.close().catch(() => {});
    }
  };
}

async function streamFile(handle: fs.promises.FileHandle, type: string, res: ServerResponse): Promise<void> {
  const st = await handle.stat();
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': st.size,
    'Cache-Control': 'private, max-age=300',
    'X-Content-Type-Options': 'nosniff',
  });
  await pipeline(handle.createReadStream({ autoClose: false, start: 0 }), res);
}
