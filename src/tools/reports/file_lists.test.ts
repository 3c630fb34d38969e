/*
 * Checks what a file report shows: which files pass the large-file filters, how the screenshot
 * tabs split the photos, what the headline adds up and what a row is called. The rules come from
 * the real kind definitions through `rulesOf`, so a changed definition can fail these tests as
 * well as a changed function. The time is passed in, so the age cases do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { LARGE_FILE_MIN } from '../../bridge/tool_kinds';
import { Real, type ValueRecord } from '../../bridge/values';
import { kindDefinition } from '../kinds/index';
import type { FileReportRules } from '../kinds/kind';
import { OTHER_PHOTOS_TAB, SCREENSHOT_TAB as SCREENSHOTS_TAB } from '../selection_model';
import { ANY_AGE, baseList, headline, passesLargeFilters, rowTitle, shownList } from './file_lists';

/** The file report rules of a file tool. */
function rulesOf(kind: string): FileReportRules {
  const rules = kindDefinition(kind).fileReport;
  // Kinds with another report have no rules; throwing names the kind at once.
  if (rules === undefined) throw new Error(`${kind} shows no file report`);
  return rules;
}

/**
 * In milliseconds, as `modified` is, while `largeMaxAge` is in seconds: a week is 604800_000 in
 * one and 604800 in the other.
 */
const NOW = 1_700_000_000_000;
const defaults = { largeTypeFilter: -1, largeMinSize: LARGE_FILE_MIN, largeMaxAge: ANY_AGE };

describe('large-file filters', () => {
  // Size and age treat their limits differently: a size must be over the minimum, so 0 fails
  // against 0, while an age equal to the maximum still passes. A missing time or type passes only
  // when its filter is off.
  it.each([
    ['exactly the minimum size is left out', { size: 10485760 }, defaults, false],
    ['a byte over the minimum is shown', { size: 10485761 }, defaults, true],
    ['a missing size counts as 0', {}, { ...defaults, largeMinSize: 0 }, false],
    [
      'modified exactly a week ago passes a week',
      { size: 2e7, modified: NOW - 604800_000 },
      { ...defaults, largeMaxAge: 604800 },
      true,
    ],
    [
      'a millisecond earlier does not',
      { size: 2e7, modified: NOW - 604800_001 },
      { ...defaults, largeMaxAge: 604800 },
      false,
    ],
    [
      'fractions of a millisecond are dropped',
      { size: 2e7, modified: NOW - 604800_000 + 0.9 },
      { ...defaults, largeMaxAge: 604800 },
      true,
    ],
    ['no time only passes "All time"', { size: 2e7 }, { ...defaults, largeMaxAge: 604800 }, false],
    ['no time passes "All time"', { size: 2e7 }, defaults, true],
    ['type filter matches the code', { size: 2e7, fileType: 1 }, { ...defaults, largeTypeFilter: 1 }, true],
    [
      'a real code of the same value matches',
      { size: 2e7, fileType: new Real(1) },
      { ...defaults, largeTypeFilter: 1 },
      true,
    ],
    ['another type is left out', { size: 2e7, fileType: 0 }, { ...defaults, largeTypeFilter: 1 }, false],
    ['no type passes only "All types"', { size: 2e7 }, { ...defaults, largeTypeFilter: 2 }, false],
  ] as Array<[string, ValueRecord, typeof defaults, boolean]>)('%s', (_name, item, filters, expected) => {
    expect(passesLargeFilters(item, filters, NOW)).toBe(expected);
  });

  it('narrows only the shown list of the large kind, in delivered order', () => {
    const items = [
      { path: 'a', size: 5 },
      { path: 'b', size: 2e7 },
      { path: 'c', size: 3e7 },
    ];
    expect(shownList(rulesOf('large'), items, defaults, NOW).map((i) => i.path)).toEqual(['b', 'c']);
    // The same filters are passed, but videos have no narrowing, so even the file of 5 bytes
    // stays.
    expect(shownList(rulesOf('videos'), items, defaults, NOW)).toHaveLength(3);
  });
});

describe('screenshot tabs and headline', () => {
  // Chosen for the edges: three spellings of the word, a name with only "shot", a keeper, and a
  // file without a size.
  const photos: ValueRecord[] = [
    { path: '/a', name: 'Screenshot_1.png', size: 100 },
    { path: '/b', name: 'IMG_shot.jpg', size: 10 },
    { path: '/c', name: 'my SCREENSHOT.png', size: 1000, keeper: true },
    { path: '/d', name: 'sCrEeNsHoT-x.png' },
  ];

  it('splits by the word screenshot in any case', () => {
    expect(baseList(rulesOf('photos'), photos, SCREENSHOTS_TAB).map((i) => i.path)).toEqual([
      '/a',
      '/c',
      '/d',
    ]);
    expect(baseList(rulesOf('photos'), photos, OTHER_PHOTOS_TAB).map((i) => i.path)).toEqual(['/b']);
    // The images kind has no tabs, so the tab is ignored and all four remain.
    expect(baseList(rulesOf('images'), photos, OTHER_PHOTOS_TAB)).toHaveLength(4);
  });

  // In the screenshots tab /a gives 100, the keeper /c gives nothing and /d has no size: total
  // 100, yet count 3, as a keeper is left out of the sum only. Duplicates add the keeper's 1000 to
  // 110 and reach 1110.
  it.each([
    ['photos counts the tab and skips keepers', 'photos', SCREENSHOTS_TAB, { total: 100, count: 3 }],
    ['the other tab', 'photos', OTHER_PHOTOS_TAB, { total: 10, count: 1 }],
    ['other kinds count every item and skip keepers', 'images', SCREENSHOTS_TAB, { total: 110, count: 4 }],
    ['duplicates count keepers too', 'duplicates', SCREENSHOTS_TAB, { total: 1110, count: 4 }],
  ])('%s', (_name, kind, tab, expected) => {
    expect(headline(rulesOf(kind), photos, baseList(rulesOf(kind), photos, tab))).toEqual(expected);
  });

  it('headline ignores the large-file filters', () => {
    const items = [{ size: 5 }, { size: 2e7 }];
    // The 5-byte file would fail the default minimum but is still counted: 5 + 20000000 =
    // 20000005.
    expect(headline(rulesOf('large'), items, baseList(rulesOf('large'), items, SCREENSHOTS_TAB))).toEqual({
      total: 20000005,
      count: 2,
    });
  });
});

// The order is name, title, package, then the empty string; a name that is a number is turned into
// text, not passed over.
it.each([
  [{ name: 'a.mp4', title: 'T', package: 'p' }, 'a.mp4'],
  [{ title: 'T', package: 'p' }, 'T'],
  [{ package: 'com.x' }, 'com.x'],
  [{ name: 42 }, '42'],
  [{}, ''],
] as Array<[ValueRecord, string]>)('file row title of %j', (item, expected) => {
  expect(rowTitle(item)).toBe(expected);
});
