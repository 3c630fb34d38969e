/*
 * These tests check the sort order, the sort button labels and the row subtitles of the app list
 * as plain function results, with no page built. The sorting cases share one list of rows and
 * compare only the package names that come back, so the list has to survive each sort unchanged.
 * Labels are compared in English, which is why the strings are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ValueRecord } from '../../bridge/values';
import { AppStrings } from '../../l10n/app_strings';
import { appSortLabels, appSubtitle, sortedApps } from './app_order';

/**
 * Row z lacks size and lastUsed. The expected orders count a missing number as 0, so z comes last
 * by size descending and first ascending.
 */
const rows: ValueRecord[] = [
  { package: 'b', name: 'beta', size: 300, installTime: 10, lastUsed: 5 },
  { package: 'a', name: 'Alpha', size: 100, installTime: 30, lastUsed: 50 },
  { package: 'z', name: 'Zed', sizeAvailable: false, installTime: 20 },
  { package: 'ab', name: 'Alp', size: 200, installTime: 5, lastUsed: 1 },
];

const order = (key: string, ascending: boolean) => sortedApps(rows, key, ascending).map((r) => r.package);

beforeEach(() => AppStrings.reset());

describe('sortedApps', () => {
  // "Alp" is a prefix of "Alpha" and precedes it; "beta" follows "Zed" because lower case letters
  // have higher code units.
  it.each([
    ['name', true, ['ab', 'a', 'z', 'b']],
    ['name', false, ['b', 'z', 'a', 'ab']],
    ['size', false, ['b', 'ab', 'a', 'z']],
    ['size', true, ['z', 'a', 'ab', 'b']],
    ['installTime', false, ['a', 'z', 'b', 'ab']],
    ['lastUsed', false, ['a', 'b', 'ab', 'z']],
  ])('by %s, ascending %s', (key, ascending, expected) => {
    expect(order(key, ascending)).toEqual(expected);
  });

  it('orders names by code unit unless a sort name evens out the case', () => {
    const named: ValueRecord[] = [
      { package: 'lower', name: 'apple' },
      { package: 'upper', name: 'Banana' },
    ];
    expect(sortedApps(named, 'name', true).map((r) => r.package)).toEqual(['upper', 'lower']);
    // A text sortName wins over name, so "apple" is now compared with "banana".
    const withSortName = named.map((r) => ({ ...r, sortName: String(r.name).toLowerCase() }));
    expect(sortedApps(withSortName, 'name', true).map((r) => r.package)).toEqual(['lower', 'upper']);
  });

  it('leaves the delivered list alone', () => {
    // The result is dropped because only the side effect matters: Array.sort works in place, so
    // sorting without a copy would reorder the shared rows.
    sortedApps(rows, 'size', true);
    expect(rows.map((r) => r.package)).toEqual(['b', 'a', 'z', 'ab']);
  });
});

describe('sort buttons', () => {
  it('marks only the current key with its direction', () => {
    expect(appSortLabels('name', true).map((b) => b.label)).toEqual([
      'Size',
      'Name ↑',
      'Installation date',
      'Last used',
    ]);
    expect(appSortLabels('size', false)[0].label).toBe('Size ↓');
  });
});

describe('appSubtitle', () => {
  // 1536 / 1024 gives 1.5 KB. A false sizeAvailable hides even a size that is present, while a
  // size missing without that flag reads as 0 B.
  it.each([
    [{ size: 1536, version: '2.1' }, '1.5 KB · 2.1'],
    [{ size: 1536, sizeAvailable: false, version: '2.1' }, 'Size unavailable · 2.1'],
    [{ version: '1.0' }, '0 B · 1.0'],
  ])('%o reads %s', (row, text) => expect(appSubtitle(row)).toBe(text));
});
