import { describe, expect, it } from 'vitest';
import { Comparers } from './comparers';
import { comparePictures, sameTolerance } from './pixel_math';

const w = 640;
const h = 480;

/** A picture of gradients and grain; `shift` moves its grain. */
function picture(seed: number, shift = 0): Uint8Array {
  const out = new Uint8Array(w * h * 3);
  let s = seed;
  for (let i = 0; i < out.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = ((i / 3) % w) / 4 + (Math.floor(i / 3 / w) % 97) + ((s >>> 26) + shift);
  }
  return out;
}

describe('the comparison threads of a picture worker', () => {
  it('answer every comparison as the worker would, and leave its own thread free meanwhile', async () => {
    const comparers = new Comparers(1);
    const keepers = [picture(1), picture(2)];
    const members = [picture(1, 1), picture(2, 1), picture(1, 9), picture(3), picture(2, 2)];
    // Comparisons asked for at once, more than the one thread: their keepers alternate on it.
    const asked = members.map((m, k) => ({ keeper: k % 2, member: m }));
    const events: string[] = [];
    setImmediate(() => events.push('turn'));
    const verdicts = await Promise.all(
      asked.map(async ({ keeper, member }, k) => {
        const v = await comparers.compare(`k${keeper}`, keepers[keeper], member, w, h, sameTolerance);
        events.push(`answer ${k}`);
        return v;
      }),
    );
    expect(verdicts).toEqual(
      asked.map(({ keeper, member }) => comparePictures(keepers[keeper], member, w, h, sameTolerance)),
    );
    // The worker's thread took its next turn before any comparison was answered: none ran on it.
    expect(events[0]).toBe('turn');
    await comparers.close();
  }, 30_000);
});
