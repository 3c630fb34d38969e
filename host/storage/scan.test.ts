/*
 * Runs real scans over trees written to temporary folders and compares what they list with exact
 * expectations: which files each kind takes, how it labels and orders them, and when it reports a
 * partial list. The main tree is written once in beforeAll and shared, pinned, by the
 * classification tests and the comparison of stats in threads with stats on the walk's own thread;
 * file system hooks stand in for faults that mode bits cannot cause for root. Further tests build
 * trees of their own and swap a folder for a link during a scan, where the sizes listed show
 * whether the link was followed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ScanKind, scanKinds } from '../../src/bridge/tool_kinds';
import type { ValueRecord } from '../../src/bridge/values';
import type { StatVia } from './folder_stat';
import { runScan } from './scan';
import type { StorageRoot } from './storage_root';
import { age, pin, runningAsRoot, tempDir, unpinAll, writeTree } from './test_fixture';
import { fsIo, Slicer, type StatThreads, type WalkIo, walkTree } from './walk';

const MB = 1024 * 1024;
let base: string;
let root: string;
let pinned: StorageRoot;
let outside: string;
/**
 * The tree also has folders of com.gone.app, which is missing here, so that its files can count as
 * left behind.
 */
const installed = new Set(['com.halvora.camera', 'com.example.game', 'com.example.chat']);

// Folders made unreadable and unwritable with mode bits; as root those stop nothing, so there the same
// faults come through the file system hooks instead.
const unreadable = () => path.join(root, 'Pictures/private');
/**
 * Readable but not writable: the apk inside is still listed, but as not clearable.
 */
const locked = () => path.join(root, 'Download/locked');
const vanishing = () => path.join(root, 'Pictures/vanishing.jpg');

/**
 * The real file system functions with two faults laid over them, both chosen by full path;
 * everything else passes through unchanged.
 */
const io: WalkIo = {
  ...fsIo,
  readFolder(fd, p) {
    if (runningAsRoot && p === unreadable()) throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
    return fsIo.readFolder(fd, p);
  },
  lstat(folder, name, p) {
    // The file disappears between the folder listing and its stat.
    if (p === vanishing()) fs.rmSync(p, { force: true });
    return fsIo.lstat(folder, name, p);
  },
};
/**
 * Undefined for an ordinary user, where the folder's 0o555 mode itself has to lead to the same
 * answer.
 */
const canWrite = runningAsRoot ? (folder: string) => folder !== locked() : undefined;

beforeAll(() => {
  base = tempDir();
  root = path.join(base, 'root');
  outside = path.join(base, 'outside');
  // These files lie beside the root, with names and sizes that the apk, picture and large file
  // scans would take if a link led them here.
  writeTree(outside, { 'escaped.apk': 'PK', 'escaped.jpg': 'jpeg', 'big.bin': 12 * MB });
  // Many entries come in pairs that differ in one respect. Download/archive.zip at 11 MB counts as
  // large and exactly10.bin at 10 MB does not, so the limit itself is excluded.
  // Documents/build.log and Backup/tmp/part.tmp look like junk by name but are the user's own,
  // while similar names in app folders do count.
  writeTree(root, {
    'DCIM/Camera/IMG_0001.jpg': 'camera photo',
    'DCIM/Camera/VID_0001.mp4': 'clip',
    'DCIM/.thumbnails/1001.jpg': 'thumb',
    'Pictures/Screenshots/ScreenShot_2025-01-02.png': 'shot',
    'Pictures/holiday.JPG': 'holiday',
    'Pictures/private/secret.jpg': 'unreadable',
    'Pictures/vanishing.jpg': 'gone soon',
    'Movies/trip.mkv': 'movie',
    'Music/song.mp3': 'song',
    'Documents/report.pdf': 'report',
    'Documents/build.log': 'user log',
    'Documents/logs/notes.log': 'user log folder',
    'Documents/temp/draft.tmp': 'draft',
    'Download/setup.apk': 'PK installer',
    'Download/paper.pdf': 'paper',
    'Download/archive.zip': 11 * MB,
    'Download/exactly10.bin': 10 * MB,
    'Download/locked/old.apk': 'PK old',
    'Android/data/com.example.game/cache/c0.bin': 'cache',
    'Android/data/com.example.game/files/adcache/ad1.dat': 'ad',
    'Android/data/com.example.game/files/logs/run.log': 'log',
    'Android/data/com.example.game/files/save.dat': 'save game',
    'Android/data/com.example.game/files/crash_1.dmp': 'dump',
    'Android/data/com.gone.app/files/state.dat': 'left behind',
    'Android/obb/com.gone.app/main.1.com.gone.app.obb': 'obb',
    'Android/media/com.gone.app/Pictures/shared.jpg': 'shared picture',
    'Android/media/com.gone.app/index.json': 'index',
    'Android/media/com.gone.app/logs/sync.log': 'log',
    'Android/media/com.example.chat/Images/IMG-1.jpg': 'chat image',
    '.adcache/a.dat': 'root ad cache',
    '.logs/push.log': 'root log',
    'Backup/photos/old.jpg': 'a user folder at the top',
    'Backup/tmp/part.tmp': 'not app territory',
    // An installed app's own data and the user's hidden files: never among the user's files.
    'Android/obb/com.example.game/main.7.com.example.game.obb': 12 * MB,
    'Android/data/com.example.game/files/offline/episode1.mp4': 12 * MB,
    'Android/data/com.example.game/files/bonus.apk': 'PK bonus',
    'Android/data/com.example.game/files/shot.png': 'game picture',
    '.hiddenvault/private.mp4': 12 * MB,
    '.hiddenvault/vault.apk': 'PK vault',
    '.hiddenvault/photo.jpg': 'hidden photo',
    'Pictures/.private/p.jpg': 'hidden picture',
    'DCIM/Camera/.pending-IMG_0002.jpg': 'hidden file',
    'Download/.partial.apk': 'PK partial',
  });
  // A picture whose name is not valid UTF-8.
  fs.writeFileSync(
    Buffer.concat([Buffer.from(`${root}/Pictures/bad`), Buffer.from([0xff]), Buffer.from('.jpg')]),
    'x',
  );
  // Links: out of the root (to a folder and to files) and a loop.
  fs.symlinkSync(outside, path.join(root, 'Download/outside'));
  // If it were followed, this link would add an apk from outside the root, and the next one a file
  // of 12 MB to the large files.
  fs.symlinkSync(path.join(outside, 'escaped.apk'), path.join(root, 'Download/escaped.apk'));
  fs.symlinkSync(path.join(outside, 'big.bin'), path.join(root, 'Download/big-link.bin'));
  // Following this one would list the pictures again below Pictures/loop, and again below that.
  fs.symlinkSync(path.join(root, 'Pictures'), path.join(root, 'Pictures/loop'));
  if (!runningAsRoot) {
    // The modes change only after the tree is written, since an ordinary user could not create the
    // files inside these folders afterwards.
    fs.chmodSync(unreadable(), 0o000);
    fs.chmodSync(locked(), 0o555);
  }
  pinned = pin(root);
});

afterAll(() => {
  unpinAll();
  if (!runningAsRoot) {
    // The modes must be restored before the removal: without them the folders' contents could not
    // be listed or deleted, and force only ignores missing files.
    fs.chmodSync(unreadable(), 0o755);
    fs.chmodSync(locked(), 0o755);
  }
  fs.rmSync(base, { recursive: true, force: true });
});

async function scan(kind: ScanKind): Promise<{ files: ValueRecord[]; truncated: boolean }> {
  return runScan(kind, { root: pinned, installed }, { io, canWrite });
}
/**
 * Paths are sorted by character code, so capitals come before small letters and
 * Pictures/Screenshots stands before Pictures/holiday.JPG. The expected lists have to be written
 * in that order.
 */
const rel = (files: ValueRecord[]) => files.map((f) => path.relative(root, String(f.path))).sort();

describe('classification', () => {
  // Every kind but downloads walks into the unreadable Pictures/private, so its list is partial.
  it.each<[ScanKind, string[], boolean]>([
    [
      'photos',
      ['DCIM/Camera/IMG_0001.jpg', 'Pictures/Screenshots/ScreenShot_2025-01-02.png', 'Pictures/holiday.JPG'],
      true,
    ],
    [
      'images',
      [
        'Android/media/com.example.chat/Images/IMG-1.jpg',
        'Android/media/com.gone.app/Pictures/shared.jpg',
        'Backup/photos/old.jpg',
        'DCIM/Camera/IMG_0001.jpg',
        'Pictures/Screenshots/ScreenShot_2025-01-02.png',
        'Pictures/holiday.JPG',
      ],
      true,
    ],
    ['videos', ['DCIM/Camera/VID_0001.mp4', 'Movies/trip.mkv'], true],
    ['apks', ['Download/locked/old.apk', 'Download/setup.apk'], true],
    [
      'downloads',
      [
        'Download/archive.zip',
        'Download/exactly10.bin',
        'Download/locked/old.apk',
        'Download/paper.pdf',
        'Download/setup.apk',
      ],
      false,
    ],
    ['large', ['Download/archive.zip'], true],
  ])('%s lists exactly its files', async (kind, expected, partial) => {
    const result = await scan(kind);
    // The comparison is exact, so it also covers what must stay out: the links, the hidden files,
    // the picture that vanishes and the one whose name is not valid UTF-8.
    expect(rel(result.files)).toEqual(expected);
    expect(result.truncated).toBe(partial);
    for (const f of result.files) {
      expect(path.isAbsolute(String(f.path))).toBe(true);
      expect(Number.isInteger(f.size)).toBe(true);
    }
  });

  it('junk holds only app leftovers, each with its category, and never the user’s files', async () => {
    const { files } = await scan('junk');
    const byPath = Object.fromEntries(files.map((f) => [path.relative(root, String(f.path)), f.category]));
    // Hidden places and app folders do count here: .hiddenvault/vault.apk and bonus.apk are
    // installers, though the apks list leaves them out. Of the media folder of com.gone.app only
    // the log is junk; its shared picture and index.json are not offered.
    expect(byPath).toEqual({
      'DCIM/.thumbnails/1001.jpg': 'other',
      'Download/setup.apk': 'installer',
      'Download/locked/old.apk': 'installer',
      'Download/.partial.apk': 'installer',
      'Android/data/com.example.game/files/bonus.apk': 'installer',
      '.hiddenvault/vault.apk': 'installer',
      'Android/data/com.example.game/files/adcache/ad1.dat': 'ad',
      'Android/data/com.example.game/files/logs/run.log': 'other',
      'Android/data/com.example.game/files/crash_1.dmp': 'other',
      'Android/data/com.gone.app/files/state.dat': 'residual',
      'Android/obb/com.gone.app/main.1.com.gone.app.obb': 'residual',
      'Android/media/com.gone.app/logs/sync.log': 'residual',
      '.adcache/a.dat': 'ad',
      '.logs/push.log': 'other',
    });
    // An entry that is left behind also names the package it belonged to.
    const residual = files.filter((f) => f.category === 'residual');
    expect(residual.every((f) => f.package === 'com.gone.app')).toBe(true);
  });

  it('marks files in a folder that cannot be written as not clearable', async () => {
    const { files } = await scan('apks');
    const clearable = Object.fromEntries(
      files.map((f) => [path.relative(root, String(f.path)), f.clearable]),
    );
    expect(clearable).toEqual({ 'Download/setup.apk': true, 'Download/locked/old.apk': false });
  });

  it('gives large files their type and time in milliseconds', async () => {
    const [zip] = (await scan('large')).files;
    expect(zip.fileType).toBe(5);
    const mtime = fs.statSync(path.join(root, 'Download/archive.zip')).mtimeMs;
    // The file system may give fractions of a millisecond; the listing holds whole ones, rounded
    // down.
    expect(zip.modified).toBe(Math.floor(mtime));
  });

  // Judged by the set alone, every package would be missing from an empty one, and the data of
  // com.example.game would be offered for deletion along with the rest.
  it('treats nothing as residual when the installed list is empty', async () => {
    const { files } = await runScan('junk', { root: pinned, installed: new Set() }, { io, canWrite });
    expect(files.some((f) => f.category === 'residual')).toBe(false);
  });

  // Six pictures match without limits. Two items leave two of them; no time leaves none; and one
  // entry is used up before any picture is reached, because the root itself holds only folders and
  // links lie deeper.
  it.each([
    ['items', { maxItems: 2 }, 2],
    ['time', { maxMillis: 0 }, 0],
    ['entries', { maxEntries: 1 }, 0],
  ])('stops at the %s limit and says so', async (_limit, limits, count) => {
    const result = await runScan('images', { root: pinned, installed }, { io, canWrite, limits });
    expect(result.files).toHaveLength(count);
    expect(result.truncated).toBe(true);
  });
});

describe('stats in the scan\u2019s threads', () => {
  // The hooks of `io` other than lstat: a hook on lstat would keep every stat on the walk's thread.
  const threadIo: WalkIo = { ...fsIo, readFolder: io.readFolder };
  // One line of text for each file with its path, size, time and category, sorted, so that two
  // listings can be compared whatever order their files came in.
  const seen = (files: ValueRecord[]) =>
    files
      .map((f) => `${path.relative(root, String(f.path))} ${f.size} ${f.modified} ${f.category ?? ''}`)
      .sort();

  // A threadsFrom of 0 hands stats to the threads from the start, and 1e9 is more than this tree
  // can reach, so the two runs take different ways to what must be the same result.
  it.each(scanKinds)('give %s the listing the walk gives by itself', async (kind) => {
    const inThreads = await runScan(
      kind,
      { root: pinned, installed },
      { io: threadIo, canWrite, threadsFrom: 0 },
    );
    const here = await runScan(
      kind,
      { root: pinned, installed },
      { io: threadIo, canWrite, threadsFrom: 1e9 },
    );
    expect(seen(inThreads.files)).toEqual(seen(here.files));
    expect(inThreads.truncated).toBe(here.truncated);
  });

  it.each<[string, boolean, number | undefined]>([
    // Stat'ing a tree of a few thousand files here costs less than bringing threads up.
    ['a small tree', false, undefined],
    ['a walk that comes within a few thousand stats of where the threads take over', true, 4400],
  ])('are started for %s: %s', async (_tree, started, threadsFrom) => {
    const tree = tempDir();
    try {
      const files: Record<string, string> = {};
      // 600 files spread over six folders, 100 in each.
      for (let i = 0; i < 600; i++) files[`Download/${i % 6}/file${i}.pdf`] = 'x';
      writeTree(tree, files);
      let asked = 0;
      const threads: StatThreads = {
        capacity: 1,
        ready: () => {
          asked++;
          return false;
        },
        stat: () => Promise.reject(new Error('no thread is up')),
      };
      let found = 0;
      const outcome = await walkTree(
        pin(tree),
        0,
        { enter: () => 1, wants: () => true, found: () => found++ },
        { maxEntries: 1e6, slicer: new Slicer(30_000), threads, threadsFrom },
      );
      expect(outcome.truncated).toBe(false);
      // Every file is found although no thread came up.
      expect(found).toBe(600);
      // With 4400 the tree's 600 files stay below the point of takeover, so the threads have to be
      // asked for ahead of it. With the default they must not be asked for at all.
      expect(asked > 0).toBe(started);
    } finally {
      fs.rmSync(tree, { recursive: true, force: true });
    }
  });

  it.each([
    ['in the threads', 0],
    ['on the walk\u2019s thread', 1e9],
  ])('never stat through a folder swapped for a link after it was read (%s)', async (_where, threadsFrom) => {
    const tree = tempDir();
    try {
      writeTree(tree, { 'Download/a.pdf': 'a'.repeat(10), 'Download/b.pdf': 'b'.repeat(20) });
      // The same names with other sizes, so that a size of 9999 would show that a stat went
      // through the link.
      writeTree(path.join(tree, 'elsewhere'), { 'a.pdf': 'x'.repeat(9999), 'b.pdf': 'y'.repeat(9999) });
      const folder = path.join(tree, 'Download');
      const swapIo: WalkIo = {
        ...fsIo,
        readFolder(fd, p) {
          // The whole listing is copied before the folder moves, so the names come from the real
          // folder and the swap falls between reading them and their stats.
          const entries = [...fsIo.readFolder(fd, p)];
          if (p === folder) {
            fs.renameSync(folder, `${folder}.moved`);
            fs.symlinkSync(path.join(tree, 'elsewhere'), folder);
          }
          return entries;
        },
      };
      const { files } = await runScan(
        'downloads',
        { root: pin(tree), installed },
        { io: swapIo, threadsFrom },
      );
      // The sizes 10 and 20 belong to the files in the folder that was opened, now named
      // Download.moved, while the paths keep the name under which it was read.
      expect(files.map((f) => [path.relative(tree, String(f.path)), f.size]).sort()).toEqual([
        ['Download/a.pdf', 10],
        ['Download/b.pdf', 20],
      ]);
    } finally {
      fs.rmSync(tree, { recursive: true, force: true });
    }
  });
});

describe('the order of a list', () => {
  let dir: string;
  let ordered: StorageRoot;
  beforeAll(() => {
    // The outer beforeAll runs first, so base is set by now; this folder is removed together with
    // it.
    dir = path.join(base, 'order');
    // Times and sizes in different orders: the newest download is the smallest.
    const files: Array<[string, string | number, number]> = [
      ['Movies/old.mp4', 'old', 30],
      ['Movies/new.mp4', 'new', 1],
      ['Movies/middle.mp4', 'middle', 10],
      ['Download/a.bin', 30 * MB, 30],
      ['Download/b.bin', 12 * MB, 1],
      ['Download/c.bin', 20 * MB, 10],
    ];
    writeTree(dir, Object.fromEntries(files.map(([rel, content]) => [rel, content])));
    // Done after the writing, which sets the times anew. By time the downloads run b, c, a and by
    // size a, c, b, so a list sorted by the wrong key comes out reversed.
    for (const [rel, , daysAgo] of files) age(path.join(dir, rel), daysAgo);
    ordered = pin(dir);
  });

  it.each<[ScanKind, string, string[]]>([
    ['videos', 'newest first', ['Movies/new.mp4', 'Movies/middle.mp4', 'Movies/old.mp4']],
    ['downloads', 'newest first', ['Download/b.bin', 'Download/c.bin', 'Download/a.bin']],
    ['large', 'largest first', ['Download/a.bin', 'Download/c.bin', 'Download/b.bin']],
  ])('%s come %s', async (kind, _order, expected) => {
    const { files } = await runScan(kind, { root: ordered, installed });
    expect(files.map((f) => path.relative(dir, String(f.path)))).toEqual(expected);
  });

  it.each<StatVia>(['native', 'proc'])(
    'keeps files that rank alike in the order of their names, however the folder is read (stat %s)',
    async (statVia) => {
      const tree = tempDir();
      try {
        // Out of alphabetical order, so that neither the order of creation nor its reverse passes
        // for the order of names.
        const names = ['m', 'c', 'x', 'a', 'q', 'b', 'z', 'k'].map((n) => `Download/${n}.bin`);
        writeTree(tree, Object.fromEntries(names.map((n) => [n, ''])));
        const t = new Date('2024-05-01T10:00:00Z');
        for (const n of names) {
          // Size and time are the same for all eight, so ranking by size cannot separate them. The
          // size is set first because truncating changes the modification time, which the next
          // step then fixes.
          fs.truncateSync(path.join(tree, n), 11 * MB);
          fs.utimesSync(path.join(tree, n), t, t);
        }
        const { files } = await runScan('large', { root: pin(tree), installed }, { statVia });
        expect(files.map((f) => path.relative(tree, String(f.path)))).toEqual([...names].sort());
      } finally {
        fs.rmSync(tree, { recursive: true, force: true });
      }
    },
  );
});

// The swaps run in a process of their own, so they can fall at any moment of a scan, even during a
// synchronous call on this thread. Each round of the script ends with the real folder back in
// place, and limits on time and rounds end it even if the stop file never appears.
describe('a subfolder swapped for a link to an outside folder again and again during scans', () => {
  /** Renames `folder` away and puts a link to `target` in its place and back, until `stop` appears. */
  const swapper = `
    const fs = require('node:fs');
    const [folder, target, stop] = process.argv.slice(1);
    const until = Date.now() + 30000;
    for (let i = 0; i < 2000000 && Date.now() < until && !fs.existsSync(stop); i++) {
      fs.renameSync(folder, folder + '.real');
      fs.symlinkSync(target, folder);
      fs.unlinkSync(folder);
      fs.renameSync(folder + '.real', folder);
    }`;

  it.each<[string, StatVia, number]>([
    ['in the threads', 'native', 0],
    ['on the walk\u2019s thread', 'native', 1e9],
    ['in the threads', 'proc', 0],
    ['on the walk\u2019s thread', 'proc', 1e9],
  ])('never lists an outside file\u2019s status (%s, stat %s)', async (_where, statVia, threadsFrom) => {
    const tree = tempDir();
    const names = Array.from({ length: 600 }, (_v, i) => `file${i}.pdf`);
    const storage = path.join(tree, 'storage');
    // Each file inside holds the two bytes of "in", while its namesake outside has size 7777. The
    // outside folder lies beside the storage root, not below it.
    writeTree(storage, Object.fromEntries(names.map((n) => [`Download/sub/${n}`, 'in'])));
    writeTree(tree, Object.fromEntries(names.map((n) => [`outside/${n}`, 7777])));
    const stop = path.join(tree, 'stop');
    // With -e there is no script path in the arguments, so the script finds the folder, the target
    // and the stop file from index 1 on.
    const child = spawn(
      process.execPath,
      ['-e', swapper, path.join(storage, 'Download/sub'), path.join(tree, 'outside'), stop],
      {
        stdio: 'ignore',
      },
    );
    // Listens before the scans begin, so an early exit of the child is not missed and the wait
    // below cannot hang on it.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    const sizes = new Set<number>();
    let listed = 0;
    try {
      const root = pin(storage);
      // Scans while the swaps go on: 40 at most, for 5 seconds at most.
      const until = Date.now() + 5000;
      // Scanning also ends once the child has exited, because without swaps further scans would
      // prove nothing.
      for (let scan = 0; scan < 40 && child.exitCode === null && Date.now() < until; scan++) {
        const { files } = await runScan('downloads', { root, installed }, { threadsFrom, statVia });
        for (const f of files) sizes.add(Number(f.size));
        listed += files.length;
      }
    } finally {
      // The child has to be told to stop and waited for before the tree is removed, or it would
      // still be renaming folders in it.
      fs.writeFileSync(stop, '');
      await ended;
      fs.rmSync(tree, { recursive: true, force: true });
    }
    // A scan may meet the folder while it is away or is a link and list nothing from it, so at
    // least some scans must have listed files for the sizes to mean anything.
    expect(listed).toBeGreaterThan(0);
    // A single stat that reached the outside folder would add 7777 to the set.
    expect([...sizes]).toEqual([2]);
  });
});
