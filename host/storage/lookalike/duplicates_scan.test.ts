// The duplicates scan with look-alike pictures, as the host and the CLI run it.

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStateDb, STATE_DB_FILE } from '../../state/db';
import { runScan } from '../scan';
import { memoryDb, pin, tempDir, unpinAll, writeTree } from '../test_fixture';
import { cameraJpeg, drawScene, rasterInput } from './test_pictures';

/**
 * The command-line tests at the end run this script in a process of its own, so they check exit
 * status, output and the state folder on disk.
 */
const bin = path.resolve(import.meta.dirname, '../../../bin/zirnclean.js');
let root: string;

// One tree of seven files serves every test but those of a later scan, which change files and so
// build their own. No test may write into this one, since the groups expected of it are shared.
beforeAll(async () => {
  root = tempDir('zirnclean-alike-scan-');
  const scene = await drawScene({ type: 'photo', seed: 21 }, 1280, 960);
  const photo = await cameraJpeg(scene);
  const garbage = Buffer.alloc(20_000, 9);
  // Two files hold the same photo bytes, and the WebP is the same scene at half the width and
  // height. `broken alone.jpg` is one byte longer than the other two broken files, so it equals
  // neither and must stay out of every group.
  writeTree(root, {
    'DCIM/Camera/IMG_1.jpg': photo,
    'Pictures/Shared/IMG_1.jpg': photo,
    'Download/IMG_1 small.webp': await rasterInput(scene).resize(640, 480).webp({ quality: 70 }).toBuffer(),
    'Pictures/other.jpg': await cameraJpeg(await drawScene({ type: 'photo', seed: 22 }, 1280, 960)),
    // Not pictures at all: the byte copies are still duplicates.
    'Pictures/broken.jpg': garbage,
    'Download/broken (1).jpg': garbage,
    'Pictures/broken alone.jpg': Buffer.alloc(20_001, 9),
  });
});

afterAll(() => {
  unpinAll();
  fs.rmSync(root, { recursive: true, force: true });
});

/** The items by group: path relative to the root, whether it is the keeper, how it matches. */
function groupsOf(files: Record<string, unknown>[]): string[][] {
  // A Map keeps the order in which keys were first set, so groups come out in the order the scan
  // lists them and lines in the order of its files. Comparing with `expected` therefore checks the
  // order too, with the keeper first.
  const groups = new Map<unknown, string[]>();
  for (const f of files) {
    const line = `${path.relative(root, String(f.path))}${f.keeper ? ' (keeper)' : ''}: ${f.match}`;
    groups.set(f.group, [...(groups.get(f.group) ?? []), line]);
  }
  return [...groups.values()];
}

/**
 * `other.jpg` and `broken alone.jpg` are missing here because a file without a partner forms no
 * group.
 */
const expected = [
  [
    'DCIM/Camera/IMG_1.jpg (keeper): keeper',
    'Pictures/Shared/IMG_1.jpg: identical',
    'Download/IMG_1 small.webp: same picture',
  ],
  ['Pictures/broken.jpg (keeper): keeper', 'Download/broken (1).jpg: identical'],
];

describe('the duplicates scan', () => {
  it('joins the same picture in other bytes to the identical copies, and names how each matches', async () => {
    const db = memoryDb();
    const { files, truncated } = await runScan(
      'duplicates',
      { root: pin(root), installed: new Set() },
      { fingerprints: db },
    );
    expect(truncated).toBe(false);
    expect(groupsOf(files)).toEqual(expected);
    // Every picture the walk met is kept by file identity; those that cannot be decoded too, so that a
    // later scan does not try them again.
    const rows = db.prepare('SELECT ino, print IS NOT NULL AS decoded FROM picture_prints').all() as {
      /**
       * SQLite gives the result of `IS NOT NULL` as the number 1 or 0, not as a boolean.
       */
      ino: number;
      decoded: number;
    }[];
    // The inode alone finds the row, as the whole tree lies in one temporary folder. A file
    // without a row gives undefined, which differs from the 0 of a picture that cannot be decoded,
    // so a missing row fails the checks below.
    const decodedOf = (rel: string) =>
      rows.find((r) => r.ino === fs.statSync(path.join(root, rel)).ino)?.decoded;
    expect(
      ['DCIM/Camera/IMG_1.jpg', 'Download/IMG_1 small.webp', 'Pictures/other.jpg'].map(decodedOf),
    ).toEqual([1, 1, 1]);
    expect(['Pictures/broken.jpg', 'Pictures/broken alone.jpg'].map(decodedOf)).toEqual([0, 0]);
    // The second run gets the database the first one filled, so kept rows must lead to the same
    // groups as fresh decoding.
    const again = await runScan(
      'duplicates',
      { root: pin(root), installed: new Set() },
      { fingerprints: db },
    );
    expect(groupsOf(again.files)).toEqual(expected);
    db.close();
  }, 60_000);

  it('groups only identical files without look-alikes', async () => {
    const { files } = await runScan(
      'duplicates',
      { root: pin(root), installed: new Set() },
      { lookAlikes: false },
    );
    // Cutting the first group to two entries drops the WebP, which matches by picture and not by
    // bytes.
    expect(groupsOf(files)).toEqual([expected[0].slice(0, 2), expected[1]]);
  });

  it.each([
    ['with the fingerprints kept, stops at its budget and counts what it left', true, true],
    ['keeping nothing, runs the look-alikes to their end', false, false],
  ])('%s', async (_what, kept, stopped) => {
    const db = kept ? memoryDb() : null;
    // A limit of 0 ms is spent as soon as it starts. Only the scan with a database stops there;
    // the one without has nowhere to keep its progress and must finish.
    const outcome = await runScan(
      'duplicates',
      { root: pin(root), installed: new Set() },
      { fingerprints: db, limits: { lookAlikeMillis: 0 } },
    );
    expect(outcome.truncated).toBe(stopped);
    // A count left undefined compares as false, so the scan that runs to its end may report 0 or
    // nothing.
    expect(outcome.lookAlikesPending! > 0).toBe(stopped);
    // The identical files are grouped whole either way.
    const groups = groupsOf(outcome.files);
    // The broken pair matches by bytes alone, so it must be there even when no time is given to
    // look-alikes. The photo group may still lack its WebP then, so the full list is compared only
    // after a finished run.
    expect(groups).toContainEqual(expected[1]);
    if (!stopped) expect(groups).toEqual(expected);
    db?.close();
  });

  it('fails at once when the host stops during the decoding', async () => {
    const stop = new AbortController();
    // Not awaited here, so that the timer below can fire while the scan is still at work.
    const scan = runScan('duplicates', { root: pin(root), installed: new Set() }, { signal: stop.signal });
    setTimeout(() => stop.abort(), 20);
    await expect(scan).rejects.toThrow('the scan was stopped');
  });
});

describe('a later duplicates scan', () => {
  // The kept groups are taken over only while the pictures, their paths and who may delete them are
  // the same: after any change the scan finds what a scan with nothing kept finds.
  it.each([
    ['a look-alike rewritten with another picture', 'rewrite'],
    ['a folder whose files can no longer be deleted', 'protect'],
    ['a look-alike gone and another picture come', 'swap'],
  ] as const)(
    'groups anew after %s',
    async (_what, change) => {
      const tree = tempDir('zirnclean-alike-later-');
      const scene = await drawScene({ type: 'photo', seed: 31 }, 1280, 960);
      const another = await cameraJpeg(await drawScene({ type: 'photo', seed: 33 }, 1280, 960));
      writeTree(tree, {
        'DCIM/Camera/IMG_1.jpg': await cameraJpeg(scene),
        // The same pixels in other bytes: the camera's copy is kept while both may be deleted.
        'Download/IMG_1.png': await rasterInput(scene).png().toBuffer(),
        'Download/IMG_1 small.webp': await rasterInput(scene)
          .resize(640, 480)
          .webp({ quality: 70 })
          .toBuffer(),
        'Pictures/other.jpg': await cameraJpeg(await drawScene({ type: 'photo', seed: 32 }, 1280, 960)),
      });
      // `canWrite` reads this variable at each call, so setting it between two scans changes who
      // may delete files without touching any file.
      let protectedFolder = '';
      const scan = (db: ReturnType<typeof memoryDb>) =>
        runScan(
          'duplicates',
          { root: pin(tree), installed: new Set() },
          { fingerprints: db, canWrite: (folder) => folder !== protectedFolder },
        );
      const kept = memoryDb();
      try {
        // Fills `kept` with the state of the unchanged tree, which the scan after the change must
        // not wrongly reuse.
        await scan(kept);
        if (change === 'rewrite') {
          // Writing in place keeps the path and the inode, so only size and modification time can
          // tell that the picture is another one.
          fs.writeFileSync(path.join(tree, 'Download/IMG_1 small.webp'), another);
        } else if (change === 'protect') {
          // Every file keeps its identity here, so a check of the pictures alone would take the
          // old groups over.
          protectedFolder = path.join(tree, 'Download');
        } else {
          // One picture goes and one comes, so the tree still holds four and a mere count would
          // not show the change.
          fs.rmSync(path.join(tree, 'Download/IMG_1 small.webp'));
          fs.writeFileSync(path.join(tree, 'Pictures/another.jpg'), another);
        }
        // The reference is a scan of the changed tree with an empty database. This `expected`
        // hides the outer one, which describes the shared tree.
        const fresh = memoryDb();
        const expected = groupsOf((await scan(fresh)).files);
        fresh.close();
        expect(groupsOf((await scan(kept)).files)).toEqual(expected);
      } finally {
        kept.close();
        fs.rmSync(tree, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe('zirnclean scan duplicates --state', () => {
  it.each([
    ['a folder that cannot be made', `${fileURLToPath(import.meta.url)}/state`],
    ['a file', fileURLToPath(import.meta.url)],
  ])('fails with 1 and names the folder when it is %s', (_what, state) => {
    // `spawnSync` returns a non-zero status instead of throwing, so the status can be compared. In
    // the first case the path lies below this test file, where no folder can be made.
    const r = spawnSync(process.execPath, [bin, 'scan', 'duplicates', '--storage', root, '--state', state], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect([r.status, r.stdout]).toEqual([1, '']);
    expect(r.stderr).toContain(`cannot open the state database in ${state}`);
  });

  it('refuses a system folder at once, before making anything in it', () => {
    const r = spawnSync(
      process.execPath,
      [bin, 'scan', 'duplicates', '--storage', root, '--state', '/proc/zirnclean-state'],
      { encoding: 'utf8', timeout: 20_000 },
    );
    // Status 2 sets this refusal apart from a database that cannot be opened, which ends with 1
    // above.
    expect([r.status, r.stdout]).toEqual([2, '']);
    expect(r.stderr).toContain('the system folder /proc cannot hold the state');
  });

  it('keeps the fingerprints in the state folder, and only them', () => {
    // The inner folder does not exist yet, so the command has to make it, and the mode checked
    // below is the one it chose.
    const state = path.join(tempDir('zirnclean-alike-state-'), 'state');
    try {
      const scan = () =>
        JSON.parse(
          execFileSync(
            process.execPath,
            [bin, 'scan', 'duplicates', '--storage', root, '--state', state, '--json'],
            {
              encoding: 'utf8',
            },
          ),
        ) as { files: Record<string, unknown>[] };
      expect(groupsOf(scan().files)).toEqual(expected);
      // A second process repeats the scan on the state the first one left on disk.
      expect(groupsOf(scan().files)).toEqual(expected);
      // The mask drops the file type bits and leaves the permissions, which must be for the owner
      // alone.
      expect(fs.statSync(state).mode & 0o777).toBe(0o700);
      const db = openStateDb(path.join(state, STATE_DB_FILE));
      const count = (table: string) =>
        (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      // Seven rows for seven files: identical copies have inodes of their own, and the three
      // broken files are kept as well.
      expect([count('picture_prints'), count('storage_listings')]).toEqual([7, 0]);
      db.close();
    } finally {
      fs.rmSync(path.dirname(state), { recursive: true, force: true });
    }
  }, 60_000);
});
