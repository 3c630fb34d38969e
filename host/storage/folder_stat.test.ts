/*
 * Checks the stat, listing and opening helpers for folders against a real temporary folder, with
 * Node's own `fs` answers as the reference. The folder and its handle `fd` are made once and
 * shared, so tests that need other files build a folder of their own. Status is read in batches: a
 * list of names goes in, and flat arrays come back in the order of the names. Checks that need the
 * addon are skipped, or return early, where it is not built.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  field,
  folderLister,
  folderOpener,
  folderStatter,
  isRegularAt,
  nativeStatAvailable,
  newStatBatch,
  procStatter,
  type StatBatch,
  type StatVia,
  statFields,
  timeFields,
} from './folder_stat';
import { tempDir, writeTree } from './test_fixture';
import { WorkerPool } from './worker_pool';

/**
 * Found out while the file loads, because `skipIf` and the `each` tables below need the value
 * before `beforeAll` runs.
 */
const built = nativeStatAvailable();
let dir: string;
let fd: number;

// Every kind of entry a folder may hold, and a name it does not.
const names = [
  'photo.jpg',
  'empty.txt',
  'ünïcode name.pdf',
  'second link',
  'before 1970.txt',
  'Music',
  'link to photo',
  'dangling link',
  'pipe',
  'gone',
];

beforeAll(() => {
  dir = tempDir();
  writeTree(dir, {
    'photo.jpg': 5000,
    'empty.txt': '',
    'ünïcode name.pdf': 'pdf',
    'before 1970.txt': 'old',
    'Music/song.mp3': 'x',
  });
  // A hard link gives both names one inode and a link count of 2, so `nlink` is checked with a
  // value other than 1.
  fs.linkSync(path.join(dir, 'photo.jpg'), path.join(dir, 'second link'));
  fs.symlinkSync('photo.jpg', path.join(dir, 'link to photo'));
  // Its target does not exist, so a stat that followed links would report an error here, while
  // lstat still succeeds.
  fs.symlinkSync('nowhere', path.join(dir, 'dangling link'));
  // Left out of `names`: it serves the listing and opening tests, where a followed link would pass
  // for a folder.
  fs.symlinkSync('Music', path.join(dir, 'link to Music'));
  // Node has no call that makes a named pipe, hence the command. The pipe is an entry that is
  // neither file, folder nor link.
  execFileSync('mkfifo', [path.join(dir, 'pipe')]);
  // A time before 1970 with a fraction of a second: the milliseconds count down from the second before.
  fs.utimesSync(path.join(dir, 'before 1970.txt'), -1.25, -86_400.5);
  fd = fs.openSync(dir, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
});

afterAll(() => {
  fs.closeSync(fd);
  fs.rmSync(dir, { recursive: true, force: true });
});

const statAll = (via: StatVia): StatBatch => {
  const out = newStatBatch(names.length);
  // Filled with garbage first: an entry not read must come back as zeros.
  out.numbers.fill(7);
  out.times.fill(7n);
  folderStatter(via).statNames(fd, names, out);
  return out;
};

describe('the status of a folder’s entries', () => {
  it.each<StatVia>(['native', 'proc'])('is what lstat tells, links not followed (%s)', (via) => {
    // Asked for `native` without the addon, `folderStatter` falls back to `proc`, so this case
    // would only repeat the other one.
    if (via === 'native' && !built) return;
    const { numbers, times, errors } = statAll(via);
    names.forEach((name, i) => {
      // Entries lie end to end in the flat arrays: with 6 numbers and 3 times an entry, entry 2
      // starts at number 12 and at time 6.
      const at = i * statFields;
      const t = i * timeFields;
      // The bigint form gives the times in whole nanoseconds. A missing name answers undefined
      // here instead of throwing.
      const st = fs.lstatSync(path.join(dir, name), { bigint: true, throwIfNoEntry: false });
      if (!st) {
        expect(errors[i], name).toBe(2);
        expect([...numbers.subarray(at, at + statFields)], name).toEqual([0, 0, 0, 0, 0, 0]);
        expect([...times.subarray(t, t + timeFields)], name).toEqual([0n, 0n, 0n]);
        return;
      }
      expect(errors[i], name).toBe(0);
      expect(isRegularAt(numbers, i), name).toBe(st.isFile());
      // The expected `mtimeMs` comes from a second lstat without bigint, since the bigint form
      // drops the fraction of a millisecond.
      expect(
        {
          size: numbers[at + field.size],
          mtimeMs: numbers[at + field.mtimeMs],
          dev: numbers[at + field.dev],
          ino: numbers[at + field.ino],
          nlink: numbers[at + field.nlink],
          mode: numbers[at + field.mode],
          times: [...times.subarray(t, t + timeFields)],
        },
        name,
      ).toEqual({
        size: Number(st.size),
        mtimeMs: fs.lstatSync(path.join(dir, name)).mtimeMs,
        dev: Number(st.dev),
        ino: Number(st.ino),
        nlink: Number(st.nlink),
        mode: Number(st.mode),
        times: [st.mtimeNs, st.ctimeNs, st.birthtimeNs],
      });
    });
    expect(names.filter((_n, i) => isRegularAt(numbers, i))).toEqual([
      'photo.jpg',
      'empty.txt',
      'ünïcode name.pdf',
      'second link',
      'before 1970.txt',
    ]);
  });

  it.skipIf(!built)('is the same, number for number, by the addon and through /proc/self/fd', () => {
    const native = statAll('native');
    const proc = statAll('proc');
    expect(native.numbers).toEqual(proc.numbers);
    expect(native.times).toEqual(proc.times);
    expect(native.errors).toEqual(proc.errors);
  });

  it.skipIf(!built)(
    'is the same by the addon and through /proc/self/fd in a batch split across threads',
    () => {
      const many = tempDir();
      try {
        const batch: string[] = [];
        // The first match wins: 5, 102 and so on are gone, 7, 218 and so on hold a NUL. That makes
        // 16 and 8 of the 1500 names, leaving 1476 files.
        for (let i = 0; i < 1500; i++) {
          // Files of different sizes, with names that name nothing (gone, or holding a NUL) among them.
          const name = i % 97 === 5 ? `gone ${i}` : i % 211 === 7 ? `bad\0name ${i}` : `file ${i}`;
          // Only the plain names are written, as Node refuses a path with a NUL. Sizes run from 0
          // to 49 bytes, so empty files are among them.
          if (name.startsWith('file')) fs.writeFileSync(path.join(many, name), 'x'.repeat(i % 50));
          batch.push(name);
        }
        const handle = fs.openSync(many, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
        try {
          const native = newStatBatch(batch.length);
          const proc = newStatBatch(batch.length);
          folderStatter('native').statNames(handle, batch, native);
          folderStatter('proc').statNames(handle, batch, proc);
          expect(native.numbers).toEqual(proc.numbers);
          expect(native.times).toEqual(proc.times);
          // Only whether an entry failed has to agree, not the error number, which may differ for
          // a name with a NUL.
          expect([...native.errors].map((e) => e !== 0)).toEqual([...proc.errors].map((e) => e !== 0));
          // Measured against the names themselves, so two ways that both missed the same files
          // would not pass.
          expect(batch.filter((_n, i) => isRegularAt(native.numbers, i))).toHaveLength(
            batch.filter((n) => n.startsWith('file')).length,
          );
        } finally {
          fs.closeSync(handle);
        }
      } finally {
        fs.rmSync(many, { recursive: true, force: true });
      }
    },
  );

  it.skipIf(!built)('refuses arrays too short for the names', () => {
    // Room for 9 entries against 10 names: the call has to throw, not fill what fits.
    const short = newStatBatch(names.length - 1);
    expect(() => folderStatter('native').statNames(fd, names, short)).toThrow(TypeError);
  });
});

describe('the way to stat', () => {
  const saved = process.env.ZIRNCLEAN_STAT;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (saved === undefined) delete process.env.ZIRNCLEAN_STAT;
    else process.env.ZIRNCLEAN_STAT = saved;
  });

  // An explicit argument wins over the variable, and `native` holds only where the addon is built.
  it.each<[StatVia | undefined, string | undefined, StatVia]>([
    [undefined, undefined, built ? 'native' : 'proc'],
    [undefined, 'proc', 'proc'],
    ['proc', undefined, 'proc'],
    ['native', 'proc', built ? 'native' : 'proc'],
  ])('asked for %s with ZIRNCLEAN_STAT=%s is %s', (asked, env, expected) => {
    if (env === undefined) delete process.env.ZIRNCLEAN_STAT;
    else process.env.ZIRNCLEAN_STAT = env;
    expect(folderStatter(asked).via).toBe(expected);
    expect(procStatter.via).toBe('proc');
  });

  it.each<StatVia>(['native', 'proc'])('is the one asked for in a storage thread (%s)', async (via) => {
    const pool = new WorkerPool();
    try {
      // Worker threads share the process's file descriptors, so the number `fd` means the same
      // folder there; device and inode go along to identify it.
      const { dev, ino } = fs.fstatSync(fd);
      const answer = await pool.stat({ fd, dev, ino, names, via });
      const here = statAll(via);
      expect(answer).toEqual({
        stats: here.numbers,
        times: here.times,
        via: via === 'native' && built ? 'native' : 'proc',
      });
    } finally {
      pool.close();
    }
  });
});

describe.skipIf(!built)('the listing of a folder in one call', () => {
  const lister = () => {
    const list = folderLister();
    if (!list) throw new Error('the addon has no lister');
    return list;
  };
  /** What Node's own read tells of each entry, by name. */
  const byNode = () =>
    Object.fromEntries(
      fs
        .readdirSync(dir, { withFileTypes: true })
        .map((e) => [e.name, e.isDirectory() ? 1 : e.isFile() ? 2 : 0]),
    );

  it.each([
    ['sorted by the names’ bytes, as Node reads a small folder', true],
    ['in the system’s order', false],
  ])('gives every entry and its kind, links not followed, %s', (_order, sorted) => {
    const { names: listed, kinds } = lister()(fd, sorted);
    // The names carry one empty string after the last entry: the 10 entries here give 11 names and
    // 10 kinds. It is cut off before names and kinds are paired by index.
    expect(listed).toHaveLength(kinds.length + 1);
    expect(listed.at(-1)).toBe('');
    const kindOf = Object.fromEntries(listed.slice(0, -1).map((name, i) => [name, kinds[i]]));
    expect(kindOf).toEqual(byNode());
    // The comparison by name above ignores order, so order is checked only where it is promised.
    if (sorted) expect(listed.slice(0, -1)).toEqual(fs.readdirSync(dir));
  });

  // Reading a folder moves the position of its handle, so a second listing that did not start over
  // would come back without entries.
  it('reads the whole folder each time through the same handle', () => {
    const list = lister();
    const first = list(fd, false).names;
    expect(list(fd, false).names).toEqual(first);
    // Guards against two listings that are equal only because both are empty.
    expect(first.length).toBeGreaterThan(5);
  });

  it.each([
    // With O_DIRECTORY, Linux tells a link it does not follow as no folder.
    ['a link to a folder', 'link to Music', 'ENOTDIR'],
    ['a file', 'photo.jpg', 'ENOTDIR'],
    ['a name that is gone', 'gone', 'ENOENT'],
    ['a path', 'Music/..', 'EINVAL'],
    ['the parent', '..', 'EINVAL'],
  ])('opens a child folder through the handle, never %s', (_what, name, code) => {
    const open = folderOpener();
    if (!open) throw new Error('the addon has no opener');
    // The opener returns a new descriptor that the caller has to close.
    const music = open(fd, 'Music');
    try {
      expect(fs.readdirSync(`/proc/self/fd/${music}`)).toEqual(['song.mp3']);
    } finally {
      fs.closeSync(music);
    }
    expect(() => open(fd, name)).toThrow(expect.objectContaining({ code }));
  });

  it('tells why a handle cannot be listed by its errno’s code', () => {
    const file = fs.openSync(path.join(dir, 'photo.jpg'), 'r');
    try {
      // The handle itself is valid but belongs to a regular file, so the failure comes from the
      // listing.
      expect(() => lister()(file, false)).toThrow(expect.objectContaining({ code: 'ENOTDIR' }));
    } finally {
      fs.closeSync(file);
    }
  });
});
