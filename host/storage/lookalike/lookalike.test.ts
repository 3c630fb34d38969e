import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../../state/schema';
import type { DuplicateMember } from '../duplicates';
import { tempDir, writeTree } from '../test_fixture';
import { candidatePairs, candidateRules } from './candidates';
import { type Fingerprint, hashDistance, identityOf } from './fingerprint';
import { FingerprintStore } from './fingerprint_store';
import { groupOf, scanFixture } from './fixture_scan';
import { type Confirm, joinLookAlikes, type Unit } from './look_alike_groups';
import { PicturePool, poolShape } from './picture_pool';
import { type LookAlikeCase, writeCases } from './test_cases';
import { cameraJpeg, drawScene, rasterInput } from './test_pictures';

let base: string;

beforeAll(() => {
  base = tempDir('zirnclean-lookalike-');
});
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * Applies the migrations in their listed order to an empty in-memory database, so a test starts
 * with no kept fingerprints, confirmations or outcomes. The caller closes it.
 */
function stateDb(): Database.Database {
  const db = new Database(':memory:');
  for (const step of migrations) db.exec(step);
  return db;
}

describe('the table of cases', () => {
  let root: string;
  let cases: LookAlikeCase[];
  let groups: Awaited<ReturnType<typeof scanFixture>>['groups'];

  // One scan serves the whole table: the cases are written first, then scanned together, so that
  // pictures of different cases also have the chance to be joined wrongly.
  beforeAll(async () => {
    root = path.join(base, 'cases');
    cases = await writeCases(root);
    ({ groups } = await scanFixture(root));
  }, 60_000);

  it('finds every copy and keeps every different picture apart', () => {
    // Gathers the cases that came out wrong instead of stopping at the first, so a failure shows
    // each of them by name with what was expected and found.
    const wrong = cases
      .map((c) => {
        const g = groupOf(groups, root, c.a);
        // The check for undefined matters: two pictures that are both in no group would otherwise
        // compare as equal and count as found together.
        const together = g !== undefined && g === groupOf(groups, root, c.b);
        return { name: c.name, expected: c.expected, found: together ? 'same' : 'apart' };
      })
      .filter((r) => r.found !== r.expected);
    expect(wrong).toEqual([]);
    // Every group here is one case's pair: no case's picture was drawn into another case's group.
    for (const g of groups) expect(new Set(g.members.map((m) => path.dirname(m.path))).size).toBe(1);
  });
});

describe('groups with look-alikes', () => {
  let root: string;

  beforeAll(async () => {
    root = path.join(base, 'keeper');
    const scene = await drawScene({ type: 'photo', seed: 7 }, 1280, 960);
    const big = await rasterInput(scene).png().toBuffer();
    // Half the width and height, so a quarter of the pixels: 307,200 against 1,228,800. That gap
    // is what ranks this copy below the PNG.
    const small = await rasterInput(scene).resize(640, 480).jpeg({ quality: 80 }).toBuffer();
    const sameSize = await rasterInput(scene).webp({ quality: 90 }).toBuffer();
    const other = await drawScene({ type: 'photo', seed: 8 }, 1280, 960);
    const otherCamera = await cameraJpeg(other);
    const otherPng = await rasterInput(other).png().toBuffer();
    writeTree(root, {
      // The camera folder's copy is the smaller one: the keeper is the copy with the most pixels.
      'DCIM/Camera/IMG_1.jpg': small,
      'Download/IMG_1.png': big,
      'Pictures/Saved/IMG_1.png': big,
      'Pictures/Shared/IMG_1 small.jpg': small,
      // Same pixels in two formats: the camera folder's copy stays, as in exact groups.
      'Download/IMG_2.png': otherPng,
      'DCIM/Camera/IMG_2.jpg': otherCamera,
      'Download/IMG_2 (1).webp': await rasterInput(other).webp({ quality: 80 }).toBuffer(),
      'Download/IMG_1 same size.webp': sameSize,
    });
  });

  it('keeps the copy with the most pixels, then follows the exact groups rule, and names each match', async () => {
    // "match" is told against the keeper: its own byte copies are identical, every other copy is the
    // same picture (byte copies of each other too), and a keeper reads "keeper" with or without a twin.
    const { groups } = await scanFixture(root);
    const names = groups.map((g) => g.members.map((m) => `${path.relative(root, m.path)}: ${m.match}`));
    expect(names).toHaveLength(2);
    expect(names).toContainEqual([
      'Pictures/Saved/IMG_1.png: keeper',
      'Download/IMG_1.png: identical',
      'Download/IMG_1 same size.webp: same picture',
      'DCIM/Camera/IMG_1.jpg: same picture',
      'Pictures/Shared/IMG_1 small.jpg: same picture',
    ]);
    expect(names).toContainEqual([
      'DCIM/Camera/IMG_2.jpg: keeper',
      'Download/IMG_2.png: same picture',
      'Download/IMG_2 (1).webp: same picture',
    ]);
    const first = groups.find((g) => g.members.length === 5)!;
    expect(first.members.map((m) => m.pixels)).toEqual([
      1280 * 960,
      1280 * 960,
      1280 * 960,
      640 * 480,
      640 * 480,
    ]);
  }, 30_000);

  it('leaves the identical groups whole when the budget runs out, and finishes on the next scan', async () => {
    const store = new FingerprintStore(stateDb());
    const paths = (g: { members: { path: string; match: string }[] }) =>
      g.members.map((m) => `${path.relative(root, m.path)}: ${m.match}`);
    const first = await scanFixture(root, { store, budgetMillis: 0 });
    expect(first.truncated).toBe(true);
    // The byte copies are decoded only once the identical groups are known: none was reached.
    expect(first.pending).toBeGreaterThanOrEqual(4);
    expect(first.groups.map(paths)).toEqual(
      expect.arrayContaining([
        ['Pictures/Saved/IMG_1.png: keeper', 'Download/IMG_1.png: identical'],
        ['DCIM/Camera/IMG_1.jpg: keeper', 'Pictures/Shared/IMG_1 small.jpg: identical'],
      ]),
    );
    const next = await scanFixture(root, { store });
    expect([next.truncated, next.pending]).toEqual([false, 0]);
    expect(next.groups.map(paths)).toEqual((await scanFixture(root)).groups.map(paths));
    // What the first scan decoded was kept: every picture was decoded once in all.
    expect(first.decoded + next.decoded).toBe(6);
  }, 30_000);

  it('keeps the largest copy even where a smaller one cannot be deleted', async () => {
    const locked = path.join(root, 'DCIM/Camera');
    const { groups } = await scanFixture(root, { canDelete: (p) => path.dirname(p) !== locked });
    const g = groupOf(groups, root, 'DCIM/Camera/IMG_1.jpg')!;
    // Pixels are compared before the keeper rule is asked, so a copy that cannot be deleted does
    // not outrank a larger one. It stays in the group, marked as not clearable.
    expect(path.relative(root, g.members[0].path)).toBe('Pictures/Saved/IMG_1.png');
    expect(g.members.find((m) => m.path.startsWith(locked))?.clearable).toBe(false);
    // Among copies of one size the one that cannot be deleted comes first.
    const other = groupOf(groups, root, 'Download/IMG_2.png')!;
    expect(path.relative(root, other.members[0].path)).toBe('DCIM/Camera/IMG_2.jpg');
  }, 30_000);

  it('remembers fingerprints and confirmations by file identity', async () => {
    const db = stateDb();
    const store = new FingerprintStore(db);
    const first = await scanFixture(root, { store });
    // Eight files hold six different contents: the large PNG and the small JPEG are each written
    // twice, and one copy of each pair is decoded. The other four files are decoded once each.
    expect(first.decoded).toBe(6);
    expect(first.compared).toBeGreaterThan(0);
    // Nothing is decoded or compared again, though the copy of IMG_1.png decoded first (the walk met
    // Download first) is not the one its group speaks through (the copy in Pictures comes first).
    const again = await scanFixture(root, { store });
    // Every picture already has a stored fingerprint or shares one handed to its byte copies, so
    // nothing is queued. The unchanged units also give the same digest, which lets the kept
    // outcome replace the comparisons.
    expect([again.decoded, again.compared]).toEqual([0, 0]);
    expect(again.groups).toEqual(first.groups);
    // Who may delete what is part of what a later scan takes over: here the keepers change.
    const locked = path.join(root, 'DCIM/Camera');
    const canDelete = (p: string) => path.dirname(p) !== locked;
    // The clearable flag of each member goes into the digest, so a changed permission misses the
    // kept outcome and the groups are joined afresh. The scan without a store below is the
    // reference for that result.
    const relocked = await scanFixture(root, { store, canDelete });
    expect(relocked.groups).toEqual((await scanFixture(root, { canDelete })).groups);
    expect(relocked.groups).not.toEqual(first.groups);

    // A picture rewritten in place is another version of the file: it alone is decoded again.
    const p = path.join(root, 'Download/IMG_2 (1).webp');
    const replacement = await rasterInput(await drawScene({ type: 'photo', seed: 9 }, 1280, 960))
      .webp()
      .toBuffer();
    fs.writeFileSync(p, replacement);
    // Moves the modification time clearly forward, so the file's identity changes even if the
    // rewrite fell within the clock's resolution or gave the same size.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(p, later, later);
    const changed = await scanFixture(root, { store });
    expect(changed.decoded).toBe(1);
    // The rewritten WebP now shows another scene and drops out, leaving the camera JPEG and the
    // PNG.
    expect(groupOf(changed.groups, root, 'Download/IMG_2.png')?.members).toHaveLength(2);
    db.close();
  }, 60_000);
});

describe('the fingerprint store', () => {
  it.each([
    ['read row by row', 'none'],
    ['read all at once', 'all'],
    ['read a page at a time', 'pages'],
  ] as const)('answers by file identity, %s', async (_mode, preload) => {
    const db = stateDb();
    const writer = new FingerprintStore(db);
    const print: Fingerprint = {
      width: 4000,
      height: 3000,
      hashHigh: 0xdeadbeef,
      hashLow: 7,
      colour: new Uint8Array(192).fill(3),
      detail: 4.5,
      taken: '2024:05:01 10:00:00.120',
      source: 'thumbnail',
    };
    const a = { dev: 1, ino: 2, size: 3_000_000, mtimeMs: 1_700_000_000_123.456 };
    const b = { dev: 1, ino: 3, size: 200_000, mtimeMs: 1_700_000_000_000 };
    const c = { dev: 1, ino: 4, size: 5, mtimeMs: 1 };
    writer.putPrints([
      { id: a, print },
      { id: c, print: null },
    ]);
    writer.putMatches([
      { keeper: a, member: b, same: true },
      { keeper: a, member: c, same: false },
    ]);
    // Other files around them, more than a page of them (and rows of another version, never read).
    writer.putPrints(
      Array.from({ length: 6000 }, (_, k) => ({ id: { dev: 2, ino: k, size: 10, mtimeMs: 1 }, print })),
    );
    db.prepare('UPDATE picture_prints SET version = version + 1 WHERE dev = 2 AND ino % 7 = 0').run();
    const store = new FingerprintStore(db);
    if (preload === 'all') store.preload();
    if (preload === 'pages') await store.preloadInPages();
    // Every row of the current version is read, each of them once, and none of the other version.
    const others = Array.from({ length: 6000 }, (_, ino) =>
      store.print({ dev: 2, ino, size: 10, mtimeMs: 1 }),
    );
    expect(others.map((p, ino) => (p === undefined) === (ino % 7 === 0))).not.toContain(false);
    expect(store.print(a)).toEqual(print);
    expect(store.print(c)).toBeNull();
    expect(store.print(b)).toBeUndefined();
    // Another version of the same file is not known.
    expect(store.print({ ...a, mtimeMs: a.mtimeMs + 1 })).toBeUndefined();
    expect(store.print({ ...a, size: a.size + 1 })).toBeUndefined();
    expect([store.match(a, b), store.match(a, c), store.match(b, a)]).toEqual([true, false, undefined]);
    store.putPrints([{ id: b, print: { ...print, taken: null, source: 'pixels' } }]);
    expect(store.print(b)?.taken).toBeNull();
    // A file rewritten since it was read: its new version is known, its old one no longer.
    const before = { dev: 2, ino: 1, size: 10, mtimeMs: 1 };
    const rewritten = { ...before, size: 11, mtimeMs: 2 };
    store.putPrints([{ id: rewritten, print: { ...print, width: 8 } }]);
    expect([store.known(before), store.known(rewritten), store.print(rewritten)?.width]).toEqual([
      undefined,
      true,
      8,
    ]);
    store.retainOnly([a, b]);
    expect([store.print(a), store.print(c)]).toEqual([print, undefined]);
    expect([store.match(a, b), store.match(a, c)]).toEqual([true, undefined]);
    db.close();
  });
});

describe('pictures that cannot be decoded', () => {
  it('take part only in exact grouping', async () => {
    const root = path.join(base, 'broken');
    const scene = await drawScene({ type: 'photo', seed: 11 }, 800, 600);
    const photo = await cameraJpeg(scene);
    const garbage = Buffer.alloc(30_000, 7);
    const frames = [
      await rasterInput(scene).png().toBuffer(),
      await rasterInput(await drawScene({ type: 'photo', seed: 10 }, 800, 600))
        .png()
        .toBuffer(),
    ];
    writeTree(root, {
      'DCIM/photo.jpg': photo,
      // Half a photo: its picture is cut off, so it is not the same picture.
      'Pictures/photo half.jpg': photo.subarray(0, photo.length >> 1),
      // An animation that starts with the photo is not the photo.
      'Pictures/animated.webp': await sharp(frames, { join: { animated: true } })
        .webp()
        .toBuffer(),
      // A drawing that shows the photo, under a picture's name: only pictures are decoded.
      'Pictures/drawing.png': `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><image width="800" height="600" href="data:image/jpeg;base64,${photo.toString('base64')}"/></svg>`,
      'Pictures/not a picture.jpg': garbage,
      'Download/not a picture (1).jpg': garbage,
      'Pictures/empty.png': '',
    });
    const db = stateDb();
    const store = new FingerprintStore(db);
    const { groups } = await scanFixture(root, { store });
    expect(groups.map((g) => g.members.map((m) => [path.relative(root, m.path), m.match, m.pixels]))).toEqual(
      [
        [
          ['Pictures/not a picture.jpg', 'keeper', null],
          ['Download/not a picture (1).jpg', 'identical', null],
        ],
      ],
    );
    // The refusal is remembered, for byte copies too (the walk met the one in Download first, the group
    // speaks through the one in Pictures): the next scan tries none of them again.
    const again = await scanFixture(root, { store });
    expect(again.decoded).toBe(0);
    db.close();
  }, 30_000);
});

describe('the picture workers', () => {
  it.each([
    [1, undefined, 1, 1, 0],
    [2, undefined, 1, 2, 0],
    [4, undefined, 1, 4, 1],
    [8, undefined, 1, 5, 2],
    [15, undefined, 2, 5, 2],
    [64, undefined, 2, 5, 2],
    [15, 3, 3, 5, 2],
    [6, 4, 4, 1, 0],
  ])(
    'on %i cores (%s workers asked) run %i workers of %i jobs and %i comparison threads',
    (cores, asked, processes, jobs, threads) => {
      const shape = poolShape(cores, asked);
      expect(shape).toEqual({ processes, jobsPerProcess: jobs, compareThreads: threads });
      // A few workers hold far less than many; their decoder threads (one a job) stay within the cores.
      if (asked === undefined) expect(shape.processes * shape.jobsPerProcess).toBeLessThanOrEqual(cores);
    },
  );

  it('read only the regular file that was listed, and never wait on one', async () => {
    const root = path.join(base, 'refusals');
    const photo = await cameraJpeg(await drawScene({ type: 'photo', seed: 12 }, 800, 600));
    writeTree(root, { 'a.jpg': photo, 'b.jpg': photo, 'c.jpg': photo });
    // Opening a pipe for reading normally blocks until something writes to it, and nothing does
    // here, so a worker that simply opened it would hang.
    execFileSync('mkfifo', [path.join(root, 'pipe.jpg')]);
    const ref = (name: string) => {
      const p = path.join(root, name);
      return { path: p, ...identityOf(fs.lstatSync(p)) };
    };
    const pipe = ref('pipe.jpg');
    // The identity has to be taken before the rename. Afterwards the path holds the former c.jpg,
    // with equal bytes but another inode, so only the identity can reveal the swap.
    const swapped = ref('b.jpg');
    fs.renameSync(path.join(root, 'c.jpg'), path.join(root, 'b.jpg'));
    const gone = ref('a.jpg');
    fs.rmSync(gone.path);
    const pool = new PicturePool({ processes: 1 });
    try {
      const outcomes = await Promise.all([
        pool.fingerprint(pipe),
        pool.fingerprint(swapped),
        pool.fingerprint(gone),
      ]);
      expect(outcomes.map((o) => (o.ok ? 'read' : o.reason))).toEqual(['changed', 'changed', 'unreadable']);
    } finally {
      // Closing in the finally block stops the worker process even when an expectation fails.
      await pool.close();
    }
  });

  it('stop a job at its time limit and go on with the next ones', async () => {
    const root = path.join(base, 'slow');
    // An interlaced picture of 49 megapixels: small on disk, slow to decode (no shrinking on load).
    const huge = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#808080' } })
      .png({ progressive: true })
      .toBuffer();
    const small = await cameraJpeg(await drawScene({ type: 'photo', seed: 14 }, 800, 600));
    writeTree(root, { 'huge.png': huge, 'small.jpg': small });
    const ref = (name: string) => {
      const p = path.join(root, name);
      return { path: p, ...identityOf(fs.lstatSync(p)) };
    };
    // One process with room for two jobs, so the quick picture may share it with the slow one. The
    // time limit on the slow job must not cost the quick one its result.
    const pool = new PicturePool({ processes: 1, jobsPerProcess: 2, jobMillis: 100 });
    try {
      const [slow, quick] = await Promise.all([
        pool.fingerprint(ref('huge.png')),
        pool.fingerprint(ref('small.jpg')),
      ]);
      expect(slow).toEqual({ ok: false, reason: 'timeout' });
      expect(quick.ok).toBe(true);
    } finally {
      await pool.close();
    }
  }, 30_000);

  it('end at once when the scan is cancelled', async () => {
    const root = path.join(base, 'cancelled');
    const pictures: Record<string, Buffer> = {};
    for (let i = 0; i < 12; i++) {
      pictures[`Pictures/p${i}.png`] = await rasterInput(
        await drawScene({ type: 'photo', seed: 40 + i }, 800, 600),
      )
        .png()
        .toBuffer();
    }
    writeTree(root, pictures);
    const abort = new AbortController();
    // Aborts before the scan begins. A listener added to an already aborted signal is not called,
    // so the finder also has to read the signal's state while it waits. Cancelled jobs are not
    // counted as decoded, hence the zero below.
    abort.abort();
    const { groups, truncated, decoded } = await scanFixture(root, { signal: abort.signal });
    expect({ groups, truncated, decoded }).toEqual({ groups: [], truncated: true, decoded: 0 });
  }, 30_000);

  it('serve several scans from one pool, a cancelled one ending only its own jobs', async () => {
    const root = path.join(base, 'shared');
    const scene = await drawScene({ type: 'photo', seed: 61 }, 1024, 768);
    writeTree(root, {
      'kept/DCIM/IMG_1.jpg': await cameraJpeg(scene),
      'kept/Download/IMG_1.webp': await rasterInput(scene).resize(512, 384).webp({ quality: 70 }).toBuffer(),
      'dropped/DCIM/IMG_2.jpg': await cameraJpeg(await drawScene({ type: 'photo', seed: 62 }, 1024, 768)),
      'dropped/Download/IMG_3.jpg': await cameraJpeg(await drawScene({ type: 'photo', seed: 63 }, 1024, 768)),
    });
    const pool = new PicturePool({ processes: 1, jobsPerProcess: 1 });
    const stop = new AbortController();
    try {
      const running = scanFixture(path.join(root, 'kept'), { pool });
      const cancelled = scanFixture(path.join(root, 'dropped'), { pool, signal: stop.signal });
      stop.abort();
      const [kept, dropped] = await Promise.all([running, cancelled]);
      expect(dropped.truncated).toBe(true);
      expect(kept.truncated).toBe(false);
      expect(kept.groups.map((g) => g.members.map((m) => path.basename(m.path)))).toEqual([
        ['IMG_1.jpg', 'IMG_1.webp'],
      ]);
      // The pool goes on serving later scans.
      expect((await scanFixture(path.join(root, 'kept'), { pool })).groups).toHaveLength(1);
    } finally {
      await pool.close();
    }
  }, 60_000);

  it('compare on a thread of their own as on their main one, each member with its own keeper', async () => {
    const root = path.join(base, 'threads');
    const a = await drawScene({ type: 'photo', seed: 71 }, 800, 600);
    const b = await drawScene({ type: 'photo', seed: 71, move: { index: 1, dx: 0.05, dy: 0 } }, 800, 600);
    writeTree(root, {
      'a.jpg': await cameraJpeg(a),
      'a2.jpg': await rasterInput(a).jpeg({ quality: 60 }).toBuffer(),
      'b.jpg': await cameraJpeg(b),
      'b2.jpg': await rasterInput(b).webp({ quality: 70 }).toBuffer(),
    });
    const ref = (name: string) => {
      const p = path.join(root, name);
      return { path: p, ...identityOf(fs.lstatSync(p)) };
    };
    // Jobs at once, whose keepers alternate on the one comparison thread.
    const jobs: [string, string[]][] = [
      ['a.jpg', ['a2.jpg', 'b.jpg', 'a2.jpg', 'b2.jpg']],
      ['b.jpg', ['b2.jpg', 'a.jpg', 'a2.jpg', 'b2.jpg']],
      ['a.jpg', ['b2.jpg', 'a2.jpg']],
      ['a2.jpg', ['a.jpg', 'b.jpg']],
    ];
    const verdicts = async (compareThreads: number) => {
      const pool = new PicturePool({ processes: 1, jobsPerProcess: 4, compareThreads });
      try {
        return await Promise.all(
          jobs.map(async ([keeper, members]) => {
            const outcome = await pool.confirm(ref(keeper), members.map(ref), 800, 600);
            return outcome.ok ? outcome.verdicts : outcome.reason;
          }),
        );
      } finally {
        await pool.close();
      }
    };
    const threaded = await verdicts(1);
    expect(threaded.map((j) => (Array.isArray(j) ? j.map((v) => v?.same) : j))).toEqual([
      [true, false, true, false],
      [true, false, false, true],
      [false, true],
      [true, false],
    ]);
    expect(threaded).toEqual(await verdicts(0));
  }, 60_000);
});

describe('joining look-alikes', () => {
  const print = (width: number, height: number): Fingerprint => ({
    width,
    height,
    hashHigh: 0x12345678,
    hashLow: 0x9abcdef0,
    colour: new Uint8Array(192).fill(90),
    detail: 5,
    taken: null,
    source: 'pixels',
  });
  const member = (p: string): DuplicateMember => ({
    path: p,
    name: path.basename(p),
    size: 1000,
    mtimeMs: 0,
    dev: 1,
    ino: 1,
    mtimeNs: 0n,
    ctimeNs: 0n,
    birthtimeNs: 0n,
    place: 2,
    clearable: true,
  });
  const unit = (name: string, width: number, copies = 1): Unit<string> => ({
    members: Array.from({ length: copies }, (_, k) => member(`/s/${name}${k > 0 ? ` (${k})` : ''}.jpg`)),
    print: print(width, (width * 3) / 4),
    ref: name,
  });

  it('confirms every member against its keeper, never through another member', async () => {
    // A looks like B and D, B looks like C; C does not look like A. C has a byte copy of its own.
    const same = new Set(['A B', 'B C', 'A D']);
    const asked: string[] = [];
    const confirm: Confirm<string> = async (keeper, candidates) => {
      asked.push(
        `${keeper.ref}: ${candidates
          .map((c) => c.ref)
          .sort()
          .join(' ')}`,
      );
      return candidates.map((c) => same.has(`${keeper.ref} ${c.ref}`));
    };
    const { groups } = await joinLookAlikes(
      [unit('C', 1000, 2), unit('B', 2000), unit('D', 1000), unit('A', 4000)],
      confirm,
    );
    expect(groups.map((g) => g.members.map((m) => `${path.basename(m.path)} ${m.match}`))).toEqual([
      ['A.jpg keeper', 'B.jpg same picture', 'D.jpg same picture'],
      ['C.jpg keeper', 'C (1).jpg identical'],
    ]);
    // A asked about all three of them, before anyone was taken.
    expect(asked).toContain('A: B C D');
  });
});

describe('candidate pairs', () => {
  it('are every pair within the distance, as comparing all pairs finds them', () => {
    // A fixed seed makes the sequence of hashes the same on each run, so a failure can be
    // repeated.
    let x = 12345;
    const next = () => {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      return x;
    };
    const colour = new Uint8Array(192).fill(100);
    const print = (hashHigh: number, hashLow: number): Fingerprint => ({
      width: 1000,
      height: 750,
      hashHigh: hashHigh >>> 0,
      hashLow: hashLow >>> 0,
      colour,
      detail: 5,
      taken: null,
      source: 'pixels',
    });
    const prints: Fingerprint[] = [];
    for (let i = 0; i < 300; i++) {
      const f = print(next(), next());
      prints.push(f);
      // Relatives at every distance up to a little beyond the limit.
      const flips = i % (candidateRules.maxDistance + 3);
      let high = f.hashHigh;
      let low = f.hashLow;
      // Half of them with the flipped bits spread evenly over the hash, the hardest case for an index.
      const bits = new Set<number>();
      // With 8 flips, for example, the step is 8 and the bits fall one into each byte, leaving no
      // byte of the hash unchanged. The lower bound of 1 avoids dividing by zero when nothing is
      // flipped.
      const spread = Math.floor(64 / Math.max(1, flips));
      // Counts distinct bits through the set, because flipping the same bit twice would undo it
      // and shorten the distance.
      for (let k = 0; bits.size < flips; k++)
        bits.add(i % 2 === 0 ? (k * spread + (i % spread)) % 64 : next() % 64);
      for (const b of bits) {
        if (b < 32) high ^= 1 << b;
        else low ^= 1 << (b - 32);
      }
      prints.push(print(high, low));
    }
    const expected: string[] = [];
    // The slow reference: all 179,700 pairs of the 600 fingerprints are measured one by one.
    for (let i = 0; i < prints.length; i++)
      for (let j = i + 1; j < prints.length; j++)
        if (hashDistance(prints[i], prints[j]) <= candidateRules.maxDistance) expected.push(`${i}-${j}`);
    const found = candidatePairs(prints).map(([i, j]) => `${i}-${j}`);
    // Sorting removes the order of discovery from the comparison, but a pair reported twice, or
    // with the higher index first, still fails.
    expect(found.sort()).toEqual(expected.sort());
    // Guards against an empty success: two equal but nearly empty lists would prove little.
    expect(expected.length).toBeGreaterThan(200);
  });
});
