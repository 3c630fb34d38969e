// Serves the built app (dist/app): plain files under one folder, index.html at "/". The build leaves a
// gzip and a brotli copy beside each file that compresses (name.gz, name.br); a request gets the copy its
// Accept-Encoding prefers. Files whose name (or folder) carries the build's content hash never change
// under that name, so browsers may keep them for a year without asking again; everything else is asked for
// again.

import { createReadStream } from 'node:fs';
import { lstat, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The encodings the build writes beside a file, best first, with the suffix of their copy. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type ContentEncoding = (typeof ENCODINGS)[number]['name'];

/** The quality an Accept-Encoding header gives each coding (absent: not acceptable, except identity). */
function acceptedQualities(header: string): { of(name: string): number } {
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    let quality = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') quality = Number.isFinite(Number(value)) ? Number(value) : 0;
    }
    q.set(token, quality);
  }
  return {
    of: (name) => q.get(name) ?? (name === 'identity' ? 1 : (q.get('*') ?? 0)),
  };
}

/** Which of the `available` compressed copies to send for an Accept-Encoding header, or null for the
 * file itself: the acceptable coding of highest quality, brotli before gzip when they tie. */
export function chooseEncoding(
  header: string | undefined,
  available: ReadonlySet<ContentEncoding>,
): ContentEncoding | null {
  if (!header) return null;
  const accepted = acceptedQualities(header);
  let best: ContentEncoding | null = null;
  let bestQuality = 0;
  for (const { name } of ENCODINGS) {
    const quality = accepted.of(name);
    if (available.has(name) && quality > bestQuality) {
      best = name;
      bestQuality = quality;
    }
  }
  return best;
}

/** Vite's names for what it builds: assets/<name>-<8 characters of hash>.<ext>, and the folders the build
 * names the same way for a set of files (assets/icons-<hash>/…). */
const HASHED_ASSET = /^\/assets\/(?:[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+|[^/]+-[A-Za-z0-9_-]{8}\/[^\0]+)$/;

/** The Cache-Control of a path: hashed assets for a year, untouched; the rest checked on every use. */
export function cacheControl(rel: string): string {
  return HASHED_ASSET.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The size of a compressed copy; none unless it is a regular file itself (never a link). */
async function sizeOfCopy(file: string): Promise<number | null> {
  try {
    const s = await lstat(file);
    return s.isFile() ? s.size : null;
  } catch {
    return null;
  }
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
  res.end(text);
}

export function createStaticHandler(
  appDir: string,
): (req: IncomingMessage, url: URL, res: ServerResponse) => Promise<void> {
  const root = path.resolve(appDir);
  return async (req, url, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      return send(res, 405, 'Method not allowed');
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      return send(res, 400, 'Bad path');
    }
    if (rel.includes('\0')) return send(res, 400, 'Bad path');
    if (rel === '/' || rel === '') rel = '/index.html';
    const file = path.resolve(root, `.${path.posix.normalize(rel)}`);
    if (file !== root && !file.startsWith(root + path.sep)) return send(res, 404, 'Not found');
    let real: string;
    let size: number;
    try {
      real = await realpath(file);
      const realRoot = await realpath(root);
      if (!real.startsWith(realRoot + path.sep)) return send(res, 404, 'Not found');
      const s = await stat(real);
      if (!s.isFile()) return send(res, 404, 'Not found');
      size = s.size;
    } catch {
      if (rel === '/index.html') return send(res, 503, 'The app is not built yet: run "npm run build".');
      return send(res, 404, 'Not found');
    }
    // The compressed copies sit beside the real file, inside the same folder of the app.
    const copies = new Map<ContentEncoding, number>();
    for (const { name, suffix } of ENCODINGS) {
      const copySize = await sizeOfCopy(real + suffix);
      if (copySize !== null) copies.set(name, copySize);
    }
    const encoding = chooseEncoding(req.headers['accept-encoding'], new Set(copies.keys()));
    const headers: Record<string, string | number> = {
      'content-type': contentType(real),
      'content-length': encoding ? (copies.get(encoding) ?? size) : size,
      'cache-control': cacheControl(rel),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    };
    if (copies.size > 0) headers.vary = 'Accept-Encoding';
    if (encoding) headers['content-encoding'] = encoding;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return void res.end();
    const suffix = ENCODINGS.find((e) => e.name === encoding)?.suffix ?? '';
    const stream = createReadStream(real + suffix);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };
}
