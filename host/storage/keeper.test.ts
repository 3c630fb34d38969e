/*
 * Runs pairs of copies through the comparator that ranks duplicates. Each row overrides shared
 * default facts, and one body checks the pair in both argument orders and in a sort.
 */
import { describe, expect, it } from 'vitest';
import { type KeeperFacts, keeperOrder } from './keeper';

const DAY = 86_400_000;
/**
 * Defaults sit mid-range at day 10, so a row can make a copy older (DAY) or newer (20 * DAY) by
 * overriding one side.
 */
const copy = (path: string, facts: Partial<KeeperFacts> = {}): KeeperFacts => ({
  path,
  mtimeMs: 10 * DAY,
  place: 2,
  clearable: true,
  ...facts,
});

describe('keeperOrder', () => {
  // Each pair differs in the rule named and loses on every later one, so that rule alone decides.
  it.each<[string, KeeperFacts, KeeperFacts]>([
    [
      'a copy that cannot be deleted',
      copy('/Download/a-much-longer-name.jpg', { clearable: false, mtimeMs: 20 * DAY }),
      copy('/DCIM/Camera/a.jpg', { place: 0, mtimeMs: DAY }),
    ],
    [
      'the camera folder before Pictures',
      copy('/DCIM/Camera/a-much-longer-name.jpg', { place: 0, mtimeMs: 20 * DAY }),
      copy('/Pictures/a.jpg', { place: 1, mtimeMs: DAY }),
    ],
    [
      'Pictures before elsewhere',
      copy('/Pictures/a-much-longer-name.jpg', { place: 1, mtimeMs: 20 * DAY }),
      copy('/Download/a.jpg', { mtimeMs: DAY }),
    ],
    ['the oldest', copy('/Download/a-much-longer-name.jpg', { mtimeMs: DAY }), copy('/Download/a.jpg')],
    ['the shortest path', copy('/Download/z.jpg'), copy('/Download/aa.jpg')],
    ['the first path', copy('/Download/a.jpg'), copy('/Download/b.jpg')],
  ])('keeps %s', (_rule, kept, other) => {
    expect(keeperOrder(kept, other)).toBeLessThan(0);
    // Swapping the arguments must flip the sign; a comparator that always returned -1 would pass
    // the check above.
    expect(keeperOrder(other, kept)).toBeGreaterThan(0);
    // The expected copy starts second, so the sort has to move it.
    expect([other, kept].sort(keeperOrder)[0]).toBe(kept);
  });
});
