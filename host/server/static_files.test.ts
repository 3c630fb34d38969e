/*
 * Checks how built files are chosen and sent, first through the pure functions for encoding and
 * caching, then through a real http server on a temporary folder. The server tests share one set
 * of files, written before them and removed after: a script with both compressed copies, a picture
 * with none, and a script whose brotli copy is a link out of the folder. Requests go out raw, so
 * that headers and bytes are compared exactly as sent.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControl, chooseEncoding, createStaticHandler } from './static_files';

describe('chooseEncoding', () => {
  const both = new Set(['br', 'gzip'] as const);
  // Brotli wins ties, so "*" gives both copies quality 1 and picks br. A quality of 0 never beats
  // the starting best of 0, which is why "br;q=0, gzip" falls to gzip. An unreadable quality such
  // as "q=abc" counts as 0, and null means the file itself is sent.
  it.each([
    // Accept-Encoding, copies there, chosen
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['gzip;q=1.0, br;q=0.5', both, 'gzip'],
    ['BR', both, 'br'],
    ['*', both, 'br'],
    ['*;q=0, identity', both, null],
    ['identity', both, null],
    ['deflate', both, null],
    ['', both, null],
    [undefined, both, null],
    ['br, gzip', new Set(['gzip'] as const), 'gzip'],
    ['br', new Set(['gzip'] as const), null],
    ['gzip;q=abc', both, null],
  ])('%j with %j gives %s', (header, available, chosen) => {
    expect(chooseEncoding(header, available)).toBe(chosen);
  });
});

describe('cacheControl', () => {
  // The long lifetime needs both the /assets/ folder and a dash with eight hash characters, in the
  // file name or in the folder directly under /assets/. A hashed name outside /assets/, like the
  // favicon, is still checked on each use, as is an asset without a hash.
  it.each([
    ['/assets/index-BifeRrUz.js', 'public, max-age=31536000, immutable'],
    ['/assets/roboto-basic-400-D27F5sTu.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/icons-QbzB0w3R/160/junk.png', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/assets/index.js', 'no-cache'],
    ['/favicon-BifeRrUz.png', 'no-cache'],
    ['/assets/icons/160/junk.png', 'no-cache'],
  ])('%s: %s', (rel, value) => {
    expect(cacheControl(rel)).toBe(value);
  });
});

describe('the static files of the app', () => {
  let dir: string;
  let server: Server;
  let base: string;
  // Repeated text compresses well, so the compressed copies differ clearly in length from the
  // script and a wrong content-length would show.
  const script = 'const greeting = "hello";\n'.repeat(200);
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zirnclean-static-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>ZirnClean</title>');
    writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js'), script);
    writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js.gz'), gzipSync(script));
    writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(script));
    writeFileSync(path.join(dir, 'assets', 'junk-AbCd1234.png'), picture);
    // A compressed copy that is a link out of the app is not sent.
    const outside = path.join(dir, '..', `outside-${path.basename(dir)}.js`);
    // This file lies beside the served folder, not in it, so its text in an answer would mean the
    // link was followed.
    writeFileSync(outside, 'secret');
    writeFileSync(path.join(dir, 'assets', 'other-AbCd1234.js'), script);
    symlinkSync(outside, path.join(dir, 'assets', 'other-AbCd1234.js.br'));
    const handler = createStaticHandler(dir);
    server = createServer((req, res) => void handler(req, new URL(req.url ?? '/', 'http://127.0.0.1'), res));
    // Port 0 lets the system pick a free port; the base address can only be built once listening
    // has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    // Removing the served folder does not reach this file in its parent, so it is removed by
    // itself.
    rmSync(path.join(dir, '..', `outside-${path.basename(dir)}.js`), { force: true });
    rmSync(dir, { recursive: true, force: true });
  });

  /** A raw request (fetch would decode the body itself), with its headers and body as sent. */
  function get(
    rel: string,
    acceptEncoding?: string,
    method = 'GET',
  ): Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }> {
    // Settles on the end of the body, not on the first headers, so the collected bytes are
    // complete when a test compares them.
    return new Promise((done, fail) => {
      const req = request(
        `${base}${rel}`,
        { method, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            done({
              status: res.statusCode ?? 0,
              headers: res.headers as Record<string, string | undefined>,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', fail);
      req.end();
    });
  }

  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])(
    'sends a script to %j as %s, saying that the answer varies with Accept-Encoding',
    async (accept, encoding, decode) => {
      const res = await get('/assets/index-AbCd1234.js', accept);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Vary is expected even when the plain script is sent, because a cache must know that
      // another Accept-Encoding would get other bytes.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(res.body).toString()).toBe(script);
    },
  );

  it('answers HEAD with the headers of the copy it would send, and no body', async () => {
    const res = await get('/assets/index-AbCd1234.js', 'br', 'HEAD');
    expect(res.headers['content-encoding']).toBe('br');
    // The length is that of the brotli copy, not of the script, although no body follows.
    expect(Number(res.headers['content-length'])).toBe(brotliCompressSync(script).length);
    expect(res.body.length).toBe(0);
  });

  it('sends a file without compressed copies as it is, and the page itself fresh every time', async () => {
    const png = await get('/assets/junk-AbCd1234.png', 'br, gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    // With no copies beside the picture the answer is the same for every Accept-Encoding, so there
    // is no Vary.
    expect(png.headers.vary).toBeUndefined();
    expect(png.body).toEqual(picture);
    // The path "/" is served as /index.html, whose name has no hash, so browsers must ask again
    // and find a new build.
    const index = await get('/', 'br, gzip');
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.body.toString()).toContain('<title>ZirnClean</title>');
  });

  it('never sends a compressed copy that is a link', async () => {
    const res = await get('/assets/other-AbCd1234.js', 'br');
    // The link does not count as a regular file, so no brotli copy is available and the plain
    // script goes out despite "br".
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(script);
  });
});
