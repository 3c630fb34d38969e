import { describe, expect, it } from 'vitest';
import { Real, type ValueRecord } from '../../bridge/values';
import { groupDuplicates, junkGroupSubtitle } from './grouping';

describe('groupDuplicates', () => {
  it('keeps first-seen group order, member order, and joins 7 with "7"', () => {
    const items: ValueRecord[] = [
      { path: 'a', group: 7, size: 2 },
      { path: 'b', group: 'x', size: 1 },
      { path: 'c', group: '7', size: 3 },
      { path: 'd' },
      { path: 'e', group: 'x' },
      { path: 'f', size: 4 },
    ];
    // Sizes are 2 + 3, then 1 plus a missing size taken as 0, then 0 + 4. The items without a
    // group come last because `d` is the fourth item.
    expect(groupDuplicates(items).map((g) => [g.name, g.members.map((m) => m.path), g.size])).toEqual([
      ['7', ['a', 'c'], 5],
      ['x', ['b', 'e'], 1],
      ['', ['d', 'f'], 4],
    ]);
  });

  it('joins the values of one text form wherever they stand, and keeps other writings apart', () => {
    const groups = [7, '07', new Real(7), '7', 7, true, 'true', '07', 2 ** 53, String(2 ** 53)];
    const items: ValueRecord[] = groups.map((group, i) => ({ path: String(i), group, size: 1 }));
    expect(groupDuplicates(items).map((g) => [g.name, g.members.map((m) => m.path), g.count])).toEqual([
      ['7', ['0', '3', '4'], 3],
      ['07', ['1', '7'], 2],
      ['7.0', ['2'], 1],
      ['true', ['5', '6'], 2],
      ['9007199254740992', ['8', '9'], 2],
    ]);
  });

  it('sums a group of three 2 MB photos with the keeper', () => {
    const mb2 = 2 * 1048576;
    const [g] = groupDuplicates([
      { path: 'k', group: 1, size: mb2, keeper: true },
      { path: 'x', group: 1, size: mb2 },
      { path: 'y', group: 1, size: mb2 },
    ]);
    expect([g.members.length, g.size]).toEqual([3, 3 * mb2]);
  });
});

describe('junk group subtitles', () => {
  const granted = { cache: { granted: true, apps: [] } };
  const members: ValueRecord[] = [{ size: 1048576 }, { size: 1048576, clearable: false }];
  // The first case passes two members on purpose: missing access must win over the count.
  it.each([
    ['cache without usage access', 'cache', members, {}, 'Usage access required'],
    ['cache with access and no rows', 'cache', [], granted, 'No junk found'],
    ['protected members count and add up', 'ad', members, {}, 'Items: 2 · 2.0 MB'],
    ['an empty file group', 'other', [], {}, 'No junk found'],
  ])('%s', (_name, group, rows, report, expected) => {
    expect(junkGroupSubtitle(group, rows as ValueRecord[], report as ValueRecord)).toBe(expected);
  });
});
