/*
 * Runs followClock on a fake clock; a plain object serves as target because only isConnected is
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockText, followClock } from './dom';

describe('followClock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the new minute as it turns, and stops once its element is gone', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 30, 20, 33, 41));
    const target = { isConnected: true } as HTMLElement;
    const shown: string[] = [];
    followClock(target, (now) => shown.push(clockText(now)));
    expect(shown).toEqual(['20:33']);
    // At 20:33:41 the next tick is due in 19 000 + 20 ms, within this step.
    vi.advanceTimersByTime(19_500);
    expect(shown).toEqual(['20:33', '20:34']);
    vi.advanceTimersByTime(60_000);
    expect(shown.at(-1)).toBe('20:35');
    // The pending timer still fires, but neither shows nor reschedules.
    (target as { isConnected: boolean }).isConnected = false;
    vi.advanceTimersByTime(180_000);
    expect(shown.at(-1)).toBe('20:35');
  });
});
