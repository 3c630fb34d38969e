// What can be chosen on a tool page and how choices are computed: pure functions over item records, and
// `ToolSelection`, the page's three ordered sets with every change a view makes to them.
//
// An item is selectable unless "clearable" is false or "keeper" is true. Its selection key is the text form
// of "path", or of "key" when "path" is absent. App cache rows are identified by the text form of
// "package" and are always selectable.

import { isNumber, isRecord, list, num, textForm, type Value, type ValueRecord } from '../bridge/values';
import { t } from '../l10n/app_strings';
import type { SelectionRules } from './kinds/kind';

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

/** What the selection reads of its page: its kind's rules, the rows and the report, and whether it is shown. */
export interface SelectionSource {
  readonly definition: { readonly selection?: SelectionRules };
  readonly items: readonly ValueRecord[];
  readonly report: ValueRecord;
  readonly mounted: boolean;
}

/** The select-all control as the view was built: its label and what a press does. */
export interface SelectAllControl {
  readonly allChosen: boolean;
  readonly label: string;
  press(): void;
}

const SELECT_ALL = 'm_3e44b2a933';
const DESELECT_ALL = 'selection_clear';

/**
 * The three ordered sets of a tool page and every change a view makes to them. A change goes through
 * `apply`, the page's `setState`, so that the view follows (and nothing changes once the page is gone).
 */
export class ToolSelection {
  /** Chosen item keys. */
  keys = new Set<string>();
  /** Ticked junk groups. */
  groups = new Set<string>();
  /** Chosen app packages. */
  apps = new Set<string>();

  private readonly page: SelectionSource;
  private readonly apply: (change: () => void) => void;

  constructor(page: SelectionSource, apply: (change: () => void) => void) {
    this.page = page;
    this.apply = apply;
  }

  /** A load starts: nothing chosen, every junk group ticked. */
  reset(): void {
    this.keys = new Set();
    this.apps = new Set();
    this.groups = new Set(JUNK_GROUPS);
  }

  isChosen(item: ValueRecord): boolean {
    return this.keys.has(selectionKey(item));
  }

  isAppChosen(packageName: string): boolean {
    return this.apps.has(packageName);
  }

  /** A file row's tap or checkbox: a chosen key is removed, an unchosen one added when selectable. */
  toggleItem(item: ValueRecord): void {
    this.setItemChosen(item, !this.isChosen(item));
  }

  /** Ticks or unticks one item; a protected item or a keeper is never added. */
  setItemChosen(item: ValueRecord, chosen: boolean): void {
    const key = selectionKey(item);
    if (chosen && !isSelectable(item)) return;
    this.apply(() => {
      if (chosen) this.keys.add(key);
      else this.keys.delete(key);
    });
  }

  /** Ticks or unticks one app cache row. */
  setAppChosen(packageName: string, chosen: boolean): void {
    this.apply(() => {
      if (chosen) this.apps.add(packageName);
      else this.apps.delete(packageName);
    });
  }

  /** Members of a junk group, from the page of this moment. */
  junkGroupMembers(group: string): ValueRecord[] {
    return junkGroupMembers(group, this.page.items, this.page.report);
  }

  /** Whether a junk group's checkbox shows ticked. */
  isGroupChosen(group: string): boolean {
    const members = this.junkGroupMembers(group);
    const paths = junkGroupPaths(members);
    if (paths.length === 0) return this.groups.has(group);
    if (group === 'cache') return containsAll(this.apps, members.map(packageOf));
    return containsAll(this.keys, paths);
  }

  /** Ticks or unticks a junk group with all of its members. */
  setGroupChosen(group: string, chosen: boolean): void {
    const members = this.junkGroupMembers(group);
    this.apply(() => {
      const change = chosen ? addAll : removeAll;
      if (chosen) this.groups.add(group);
      else this.groups.delete(group);
      if (group === 'cache') change(this.apps, members.map(packageOf));
      else change(this.keys, junkGroupPaths(members));
    });
  }

  /** Bytes the junk choice would free (headline and clean button). */
  get junkChosenBytes(): number {
    return junkChosenBytes(this.page.items, this.page.report, this.keys, this.apps);
  }

  /** The select-all control of the junk, app cache and notification reports, as built now. */
  control({ caches = false }: { caches?: boolean } = {}): SelectAllControl {
    const { rowsAreApps = false, junkGroups = false } = this.page.definition.selection ?? {};
    const keys = () => selectableKeys(this.page.items);
    const apps = () => (rowsAreApps ? this.page.items : cacheRows(this.page.report)).map(packageOf);
    const allChosen =
      (rowsAreApps || containsAll(this.keys, keys())) &&
      (!caches || containsAll(this.apps, apps())) &&
      (!junkGroups || containsAll(this.groups, JUNK_GROUPS));
    return {
      allChosen,
      label: t(allChosen ? DESELECT_ALL : SELECT_ALL),
      press: () => {
        if (!this.page.mounted) return;
        const change = allChosen ? removeAll : addAll;
        this.apply(() => {
          if (junkGroups) change(this.groups, JUNK_GROUPS);
          if (!rowsAreApps) change(this.keys, keys());
          if (caches) change(this.apps, apps());
        });
      },
    };
  }

  /** Whether every selectable item of the shown list is chosen (file reports). */
  allShownChosen(shown: readonly ValueRecord[]): boolean {
    return containsAll(this.keys, selectableKeys(shown));
  }

  /** The file reports' select-all label over the shown list. */
  shownSelectAllLabel(shown: readonly ValueRecord[]): string {
    return t(this.allShownChosen(shown) ? DESELECT_ALL : SELECT_ALL);
  }

  /** The file reports' select-all: removes the shown keys when all are chosen, else adds them. */
  toggleShown(shown: readonly ValueRecord[]): void {
    const keys = selectableKeys(shown);
    if (keys.length === 0) return;
    const all = containsAll(this.keys, keys);
    this.apply(() => (all ? removeAll : addAll)(this.keys, keys));
  }

  /**
   * The choice of a new photos tab: the screenshots tab chooses every selectable screenshot; the other
   * photos tab starts with nothing chosen, so that switching tabs never puts a user's own photos up for
   * deletion without a tap of their own.
   */
  tabChoice(tab: string): Set<string> {
    return tab === SCREENSHOT_TAB ? new Set(selectableKeys(photoTabItems(this.page.items, tab))) : new Set();
  }

  /** Every notification record, for "Clear all records". */
  chooseAllRecords(): void {
    this.keys = new Set(this.page.items.map((row) => textForm(row.key)));
  }
}
