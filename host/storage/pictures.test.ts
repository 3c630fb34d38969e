/*
 * Runs the picture endpoint on a real HTTP server over a temporary folder tree and checks what it
 * answers, what it leaves in the cache folder and what it writes to the state database.
 * `beforeAll` builds the tree, the database, the cache and the server once, and the tests share
 * them, so a test that counts files or started jobs compares with a count it took just before.
 * Requests go through `get`, and pictures that come back are decoded with sharp and judged by size
 * or by the colours of their four quadrants. Cache tests look at the index rows and the folder
 * side by side, since a rendition has to leave both.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StateDb } from '../contracts';
import { openStateDb } from '../state/db';
import { PictureCacheIndex } from '../state/picture_cache_index';
import { bmpFile, quadrants } from './bmp_fixture';
import { createStorageMethods } from './methods';
import { PictureCache } from './picture_cache';
import { createPictureHandler } from './pictures';
import { TaskQueue } from './task_queue';
import { pin, tempDir, unpinAll, writeTree } from './test_fixture';

/**
 * These are set in `beforeAll`, which runs after the test tables below have been evaluated. A
 * table therefore can't hold a path under `root`: it holds a relative path or a function of the
 * root.
 */
let base: string;
let root: string;
/**
 * Lies beside `root`, not in it, and does not exist until the cache writes its first rendition.
 */
let cacheDir: string;
let db: StateDb;
let cache: PictureCache;
let server: http.Server;
let address: string;
/** The queue the endpoint makes its renditions through. */
const renditions = new TaskQueue(2);

/**
 * A black PNG of any size in few bytes (one bit a pixel, deflated): a 30000 × 30000 one takes about
 * 110 KB on disk and 3.6 GB once decoded to the pixels a browser draws.
 */
function blankPng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
  // checksum covers type and data, hence `body`. The empty IEND chunk has length 0 and takes 12
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The 13 bytes are two 4-byte sides followed by five single-byte fields, which the `set` at
  // offset 8 fills up to offset 12.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8); // one bit a pixel, grey, no interlace
  // Every row: filter byte 0 and zero bits.
  const rows = Buffer.alloc(height * (1 + Math.ceil(width / 8)));
  // The signature and IHDR must come first and IEND last. For 30000 × 30000 a row is 1 + 3750
  // bytes, so `rows` is about 112.5 MB before deflate shrinks it; the file is small, but its
  // header states 900 million pixels.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The four-quadrant test picture (red, green / blue, white) in a format sharp writes. */
async function quadrantPicture(format: 'jpeg' | 'png' | 'webp' | 'gif' | 'tiff', width = 66, height = 42) {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // The buffer has three bytes a pixel, so only the first three values of a colour are copied; a
    // fourth would run into the next pixel. At width 66 the pixel (2, 1) starts at (66 + 2) * 3 =
    // 204.
    for (let x = 0; x < width; x++) raw.set(quadrants(x, y, width, height).slice(0, 3), (y * width + x) * 3);
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .toFormat(format)
    .toBuffer();
}

/** The colour at the middle of each quadrant of a picture, by name. */
async function quadrantColours(body: Buffer): Promise<string[]> {
  // The lookup below steps three bytes a pixel, so an alpha channel has to go first. It is dropped
  // without blending.
  const { data, info } = await sharp(body).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const name = (x: number, y: number) => {
    // A quarter point may fall between pixels and is rounded down: in a 66 × 42 picture (16.5,
    // 10.5) becomes (16, 10), at byte (10 * 66 + 16) * 3 = 2028.
    const i = (Math.floor(y) * info.width + Math.floor(x)) * 3;
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    const named: Record<string, number[]> = {
      red: [220, 0, 0],
      green: [0, 200, 0],
      blue: [0, 0, 220],
      white: [255, 255, 255],
      black: [0, 0, 0],
    };
    // Lossy formats and scaling shift colours a little, so a name is given by distance: (210, 12,
    // 8) is about 17.5 from red and counts as red. The closest two named colours, green and black,
    // are 200 apart, so no colour is within 60 of two names and the order of the table does not
    // matter.
    return (
      Object.entries(named).find(([, c]) => Math.hypot(r - c[0], g - c[1], b - c[2]) < 60)?.[0] ?? 'other'
    );
  };
  const { width: w, height: h } = info;
  // Top left, top right, bottom left, bottom right. The middles lie away from the borders, where
  // scaling mixes neighbouring colours.
  return [
    name(w / 4, h / 4),
    name((3 * w) / 4, h / 4),
    name(w / 4, (3 * h) / 4),
    name((3 * w) / 4, (3 * h) / 4),
  ];
}

/**
 * The order `quadrantColours` reports. Four different colours reveal a wrong row order or swapped
 * channels: a picture upside down would give blue, white, red, green.
 */
const inQuadrants = ['red', 'green', 'blue', 'white'];

/** The four-quadrant test picture as an SVG drawing, with a script that must never run. */
const quadrantDrawing = `<svg xmlns="http://www.w3.org/2000/svg" width="66" height="42">
  <script>alert(document.domain)</script>
  <rect width="33" height="21" fill="rgb(220,0,0)"/><rect x="33" width="33" height="21" fill="rgb(0,200,0)"/>
  <rect y="21" width="33" height="21" fill="rgb(0,0,220)"/><rect x="33" y="21" width="33" height="21" fill="#fff"/>
</svg>`;

beforeAll(async () => {
  base = tempDir();
  root = path.join(base, 'root');
  cacheDir = path.join(base, 'thumbs');
  // The 4:3 shape gives whole numbers when scaled: 120 wide is 90 high.
  const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3a7bd5' } })
    .jpeg()
    .toBuffer();
  // A real JPEG just outside the root, so a request that reaches it would succeed; a refusal is
  // then due to where it lies, not to its content.
  writeTree(base, { 'outside.jpg': photo });
  writeTree(root, {
    'DCIM/photo.jpg': photo,
    'Download/notes.txt': 'text',
    'Pictures/broken.png': 'not a png',
    'Pictures/fake.tiff': 'not a tiff either',
    'Formats/photo.jpg': await quadrantPicture('jpeg'),
    'Formats/download.jfif': await quadrantPicture('jpeg'),
    'Formats/drawing.svg': quadrantDrawing,
    'Formats/photo.png': await quadrantPicture('png'),
    'Formats/photo.webp': await quadrantPicture('webp'),
    'Formats/photo.gif': await quadrantPicture('gif'),
    'Formats/scan.tiff': await quadrantPicture('tiff'),
    'Formats/paint.bmp': bmpFile(33, 21, { bits: 24 }),
    'Formats/top-down.bmp': bmpFile(33, 21, { bits: 24, topDown: true }),
    'Formats/paletted.bmp': bmpFile(33, 21, { bits: 8 }),
    'Formats/rgb565.bmp': bmpFile(33, 21, { bits: 16 }),
    'Formats/unused-alpha.bmp': bmpFile(32, 20, { bits: 32 }),
    'Formats/alpha.bmp': bmpFile(32, 20, { bits: 32, alpha: true, topDown: true }),
    'Formats/long-header.bmp': longHeaderRgb(bmpFile(32, 20, { bits: 32, alpha: true })),
    // An alpha mask whose values are nil everywhere: tools that write one mean an opaque picture.
    'Formats/nil-alpha.bmp': bmpFile(32, 20, { bits: 32, alpha: true }, (x, y, w, h) => {
      const [r, g, b] = quadrants(x, y, w, h);
      // With opacity 0 at each pixel, `bmpPixels` ends its loop with `clear` still true and
      // returns plain RGB. Were the opacity kept, the picture would come out black.
      return [r, g, b, 0];
    }),
    'Formats/wide.tiff': await sharp({
      create: { width: 3000, height: 1200, channels: 3, background: '#804020' },
    })
      .tiff()
      .toBuffer(),
    'Large/huge.png': blankPng(30000, 30000),
    'Large/big.png': blankPng(9000, 6000),
  });
  fs.symlinkSync(path.join(base, 'outside.jpg'), path.join(root, 'Pictures/link.jpg'));
  // This link stays inside the root, unlike the one above, and a path through it is still expected
  // to be refused.
  fs.symlinkSync(path.join(root, 'DCIM'), path.join(root, 'Camera'));
  // Node has no call that makes a named pipe. A plain open for reading waits until something opens
  // the pipe for writing, and nothing here does, so an endpoint that opened it that way would
  // hang.
  execFileSync('mkfifo', [path.join(root, 'Pictures/pipe.jpg')]);
  db = openStateDb(path.join(base, 'state.db'));
  // The constructor reads the totals from the index, so the database must be open by now. Without
  // `maxBytes` the default bound of 256 MiB applies, which leaves room for these small renditions;
  // an eviction would upset the file counts.
  cache = new PictureCache(cacheDir, new PictureCacheIndex(db));
  const handler = createPictureHandler({ root: pin(root) }, cache, { renditions });
  // `req.url` holds just the path and query, so `URL` needs some base to parse it; the host given
  // here plays no part.
  server = http.createServer((req, res) => void handler(new URL(req.url ?? '/', 'http://x'), res));
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/picture`;
});

afterAll(async () => {
  // The order matters: the server ends its connections first, then `cache.close` writes its last
  // uses to the index, which needs the database still open.
  await new Promise((resolve) => server.close(resolve));
  cache.close();
  db.close();
  unpinAll();
  fs.rmSync(base, { recursive: true, force: true });
});

/** A 32-bit BMP with a V5 header that says plain RGB and leaves its mask fields zero, as some tools do. */
function longHeaderRgb(bmp: Buffer): Buffer {
  // Changes the buffer in place. Compression 0 at offset 30 means plain RGB, the case in which
  // `withDefaultMasks` fills in masks of its own.
  bmp.writeUInt32LE(0, 30);
  // Offsets 54 to 69 are the red, green, blue and alpha masks, four bytes each. Taken as they are,
  // zero masks would select no bits of a pixel.
  bmp.fill(0, 54, 70);
  return bmp;
}

/**
 * `URLSearchParams` escapes the values, so a `%2e%2e` in a test path is sent as `%252e%252e` and
 * is still the text `%2e%2e` after the query is decoded once. A NUL byte travels as `%00`.
 */
const get = (params: Record<string, string>) => fetch(`${address}?${new URLSearchParams(params)}`);
const body = async (res: Response) => Buffer.from(await res.arrayBuffer());
/**
 * The folder is missing until the first rendition is written; that counts as empty.
 */
const cachedFiles = () => (fs.existsSync(cacheDir) ? fs.readdirSync(cacheDir).sort() : []);

it('serves a picture inside the root and a cached thumbnail of the asked width', async () => {
  const original = await get({ path: path.join(root, 'DCIM/photo.jpg') });
  expect(original.status).toBe(200);
  expect(original.headers.get('content-type')).toBe('image/jpeg');
  expect(await body(original)).toEqual(fs.readFileSync(path.join(root, 'DCIM/photo.jpg')));

  const before = cachedFiles().length;
  const thumb = await get({ path: path.join(root, 'DCIM/photo.jpg'), w: '120' });
  expect(thumb.status).toBe(200);
  const meta = await sharp(await body(thumb)).metadata();
  expect([meta.width, meta.height]).toEqual([120, 90]);
  expect(cachedFiles()).toHaveLength(before + 1);
  // The same path, identity and kind hash to the same name, so asking again adds no file.
  await get({ path: path.join(root, 'DCIM/photo.jpg'), w: '120' });
  expect(cachedFiles()).toHaveLength(before + 1);
});

describe('every format a decoder reads is drawn in both sizes', () => {
  // Each row gives the file, the content type if a browser draws the file as it is (null if the
  // preview has to be made as a JPEG), and the size of the picture. `download.jfif` has JPEG bytes
  // under another extension, and its type must come from the bytes.
  it.each<[string, string | null, [number, number]]>([
    ['photo.jpg', 'image/jpeg', [66, 42]],
    ['download.jfif', 'image/jpeg', [66, 42]],
    ['photo.png', 'image/png', [66, 42]],
    ['photo.webp', 'image/webp', [66, 42]],
    ['photo.gif', 'image/gif', [66, 42]],
    ['scan.tiff', null, [66, 42]],
    ['drawing.svg', null, [66, 42]],
    ['paint.bmp', null, [33, 21]],
    ['top-down.bmp', null, [33, 21]],
    ['paletted.bmp', null, [33, 21]],
    ['rgb565.bmp', null, [33, 21]],
    ['unused-alpha.bmp', null, [32, 20]],
    ['alpha.bmp', null, [32, 20]],
    ['long-header.bmp', null, [32, 20]],
    ['nil-alpha.bmp', null, [32, 20]],
  ])('%s', async (name, drawnByBrowser, size) => {
    const file = path.join(root, 'Formats', name);
    const thumb = await get({ path: file, w: '32' });
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    expect(await quadrantColours(await body(thumb))).toEqual(inQuadrants);

    // The preview is the file itself where the browser draws it, else a JPEG of it at its own size.
    const preview = await get({ path: file, size: 'preview' });
    expect(preview.status).toBe(200);
    const picture = await body(preview);
    expect(preview.headers.get('content-type')).toBe(drawnByBrowser ?? 'image/jpeg');
    if (drawnByBrowser) {
      // Equal bytes show that the file was sent untouched, not encoded again.
      expect(picture).toEqual(fs.readFileSync(file));
    } else {
      const meta = await sharp(picture).metadata();
      expect([meta.width, meta.height]).toEqual(size);
      expect(await quadrantColours(picture)).toEqual(inQuadrants);
    }
  });

  it('keeps a BMP opacity where it has one: clear parts are drawn on black, like the preview page', async () => {
    // The clear half is white underneath, so losing the opacity would show as white where black is
    // expected. The first pixel of a row clears `opaque` and the one at x = 16 clears `clear`, so
    // `bmpPixels` keeps four channels.
    writeTree(root, {
      'Formats/half-clear.bmp': bmpFile(32, 20, { bits: 32, alpha: true }, (x) =>
        x < 16 ? [255, 255, 255, 0] : [255, 255, 255, 255],
      ),
    });
    const thumb = await get({ path: path.join(root, 'Formats/half-clear.bmp'), w: '32' });
    expect(await quadrantColours(await body(thumb))).toEqual(['black', 'white', 'black', 'white']);
  });

  it('bounds a preview made for the browser to 2048 pixels a side', async () => {
    const preview = await get({ path: path.join(root, 'Formats/wide.tiff'), size: 'preview' });
    const meta = await sharp(await body(preview)).metadata();
    // 3000 × 1200 scaled by 2048 / 3000 gives a height of 819.2, rounded to 819.
    expect([meta.width, meta.height]).toEqual([2048, 819]);
  });
});

describe('work a request starts is bounded', () => {
  it('makes many renditions asked at once through its queue, a few at a time', async () => {
    // The queue is shared and its count goes on from earlier tests, so only the difference says
    // anything.
    const before = renditions.started;
    // 100, 180 and so on up to 1940: all different, so no two requests can share a rendition, and
    // all narrower than the 3000 pixel source.
    const widths = Array.from({ length: 24 }, (_, i) => 100 + i * 80);
    const answers = await Promise.all(
      widths.map((w) => get({ path: path.join(root, 'Formats/wide.tiff'), w: String(w) })),
    );
    expect(answers.map((a) => a.status)).toEqual(widths.map(() => 200));
    const sizes = await Promise.all(answers.map(async (a) => (await sharp(await body(a)).metadata()).width));
    expect(sizes).toEqual(widths);
    expect(renditions.started - before).toBe(24);
    // The bound is the number the queue was made with.
    expect(renditions.peak).toBeLessThanOrEqual(2);
  });

  // 30000 × 30000 is 900 million pixels, over `maxPicturePixels` (120 million); 9000 × 6000 is 54
  // million, under it. The last column is the expected size, 6000 * 2048 / 9000 = 1365 high, or
  // null for a refusal.
  it.each<[string, Record<string, string>, number, string, [number, number] | null]>([
    // More pixels than the decoder takes: refused from its header, never sent as it is.
    [
      'the preview of a 30000 × 30000 PNG',
      { path: 'Large/huge.png', size: 'preview' },
      404,
      'text/plain',
      null,
    ],
    ['a thumbnail of a 30000 × 30000 PNG', { path: 'Large/huge.png', w: '256' }, 404, 'text/plain', null],
    // Too large for the browser to be handed as it is, small enough to draw here.
    [
      'the preview of a 9000 × 6000 PNG',
      { path: 'Large/big.png', size: 'preview' },
      200,
      'image/jpeg',
      [2048, 1365],
    ],
  ])('%s', async (_what, params, status, type, size) => {
    const before = renditions.started;
    // The absolute path must come after the spread, so that it replaces the relative one of the
    // table.
    const res = await get({ ...params, path: path.join(root, params.path) });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
    const picture = await body(res);
    if (size) {
      const meta = await sharp(picture).metadata();
      expect([meta.width, meta.height]).toEqual(size);
    } else {
      // Nothing was decoded for it.
      expect(renditions.started).toBe(before);
    }
  });
});

describe('the cache follows its pictures', () => {
  // Leaves out the temporary files of a write in progress, which end in `.tmp`.
  const files = () => cachedFiles().filter((f) => f.endsWith('.jpg'));
  // Reads the rows from the database itself, apart from the `cache` object under test. It is a
  // function because `db` is not set yet when this block is evaluated.
  const index = () => new PictureCacheIndex(db);

  it('forgets the renditions of pictures that `delete` removed, and keeps the rest', async () => {
    // Browsers are not handed a TIFF as it is, so its preview is a rendition too: each picture
    // gets two, the 64 wide one and the preview.
    writeTree(root, {
      'Pictures/Trip/gone.tiff': await quadrantPicture('tiff'),
      'Pictures/Trip/kept.tiff': await quadrantPicture('tiff'),
    });
    const gone = path.join(root, 'Pictures/Trip/gone.tiff');
    const kept = path.join(root, 'Pictures/Trip/kept.tiff');
    for (const p of [gone, kept]) {
      expect((await get({ path: p, w: '64' })).status).toBe(200);
      expect((await get({ path: p, size: 'preview' })).status).toBe(200);
    }
    expect(index().bySource(gone)).toHaveLength(2);
    const before = files();

    // Gets the same cache as the endpoint, so a deletion here has to reach the renditions made
    // through HTTP.
    const storage = createStorageMethods({
      root: pin(root),
      db,
      installedApps: () => [],
      installedPackages: () => null,
      usageGranted: () => true,
      pictures: cache,
    });
    const ctx = { pageId: 'test', callApp: async () => null };
    await storage.scan({ kind: 'images' }, ctx);
    // The second path names no file. It must be reported as failed without keeping the first from
    // being deleted.
    expect(await storage.delete({ paths: [gone, path.join(root, 'Pictures/none.jpg')] }, ctx)).toMatchObject({
      failed: [path.join(root, 'Pictures/none.jpg')],
    });

    expect(index().bySource(gone)).toEqual([]);
    expect(index().bySource(kept)).toHaveLength(2);
    const after = files();
    expect(after).toHaveLength(before.length - 2);
    // Together with the count this shows that exactly two files went and none was added.
    expect(after.every((f) => before.includes(f))).toBe(true);
  });

  it('drops the renditions of a picture that changed or went away', async () => {
    const p = path.join(root, 'Pictures/Trip/changing.png');
    writeTree(root, { 'Pictures/Trip/changing.png': await quadrantPicture('png') });
    expect((await get({ path: p, w: '64' })).status).toBe(200);
    const [first] = index().bySource(p);

    // Rewriting the file changes its identity, so the next request needs a rendition of another
    // name, and `write` drops the old one through `dropStale`.
    writeTree(root, { 'Pictures/Trip/changing.png': await quadrantPicture('png', 80, 50) });
    expect((await get({ path: p, w: '64' })).status).toBe(200);
    const [second, ...more] = index().bySource(p);
    // One row is left, so the rendition of the earlier content is gone from the index, not just
    // passed over.
    expect(more).toEqual([]);
    expect(second.name).not.toBe(first.name);
    expect(files()).not.toContain(first.name);
    expect(files()).toContain(second.name);

    // Removed behind the storage methods' back: it is the next request, finding the picture gone,
    // that must make the cache forget it.
    fs.rmSync(p);
    expect((await get({ path: p, w: '64' })).status).toBe(404);
    expect(index().bySource(p)).toEqual([]);
    expect(files()).not.toContain(second.name);
  });
});

// A malformed query gets 400. A path that leads to no servable picture gets 404, whether the file
// is missing, outside the root or of the wrong kind, so the status does not tell these apart.
// Paths are built with template strings where a `..` must arrive unresolved, since `path.join`
// would fold it away.
it.each<[string, (r: string) => Record<string, string>, number]>([
  ['no path', () => ({}), 400],
  ['a bad width', (r) => ({ path: `${r}/DCIM/photo.jpg`, w: 'wide' }), 400],
  ['a width out of range', (r) => ({ path: `${r}/DCIM/photo.jpg`, w: '99999' }), 400],
  ['a size other than the preview', (r) => ({ path: `${r}/DCIM/photo.jpg`, size: 'huge' }), 400],
  ['both a width and a size', (r) => ({ path: `${r}/DCIM/photo.jpg`, w: '64', size: 'preview' }), 400],
  ['a file outside the root', (r) => ({ path: path.join(r, '../outside.jpg') }), 404],
  ['a .. escape', (r) => ({ path: `${r}/DCIM/../../outside.jpg` }), 404],
  ['a relative path', () => ({ path: 'DCIM/photo.jpg' }), 404],
  ['a link out of the root', (r) => ({ path: `${r}/Pictures/link.jpg` }), 404],
  [
    'a preview through a link out of the root',
    (r) => ({ path: `${r}/Pictures/link.jpg`, size: 'preview' }),
    404,
  ],
  ['a file that is not a picture', (r) => ({ path: `${r}/Download/notes.txt` }), 404],
  ['an SVG as it is, which could run script here', (r) => ({ path: `${r}/Formats/drawing.svg` }), 404],
  ['a picture that cannot be decoded', (r) => ({ path: `${r}/Pictures/broken.png`, w: '100' }), 404],
  [
    'a preview of a picture that cannot be decoded',
    (r) => ({ path: `${r}/Pictures/fake.tiff`, size: 'preview' }),
    404,
  ],
  ['a missing file', (r) => ({ path: `${r}/DCIM/none.jpg` }), 404],
  ['a folder', (r) => ({ path: `${r}/DCIM` }), 404],
  ['a path through a link to a folder inside', (r) => ({ path: `${r}/Camera/photo.jpg` }), 404],
  ['an encoded .. escape', (r) => ({ path: `${r}/DCIM/%2e%2e/%2e%2e/outside.jpg` }), 404],
  ['a name cut by a NUL byte', (r) => ({ path: `${r}/DCIM/photo.jpg\0.txt` }), 404],
  ['a named pipe', (r) => ({ path: `${r}/Pictures/pipe.jpg`, w: '100' }), 404],
  ['a named pipe for the preview', (r) => ({ path: `${r}/Pictures/pipe.jpg`, size: 'preview' }), 404],
  ['the root itself', (r) => ({ path: r }), 404],
  ['a path too long', (r) => ({ path: `${r}/${'d/'.repeat(3000)}a.jpg` }), 404],
])('refuses %s', async (_what, params, status) => {
  const res = await get(params(root));
  expect(res.status).toBe(status);
  // A refusal must be plain text, never labelled as a picture or as a page.
  expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
});
