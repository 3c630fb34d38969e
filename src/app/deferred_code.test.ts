/*
 * Checks that callers of DeferredCode share one fetch, that the arrived code is kept and that a
 * failed fetch can be repeated, then that prefetchAll carries on past a failure. The DeferredCode
 * tests use handFetch, whose promises stay pending until the test settles them, so the state in
 * between can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredCode, prefetchAll } from './deferred_code';

/** A fetch the test settles by hand. */
function handFetch<T>() {
  // Holds one entry per fetch, in call order, so calls[1] belongs to the retry. A promise's
  // executor runs at once, so the entry is there as soon as load() returns.
  const calls: Array<{ resolve(v: T): void; reject(e: unknown): void }> = [];
  const fetchCode = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { fetchCode, calls };
}

describe('DeferredCode', () => {
  it('fetches once for every caller and keeps the code once it has arrived', async () => {
    const { fetchCode, calls } = handFetch<{ Page: string }>();
    const code = new DeferredCode(fetchCode);
    const arrived = vi.fn();
    code.subscribe(arrived);
    const first = code.load();
    const second = code.load();
    expect(fetchCode).toHaveBeenCalledTimes(1);
    expect(code.value).toBeNull();
    calls[0].resolve({ Page: 'tool page' });
    await expect(Promise.all([first, second])).resolves.toEqual([
      { Page: 'tool page' },
      { Page: 'tool page' },
    ]);
    expect(code.value).toEqual({ Page: 'tool page' });
    // The listener runs once per arrival, not once per caller of load().
    expect(arrived).toHaveBeenCalledTimes(1);
    // Later uses never go to the network again, whatever became of it.
    await code.load();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const { fetchCode, calls } = handFetch<string>();
    const code = new DeferredCode(fetchCode);
    const failed = code.load();
    calls[0].reject(new Error('host gone'));
    // Waiting for the rejection matters: by then DeferredCode has dropped the failed promise, so
    // the next load() starts a new fetch instead of returning the old one.
    await expect(failed).rejects.toThrow('host gone');
    expect(code.value).toBeNull();
    const retried = code.load();
    expect(fetchCode).toHaveBeenCalledTimes(2);
    calls[1].resolve('page');
    await expect(retried).resolves.toBe('page');
  });
});

describe('prefetchAll', () => {
  it('fetches every part, in order, and goes on past one that fails', async () => {
    const order: string[] = [];
    const part = (name: string, fails = false) =>
      new DeferredCode(async () => {
        order.push(name);
        if (fails) throw new Error(name);
        return name;
      });
    const parts = [part('tools'), part('settings', true), part('widgets')];
    await expect(prefetchAll(parts)).resolves.toBe(false);
    expect(order).toEqual(['tools', 'settings', 'widgets']);
    expect(parts.map((p) => p.value)).toEqual(['tools', null, 'widgets']);
    // Both parts have already arrived, so nothing is fetched again, and the earlier failure of the
    // settings part does not affect this result.
    await expect(prefetchAll([parts[0], parts[2]])).resolves.toBe(true);
  });
});
