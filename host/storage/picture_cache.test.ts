/*
 * Exercises the picture cache against a real folder and a real state database, both made afresh
 * for each test. Closing a cache and opening another over the same folder and database stands for
 * a restart of the host. The tests compare the folder's files with the cache's byte count, since
 * eviction, forgetting and sweeping must keep the two in step.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { StateDb } from '../contracts';
import { openStateDb } from '../state/db';
import { PictureCacheIndex } from '../state/picture_cache_index';
import { PictureCache, pictureIdentity } from './picture_cache';
import { tempDir, writeTree } from './test_fixture';

let base: string;
let dir: string;
let dbFile: string;
let db: StateDb;

beforeEach(() => {
  base = tempDir();
  dir = path.join(base, 'picture-cache');
  dbFile = path.join(base, 'state.db');
  db = openStateDb(dbFile);
});

afterEach(() => {
  db.close();
  fs.rmSync(base, { recursive: true, force: true });
});

const open = (maxBytes: number) => new PictureCache(dir, new PictureCacheIndex(db), { maxBytes });
const files = () => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);
/**
 * Exactly 1000 bytes, so a bound of 3000 holds three renditions and a fourth forces one out.
 */
const kb = (fill: string) => Buffer.alloc(1000, fill);
/**
 * The source paths and the identity are made up, which works because a write never looks at the
 * picture itself; a sweep would drop these renditions.
 */
const write = (cache: PictureCache, name: string) =>
  cache.write(`${name}.jpg`, `/pictures/${name}`, '1:1:1:1', kb(name));

it('keeps within its bound by dropping the least recently used, also across a restart', async () => {
  let cache = open(3000);
  for (const name of ['a', 'b', 'c']) await write(cache, name);
  // This read makes a newer than b and c, so b is the oldest when d brings the total to 4000.
  expect(await cache.read('a.jpg')).toEqual(kb('a'));
  await write(cache, 'd');
  expect(files()).toEqual(['a.jpg', 'c.jpg', 'd.jpg']);
  expect(cache.bytes).toBe(3000);

  // The order of use is kept in the state: c, used last before the stop, outlives a after a restart.
  expect(await cache.read('c.jpg')).toEqual(kb('c'));
  // Closing writes the pending use of c to the index. Without it c would still count as older than
  // a, and e would push out c instead.
  cache.close();
  cache = open(3000);
  expect(cache.bytes).toBe(3000);
  await write(cache, 'e');
  expect(files()).toEqual(['c.jpg', 'd.jpg', 'e.jpg']);
  expect(await cache.read('a.jpg')).toBe(null);
  cache.close();
});

it('keeps nothing larger than its bound, and a rendition made again replaces the old', async () => {
  const cache = open(1500);
  await cache.write('big.jpg', '/pictures/big', '1:1:1:1', Buffer.alloc(2000));
  // The size check comes before the folder is created, so the folder may not exist here.
  expect(files()).toEqual([]);
  await write(cache, 'a');
  await write(cache, 'a');
  expect(files()).toEqual(['a.jpg']);
  // The second write adds 1000 and subtracts the replaced 1000; counted twice, the total would
  // pass 1500.
  expect(cache.bytes).toBe(1000);
  cache.close();
});

it('forgets pictures, and drops what went stale while it was not running', async () => {
  const root = path.join(base, 'root');
  writeTree(root, { 'kept.jpg': 'k', 'changed.jpg': 'c', 'gone.jpg': 'g', 'forgotten.jpg': 'f' });
  // Taken from the real file, because the sweep computes the identity again and compares.
  const identity = (name: string) => pictureIdentity(fs.statSync(path.join(root, name)));
  let cache = open(1_000_000);
  for (const name of ['kept.jpg', 'changed.jpg', 'gone.jpg', 'forgotten.jpg']) {
    const source = path.join(root, name);
    await cache.write(`thumb-${name}`, source, identity(name), kb('x'));
    await cache.write(`preview-${name}`, source, identity(name), kb('y'));
  }
  // A path without renditions adds nothing to remove and raises no error.
  cache.forget([path.join(root, 'forgotten.jpg'), path.join(root, 'never-cached.jpg')]);
  expect(files()).not.toContain('thumb-forgotten.jpg');
  expect(files()).not.toContain('preview-forgotten.jpg');
  cache.close();

  // While the host was stopped: a picture changed, one went, a rendition file was lost, and files of
  // an older cache without an index lie around.
  fs.writeFileSync(path.join(root, 'changed.jpg'), 'changed since');
  fs.rmSync(path.join(root, 'gone.jpg'));
  fs.rmSync(path.join(dir, 'preview-kept.jpg'));
  writeTree(dir, { '0123456789abcdef.jpg': 'old', 'half.jpg.123.tmp': 'partial' });

  cache = open(1_000_000);
  await cache.sweep();
  // Six renditions were left before the stop: both of changed.jpg, both of gone.jpg and the lost
  // preview go, as do the two files that no row names.
  expect(files()).toEqual(['thumb-kept.jpg']);
  expect(cache.bytes).toBe(1000);
  // A second index on the same database shows that the rows went too, not only the files.
  expect(new PictureCacheIndex(db).all().map((e) => e.name)).toEqual(['thumb-kept.jpg']);
  cache.close();
});
