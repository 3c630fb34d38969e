/*
 * Drives a queue of limit two with five tasks ended by hand, checking start order, peak
 * concurrency and that a rejection frees its place.
 */
import { expect, it } from 'vitest';
import { TaskQueue } from './task_queue';

it('runs at most its limit at once, in order, and a task that fails gives up its place', async () => {
  const queue = new TaskQueue(2);
  const ends: (() => void)[] = [];
  const started: number[] = [];
  let running = 0;
  let most = 0;
  const task = (n: number) => () =>
    new Promise<number>((resolve, reject) => {
      started.push(n);
      most = Math.max(most, ++running);
      ends[n] = () => {
        running--;
        if (n === 0) reject(new Error('undecodable'));
        else resolve(n);
      };
    });
  const results = [0, 1, 2, 3, 4].map((n) => queue.run(task(n)));
  const settled = Promise.allSettled(results);
  await Promise.resolve();
  expect(started).toEqual([0, 1]);
  // Ends in any order; each end lets the next waiting task start.
  for (const n of [0, 2, 1, 3, 4]) {
    // A waiting task starts some promise callbacks after another ends, so its `ends` entry may not
    // exist yet; yielding to the event loop lets those callbacks run.
    while (!ends[n]) await new Promise((r) => setImmediate(r));
    ends[n]();
  }
  const outcomes = await settled;
  expect(outcomes.map((o) => o.status)).toEqual([
    'rejected',
    'fulfilled',
    'fulfilled',
    'fulfilled',
    'fulfilled',
  ]);
  expect(started).toEqual([0, 1, 2, 3, 4]);
  // The rejected task 0 counts as started too, hence five.
  expect([most, queue.peak, queue.started]).toEqual([2, 2, 5]);
});
