// What the file reports show: the tab of the screenshots report, the three filters of the large-files
// report, the headline figures and the texts of a file row. Plain functions over item records and the
// kind's report rules.

import { LARGE_FILE_MIN } from '../../bridge/tool_kinds';
import { flag, num, textForm, type ValueRecord } from '../../bridge/values';
import type { FileReportRules } from '../kinds/kind';
import { OTHER_PHOTOS_TAB, photoTabItems, SCREENSHOT_TAB } from '../selection_model';

/** The two tabs of the screenshots report; the values are source texts shown through `label`. */
export const photoTabs: ReadonlyArray<{ value: string; labelKey: string }> = [
  { value: SCREENSHOT_TAB, labelKey: 'm_49830b4f74' },
  { value: OTHER_PHOTOS_TAB, labelKey: 'm_acedfbabfe' },
];

export const ALL_TYPES = -1;
/** Means "any time" for the age filter: the largest 32-bit signed integer. */
export const ANY_AGE = 2147483647;

/** The type menu, in menu order; the codes are the host's "fileType" values. */
export const largeTypeOptions: ReadonlyArray<{ value: number; labelKey: string }> = [
  { value: ALL_TYPES, labelKey: 'm_993370a1c4' },
  { value: 0, labelKey: 'm_be8da62ea1' },
  { value: 1, labelKey: 'm_fa4e33b698' },
  { value: 3, labelKey: 'm_461189f186' },
  { value: 4, labelKey: 'm_1069127253' },
  { value: 5, labelKey: 'm_426ef34cb3' },
  { value: 6, labelKey: 'm_4f4d1ab15f' },
  { value: 2, labelKey: 'm_1a26edf94a' },
];

/** The minimum-size menu; its labels read the same in every language. */
export const largeSizeOptions: ReadonlyArray<{ value: number; label: string }> = [
  { value: LARGE_FILE_MIN, label: '10MB' },
  { value: 52428800, label: '50MB' },
  { value: 104857600, label: '100MB' },
  { value: 524288000, label: '500MB' },
  { value: 1073741824, label: '1GB' },
];

/** The age menu, in seconds. */
export const largeAgeOptions: ReadonlyArray<{ value: number; labelKey: string }> = [
  { value: ANY_AGE, labelKey: 'm_12b14ac632' },
  { value: 604800, labelKey: 'm_40e8dfdd11' },
  { value: 2592000, labelKey: 'm_ebe3f78d36' },
  { value: 7776000, labelKey: 'm_458d5754bd' },
  { value: 15552000, labelKey: 'm_d9fde0e17f' },
  { value: 31536000, labelKey: 'm_3579ba6641' },
];

export interface LargeFilters {
  largeTypeFilter: number;
  largeMinSize: number;
  largeMaxAge: number;
}

/** The list before the kind's filters: the current tab of a report with tabs, else the items themselves. */
export function baseList(
  rules: FileReportRules,
  items: readonly ValueRecord[],
  photoCategory: string,
): readonly ValueRecord[] {
  return rules.narrowing === 'screenshotTabs' ? photoTabItems(items, photoCategory) : items;
}

/** Whether a file passes the large-files filters at `nowMs` (milliseconds since the epoch). */
export function passesLargeFilters(item: ValueRecord, f: LargeFilters, nowMs: number): boolean {
  if (f.largeTypeFilter !== ALL_TYPES) {
    if (item.fileType === undefined || num(item.fileType, Number.NaN) !== f.largeTypeFilter) return false;
  }
  if (!(num(item.size) > f.largeMinSize)) return false;
  if (f.largeMaxAge === ANY_AGE) return true;
  const modified = Math.trunc(num(item.modified));
  return modified >= Math.floor(nowMs) - f.largeMaxAge * 1000;
}

/** The list the report shows (the base list itself when nothing filters it); items keep their delivered order. */
export function shownList(
  rules: FileReportRules,
  base: readonly ValueRecord[],
  filters: LargeFilters,
  nowMs: number,
): readonly ValueRecord[] {
  if (rules.narrowing !== 'largeFilters') return base;
  return base.filter((item) => passesLargeFilters(item, filters, nowMs));
}

/**
 * Headline total and count: over the tab for a report with tabs, over every item otherwise (the large-file
 * filters do not narrow it). Keepers are left out of the total unless the rules count them (the copies of
 * the duplicates report).
 */
export function headline(
  rules: FileReportRules,
  items: readonly ValueRecord[],
  base: readonly ValueRecord[],
): { total: number; count: number } {
  const counted = rules.narrowing === 'screenshotTabs' ? base : items;
  let total = 0;
  for (const item of counted) {
    if (rules.totalCountsKeepers !== true && flag(item.keeper)) continue;
    total += num(item.size);
  }
  return { total, count: counted.length };
}

/** The title of a file row: name, else title, else package. */
export function rowTitle(item: ValueRecord): string {
  for (const field of ['name', 'title', 'package']) {
    const v = item[field];
    if (v !== undefined && v !== null) return textForm(v);
  }
  return '';
}
