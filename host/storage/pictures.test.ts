import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createPictureHandler } from './pictures';
import { pin, tempDir, unpinAll, writeTree } from './test_fixture';

let base: string;
let root: string;
let cacheDir: string;
let server: http.Server;
let address: string;

beforeAll(async () => {
  base = tempDir();
  root = path.join(base, 'root');
  cacheDir = path.join(base, 'thumbs');
  const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3a7bd5' } })
    .jpeg()
    .toBuffer();
  writeTree(base, { 'outside.jpg': photo });
  writeTree(root, {
    'DCIM/photo.jpg': photo,
    'Download/notes.txt': 'text',
    'Pictures/broken.png': 'not a png',
  });
  fs.symlinkSync(path.join(base, 'outside.jpg'), path.join(root, 'Pictures/link.jpg'));
  fs.symlinkSync(path.join(root, 'DCIM'), path.join(root, 'Camera'));
  execFileSync('mkfifo', [path.join(root, 'Pictures/pipe.jpg')]);
  const handler = createPictureHandler({ root: pin(root) }, cacheDir);
  server = http.createServer((req, res) => void handler(new URL(req.url ?? '/', 'http://x'), res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/picture`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  unpinAll();
  fs.rmSync(base, { recursive: true, force: true });
});

const get = (params: Record<string, string>) => fetch(`${address}?${new URLSearchParams(params)}`);

it('serves a picture inside the root and a cached thumbnail of the asked width', async () => {
  const original = await get({ path: path.join(root, 'DCIM/photo.jpg') });
  expect(original.status).toBe(200);
  expect(original.headers.get('content-type')).toBe('image/jpeg');
  expect(Buffer.from(await original.arrayBuffer())).toEqual(
    fs.readFileSync(path.join(root, 'DCIM/photo.jpg')),
  );

  const thumb = await get({ path: path.join(root, 'DCIM/photo.jpg'), w: '120' });
  expect(thumb.status).toBe(200);
  const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
  expect([meta.width, meta.height]).toEqual([120, 90]);
  expect(fs.readdirSync(cacheDir)).toHaveLength(1);
});

it.each<[string, (r: string) => Record<string, string>, number]>([
  ['no path', () => ({}), 400],
  ['a bad width', (r) => ({ path: `${r}/DCIM/photo.jpg`, w: 'wide' }), 400],
  ['a width out of range', (r) => ({ path: `${r}/DCIM/photo.jpg`, w: '99999' }), 400],
  ['a file outside the root', (r) => ({ path: path.join(r, '../outside.jpg') }), 404],
  ['a .. escape', (r) => ({ path: `${r}/DCIM/../../outside.jpg` }), 404],
  ['a relative path', () => ({ path: 'DCIM/photo.jpg' }), 404],
  ['a link out of the root', (r) => ({ path: `${r}/Pictures/link.jpg` }), 404],
  ['a file that is not a picture', (r) => ({ path: `${r}/Download/notes.txt` }), 404],
  ['a picture that cannot be decoded', (r) => ({ path: `${r}/Pictures/broken.png`, w: '100' }), 404],
  ['a missing file', (r) => ({ path: `${r}/DCIM/none.jpg` }), 404],
  ['a folder', (r) => ({ path: `${r}/DCIM` }), 404],
  ['a path through a link to a folder inside', (r) => ({ path: `${r}/Camera/photo.jpg` }), 404],
  ['an encoded .. escape', (r) => ({ path: `${r}/DCIM/%2e%2e/%2e%2e/outside.jpg` }), 404],
  ['a name cut by a NUL byte', (r) => ({ path: `${r}/DCIM/photo.jpg\0.txt` }), 404],
  ['a named pipe', (r) => ({ path: `${r}/Pictures/pipe.jpg`, w: '100' }), 404],
  ['the root itself', (r) => ({ path: r }), 404],
  ['a path too long', (r) => ({ path: `${r}/${'d/'.repeat(3000)}a.jpg` }), 404],
])('refuses %s', async (_what, params, status) => {
  const res = await get(params(root));
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
});
