// What can be chosen on a tool page and how choices are computed. Pure functions over item records and the
// page's three ordered sets; `_ToolState` applies them and rebuilds the view after each change.
//
// An item is selectable unless "clearable" is false or "keeper" is true. Its selection key is the text form
// of "path", or of "key" when "path" is absent. App cache rows are identified by the text form of
// "package" and are always selectable.

import { isNumber, isRecord, list, num, textForm, type Value, type ValueRecord } from '../bridge/values';

/** The five junk groups, in the order of the junk report. */
export const JUNK_GROUPS = ['cache', 'ad', 'installer', 'residual', 'other'] as const;

/** The photos report's tabs (their values are source texts shown through `label`). */
export const SCREENSHOT_TAB = '截图';
export const OTHER_PHOTOS_TAB = '其他照片';

export function selectionKey(item: ValueRecord): string {
  return textForm(item.path !== undefined && item.path !== null ? item.path : item.key);
}

export function isSelectable(item: ValueRecord): boolean {
  return item.clearable !== false && item.keeper !== true;
}

export function packageOf(row: ValueRecord): string {
  return textForm(row.package);
}

export function sizeOf(row: ValueRecord): number {
  return isNumber(row.size) ? num(row.size) : 0;
}

export function isScreenshot(item: ValueRecord): boolean {
  return textForm(item.name).toLowerCase().includes('screenshot');
}

/** Records of a list value (non-records are skipped). */
export function recordsOf(v: Value | undefined): ValueRecord[] {
  return list(v).filter(isRecord);
}

/** The app cache rows of a report: its "cache" record's "apps" list (none when absent). */
export function cacheRows(report: ValueRecord): ValueRecord[] {
  const cache = report.cache;
  return isRecord(cache) ? recordsOf(cache.apps) : [];
}

/** Keys of the selectable items of `items`, in their order. */
export function selectableKeys(items: readonly ValueRecord[]): string[] {
  return items.filter(isSelectable).map(selectionKey);
}

/** The items of a photos tab. */
export function photoTabItems(items: readonly ValueRecord[], tab: string): ValueRecord[] {
  const screenshots = tab === SCREENSHOT_TAB;
  return items.filter((item) => isScreenshot(item) === screenshots);
}

/** The keys chosen when a file tool's scan has arrived. */
export function preselectedKeys(kind: string, items: readonly ValueRecord[]): string[] {
  const pool = kind === 'photos' ? items.filter(isScreenshot) : items;
  return selectableKeys(pool);
}

/** Members of a junk group: the app cache rows for "cache", else the items of that category. */
export function junkGroupMembers(
  group: string,
  items: readonly ValueRecord[],
  report: ValueRecord,
): ValueRecord[] {
  if (group === 'cache') return cacheRows(report);
  return items.filter((item) => textForm(item.category) === group);
}

/** Paths of a junk group's members that may be cleaned. */
export function junkGroupPaths(members: readonly ValueRecord[]): string[] {
  return members.filter((m) => m.clearable !== false).map((m) => textForm(m.path));
}

/** Bytes the junk choice would free: chosen cache rows plus chosen items. */
export function junkChosenBytes(
  items: readonly ValueRecord[],
  report: ValueRecord,
  selectedKeys: ReadonlySet<string>,
  selectedApps: ReadonlySet<string>,
): number {
  let total = 0;
  for (const row of cacheRows(report)) if (selectedApps.has(packageOf(row))) total += sizeOf(row);
  for (const item of items) if (selectedKeys.has(textForm(item.path))) total += sizeOf(item);
  return total;
}

export function containsAll(set: ReadonlySet<string>, keys: Iterable<string>): boolean {
  for (const k of keys) if (!set.has(k)) return false;
  return true;
}

export function addAll(set: Set<string>, keys: Iterable<string>): void {
  for (const k of keys) set.add(k);
}

export function removeAll(set: Set<string>, keys: Iterable<string>): void {
  for (const k of keys) set.delete(k);
}
