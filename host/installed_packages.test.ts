// Which apps are installed decides what is "residual" (left behind by an uninstalled app, all chosen for
// cleaning). On a folder laid out like a real phone dump, with nobody saying which apps are installed,
// none of the apps' data may be offered as left behind, and a delete must never take a package folder.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRecord, list, type ValueRecord } from '../src/bridge/values';
import { runCommand } from './cli/command';
import { deleteCommand } from './cli/delete';
import { scanCommand } from './cli/scan';
import { type HostOptions, type RunningHost, startHost } from './server/host';
import { demoProfile } from './state/demo_profile';
import { connect, type PageSocket, removeTempDirs, tempDir } from './test_support';

/**
 * 1.4 times this is 1503238553.6, so the fractional size in the table below is rounded: a file's
 * length must be a whole number of bytes.
 */
const GB = 1024 * 1024 * 1024;

/** A phone dump: the user's photos, apps' data and OBBs, an app's cache, thumbnails, logs, one removed game. */
const dumpFiles: Record<string, string | number> = {
  'DCIM/Camera/IMG_20240501_101010.jpg': 'photo',
  'Android/data/com.android.chrome/cache/Cache_Data/cache_0.bin': 4096,
  'Android/data/com.android.chrome/files/settings.json': '{}',
  'Android/data/com.spotify.music/files/spotify/offline_songs.bnk': Math.round(1.4 * GB),
  'Android/data/com.spotify.music/files/settings.json': '{}',
  'Android/data/com.spotify.music/cache/cache_0.bin': 8192,
  'Android/obb/com.example.racer/main.1042.com.example.racer.obb': 1 * GB,
  'Android/data/com.example.racer/files/logs/run.log': 'log',
  'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Images/IMG-20240101-WA0001.jpg': 'chat photo',
  'Android/media/com.whatsapp/WhatsApp/.thumbnails/t1.jpg': 'thumb',
  'Android/data/io.tunebay.music/files/logs/play.log': 'log',
  'Android/data/com.gone.game/files/save.dat': 'left behind',
  'Android/obb/com.gone.game/main.7.com.gone.game.obb': 'left behind',
};
/**
 * Leaves out com.gone.game on purpose. The same names serve as the host's `packages` option, as
 * the apps of a profile and, with a prefix, as a command's list file, so the three sources can be
 * held to the same result.
 */
const dumpPackages = [
  'com.android.chrome',
  'com.spotify.music',
  'com.example.racer',
  'com.whatsapp',
  'io.tunebay.music',
];
/**
 * Folders that must outlive a delete of all junk. The racer's data folder and io.tunebay.music's
 * hold nothing but one log each, so deleting the junk empties them: these two show whether emptied
 * parents are removed too far up.
 */
const packageFolders = [
  'Android/data/com.android.chrome',
  'Android/data/com.spotify.music',
  'Android/obb/com.example.racer',
  'Android/data/com.example.racer',
  'Android/media/com.whatsapp',
  'Android/data/io.tunebay.music',
];
/** Junk whatever the app: its own cache folder, thumbnails, logs. */
const offered = {
  'Android/data/com.android.chrome/cache/Cache_Data/cache_0.bin': 'other',
  'Android/data/com.spotify.music/cache/cache_0.bin': 'other',
  'Android/data/com.example.racer/files/logs/run.log': 'other',
  'Android/media/com.whatsapp/WhatsApp/.thumbnails/t1.jpg': 'other',
  'Android/data/io.tunebay.music/files/logs/play.log': 'other',
};
/**
 * Expected only when something says what is installed. With no such list the expected residual map
 * is empty, although the same two files lie in the dump.
 */
const goneGame = {
  'Android/data/com.gone.game/files/save.dat': 'residual',
  'Android/obb/com.gone.game/main.7.com.gone.game.obb': 'residual',
};

/**
 * Writes the dump into a fresh folder and returns its root. The root is resolved through symlinks
 * first, because `byPath` cuts it off the reported paths: on macOS a temp path under /var really
 * lies under /private/var, and a mismatch would give keys starting with "../".
 */
function makeDump(): string {
  const root = fs.realpathSync(tempDir('zirnclean-dump-'));
  for (const [rel, content] of Object.entries(dumpFiles)) {
    const p = path.join(root, rel);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    if (typeof content === 'number') {
      // A number stands for a length, not content: the file is created empty and then extended, so
      // the 1 GB and 1.4 GB entries need no such buffer in memory and, where the file system keeps
      // sparse files, hardly any disk.
      fs.writeFileSync(p, '');
      fs.truncateSync(p, content);
    } else fs.writeFileSync(p, content);
  }
  return root;
}

const records = (v: unknown): ValueRecord[] => list(isRecord(v) ? v.files : undefined).filter(isRecord);
/**
 * Keys each row by its path below the root, such as 'Android/data/com.gone.game/files/save.dat',
 * so results compare with the tables above whatever the temp folder is called and in whatever
 * order the rows come.
 */
const byPath = (root: string, files: ValueRecord[]) =>
  Object.fromEntries(files.map((f) => [path.relative(root, String(f.path)), f.category]));
/**
 * Keeps the order of `rels`, so comparing the result with the same list passes only if every entry
 * exists.
 */
const present = (root: string, rels: string[]) => rels.filter((r) => fs.existsSync(path.join(root, r)));

/** A profile that names the dump's apps (the racer with its label) and not the removed game. */
const dumpProfile = {
  profile: {
    ...demoProfile,
    apps: dumpPackages.map((p) => ({
      ...demoProfile.apps[0],
      package: p,
      name: p === 'com.example.racer' ? 'Turbo Racer' : p,
    })),
  },
  digest: 'dump-profile',
};

const sockets: PageSocket[] = [];
const hosts: RunningHost[] = [];
// `splice(0)` empties the arrays while handing over their content, so a test that already closed
// its hosts leaves nothing here to close twice. Sockets go before the hosts they are connected to.
afterEach(async () => {
  await Promise.all(sockets.splice(0).map((s) => s.close()));
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});
afterAll(() => removeTempDirs());

/**
 * Starts a host and connects one page to it. Port 0 lets the system pick a free port, read back
 * from `host.port`; `extra` is spread last and so overrides the defaults. Passing `stateDir` lets
 * a second host start on the state an earlier one left.
 */
async function serve(storageRoot: string | null, extra: Partial<HostOptions> = {}, stateDir = tempDir()) {
  const host = await startHost({
    stateDir,
    storageRoot,
    port: 0,
    appDir: tempDir(),
    log: () => undefined,
    grants: ['storage', 'usage'],
    ...extra,
  });
  // Registered before connecting, so the host is still closed if the connection fails.
  hosts.push(host);
  const s = await connect(host.port, 'channel', host.token);
  sockets.push(s);
  return { host, app: s.peer };
}

describe('the channel on a phone dump', () => {
  it.each<[string, Partial<HostOptions>, Record<string, string>, string[]]>([
    ['nobody says which apps are installed', {}, {}, []],
    [
      'an installed list leaves out the removed game',
      { packages: dumpPackages },
      goneGame,
      ['com.gone.game'],
    ],
    ['a profile leaves out the removed game', { profile: dumpProfile }, goneGame, ['com.gone.game']],
  ])(
    '%s: residual only what the list leaves out; delete keeps installed apps’ folders',
    async (_, extra, residual, removed) => {
      const root = makeDump();
      const { app } = await serve(root, extra);
      const junk = records(await app.invoke('scan', { kind: 'junk' }));
      const found = byPath(root, junk);
      expect(Object.fromEntries(Object.entries(found).filter(([, c]) => c === 'residual'))).toEqual(residual);
      // What is junk whatever the app stays offered (a profile's apps' caches go to the app cache group).
      const caches = extra.profile ? (p: string) => !p.includes('/cache/') : () => true;
      for (const [p, c] of Object.entries(offered)) if (caches(p)) expect(found[p]).toBe(c);
      // The rows must also carry the removed game's package. The set folds its two files, data and
      // OBB, into one name.
      expect(new Set(junk.filter((f) => f.category === 'residual').map((f) => f.package))).toEqual(
        new Set(removed),
      );

      // Deletes every offered row in one call, the worst case for the folders checked next.
      const outcome = await app.invoke('delete', { paths: junk.map((f) => String(f.path)) });
      expect(outcome).toMatchObject({ failed: [] });
      expect(present(root, packageFolders)).toEqual(packageFolders);
      // Known to be gone, the game loses its whole folders, not just the files in them. With no
      // list its files were never offered, so both folders remain.
      expect(present(root, ['Android/data/com.gone.game', 'Android/obb/com.gone.game'])).toEqual(
        removed.length ? [] : ['Android/data/com.gone.game', 'Android/obb/com.gone.game'],
      );
      for (const kept of [
        'Android/data/com.spotify.music/files/spotify/offline_songs.bnk',
        'Android/obb/com.example.racer/main.1042.com.example.racer.obb',
        'Android/data/com.android.chrome/files/settings.json',
        'Android/data/com.spotify.music/files/settings.json',
      ]) {
        expect(fs.existsSync(path.join(root, kept))).toBe(true);
      }
    },
  );

  it('names a junk row inside an app’s folder after the app, then the file', async () => {
    const root = makeDump();
    const { app } = await serve(root, { profile: dumpProfile });
    const names = Object.fromEntries(
      records(await app.invoke('scan', { kind: 'junk' })).map((f) => [
        path.relative(root, String(f.path)),
        f.name,
      ]),
    );
    // The racer's label comes from the profile. The removed game is not in it, so its package name
    // takes the label's place.
    expect(names).toMatchObject({
      'Android/data/com.example.racer/files/logs/run.log': 'Turbo Racer · run.log',
      'Android/media/com.whatsapp/WhatsApp/.thumbnails/t1.jpg': 'com.whatsapp · t1.jpg',
      'Android/data/com.gone.game/files/save.dat': 'com.gone.game · save.dat',
    });
    // Other kinds keep the file's own name.
    const photos = records(await app.invoke('scan', { kind: 'photos' }));
    expect(photos.map((f) => f.name)).toEqual(['IMG_20240501_101010.jpg']);
  });

  it('does not take the demo profile’s apps as installed on another root of a state seeded with them', async () => {
    const stateDir = tempDir();
    const demo = await serve(null, {}, stateDir);
    const demoJunk = records(await demo.app.invoke('scan', { kind: 'junk' }));
    // On its own storage the demo phone's former apps are left behind …
    expect(demoJunk.some((f) => f.category === 'residual')).toBe(true);
    // The first host must be down before another opens the same state folder.
    await Promise.all(sockets.splice(0).map((s) => s.close()));
    await Promise.all(hosts.splice(0).map((h) => h.close()));

    // … but on a dump with the same state, where some demo apps' folders lie too, nothing is.
    const root = makeDump();
    // Gives the dump some overlap with the demo phone. Were the seeded profile still taken as the
    // installed list, dump packages it does not name would turn up as residual.
    for (const a of demoProfile.apps.slice(0, 3)) {
      fs.mkdirSync(path.join(root, 'Android/data', a.package, 'files'), { recursive: true });
      fs.writeFileSync(path.join(root, 'Android/data', a.package, 'files/state.bin'), 'data');
    }
    const { app } = await serve(root, {}, stateDir);
    const junk = records(await app.invoke('scan', { kind: 'junk' }));
    expect(junk.filter((f) => f.category === 'residual')).toEqual([]);
    // The app manager still shows the profile's apps.
    const apps = list(await app.invoke('apps', {})).filter(isRecord);
    expect(apps.length).toBeGreaterThan(0);
  }, 60_000);
});

describe('the storage commands on a phone dump', () => {
  let out: string[] = [];
  let err: string[] = [];
  beforeEach(() => {
    out = [];
    err = [];
    // `push` returns the new length, so the comparison yields the `true` that `write` normally
    // returns.
    vi.spyOn(process.stdout, 'write').mockImplementation((s) => out.push(String(s)) > 0);
    vi.spyOn(process.stderr, 'write').mockImplementation((s) => err.push(String(s)) > 0);
  });
  afterEach(() => vi.restoreAllMocks());

  const listFile = (text: string) => {
    const file = path.join(tempDir(), 'packages.txt');
    fs.writeFileSync(file, text);
    return file;
  };

  // The arguments are functions so that the list file is written when the test runs, not while the
  // table is built.
  it.each<[string, () => string[], Record<string, string>]>([
    ['no installed list', () => [], {}],
    [
      'a pm list packages output without the removed game',
      () => ['--packages', listFile(dumpPackages.map((p) => `package:${p}\n`).join(''))],
      goneGame,
    ],
  ])('scan junk with %s', async (_, extra, residual) => {
    const root = makeDump();
    expect(await runCommand('scan', scanCommand, ['junk', '--storage', root, '--json', ...extra()])).toBe(0);
    // All of stdout is parsed as one document, so any extra line printed beside the JSON fails the
    // test.
    const found = byPath(root, records(JSON.parse(out.join(''))));
    expect(Object.fromEntries(Object.entries(found).filter(([, c]) => c === 'residual'))).toEqual(residual);
    expect(found['Android/data/com.android.chrome/cache/Cache_Data/cache_0.bin']).toBe('other');
  });

  // The OBB is the only file in its folder, so deleting it leaves the folder empty. The folder
  // goes only when a list shows the racer is not installed; without a list it stays.
  it.each<[string, boolean, () => string[]]>([
    ['no installed list', true, () => []],
    ['an installed list without the racer', false, () => ['--packages', listFile('package:com.whatsapp\n')]],
  ])('delete with %s: the emptied package folder stays: %s', async (_, stays, extra) => {
    const root = makeDump();
    const obb = path.join(root, 'Android/obb/com.example.racer/main.1042.com.example.racer.obb');
    expect(await runCommand('delete', deleteCommand, ['--storage', root, ...extra(), obb])).toBe(0);
    expect(fs.existsSync(obb)).toBe(false);
    expect(fs.existsSync(path.dirname(obb))).toBe(stays);
  });
});
