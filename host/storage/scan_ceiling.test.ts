// What a scan keeps when it finds more than its ceiling, and which scans the time limit stops.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ScanKind } from '../../src/bridge/tool_kinds';
import { shareOfEach } from './ranked_items';
import { runScan, type ScanLimits } from './scan';
import { age, pin, type TreeContents, tempDir, unpinAll, writeTree } from './test_fixture';
import { fsIo, type WalkIo } from './walk';

const MB = 1024 * 1024;
const installed = new Set(['com.example.game']);
const trees: string[] = [];

afterEach(() => unpinAll());
afterAll(() => {
  for (const t of trees) fs.rmSync(t, { recursive: true, force: true });
});

/**
 * Numbers in `contents` are sizes in bytes, strings the text itself. Ages, in days by relative
 * path, are set after the writing, since a write would reset the modification time.
 */
function tree(contents: TreeContents, ages: Record<string, number> = {}): string {
  const dir = tempDir();
  trees.push(dir);
  writeTree(dir, contents);
  for (const [rel, days] of Object.entries(ages)) age(path.join(dir, rel), days);
  return dir;
}

/**
 * Look-alikes are off because the "pictures" here are plain text with nothing to decode, so
 * duplicates are grouped by identical bytes alone. `names` keeps the order of the result, so tests
 * can check ranking as well as membership.
 */
async function scan(kind: ScanKind, dir: string, limits: Partial<ScanLimits>, io?: WalkIo) {
  const outcome = await runScan(kind, { root: pin(dir), installed }, { limits, io, lookAlikes: false });
  const names = outcome.files.map((f) => path.relative(dir, String(f.path)));
  return { ...outcome, names };
}

describe('a scan past its ceiling', () => {
  // The files the walk meets first are never the ones kept for that reason alone: each tree holds the
  // items that rank first in a folder apart from many that rank lower.
  const photos: TreeContents = {};
  const photoAges: Record<string, number> = {};
  for (let i = 0; i < 8; i++) {
    photos[`Pictures/IMG_${i}.jpg`] = 'old photo';
    photoAges[`Pictures/IMG_${i}.jpg`] = 100 + i;
  }
  photos['DCIM/Camera/new1.jpg'] = 'new';
  photos['DCIM/Camera/new2.jpg'] = 'newer';
  photoAges['DCIM/Camera/new1.jpg'] = 2;
  photoAges['DCIM/Camera/new2.jpg'] = 1;

  const large: TreeContents = {};
  // These must exceed `LARGE_FILE_MIN` to be listed at all; below it only the two Download files
  // would count, nothing would be cut and `truncated` would stay false.
  for (let i = 0; i < 8; i++) large[`Movies/small${i}.mkv`] = 11 * MB + i;
  large['Download/huge.bin'] = 40 * MB;
  large['Download/bigger.bin'] = 30 * MB;

  it.each([
    ['photos: the newest', 'photos', photos, photoAges, ['DCIM/Camera/new2.jpg', 'DCIM/Camera/new1.jpg']],
    ['large files: the largest', 'large', large, {}, ['Download/huge.bin', 'Download/bigger.bin']],
  ] as const)('keeps %s', async (_what, kind, contents, ages, kept) => {
    const { names, truncated } = await scan(kind, tree(contents, ages), { maxItems: 2 });
    expect(names).toEqual(kept);
    expect(truncated).toBe(true);
  });

  it('keeps the largest junk of every category, none of them empty', async () => {
    const contents: TreeContents = {
      'Android/data/com.example.game/files/adcache/ad1.dat': 5,
      'Android/data/com.gone.app/files/left.dat': 7,
      'Download/old.apk': 'PK',
    };
    // With the three files above this makes 15 items for 5 places: the three single-file
    // categories take one each, and the 2 places left go to the largest logs, 111 and 110 bytes.
    for (let i = 0; i < 12; i++) contents[`.logs/run${i}.log`] = 100 + i;
    const { files, truncated } = await scan('junk', tree(contents), { maxItems: 5 });
    expect(files.map((f) => [f.category, f.size])).toEqual([
      ['ad', 5],
      ['installer', 2],
      ['residual', 7],
      ['other', 111],
      ['other', 110],
    ]);
    expect(truncated).toBe(true);
  });

  it('keeps the duplicate groups that free the most, skipping one that does not fit', async () => {
    const dir = tree({
      'Pictures/a1.jpg': 'a'.repeat(1000),
      'Pictures/a2.jpg': 'a'.repeat(1000),
      'Pictures/b1.jpg': 'b'.repeat(5000),
      'Pictures/b2.jpg': 'b'.repeat(5000),
      'Pictures/c1.jpg': 'c'.repeat(2000),
      'Pictures/c2.jpg': 'c'.repeat(2000),
      'Pictures/c3.jpg': 'c'.repeat(2000),
    });
    // The 7 members exceed 4. By bytes freed the order is b (5000), c (4000), a (1000): b leaves
    // room for 2, c needs 3 and is passed over, a still fits.
    const { names, files, truncated } = await scan('duplicates', dir, { maxItems: 4 });
    // Index 9 is the first character after "Pictures/", the letter of the group.
    expect(names.map((n) => n[9]).sort()).toEqual(['a', 'a', 'b', 'b']);
    // Groups are numbered after the choice, so the skipped one leaves no gap.
    expect(new Set(files.map((f) => f.group))).toEqual(new Set([1, 2]));
    expect(truncated).toBe(true);
  });

  // Infinity means everything fits. In the third row the 10 fit whole, and the 91 places left are
  // split between two categories: 45 each, rounded down.
  it.each([
    [[3, 3, 3], 9, Number.POSITIVE_INFINITY],
    [[1, 1, 1, 12], 5, 2],
    [[10, 100, 100], 101, 45],
    [[50], 10, 10],
  ])('shares a ceiling among categories of %j (ceiling %i: %d each)', (counts, ceiling, each) => {
    expect(shareOfEach(counts, ceiling)).toBe(each);
  });
});

describe('the time limit of a scan', () => {
  const slowTree = () => {
    const contents: TreeContents = {};
    for (let i = 0; i < 12; i++) contents[`Download/f${i}/file.pdf`] = 'x';
    return tree(contents);
  };
  // Each folder takes a while to read: more, over the scan, than the limit, but never that long at once.
  const slowIo = (millis: number): WalkIo => ({
    ...fsIo,
    readFolder(fd, p) {
      // Nothing ever notifies this array, so the wait blocks the thread for the full `millis`,
      // like a slow synchronous read.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, millis);
      return fsIo.readFolder(fd, p);
    },
  });

  it('does not cut a scan that keeps reading folders', async () => {
    // Twelve folders at 20 ms take at least 240 ms, four times the limit, but each folder entered
    // or file name checked restarts the count.
    const { names, truncated } = await scan('downloads', slowTree(), { maxMillis: 60 }, slowIo(20));
    expect(names).toHaveLength(12);
    expect(truncated).toBe(false);
  });

  it('stops a scan that has not moved for the limit', async () => {
    const { names, truncated } = await scan('downloads', slowTree(), { maxMillis: 0 });
    // Where the scan stops depends on timing, so only a shortfall is checked, not an exact count.
    expect(names.length).toBeLessThan(12);
    expect(truncated).toBe(true);
  });
});
