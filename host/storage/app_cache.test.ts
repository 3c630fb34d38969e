/*
 * Exercises the app cache figures from measuring to hiding, on a real folder tree and a database
 * file that are made anew for each test. Each `start` opens its own connection and pins the root
 * again, so closing one and starting another stands for a restart: only the database file and the
 * tree carry over. The tests then compare what the statistics, the processing call and the junk
 * scan report about the same caches.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Value, ValueRecord } from '../../src/bridge/values';
import type { InstalledApp } from '../contracts';
import { openStateDb } from '../state/db';
import { createStorageMethods } from './methods';
import { StorageRoot } from './storage_root';
import { tempDir, writeTree } from './test_fixture';
import { fsIo } from './walk';

let base: string;
let root: string;
let dbPath: string;
const apps: InstalledApp[] = [
  { package: 'com.example.maps', name: 'Maps', system: false },
  { package: 'com.example.news', name: 'News', system: false },
  { package: 'com.example.clock', name: 'Clock', system: true },
];

beforeEach(() => {
  base = tempDir();
  root = path.join(base, 'root');
  dbPath = path.join(base, 'state.db');
  // The numbers are file sizes in bytes. Maps comes to 1000 because `cache` and `code_cache` are
  // added (600 + 400); News stays at 300 because its `files` folder does not count. Clock has no
  // cache, and `com.gone.app` has one but is not installed, so neither is listed.
  writeTree(root, {
    'Android/data/com.example.maps/cache/tiles/t1': 600,
    'Android/data/com.example.maps/code_cache/x': 400,
    'Android/data/com.example.news/cache/feed': 300,
    'Android/data/com.example.news/files/article.html': 9999,
    'Android/data/com.example.clock/files/alarms.json': 10,
    'Android/data/com.gone.app/cache/big': 5000,
  });
});

afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

const ctx = { pageId: 'test', callApp: async () => null };

/** A host start: its own connection to the state database. */
function start(opts: { granted?: boolean; unreadable?: string } = {}) {
  const db = openStateDb(dbPath);
  const pinned = StorageRoot.pin(root);
  const io = {
    ...fsIo,
    // Fails for one exact path and passes the others through, which gives an unreadable folder
    // without relying on permissions that a root user would bypass.
    readFolder: (fd: number, p: string) => {
      if (opts.unreadable && p === opts.unreadable) throw new Error('EACCES');
      return fsIo.readFolder(fd, p);
    },
  };
  const methods = createStorageMethods(
    {
      root: pinned,
      db,
      installedApps: () => apps,
      installedPackages: () => apps.map((a) => a.package),
      usageGranted: () => opts.granted ?? true,
    },
    { io },
  );
  return {
    stats: async () => (await methods.cacheStats(null, ctx)) as ValueRecord,
    process: async (packages: Value[]) =>
      ((await methods.processCache({ packages }, ctx)) as ValueRecord).processedBytes,
    junkCache: async () => ((await methods.scan({ kind: 'junk' }, ctx)) as ValueRecord).cache,
    close: () => {
      db.close();
      pinned.close();
    },
  };
}

it('hides a processed entry until its size changes, across a restart of the host', async () => {
  const host = start();
  expect(await host.stats()).toEqual({
    granted: true,
    apps: [
      { package: 'com.example.maps', name: 'Maps', size: 1000 },
      { package: 'com.example.news', name: 'News', size: 300 },
    ],
    unavailable: 0,
  });
  // Only Maps adds to the sum: the package that is not installed and the value that is not a
  // string are passed over without failing the call.
  expect(await host.process(['com.example.maps', 'com.gone.app', 42])).toBe(1000);
  // An entry already hidden frees nothing a second time.
  expect(await host.process(['com.example.maps'])).toBe(0);
  expect(await host.stats()).toMatchObject({ apps: [{ package: 'com.example.news', size: 300 }] });
  expect(await host.junkCache()).toEqual(await host.stats());
  host.close();

  const restarted = start();
  expect(await restarted.stats()).toMatchObject({ apps: [{ package: 'com.example.news' }] });
  // Four more bytes turn 600 into 604, so Maps returns with its full 1004, not just the growth.
  fs.appendFileSync(path.join(root, 'Android/data/com.example.maps/cache/tiles/t1'), 'more');
  expect(await restarted.stats()).toMatchObject({
    apps: [
      { package: 'com.example.maps', size: 1004 },
      { package: 'com.example.news', size: 300 },
    ],
  });
  restarted.close();
});

it('reports nothing without usage access and counts unreadable caches', async () => {
  const denied = start({ granted: false });
  expect(await denied.stats()).toEqual({ granted: false, apps: [], unavailable: 0 });
  // Without access, processing an app that does have a cache also yields 0.
  expect(await denied.process(['com.example.maps'])).toBe(0);
  denied.close();

  const partly = start({ unreadable: path.join(root, 'Android/data/com.example.news/cache') });
  // News is left out of the list and counted once as unavailable, while Maps is still measured in
  // full.
  expect(await partly.stats()).toEqual({
    granted: true,
    apps: [{ package: 'com.example.maps', name: 'Maps', size: 1000 }],
    unavailable: 1,
  });
  partly.close();
});
