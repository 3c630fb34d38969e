/*
 * Runs real worker processes on generated PNGs to check how large decodes take turns. The setup
 * writes big and small pictures into a temporary directory, which every job then names by path and
 * file identity. One group forks a worker directly and plays the pool's part, recording turns and
 * answers in a single list whose order the assertions read. The other goes through the pool itself
 * and compares its fingerprints with those of a pool given a far larger budget.
 */
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, writeTree } from '../test_fixture';
import { identityOf, type PictureRef } from './fingerprint';
import type { JobMessage, PoolMessage, WorkerMessage } from './picture_messages';
import { PicturePool, workerScript } from './picture_pool';
import { drawScene, rasterInput } from './test_pictures';

let root: string;
/**
 * Takes the identity from disk at call time, so call it only once the tree is written; the worker
 * refuses a file whose size or modification time differs from it.
 */
const ref = (name: string): PictureRef => {
  const p = path.join(root, name);
  return { path: p, ...identityOf(fs.lstatSync(p)) };
};

beforeAll(async () => {
  root = tempDir('zirnclean-decodes-');
  const tree: Record<string, Buffer> = {};
  for (let i = 0; i < 4; i++) {
    // At 2400 × 1800 the raw RGB alone is 12,960,000 bytes, far over a budget of 2 MB; at 240 ×
    // 180 it is 129,600.
    const scene = await drawScene({ type: 'photo', seed: 90 + i }, 2400, 1800);
    tree[`big${i}.png`] = await rasterInput(scene).png({ compressionLevel: 1 }).toBuffer();
    tree[`small${i}.png`] = await rasterInput(scene).resize(240, 180).png().toBuffer();
  }
  writeTree(root, tree);
}, 60_000);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * A worker run as the pool runs one, with a decode budget of `megabytes`; the test stands in for the
 * pool, giving each turn asked for at once, and notes the turns and answers in the order they come.
 */
async function runWorker(megabytes: number, jobs: { name: string; job: JobMessage }[]): Promise<string[]> {
  const script = workerScript();
  const proc: ChildProcess = fork(script.path, [], {
    execArgv: script.execArgv,
    serialization: 'advanced',
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    env: { ...process.env, UV_THREADPOOL_SIZE: '4', ZIRNCLEAN_DECODE_BUDGET: String(megabytes) },
  });
  const events: string[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      let answered = 0;
      proc.on('exit', () => reject(new Error('the worker ended')));
      proc.on('message', (m: WorkerMessage) => {
        if ('ready' in m) {
          // Sent together without waiting for answers, so the jobs overlap in the worker and its
          // budget has to order their decodes.
          for (const { job } of jobs) proc.send(job);
        } else if ('turn' in m) {
          events.push(m.turn);
          const given: PoolMessage = { turn: 'given' };
          if (m.turn === 'ask') proc.send(given);
        } else {
          // Ids must be indexes into `jobs`. A refusal is noted as, say, "big0.png undecodable",
          // which no longer ends in ".png" and so fails the comparison of names.
          events.push(m.ok ? jobs[m.id].name : `${jobs[m.id].name} ${m.reason}`);
          if (++answered === jobs.length) resolve();
        }
      });
    });
  } finally {
    proc.removeAllListeners('exit');
    proc.kill();
  }
  return events;
}

/**
 * With thumbnails off the worker decodes the picture itself, and a timeout of 0 sets no limit.
 */
const print = (name: string, id: number): { name: string; job: JobMessage } => ({
  name,
  job: { id, op: 'print', file: ref(name), thumbnails: false, timeoutSeconds: 0 },
});

describe('a picture worker', () => {
  it('decodes pictures larger than its budget one at a time, each in a turn of the pool', async () => {
    const names = ['small0.png', 'big0.png', 'big1.png', 'small1.png', 'big2.png', 'big3.png'];
    const events = await runWorker(
      2,
      names.map((n, i) => print(n, i)),
    );
    // Each large picture asked for a turn and ended it before the next one asked; the small ones
    // took none.
    const turns = events.filter((e) => e === 'ask' || e === 'end');
    expect(turns).toEqual(['ask', 'end', 'ask', 'end', 'ask', 'end', 'ask', 'end']);
    // Sorted because small pictures may be answered before large ones sent earlier.
    expect(events.filter((e) => e.endsWith('.png')).sort()).toEqual([...names].sort());
    // A large picture is answered after the turn its decode ran in.
    for (const big of names.filter((n) => n.startsWith('big'))) {
      const at = events.indexOf(big);
      // For ask, end, big0, ask, end, big1, two turns have ended before big1 and one large answer
      // precedes it: 2 > 1.
      expect(events.slice(0, at).filter((e) => e === 'end').length).toBeGreaterThan(
        events.slice(0, at).filter((e) => e.startsWith('big')).length,
      );
    }
  }, 60_000);

  it('decodes within a budget that holds them all without asking for turns', async () => {
    const names = ['big0.png', 'big1.png', 'small0.png'];
    const events = await runWorker(
      512,
      names.map((n, i) => print(n, i)),
    );
    expect(events.filter((e) => e === 'ask')).toEqual([]);
    expect(events.sort()).toEqual([...names].sort());
  }, 60_000);
});

describe('the picture pool', () => {
  it('gives the turn for a large decode to one worker at a time and finishes every job', async () => {
    const pool = new PicturePool({ processes: 2, jobsPerProcess: 3, decodeMegabytes: 2 });
    try {
      const names = ['big0.png', 'big1.png', 'big2.png', 'big3.png', 'small0.png', 'small1.png'];
      const prints = await Promise.all(names.map((n) => pool.fingerprint(ref(n))));
      expect(prints.map((p) => p.ok)).toEqual(names.map(() => true));
      // The same pictures as a pool without the bound sees them.
      const free = new PicturePool({ processes: 1, decodeMegabytes: 4096 });
      try {
        const again = await Promise.all(names.map((n) => free.fingerprint(ref(n))));
        // Promise.all keeps the order of `names`, so each fingerprint is compared with that of the
        // same picture, whichever decode finished first.
        expect(again).toEqual(prints);
      } finally {
        await free.close();
      }
    } finally {
      await pool.close();
    }
  }, 60_000);
});
