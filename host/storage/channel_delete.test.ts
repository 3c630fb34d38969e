/*
 * Runs the scan and delete methods against real files in a temporary folder and checks that a
 * delete takes only what the latest scan of a kind listed, unchanged since. Each test gets a fresh
 * tree under `root` and a second tree, `elsewhere`, that must survive when the root's name is
 * pointed at it. Hosts made by `start` share one state file per test, so listings pass from one
 * host to the next. What is opened goes into `open`, which is closed before the folders are
 * removed. The later groups swap the root while the host runs and send malformed arguments.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelError, decodeFrame } from '../../src/bridge/codec';
import { list, type Value, type ValueRecord } from '../../src/bridge/values';
import type { StateDb } from '../contracts';
import { openStateDb } from '../state/db';
import { PictureCacheIndex } from '../state/picture_cache_index';
import { createStorageMethods, type StorageOptions } from './methods';
import { PictureCache } from './picture_cache';
import { createPictureHandler } from './pictures';
import { StorageRoot } from './storage_root';
import { deepFolders, tempDir, writeTree } from './test_fixture';
import { fsIo } from './walk';

const MB = 1024 * 1024;
const ctx = { pageId: 'test', callApp: async () => null };

let base: string;
let root: string;
let elsewhere: string;
const open: { db: StateDb; root: StorageRoot }[] = [];

beforeEach(() => {
  base = tempDir();
  root = path.join(base, 'root');
  elsewhere = path.join(base, 'elsewhere');
  // The tests count on these sizes: notes.pdf has 4096 bytes, manual.pdf 6, each holiday.jpg 15,
  // and a number stands for a file of that many bytes. The two holiday pictures are equal so that
  // the duplicates scan lists them.
  writeTree(root, {
    'Download/notes.pdf': 'x'.repeat(4096),
    'Download/manual.pdf': 'manual',
    'Download/film.mkv': 11 * MB,
    'Pictures/holiday.jpg': 'holiday picture',
    'Pictures/copy/holiday.jpg': 'holiday picture',
  });
  // The same relative path as a file in the root, so a delete that followed a swapped root would
  // find a real file to remove here.
  writeTree(elsewhere, { 'Download/notes.pdf': 'precious, and not in the storage root' });
});

afterEach(() => {
  // Taking the entries out with splice leaves the list empty for the next test.
  for (const o of open.splice(0)) {
    o.db.close();
    o.root.close();
  }
  // One test builds paths longer than 4096 bytes, which cannot be handed to the system whole; rm
  // works its way down folder by folder.
  execFileSync('rm', ['-rf', base]);
});

/** A start of the host's storage engine on the state file of this test. */
function start(options: StorageOptions = {}) {
  // The path is the same for each start within a test, which is what lets a second start stand for
  // a restart.
  const db = openStateDb(path.join(base, 'state.db'));
  const pinned = StorageRoot.pin(root);
  open.push({ db, root: pinned });
  const methods = createStorageMethods(
    { root: pinned, db, installedApps: () => [], installedPackages: () => null, usageGranted: () => true },
    options,
  );
  return {
    scan: async (kind: string) => (await methods.scan({ kind }, ctx)) as ValueRecord,
    // Only these two fields are passed on, so the exact comparisons in the tests do not depend on
    // others in the answer.
    delete: async (paths: string[]) => {
      const r = (await methods.delete({ paths }, ctx)) as ValueRecord;
      return { bytes: r.bytes, failed: list(r.failed) };
    },
    call: (method: 'scan' | 'delete', arg: Value) => methods[method](arg, ctx),
  };
}

const at = (rel: string) => path.join(root, rel);
const paths = (result: ValueRecord) =>
  list(result.files).map((f) => path.relative(root, String((f as ValueRecord).path)));

describe('delete over the channel', () => {
  it('removes only what a scan listed', async () => {
    const host = start();
    // The file exists and is a regular file in the root; it fails only because no scan has listed
    // it yet.
    expect(await host.delete([at('Download/manual.pdf')])).toEqual({
      bytes: 0,
      failed: [at('Download/manual.pdf')],
    });
    await host.scan('downloads');
    expect(await host.delete([at('Download/manual.pdf')])).toEqual({ bytes: 6, failed: [] });
    expect(fs.existsSync(at('Download/manual.pdf'))).toBe(false);
  });

  // The first case changes the size, from 4096 to 57344 bytes. The other two keep 4096 bytes, so a
  // check by size alone would let them through.
  it.each([
    ['grown', (p: string) => fs.appendFileSync(p, 'y'.repeat(52 * 1024))],
    [
      'replaced by another file of the same size',
      (p: string) => {
        fs.rmSync(p);
        fs.writeFileSync(p, 'z'.repeat(4096));
      },
    ],
    ['rewritten in place', (p: string) => fs.writeFileSync(p, 'w'.repeat(4096))],
  ])('keeps a listed file that was %s before the delete', async (_how, change) => {
    const host = start();
    await host.scan('downloads');
    const p = at('Download/notes.pdf');
    const before = fs.statSync(p).mtimeMs;
    change(p);
    // A change within the same clock tick still shows in the inode or the size; make the time differ too.
    if (fs.statSync(p).mtimeMs === before) fs.utimesSync(p, new Date(), new Date(before + 5000));
    const after = fs.readFileSync(p);
    expect(await host.delete([p])).toEqual({ bytes: 0, failed: [p] });
    expect(fs.readFileSync(p)).toEqual(after);
  });

  it('reads no "paths" hidden in a "__proto__" key of the argument', async () => {
    const host = start();
    await host.scan('downloads');
    const p = at('Download/manual.pdf');
    // The frame is written as text because `__proto__` in an object literal would set the
    // prototype, while in JSON it is an ordinary key. The delete then sees no paths at all and
    // answers with an empty result.
    const text = `{"id":1,"method":"delete","arg":{"__proto__":{"paths":[${JSON.stringify(p)}]}}}`;
    const { arg } = decodeFrame(text) as { arg: Value };
    expect(await host.call('delete', arg)).toEqual({ bytes: 0, failed: [] });
    expect(fs.existsSync(p)).toBe(true);
  });

  it('takes a path listed by any kind, once, and then forgets it', async () => {
    const host = start();
    await host.scan('images');
    await host.scan('duplicates');
    const p = at('Pictures/copy/holiday.jpg');
    // The first mention frees 15 bytes and the second fails, so one call both deletes the path and
    // reports it as failed.
    expect(await host.delete([p, p])).toEqual({ bytes: 15, failed: [p] });
    // A new file at the deleted path was never listed.
    fs.writeFileSync(p, 'holiday picture');
    expect(await host.delete([p])).toEqual({ bytes: 0, failed: [p] });
  });

  it('replaces what a kind listed when that kind is scanned again', async () => {
    const host = start();
    const film = at('Download/film.mkv');
    const { mtime } = fs.statSync(film);
    expect(paths(await host.scan('large'))).toEqual(['Download/film.mkv']);
    // At 1 MB the film no longer counts as large, so the second scan leaves an empty listing for
    // this kind.
    fs.truncateSync(film, MB);
    expect(paths(await host.scan('large'))).toEqual([]);
    // The same file, as the first scan listed it, but the last scan of its kind did not list it.
    fs.truncateSync(film, 11 * MB);
    fs.utimesSync(film, mtime, mtime);
    expect(await host.delete([film])).toEqual({ bytes: 0, failed: [film] });
  });

  it('keeps the listings across a restart on the same state', async () => {
    // The first host stays open until the test ends; the second has only the shared state file to
    // learn the listing from.
    await start().scan('downloads');
    const restarted = start();
    expect(await restarted.delete([at('Download/manual.pdf')])).toEqual({ bytes: 6, failed: [] });
  });

  it('counts a file with two names once, under the first name met, and frees what the delete frees', async () => {
    fs.linkSync(at('Download/film.mkv'), at('Download/film-link.mkv'));
    const host = start();
    const found = list((await host.scan('large')).files) as ValueRecord[];
    expect(found).toHaveLength(1);
    // Two names for one file count as 11 MB, not 22.
    expect(found[0].size).toBe(11 * MB);
    const listed = String(found[0].path);
    // Which name is met first depends on the order in which the folder is read, so either one is
    // accepted.
    expect([at('Download/film.mkv'), at('Download/film-link.mkv')]).toContain(listed);
    // The other name still holds the data: nothing is freed.
    expect(await host.delete([listed])).toEqual({ bytes: 0, failed: [] });
    expect(fs.existsSync(listed)).toBe(false);
  });

  it('finds and deletes files in a tree deeper than the path limit', async () => {
    const [middle, bottom] = deepFolders(at('Download'), 2100, [1000, 2100], 'deep.pdf');
    // Confirms that the tree really exceeds the limit; with a shorter path the rest would prove
    // nothing about deep folders.
    expect(bottom.length).toBeGreaterThan(4096);
    const host = start();
    const result = await host.scan('downloads');
    expect(result.truncated).toBe(false);
    const found = list(result.files).map((f) => String((f as ValueRecord).path));
    expect(found).toEqual(expect.arrayContaining([middle, bottom]));
    expect(await host.delete([bottom])).toEqual({ bytes: 4, failed: [] });
  });
});

describe('a storage root swapped while the host runs', () => {
  // The real folder moves aside and a link to `elsewhere` takes its name, so the same path now
  // leads to another tree.
  const swap = () => {
    fs.renameSync(root, `${root}.real`);
    fs.symlinkSync(elsewhere, root);
  };

  it('fails the scan and keeps every file, until the root is back', async () => {
    const host = start();
    await host.scan('downloads');
    swap();
    // A scan rejects as a whole, while a delete still answers and reports each path as failed.
    await expect(host.scan('downloads')).rejects.toThrow(/storage root .* was moved or replaced/);
    const p = at('Download/notes.pdf');
    expect(await host.delete([p, at('Download/manual.pdf')])).toEqual({
      bytes: 0,
      failed: [p, at('Download/manual.pdf')],
    });
    expect(fs.existsSync(path.join(elsewhere, 'Download/notes.pdf'))).toBe(true);
    expect(fs.existsSync(path.join(`${root}.real`, 'Download/notes.pdf'))).toBe(true);

    // This removes the link, not what it leads to. The rename then puts the very folder that was
    // pinned back under its name, and the listing from before the swap is still good for a delete.
    fs.rmSync(root);
    fs.renameSync(`${root}.real`, root);
    expect(await host.delete([p])).toEqual({ bytes: 4096, failed: [] });
  });

  it('serves no picture from what the name now leads to', async () => {
    const pinned = StorageRoot.pin(root);
    const db = openStateDb(':memory:');
    open.push({ db, root: pinned });
    const picture = createPictureHandler(
      { root: pinned },
      new PictureCache(path.join(base, 'thumbs'), new PictureCacheIndex(db)),
    );
    const server = http.createServer((req, res) => void picture(new URL(req.url ?? '/', 'http://x'), res));
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const get = () =>
        fetch(`http://127.0.0.1:${port}/picture?path=${encodeURIComponent(at('Pictures/holiday.jpg'))}`);
      // The picture is served before the swap, so the 404 afterwards comes from the swap. A file
      // is put at the same relative path in `elsewhere` first, so that following the link would
      // find something to serve.
      expect((await get()).status).toBe(200);
      writeTree(elsewhere, { 'Pictures/holiday.jpg': 'elsewhere' });
      swap();
      expect((await get()).status).toBe(404);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('fails a scan during which the root was swapped', async () => {
    let swapped = false;
    const host = start({
      io: {
        ...fsIo,
        readFolder: (fd, p) => {
          // The swap happens at the first folder read, when the scan is already under way. The
          // flag keeps later reads from swapping again, which would try to rename the link onto
          // the moved folder.
          if (!swapped) {
            swapped = true;
            swap();
          }
          return fsIo.readFolder(fd, p);
        },
      },
    });
    await expect(host.scan('downloads')).rejects.toThrow(/moved or replaced/);
  });
});

describe('arguments', () => {
  it.each<['scan' | 'delete', Value]>([
    ['scan', { kind: 'nope' }],
    ['scan', { kind: 3 }],
    ['scan', null],
    ['scan', 'junk'],
    ['delete', { paths: 'Download/manual.pdf' }],
    ['delete', { paths: [1] }],
    ['delete', 'x'],
  ])('answers %s %j with "bad-argument" and deletes nothing', async (method, arg) => {
    const host = start();
    // The scan makes manual.pdf deletable, so its survival is due to the rejected argument and not
    // to a missing listing.
    await host.scan('downloads');
    // The error is turned into a value to inspect its code. If the call answered normally, that
    // answer would land here and fail the ChannelError check.
    const e = await Promise.resolve(host.call(method, arg)).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ChannelError);
    expect((e as ChannelError).code).toBe('bad-argument');
    expect(fs.existsSync(at('Download/manual.pdf'))).toBe(true);
  });
});
