// What can be chosen on a tool page and how choices are computed: pure functions over item records, and
// `ToolSelection`, the page's three ordered sets with every change a view makes to them.
//
// An item is selectable unless "clearable" is false or "keeper" is true. Its selection key is the text form
// of "path", or of "key" when "path" is absent. App cache rows are identified by the text form of
// "package" and are always selectable.

import { isNumber, isRecord, list, num, textForm, type Value, type ValueRecord } from '../bridge/values';
import { t } from '../l10n/app_strings';
import { KeyChoice, type KeyList } from './key_choice';
import type { SelectionRules } from './kinds/kind';
import { LastResult } from './last_result';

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
  const out: string[] = [];
  for (const item of items) if (isSelectable(item)) out.push(selectionKey(item));
  return out;
}

/** The items of a photos tab. */
export function photoTabItems(items: readonly ValueRecord[], tab: string): ValueRecord[] {
  const screenshots = tab === SCREENSHOT_TAB;
  const out: ValueRecord[] = [];
  for (const item of items) if (isScreenshot(item) === screenshots) out.push(item);
  return out;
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
  const out: string[] = [];
  for (const m of members) if (m.clearable !== false) out.push(textForm(m.path));
  return out;
}

/** Bytes the junk choice would free: chosen cache rows plus chosen items. */
export function junkChosenBytes(
  items: readonly ValueRecord[],
  report: ValueRecord,
  selectedKeys: ReadonlySet<string>,
  selectedApps: ReadonlySet<string>,
): number {
  let total = 0;
  if (selectedApps.size > 0)
    for (const row of cacheRows(report)) if (selectedApps.has(packageOf(row))) total += sizeOf(row);
  if (selectedKeys.size > 0)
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

/** The junk groups of a list, each walked once: members and the paths that may be cleaned. */
interface JunkIndex {
  readonly members: ReadonlyMap<string, ValueRecord[]>;
  readonly paths: ReadonlyMap<string, string[]>;
  /** The packages of the app cache rows. */
  readonly packages: string[];
}

function junkIndex(items: readonly ValueRecord[], report: ValueRecord): JunkIndex {
  const members = new Map<string, ValueRecord[]>();
  for (const group of JUNK_GROUPS) members.set(group, []);
  members.set('cache', cacheRows(report));
  for (const item of items) {
    const list = members.get(textForm(item.category));
    if (list && list !== members.get('cache')) list.push(item);
  }
  const paths = new Map<string, string[]>();
  for (const [group, list] of members) paths.set(group, junkGroupPaths(list));
  return { members, paths, packages: (members.get('cache') ?? []).map(packageOf) };
}

/** What the selection reads of its page: its kind's rules, the rows and the report, and whether it is shown. */
export interface SelectionSource {
  readonly definition: { readonly selection?: SelectionRules };
  readonly items: readonly ValueRecord[];
  readonly report: ValueRecord;
  readonly mounted: boolean;
}

/** The chosen keys of one moment of the choice, for the views that draw checkboxes. */
export interface ChosenKeys {
  has(key: string): boolean;
  readonly size: number;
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
 *
 * Every list the views ask for is derived once per list (compared by identity) and every figure once per
 * choice: a page of 250,000 files drawn again walks none of them, and a select-all walks them once.
 */
export class ToolSelection {
  /** Chosen item keys. */
  keys = new KeyChoice();
  /** Ticked junk groups. */
  groups = new Set<string>();
  /** Chosen app packages. */
  apps = new Set<string>();

  private readonly page: SelectionSource;
  private readonly apply: (change: () => void) => void;
  /** Counts the changes made here; with the sets and their sizes it names one state of the choice. */
  private changes = 0;
  private readonly itemKeys = new LastResult<string[]>();
  private readonly shownKeys = new LastResult<string[]>();
  private readonly junk = new LastResult<JunkIndex>();
  private readonly appRows = new LastResult<string[]>();
  private readonly junkBytes = new LastResult<number>();
  private readonly groupTicks = new LastResult<Map<string, boolean>>();
  private readonly controlTicks = new LastResult<boolean>();
  private readonly shownTicks = new LastResult<boolean>();
  private readonly stamps = new LastResult<number>();
  private stampCount = 0;
  private readonly chosen = new LastResult<ChosenKeys>();

  constructor(page: SelectionSource, apply: (change: () => void) => void) {
    this.page = page;
    this.apply = apply;
  }

  /**
   * A number that changes whenever the choice does: a figure remembered under it is still the figure. The
   * sets' identities and sizes count too, so that a set replaced or changed from outside is a new choice.
   */
  get stamp(): number {
    const { keys, apps, groups } = this;
    const inputs = [this.changes, keys, keys.version, apps, apps.size, groups, groups.size];
    return this.stamps.of(inputs, () => {
      this.stampCount += 1;
      return this.stampCount;
    });
  }

  /** The chosen keys as the views read them: a new object whenever the choice changes. */
  get chosenKeys(): ChosenKeys {
    return this.chosen.of([this.stamp], () => {
      const keys = this.keys;
      return { has: (key) => keys.has(key), size: keys.size };
    });
  }

  private change(change: () => void): void {
    this.apply(() => {
      change();
      this.changes += 1;
    });
  }

  /** A load starts: nothing chosen, every junk group ticked. */
  reset(): void {
    this.keys = new KeyChoice();
    this.apps = new Set();
    this.groups = new Set(JUNK_GROUPS);
    this.changes += 1;
  }

  /** A load has delivered its result: these apps and keys start chosen. */
  preselect(apps: Iterable<string>, keys: readonly string[]): void {
    addAll(this.apps, apps);
    this.keys.addAll(keys);
    this.changes += 1;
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
    this.change(() => {
      if (chosen) this.keys.add(key);
      else this.keys.delete(key);
    });
  }

  /** Ticks or unticks one app cache row. */
  setAppChosen(packageName: string, chosen: boolean): void {
    this.change(() => {
      if (chosen) this.apps.add(packageName);
      else this.apps.delete(packageName);
    });
  }

  private get junkGroups(): JunkIndex {
    const { items, report } = this.page;
    return this.junk.of([items, report.cache], () => junkIndex(items, report));
  }

  /** Members of a junk group, from the page of this moment (the same list while the rows stay). */
  junkGroupMembers(group: string): ValueRecord[] {
    return this.junkGroups.members.get(group) ?? [];
  }

  /** Whether a junk group's checkbox shows ticked. */
  isGroupChosen(group: string): boolean {
    const { items, report } = this.page;
    const ticks = this.groupTicks.of([items, report.cache, this.stamp], () => new Map());
    let ticked = ticks.get(group);
    if (ticked === undefined) {
      const index = this.junkGroups;
      const paths = index.paths.get(group) ?? [];
      if (paths.length === 0) ticked = this.groups.has(group);
      else if (group === 'cache') ticked = containsAll(this.apps, index.packages);
      else ticked = this.keys.containsAll(paths);
      ticks.set(group, ticked);
    }
    return ticked;
  }

  /** Ticks or unticks a junk group with all of its members. */
  setGroupChosen(group: string, chosen: boolean): void {
    const index = this.junkGroups;
    this.change(() => {
      const change = chosen ? addAll : removeAll;
      if (chosen) this.groups.add(group);
      else this.groups.delete(group);
      const paths = index.paths.get(group) ?? [];
      if (group === 'cache') change(this.apps, index.packages);
      else if (chosen) this.keys.addAll(paths);
      else this.keys.removeAll(paths);
    });
  }

  /** Bytes the junk choice would free (headline and clean button). */
  get junkChosenBytes(): number {
    const { items, report } = this.page;
    return this.junkBytes.of([items, report.cache, this.stamp], () => {
      let total = 0;
      if (this.apps.size > 0)
        for (const row of cacheRows(report)) if (this.apps.has(packageOf(row))) total += sizeOf(row);
      return (
        total +
        this.keys.sumOver(
          (list) => this.bytesOfList(list),
          (keys) => this.bytesOfKeys(keys),
        )
      );
    });
  }

  private readonly listBytes = new WeakMap<KeyList, { items: readonly ValueRecord[]; bytes: number }>();
  private readonly pathBytes = new LastResult<Map<string, number>>();

  /** Bytes of the items whose path is one of a list's, walked once per list and rows. */
  private bytesOfList(list: KeyList): number {
    const { items } = this.page;
    const known = this.listBytes.get(list);
    if (known && known.items === items) return known.bytes;
    let bytes = 0;
    for (const item of items) if (list.index.has(textForm(item.path))) bytes += sizeOf(item);
    this.listBytes.set(list, { items, bytes });
    return bytes;
  }

  /** Bytes of the items whose path is one of `keys`. */
  private bytesOfKeys(keys: ReadonlySet<string>): number {
    const { items } = this.page;
    let bytes = 0;
    if (keys.size * 8 < items.length) {
      const byPath = this.pathBytes.of([items], () => {
        const map = new Map<string, number>();
        for (const item of items) {
          const path = textForm(item.path);
          map.set(path, (map.get(path) ?? 0) + sizeOf(item));
        }
        return map;
      });
      for (const k of keys) bytes += byPath.get(k) ?? 0;
    } else {
      for (const item of items) if (keys.has(textForm(item.path))) bytes += sizeOf(item);
    }
    return bytes;
  }

  /** Keys of the page's selectable items, derived once per list. */
  private get selectableItemKeys(): string[] {
    const { items } = this.page;
    return this.itemKeys.of([items], () => selectableKeys(items));
  }

  /** The select-all control of the junk, app cache and notification reports, as built now. */
  control({ caches = false }: { caches?: boolean } = {}): SelectAllControl {
    const { rowsAreApps = false, junkGroups = false } = this.page.definition.selection ?? {};
    const { items, report } = this.page;
    const keys = () => this.selectableItemKeys;
    const apps = () =>
      this.appRows.of([rowsAreApps, items, report.cache], () =>
        (rowsAreApps ? items : cacheRows(report)).map(packageOf),
      );
    const allChosen = this.controlTicks.of(
      [caches, rowsAreApps, junkGroups, items, report.cache, this.stamp],
      () =>
        (rowsAreApps || this.keys.containsAll(keys())) &&
        (!caches || containsAll(this.apps, apps())) &&
        (!junkGroups || containsAll(this.groups, JUNK_GROUPS)),
    );
    return {
      allChosen,
      label: t(allChosen ? DESELECT_ALL : SELECT_ALL),
      press: () => {
        if (!this.page.mounted) return;
        const change = allChosen ? removeAll : addAll;
        this.change(() => {
          if (junkGroups) change(this.groups, JUNK_GROUPS);
          if (!rowsAreApps) {
            if (allChosen) this.keys.removeAll(keys());
            else this.keys.addAll(keys());
          }
          if (caches) change(this.apps, apps());
        });
      },
    };
  }

  /** Keys of the selectable items of a shown list, derived once per list. */
  private keysShown(shown: readonly ValueRecord[]): string[] {
    return this.shownKeys.of([shown], () => selectableKeys(shown));
  }

  /** Whether every selectable item of the shown list is chosen (file reports). */
  allShownChosen(shown: readonly ValueRecord[]): boolean {
    const keys = this.keysShown(shown);
    return this.shownTicks.of([keys, this.stamp], () => this.keys.containsAll(keys));
  }

  /** The file reports' select-all label over the shown list. */
  shownSelectAllLabel(shown: readonly ValueRecord[]): string {
    return t(this.allShownChosen(shown) ? DESELECT_ALL : SELECT_ALL);
  }

  /** The file reports' select-all: removes the shown keys when all are chosen, else adds them. */
  toggleShown(shown: readonly ValueRecord[]): void {
    const keys = this.keysShown(shown);
    if (keys.length === 0) return;
    const all = this.allShownChosen(shown);
    this.change(() => (all ? this.keys.removeAll(keys) : this.keys.addAll(keys)));
  }

  /**
   * The choice of a new photos tab: the screenshots tab chooses every selectable screenshot; the other
   * photos tab starts with nothing chosen, so that switching tabs never puts a user's own photos up for
   * deletion without a tap of their own.
   */
  tabChoice(tab: string): KeyChoice {
    const choice = this.keys.emptyLike();
    if (tab === SCREENSHOT_TAB) choice.addAll(selectableKeys(photoTabItems(this.page.items, tab)));
    return choice;
  }

  /** Every notification record, for "Clear all records". */
  chooseAllRecords(): void {
    this.keys = new KeyChoice(this.page.items.map((row) => textForm(row.key)));
    this.changes += 1;
  }
}
