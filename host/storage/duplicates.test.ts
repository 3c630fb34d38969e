import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runScan } from './scan';
import { age, deepFolders, pin, tempDir, unpinAll, writeTree } from './test_fixture';
import { fsIo, type WalkIo } from './walk';
import { storageThreadsEnded, storageThreadsRunning, WorkerPool } from './worker_pool';

let root: string;

/** Deterministic bytes of a given length; `variant` changes one byte at `at`. */
function bytes(length: number, seed: number, variant?: { at: number }): Buffer {
  const b = Buffer.alloc(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  if (variant) b[variant.at] ^= 0xff;
  return b;
}

beforeAll(() => {
  root = tempDir();
  const photo = bytes(70_000, 1);
  const big = bytes(200_000, 2);
  writeTree(root, {
    // Three copies: the camera copy stays although the one in Pictures is older.
    'DCIM/Camera/IMG_1.jpg': photo,
    'Pictures/Shared/IMG_1.jpg': photo,
    'Download/IMG_1 (1).jpg': photo,
    // Same size, different content: in the first 4 KiB, in the middle, in the last byte.
    'Pictures/big.jpg': big,
    'Pictures/big-head.jpg': bytes(200_000, 2, { at: 10 }),
    'Pictures/big-middle.jpg': bytes(200_000, 2, { at: 100_000 }),
    'Pictures/big-tail.jpg': bytes(200_000, 2, { at: 199_999 }),
    // Small pictures below the sample size.
    'Pictures/tiny-a.png': 'same tiny content',
    'Pictures/tiny-b.png': 'same tiny content',
    'Pictures/tiny-c.png': 'other tiny conten',
    // Empty pictures are not duplicates of each other.
    'Pictures/empty-1.jpg': '',
    'Pictures/empty-2.jpg': '',
    // Two copies outside the camera and pictures folders: the older stays.
    'Backup/a/newer.webp': bytes(5000, 3),
    'Download/older.webp': bytes(5000, 3),
    // One file under two names (hard links), plus a real copy of it.
    'Pictures/linked.jpg': bytes(9000, 4),
    'Pictures/copy-of-linked.jpg': bytes(9000, 4),
    // A file with no copy but a second hard link.
    'Pictures/alone.jpg': bytes(9100, 5),
  });
  // Many files of one size with one sample, more than are read in step: two of them are the same.
  for (let i = 0; i < 70; i++) {
    writeTree(root, { [`Pictures/burst/b${i}.jpg`]: bytes(6000, 6, { at: 5000 + (i % 69) }) });
  }
  fs.linkSync(path.join(root, 'Pictures/linked.jpg'), path.join(root, 'Pictures/linked-2.jpg'));
  fs.linkSync(path.join(root, 'Pictures/alone.jpg'), path.join(root, 'Pictures/alone-2.jpg'));
  age(path.join(root, 'Pictures/Shared/IMG_1.jpg'), 30);
  age(path.join(root, 'DCIM/Camera/IMG_1.jpg'), 10);
  age(path.join(root, 'Download/older.webp'), 20);
  age(path.join(root, 'Backup/a/newer.webp'), 2);
});

afterAll(() => {
  unpinAll();
  fs.rmSync(root, { recursive: true, force: true });
});

it('groups pictures by content with one keeper per group', async () => {
  const { files } = await runScan('duplicates', { root: pin(root), installed: new Set() });
  const groups = new Map<string, string[]>();
  for (const f of files) {
    const key = String(f.group);
    const name = path.relative(root, String(f.path)) + (f.keeper ? ' (keeper)' : '');
    groups.set(key, [...(groups.get(key) ?? []), name]);
  }
  const found = [...groups.values()].map((g) => g.sort()).sort((a, b) => (a[0] < b[0] ? -1 : 1));
  expect(found).toHaveLength(5);
  expect(found).toContainEqual(['Pictures/burst/b0.jpg (keeper)', 'Pictures/burst/b69.jpg']);
  expect(found).toContainEqual([
    'DCIM/Camera/IMG_1.jpg (keeper)',
    'Download/IMG_1 (1).jpg',
    'Pictures/Shared/IMG_1.jpg',
  ]);
  expect(found).toContainEqual(['Pictures/tiny-a.png (keeper)', 'Pictures/tiny-b.png']);
  expect(found).toContainEqual(['Backup/a/newer.webp', 'Download/older.webp (keeper)']);
  // The two names of the linked file count once, so its group has two members.
  const linked = found.find((g) => g.some((n) => n.includes('copy-of-linked')));
  expect(linked).toHaveLength(2);
  expect(linked?.filter((n) => n.includes('keeper'))).toHaveLength(1);
  // Each group's keeper comes first and is the only keeper.
  for (const f of files) expect(typeof f.keeper).toBe('boolean');
  expect(files.filter((f) => f.keeper)).toHaveLength(5);
});

it('keeps a copy that cannot be deleted', async () => {
  const locked = path.join(root, 'Download');
  const { files } = await runScan(
    'duplicates',
    { root: pin(root), installed: new Set() },
    { canWrite: (folder) => folder !== locked },
  );
  const keeperOfPhoto = files.find((f) => f.keeper && String(f.name).startsWith('IMG_1'));
  expect(path.relative(root, String(keeperOfPhoto?.path))).toBe('Download/IMG_1 (1).jpg');
  expect(keeperOfPhoto?.clearable).toBe(false);
});

it('compares copies in folders deeper than a path may be', async () => {
  const tree = tempDir();
  try {
    const photo = bytes(70_000, 8);
    writeTree(tree, { 'Pictures/top.jpg': photo, 'Pictures/tiny.png': 'tiny deep picture' });
    const [middle, bottom] = deepFolders(
      path.join(tree, 'Pictures/deep'),
      2100,
      [1000, 2100],
      'copy.jpg',
      photo,
    );
    deepFolders(path.join(tree, 'Pictures/deeper'), 2100, [2100], 'tiny.png', 'tiny deep picture');
    expect(Buffer.byteLength(bottom)).toBeGreaterThan(4096);
    const { files, truncated } = await runScan('duplicates', { root: pin(tree), installed: new Set() });
    expect(truncated).toBe(false);
    const byGroup = new Map<unknown, string[]>();
    for (const f of files) byGroup.set(f.group, [...(byGroup.get(f.group) ?? []), String(f.path)]);
    const groups = [...byGroup.values()].map((g) => g.sort());
    expect(groups).toContainEqual([path.join(tree, 'Pictures/top.jpg'), middle, bottom].sort());
    expect(groups.find((g) => g.includes(path.join(tree, 'Pictures/tiny.png')))).toHaveLength(2);
  } finally {
    execFileSync('rm', ['-rf', tree]);
  }
});

describe('files that are not what was listed when they are read', () => {
  let tree: string;
  let fifo: string;

  beforeAll(() => {
    tree = tempDir();
    fifo = path.join(tree, 'Pictures/b.jpg');
    writeTree(tree, {
      'Pictures/a.jpg': bytes(70_000, 7),
      'Pictures/b.jpg': bytes(70_000, 7),
      'Pictures/c.jpg': bytes(70_000, 7),
    });
  });

  afterAll(() => {
    // Lets a reader that waits on the pipe go, should one still wait.
    try {
      fs.closeSync(fs.openSync(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK));
    } catch {}
    fs.rmSync(tree, { recursive: true, force: true });
  });

  it('answers when a candidate is swapped for a named pipe after the walk saw it', async () => {
    const io: WalkIo = {
      ...fsIo,
      lstat(folder, name, p) {
        const st = fsIo.lstat(folder, name, p);
        if (p === fifo) {
          fs.rmSync(p);
          execFileSync('mkfifo', [p]);
        }
        return st;
      },
    };
    const { files } = await runScan('duplicates', { root: pin(tree), installed: new Set() }, { io });
    expect(files.map((f) => path.relative(tree, String(f.path))).sort()).toEqual([
      'Pictures/a.jpg',
      'Pictures/c.jpg',
    ]);
  });
});

describe('the worker threads', () => {
  let dir: string;
  let pipe: string;
  const release = () => {
    try {
      fs.closeSync(fs.openSync(pipe, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK));
    } catch {}
  };

  beforeAll(() => {
    dir = tempDir();
    pipe = path.join(dir, 'pipe');
    execFileSync('mkfifo', [pipe]);
    // A worker that blocks in open() on a pipe, as one would on a file system that never answers.
    fs.writeFileSync(
      path.join(dir, 'stuck_worker.js'),
      `import fs from 'node:fs';
       import { parentPort } from 'node:worker_threads';
       parentPort.on('message', () => fs.openSync(${JSON.stringify(pipe)}, 'r'));`,
    );
    // A worker that blocks on one file only and answers every other job at once.
    fs.writeFileSync(
      path.join(dir, 'picky_worker.js'),
      `import fs from 'node:fs';
       import { parentPort } from 'node:worker_threads';
       parentPort.on('message', (m) => {
         if (m.paths[0] === '/stuck') fs.openSync(${JSON.stringify(pipe)}, 'r');
         parentPort.postMessage({ id: m.id, hashes: Uint32Array.of(Number(m.paths[0].slice(2)) + 1, 0, 0, 0, 0) });
       });`,
    );
  });

  afterAll(() => {
    release();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('give up a job past its time limit and stop without waiting for a stuck thread', async () => {
    const pool = new WorkerPool({
      jobMillis: 200,
      workerUrl: pathToFileURL(path.join(dir, 'stuck_worker.js')),
    });
    const files = { paths: ['/a', '/b'], sizes: [1, 1], devs: [0, 0], inos: [1, 2] };
    expect(await pool.sample(2, () => files)).toEqual(new Uint32Array(10));
    expect(pool.gaveUp).toBe(true);
    // Stopping does not wait for the thread: it is still stuck once the pool has stopped.
    pool.close();
    expect(storageThreadsRunning()).toBeGreaterThan(0);
    release();
    expect(await storageThreadsEnded(5000)).toBe(true);
  });

  it('hand the jobs a stuck thread had not come to to the other threads', async () => {
    const pool = new WorkerPool({
      // A job's limit also runs while its new thread comes up, which a busy machine can make take seconds:
      // under a short limit the other threads' first jobs are given up too.
      jobMillis: 5_000,
      workerUrl: pathToFileURL(path.join(dir, 'picky_worker.js')),
    });
    const job = (p: string) => pool.sample(1, () => ({ paths: [p], sizes: [1], devs: [0], inos: [1] }));
    const names = Array.from({ length: 12 }, (_, i) => `/f${i}`);
    try {
      const answers = await Promise.all([job('/stuck'), ...names.map(job)]);
      // The stuck job counts as not read; every other job has its answer.
      expect(answers.map((hash) => hash[0])).toEqual([0, ...names.map((_n, i) => i + 1)]);
      expect(pool.gaveUp).toBe(true);
    } finally {
      pool.close();
      release();
    }
  });
});
