// Pictures for the app, by their absolute path below the storage root:
//   GET …?path=P               the picture file itself;
//   GET …?path=P&w=WIDTH       a JPEG thumbnail of that width;
//   GET …?path=P&size=preview  a picture any browser draws: the file itself when it is a JPEG, PNG, GIF
//                              or WebP (by its content) of at most `maxFilePreviewPixels` pixels, else a
//                              JPEG of it at most 2048 pixels a side.
// Thumbnails and previews are made once and kept in the picture cache (picture_cache.ts), named after the
// picture's path and identity; asking for a picture that is gone forgets its renditions. The server has
// checked the token; this opens the path only as a regular picture file below the pinned storage root,
// reached without a link at any step (inside_root.ts) and opened by regular_file.ts, and refuses anything
// else. The file is read through that one open descriptor, also for the renditions, so nothing swapped in
// later is served.
//
// The work a request can start is bounded: a picture's size is read from its header first (one with more
// pixels than the decoder takes is refused before it is decoded), and the renditions run through one
// small queue, so that many requests at once decode only a few pictures at a time.

import type fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { Sharp } from 'sharp';
import { PREVIEW_SIZE, thumbnailWidths } from '../../src/bridge/picture_address';
import { RootFolders, stepsBelow } from './inside_root';
import { pictureContentType } from './layout';
import { PictureCache, pictureIdentity } from './picture_cache';
import { browserPictureType, type PictureSource, readPicture, sniffBytes } from './picture_decode';
import { openRegularFile } from './regular_file';
import type { StorageDeps } from './storage_deps';
import type { StorageRoot } from './storage_root';
import { TaskQueue } from './task_queue';

/** Longest side of a preview made for the browser. */
export const previewEdge = 2048;
/**
 * A picture the browser draws is sent as it is for the preview when it has at most this many pixels
 * (a 50-megapixel camera's photo); a larger one would take the page gigabytes to draw, and gets a
 * rendition instead.
 */
export const maxFilePreviewPixels = 50_000_000;
/**
 * Renditions made at the same time. sharp runs each on one of the four threads of libuv's pool, which
 * the host's file reads share, and holds the picture's buffers while it runs.
 */
export const renditionsInFlight = 2;

export interface PictureHandlerOptions {
  /** The queue the renditions run through (one of `renditionsInFlight` by default). */
  renditions?: TaskQueue;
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

/**
 * Pictures that can carry script: sent as they are they would run it on the host's own origin, so they are
 * drawn only as renditions.
 */
const scriptable = new Set(['image/svg+xml']);

/** A picture larger than this is not read for a rendition. */
const maxPictureBytes = 256 * 1024 * 1024;

interface OpenPicture {
  handle: fs.promises.FileHandle;
  size: number;
  identity: string;
}

/**
 * Opens the regular file named by `p` below the root, reached without a link at any step; null for
 * anything else (also once the root's name no longer leads to the pinned folder).
 */
async function openInside(root: StorageRoot, p: string): Promise<OpenPicture | null> {
  if (!root.intact()) return null;
  const folders = new RootFolders(root);
  try {
    const steps = folders.steps(p);
    const entry = steps && folders.entry(steps.slice(0, -1), steps[steps.length - 1]);
    if (!steps || !entry) return null;
    const { handle, stat: st } = await openRegularFile(entry);
    return { handle, size: st.size, identity: pictureIdentity(st) };
  } catch {
    return null;
  } finally {
    folders.close();
  }
}

type Rendition = { kind: string; make: (image: Sharp) => Sharp };
/** The header of the picture a request opened, read on first use. */
type Header = () => Promise<PictureSource>;

const thumbnail = (width: number): Rendition => ({
  kind: `w${width}`,
  make: (image) => image.rotate().resize({ width, withoutEnlargement: true }).jpeg({ quality: 78 }),
});

const preview: Rendition = {
  kind: 'preview',
  make: (image) =>
    image
      .rotate()
      .resize({ width: previewEdge, height: previewEdge, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 }),
};

export function createPictureHandler(
  deps: Pick<StorageDeps, 'root'>,
  cache: PictureCache,
  options: PictureHandlerOptions = {},
): (url: URL, res: ServerResponse) => Promise<void> {
  const making = new Map<string, Promise<Buffer>>();
  const queue = options.renditions ?? new TaskQueue(renditionsInFlight);

  const make = async (
    source: string,
    found: OpenPicture,
    picture: Header,
    rendition: Rendition,
    name: string,
  ) => {
    const cached = await cache.read(name);
    if (cached) return cached;
    cache.dropStale(source, found.identity);
    if (found.size > maxPictureBytes) throw new Error('picture too large');
    const header = await picture();
    const body = await queue.run(async () => rendition.make(await header.image()).toBuffer());
    // A cache that cannot be written (a full disk) still lets the picture be shown.
    await cache.write(name, source, found.identity, body).catch(() => {});
    return body;
  };

  const rendered = (
    source: string,
    found: OpenPicture,
    picture: Header,
    rendition: Rendition,
  ): Promise<Buffer> => {
    const name = PictureCache.nameOf(source, found.identity, rendition.kind);
    let job = making.get(name);
    if (!job) {
      job = make(source, found, picture, rendition, name).finally(() => making.delete(name));
      making.set(name, job);
    }
    return job;
  };

  return async (url, res) => {
    const p = url.searchParams.get('path');
    const w = url.searchParams.get('w');
    const size = url.searchParams.get('size');
    if (!p) return refuse(res, 400, 'path missing');
    let rendition: Rendition | null = null;
    if (w !== null) {
      const width = /^\d{1,5}$/.test(w) ? Number(w) : Number.NaN;
      if (!(width >= thumbnailWidths.min && width <= thumbnailWidths.max))
        return refuse(res, 400, 'bad width');
      rendition = thumbnail(width);
    }
    if (size !== null) {
      if (size !== PREVIEW_SIZE || rendition) return refuse(res, 400, 'bad size');
      rendition = preview;
    }
    const type = pictureContentType(p);
    if (type && !rendition && scriptable.has(type)) return refuse(res, 404, 'not found');
    const found = type ? await openInside(deps.root, p) : null;
    if (!found || !type) {
      // A picture that is gone (or no longer a plain file inside the root) has no renditions to keep.
      if (type && stepsBelow(deps.root.path, p)) cache.forget([p]);
      return refuse(res, 404, 'not found');
    }
    const { handle } = found;
    try {
      if (!rendition) {
        await streamFile(handle, type, res);
        return;
      }
      const buffer = Buffer.alloc(sniffBytes);
      const { bytesRead } = await handle.read(buffer, 0, sniffBytes, 0);
      const head = buffer.subarray(0, bytesRead);
      // The header is read once, and only when a rendition is made or the file may be sent.
      let header: Promise<PictureSource> | undefined;
      const picture: Header = () => (header ??= readPicture(handle, head));
      if (rendition === preview) {
        const drawable = browserPictureType(head);
        if (drawable) {
          const { width, height } = await picture();
          if (width * height <= maxFilePreviewPixels) {
            await streamFile(handle, drawable, res);
            return;
          }
        }
      }
      send(res, 'image/jpeg', await rendered(p, found, picture, rendition));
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
