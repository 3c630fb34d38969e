// Scans asked for while one of their kind runs: one scan, one pool of picture workers, every caller
// served until it leaves.

import child_process from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { num, type Value, type ValueRecord } from '../../src/bridge/values';
import type { CallContext } from '../contracts';
import { JoinedScans } from '../methods/joined_scans';
import { createStorageMethods } from '../methods/storage';
import { PicturePool } from './lookalike';
import { cameraJpeg, drawScene, rasterInput } from './lookalike/test_pictures';
import { memoryDb, pin, tempDir, unpinAll, writeTree } from './test_fixture';

vi.mock('node:child_process', async (original) => {
  const real = await original<typeof import('node:child_process')>();
  const fork = vi.fn(real.fork);
  return { ...real, default: { ...real, fork }, fork };
});

/** Picture worker processes started since the last call. */
function pictureForks(): number {
  const fork = vi.mocked(child_process.fork);
  const n = fork.mock.calls.filter(([file]) => /picture_worker\.[jt]s$/.test(String(file))).length;
  fork.mockClear();
  return n;
}

let root: string;
beforeAll(async () => {
  root = tempDir('zirnclean-joined-');
  const scene = await drawScene({ type: 'photo', seed: 31 }, 1024, 768);
  const other = (seed: number) => drawScene({ type: 'photo', seed }, 1024, 768).then(cameraJpeg);
  writeTree(root, {
    'DCIM/Camera/IMG_1.jpg': await cameraJpeg(scene),
    'Download/IMG_1 small.webp': await rasterInput(scene).resize(512, 384).webp({ quality: 70 }).toBuffer(),
    'Pictures/a.jpg': await other(32),
    'Pictures/b.jpg': await other(33),
    'Pictures/c.jpg': await other(34),
  });
});
afterAll(() => {
  unpinAll();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A page calling the storage methods: its progress, and the end of its connection. */
function page(name: string) {
  const percents: number[] = [];
  const closed = new AbortController();
  const ctx: CallContext = {
    pageId: name,
    callApp: async (method: string, arg: Value) => {
      if (method === 'scanProgress') percents.push(num((arg as ValueRecord).percent));
      return null;
    },
    connectionClosed: closed.signal,
  };
  return { ctx, percents, leave: () => closed.abort() };
}

const groupsOf = (result: Value) =>
  ((result as ValueRecord).files as ValueRecord[]).map(
    (f) => `${f.group} ${path.relative(root, String(f.path))} ${f.match}`,
  );

describe('duplicates scans asked for at once', () => {
  const start = () => {
    const pool = new PicturePool({ processes: 1, jobsPerProcess: 2 });
    const db = memoryDb();
    const methods = createStorageMethods(
      {
        root: pin(root),
        db,
        installedApps: () => [],
        installedPackages: () => null,
        usageGranted: () => true,
      },
      { pictures: pool },
    );
    return { pool, scan: (p: ReturnType<typeof page>) => methods.scan({ kind: 'duplicates' }, p.ctx) };
  };
  const expected = ['1 DCIM/Camera/IMG_1.jpg keeper', '1 Download/IMG_1 small.webp same picture'];

  it('run as one scan in the one pool, and every caller gets its result and progress', async () => {
    const { pool, scan } = start();
    pictureForks();
    const [a, b] = [page('a'), page('b')];
    try {
      const [first, second] = await Promise.all([scan(a), scan(b)]);
      expect(groupsOf(first)).toEqual(expected);
      expect(second).toEqual(first);
      expect(pictureForks()).toBe(1);
      for (const p of [a, b]) expect(p.percents.at(-1)).toBe(100);
    } finally {
      await pool.close();
    }
  }, 60_000);

  it('go on for the callers that stay when one leaves', async () => {
    const { pool, scan } = start();
    const [a, b] = [page('a'), page('b')];
    try {
      const leaving = scan(a);
      const staying = scan(b);
      a.leave();
      await expect(leaving).rejects.toMatchObject({ code: 'cancelled' });
      expect(groupsOf(await staying)).toEqual(expected);
    } finally {
      await pool.close();
    }
  }, 60_000);
});

describe('a joined run', () => {
  it('is stopped only once every caller has left, and a later call starts afresh', async () => {
    const runs = new JoinedScans<string>();
    const signals: AbortSignal[] = [];
    const work = (signal: AbortSignal, report: (p: ValueRecord) => void) => {
      signals.push(signal);
      report({ percent: 10 });
      return new Promise<string>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new Error('stopped')));
        setTimeout(() => resolve(`run ${signals.length}`), 50);
      });
    };
    const [a, b] = [new AbortController(), new AbortController()];
    const heard: string[] = [];
    const first = runs.join('duplicates', work, () => heard.push('a'), a.signal);
    const second = runs.join('duplicates', work, () => heard.push('b'), b.signal);
    // The one who joins later hears the last progress at once.
    expect(heard).toEqual(['a', 'b']);
    a.abort();
    expect(signals.map((s) => s.aborted)).toEqual([false]);
    b.abort();
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    await expect(Promise.all([first, second].map((p) => p.catch((e: Error) => e.message)))).resolves.toEqual([
      'the page that asked for the scan is gone',
      'the page that asked for the scan is gone',
    ]);
    await expect(runs.join('duplicates', work, () => {})).resolves.toBe('run 2');
  });
});
