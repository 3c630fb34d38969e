/*
 * Runs PictureCache against a folder on disk and a state database, both made anew for each test.
 * The checks set the files in the folder beside the byte count and the index rows, since the three
 * have to agree after every write, eviction, forget and sweep. Closing a cache and opening another
 * over the same database plays a restart of the host. The last group puts damaged rows straight
 * into the index and checks that files around the cache folder survive.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

// The database lies inside the folder, so it is closed before the folder is removed.
afterEach(() => {
  db.close();
  fs.rmSync(base, { recursive: true, force: true });
});

/**
 * Each call builds a new index object too, so a second cache knows only what the database and the
 * folder hold.
 */
const open = (maxBytes: number) => new PictureCache(dir, new PictureCacheIndex(db), { maxBytes });
/**
 * The set-up does not create the folder, so a missing one counts as empty.
 */
const files = () => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);
/**
 * Every such rendition is 1000 bytes, which makes the bounds easy to count: 3000 holds three, 1500
 * holds one.
 */
const kb = (fill: string) => Buffer.alloc(1000, fill);
/** The file name the cache gives the rendition `kind` of a picture. */
const named = (source: string, kind = 'w64') => PictureCache.nameOf(source, '1:1:1:1', kind);
const write = (cache: PictureCache, name: string) =>
  cache.write(named(`/pictures/${name}`), `/pictures/${name}`, '1:1:1:1', kb(name));
const fileOf = (name: string) => named(`/pictures/${name}`);

it('keeps within its bound by dropping the least recently used, also across a restart', async () => {
  let cache = open(3000);
  for (const name of ['a', 'b', 'c']) await write(cache, name);
  // The read makes a the most recently used, which leaves b as the oldest: d would bring the total
  // to 4000, so b goes and 3000 remain.
  expect(await cache.read(fileOf('a'))).toEqual(kb('a'));
  await write(cache, 'd');
  expect(files()).toEqual(['a', 'c', 'd'].map(fileOf).sort());
  expect(cache.bytes).toBe(3000);

  // The order of use is kept in the state: c, used last before the stop, outlives a after a restart.
  expect(await cache.read(fileOf('c'))).toEqual(kb('c'));
  cache.close();
  cache = open(3000);
  expect(cache.bytes).toBe(3000);
  // Before the stop the order of use was a, d, c, so e pushes out a. Had the restart lost the
  // order, another one could have gone.
  await write(cache, 'e');
  expect(files()).toEqual(['c', 'd', 'e'].map(fileOf).sort());
  expect(await cache.read(fileOf('a'))).toBe(null);
  cache.close();
});

it('keeps nothing larger than its bound, and a rendition made again replaces the old', async () => {
  const cache = open(1500);
  // At 2000 bytes against a bound of 1500 the write still resolves; it just leaves no file behind.
  await cache.write(fileOf('big'), '/pictures/big', '1:1:1:1', Buffer.alloc(2000));
  expect(files()).toEqual([]);
  await write(cache, 'a');
  // Same source, identity and kind give the same file name, so the count must stay at 1000; adding
  // the second write on top would make 2000 and pass the bound.
  await write(cache, 'a');
  expect(files()).toEqual([fileOf('a')]);
  expect(cache.bytes).toBe(1000);
  cache.close();
});

it('forgets pictures, and drops what went stale while it was not running', async () => {
  const root = path.join(base, 'root');
  writeTree(root, { 'kept.jpg': 'k', 'changed.jpg': 'c', 'gone.jpg': 'g', 'forgotten.jpg': 'f' });
  // The identity comes from the file's stat, so rewriting changed.jpg further down gives it
  // another one than its renditions were stored under.
  const identity = (name: string) => pictureIdentity(fs.statSync(path.join(root, name)));
  let cache = open(1_000_000);
  for (const name of ['kept.jpg', 'changed.jpg', 'gone.jpg', 'forgotten.jpg']) {
    const source = path.join(root, name);
    await cache.write(PictureCache.nameOf(source, identity(name), 'w64'), source, identity(name), kb('x'));
    await cache.write(
      PictureCache.nameOf(source, identity(name), 'preview'),
      source,
      identity(name),
      kb('y'),
    );
  }
  const thumb = (name: string) => PictureCache.nameOf(path.join(root, name), identity(name), 'w64');
  const preview = (name: string) => PictureCache.nameOf(path.join(root, name), identity(name), 'preview');
  // Forgetting takes every rendition of a picture, here both w64 and preview, and a path that was
  // never cached must do no harm.
  cache.forget([path.join(root, 'forgotten.jpg'), path.join(root, 'never-cached.jpg')]);
  expect(files()).not.toContain(thumb('forgotten.jpg'));
  expect(files()).not.toContain(preview('forgotten.jpg'));
  const kept = thumb('kept.jpg');
  cache.close();

  // While the host was stopped: a picture changed, one went, a rendition file was lost, and files of
  // an older cache without an index lie around.
  fs.writeFileSync(path.join(root, 'changed.jpg'), 'changed since');
  fs.rmSync(path.join(root, 'gone.jpg'));
  fs.rmSync(path.join(dir, preview('kept.jpg')));
  writeTree(dir, { '0123456789abcdef.jpg': 'old', 'half.jpg.123.tmp': 'partial' });

  cache = open(1_000_000);
  // Six renditions were left after the forgetting. The sweep has to drop two of changed.jpg, two
  // of gone.jpg, the row of the lost preview and both stray files, which leaves one file of 1000
  // bytes.
  await cache.sweep();
  expect(files()).toEqual([kept]);
  expect(cache.bytes).toBe(1000);
  // Read through a new index, so that rows left behind without a file would show.
  expect(new PictureCacheIndex(db).all().map((e) => e.name)).toEqual([kept]);
  cache.close();
});

describe('a damaged index row touches nothing outside the cache', () => {
  // The state folder of a host, its token, a file beside the state folder and one elsewhere: what rows
  // naming `../token`, `../../victim.txt` or an absolute path would reach if joined onto the cache folder.
  const layout = () => {
    const state = path.join(base, 'state');
    const outside = {
      token: path.join(state, 'token'),
      beside: path.join(base, 'victim.txt'),
      absolute: path.join(base, 'absolute.txt'),
    };
    // Writing state/token also creates the state folder, which the mkdirSync below needs as a
    // parent.
    writeTree(base, { 'state/token': 'secret', 'victim.txt': 'mine', 'absolute.txt': 'mine too' });
    const cacheDir = path.join(state, 'picture-cache');
    fs.mkdirSync(cacheDir);
    // Joined onto the cache folder, '..' is the state folder, while '.' and the last name, which
    // begins like a proper one, resolve to the cache folder itself.
    const bad = ['../token', '../../victim.txt', outside.absolute, '', '.', '..', `${'a'.repeat(40)}.jpg/..`];
    const index = new PictureCacheIndex(db);
    // The rows bypass the cache's own naming. Seven of 500 bytes make 3500, well over the bound of
    // 1200 used below, and usedAt 1 makes them the oldest.
    for (const name of bad)
      index.put({ name, source: '/pictures/p', identity: 'old', bytes: 500, usedAt: 1 });
    return { cacheDir, outside, index, bad };
  };
  const good = PictureCache.nameOf('/pictures/p', 'now', 'w64');

  // The two writes differ in their source: /pictures/p has the damaged rows under an older
  // identity, whereas /pictures/q has none, so there the bound is what has to push them out.
  it.each<[string, (cache: PictureCache) => Promise<void> | void]>([
    ['the start-up sweep', (cache) => cache.sweep()],
    ['forgetting the picture', (cache) => cache.forget(['/pictures/p'])],
    ['a new rendition of the picture', (cache) => cache.write(good, '/pictures/p', 'now', kb('n'))],
    ['dropping the least recently used', (cache) => cache.write(good, '/pictures/q', 'now', kb('n'))],
  ])('%s drops the rows and deletes nothing', async (_what, use) => {
    const { cacheDir, outside, index, bad } = layout();
    const cache = new PictureCache(cacheDir, index, { maxBytes: 1200 });
    await use(cache);
    for (const file of Object.values(outside)) expect(fs.existsSync(file)).toBe(true);
    // Some of the names resolve to the cache folder, so a recursive removal of one would take the
    // folder with it.
    expect(fs.existsSync(cacheDir)).toBe(true);
    const left = index.all().map((e) => e.name);
    expect(left.filter((name) => bad.includes(name))).toEqual([]);
    // A surviving row can only be a new rendition of 1000 bytes, so the count is 0 after the sweep
    // or the forgetting; any 500 still counted for a dropped row would break the equality.
    expect(cache.bytes).toBe(left.length * 1000);
    cache.close();
  });

  it('never reads such a row back as a rendition', async () => {
    const { cacheDir, index } = layout();
    const cache = new PictureCache(cacheDir, index);
    // A read treats the damaged name as a miss although the index has a row for it, while a write
    // under that name is refused with an error.
    expect(await cache.read('../token')).toBe(null);
    await expect(cache.write('../token', '/pictures/p', 'now', kb('n'))).rejects.toThrow();
    expect(fs.readFileSync(path.join(base, 'state/token'), 'utf8')).toBe('secret');
    cache.close();
  });
});
