import { describe, expect, it } from 'vitest';
import { DecodeBudget } from './decode_budget';
import { type DecodeHeader, decodeCost, jpegShrinkOnLoad } from './decode_cost';

/** A decode that ends when the test says. */
function pending() {
  let end = () => {};
  const done = new Promise<void>((resolve) => {
    end = resolve;
  });
  return { done, end };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the decode budget', () => {
  it.each([
    // limit, costs asked in order, which start at once
    [10, [4, 4, 4], [true, true, false]],
    [10, [4, 6, 1], [true, true, false]],
    [10, [12, 1], [true, false]],
    [10, [1, 12, 1], [true, false, false]],
    [10, [3, 3, 3, 1], [true, true, true, true]],
  ])('of %i with decodes of %j starts %j at once', async (limit, costs, started) => {
    const budget = new DecodeBudget(limit);
    const begun = costs.map(() => false);
    const decodes = costs.map(() => pending());
    const runs = costs.map((cost, i) =>
      budget.run(cost, async () => {
        begun[i] = true;
        await decodes[i].done;
      }),
    );
    await turn();
    expect(begun).toEqual(started);
    // Ended in turn, every decode runs; what was in flight never went beyond the limit but for a
    // decode larger than it, which ran alone.
    for (const d of decodes) {
      d.end();
      await turn();
    }
    await Promise.all(runs);
    expect(begun.every(Boolean)).toBe(true);
    expect(budget.peak).toBeLessThanOrEqual(Math.max(limit, ...costs));
    expect(budget.inFlight).toBe(0);
  });

  it('lets no later decode pass one that waits, so a large one is not starved by small ones', async () => {
    const budget = new DecodeBudget(10);
    const order: string[] = [];
    const first = pending();
    const runs = [
      budget.run(6, async () => {
        order.push('6');
        await first.done;
      }),
      budget.run(8, async () => {
        order.push('8');
      }),
      budget.run(1, async () => {
        order.push('1');
      }),
    ];
    await turn();
    expect(order).toEqual(['6']);
    first.end();
    await Promise.all(runs);
    expect(order).toEqual(['6', '8', '1']);
  });

  it('decodes one picture at a time while narrowed, and the waiting ones once widened again', async () => {
    const budget = new DecodeBudget(10);
    budget.narrow(true);
    const begun: number[] = [];
    const first = pending();
    const runs = [1, 2, 3].map((cost) =>
      budget.run(cost, async () => {
        begun.push(cost);
        if (cost === 1) await first.done;
      }),
    );
    await turn();
    expect(begun).toEqual([1]);
    budget.narrow(false);
    await turn();
    expect(begun).toEqual([1, 2, 3]);
    first.end();
    await Promise.all(runs);
  });

  it('frees what a failed decode held', async () => {
    const budget = new DecodeBudget(10);
    await expect(budget.run(8, async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(budget.inFlight).toBe(0);
    expect(await budget.run(8, async () => 'next')).toBe('next');
  });

  it('takes the pool-wide turn for a decode larger than itself only, and ends it', async () => {
    const turns: string[] = [];
    const budget = new DecodeBudget(10, async () => {
      turns.push('given');
      return () => turns.push('ended');
    });
    await budget.run(4, async () => {
      turns.push('small');
    });
    await budget.run(20, async () => {
      turns.push('large');
    });
    expect(turns).toEqual(['small', 'given', 'large', 'ended']);
  });
});

describe('the estimate of a decode', () => {
  const mb = (h: DecodeHeader, w: number, hh: number, exact = false) => decodeCost(h, w, hh, exact) / 1e6;
  const rgb = { channels: 3, width: 6000, height: 4000 };

  it.each([
    // shrink, fastest, factor asked of the JPEG decoder
    [1.5, true, 1],
    [3, true, 2],
    [2.5, true, 1],
    [5.9, true, 4],
    [8, true, 4],
    [94, true, 8],
    [5.9, false, 2],
    [12, false, 4],
    [3.9, false, 1],
  ])('asks a JPEG %f times the size drawn (fastest %s) to shrink by %i', (shrink, fast, factor) => {
    expect(jpegShrinkOnLoad(shrink, fast)).toBe(factor);
  });

  it('counts what each format holds: shrunk on load, streamed, or whole', () => {
    const at1024 = (h: DecodeHeader, exact = false) => mb({ ...rgb, ...h }, 1024, 683, exact);
    const baseline = at1024({ format: 'jpeg' });
    const exact = at1024({ format: 'jpeg' }, true);
    const progressive = at1024({ format: 'jpeg', isProgressive: true });
    const webp = at1024({ format: 'webp' });
    const png = at1024({ format: 'png' });
    const interlaced = at1024({ format: 'png', isProgressive: true });
    const heif = at1024({ format: 'heif' });
    // Shrunk by 4 on load, by 2 where the fastest shrinking is off.
    expect(exact).toBeGreaterThan(2 * baseline);
    // The WebP decoder scales as it reads: about the raster drawn.
    expect(webp).toBeLessThan(exact);
    // Every coefficient of a progressive JPEG, every pixel of an interlaced PNG or a HEIF, are held.
    expect(progressive).toBeGreaterThan(6000 * 4000 * 3 * 2e-6);
    expect(interlaced).toBeGreaterThan(6000 * 4000 * 3e-6);
    expect(heif).toBeGreaterThan(6000 * 4000 * 3e-6);
    expect(png).toBeLessThan(interlaced);
    expect(png).toBeGreaterThan(exact);
  });

  it('follows the size drawn and the picture turned upright', () => {
    const jpeg = { ...rgb, format: 'jpeg' };
    // Drawn small, a baseline JPEG shrinks by 8 on load.
    expect(mb(jpeg, 64, 64)).toBeLessThan(mb(jpeg, 1024, 683) / 3);
    // A picture stored turned (EXIF 6) drawn upright is the same decode as one stored upright.
    expect(mb({ ...jpeg, width: 4000, height: 6000, orientation: 6 }, 1024, 683)).toBeCloseTo(
      mb(jpeg, 1024, 683),
    );
    // Sixteen bits a sample hold twice as much; a picture with no size, nothing.
    const png = { ...rgb, format: 'png' };
    expect(mb({ ...png, depth: 'ushort' }, 64, 64)).toBeGreaterThan(1.9 * mb(png, 64, 64));
    expect(mb({ format: 'png' }, 64, 64)).toBe(0);
  });
});
