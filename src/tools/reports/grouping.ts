// Grouping of report items: duplicate photos by their "group" field, junk by its five fixed groups.

import { isRecord, num, textForm, type ValueRecord } from '../../bridge/values';
import { t } from '../../l10n/app_strings';
import { bytes } from '../../l10n/byte_size';
import type { JUNK_GROUPS } from '../selection_model';

export interface DuplicateGroup {
  /** The text form of the members' "group" field; empty for the members without one. */
  readonly name: string;
  /** The members in list order (made when first asked for: a list draws only the groups on screen). */
  readonly members: readonly ValueRecord[];
  /** How many members the group has. */
  readonly count: number;
  /** Sum of the members' sizes, the keeper included. */
  readonly size: number;
}

/** The groups of one list: each group's name, count and size, and the items in group order. */
class Grouping {
  /** Each group's name: its text, or the integer it is the text of (written out when asked for). */
  readonly names: (string | number)[] = [];
  readonly sizes: number[] = [];
  readonly counts: number[] = [];
  /** Where each group's items start in `order`. */
  starts = new Int32Array(0);
  /** The items' positions in the list, group after group, each group's in list order. */
  order = new Int32Array(0);
  private readonly made: (ValueRecord[] | undefined)[] = [];

  constructor(readonly items: readonly ValueRecord[]) {}

  name(g: number): string {
    const name = this.names[g];
    return typeof name === 'number' ? String(name) : name;
  }

  members(g: number): ValueRecord[] {
    let out = this.made[g];
    if (!out) {
      const start = this.starts[g];
      out = new Array<ValueRecord>(this.counts[g]);
      for (let i = 0; i < out.length; i++) out[i] = this.items[this.order[start + i]];
      this.made[g] = out;
    }
    return out;
  }
}

class GroupOfCopies implements DuplicateGroup {
  constructor(
    private readonly grouping: Grouping,
    private readonly index: number,
  ) {}
  get name(): string {
    return this.grouping.name(this.index);
  }
  get count(): number {
    return this.grouping.counts[this.index];
  }
  get size(): number {
    return this.grouping.sizes[this.index];
  }
  get members(): readonly ValueRecord[] {
    return this.grouping.members(this.index);
  }
}

/**
 * Group numbers by the integer they are: small ones (as a scan numbers its groups) in a table, others in
 * a map. A number's entry is its group's number plus one.
 */
class IntegerGroups {
  private readonly table: Int32Array;
  private readonly others = new Map<number, number>();
  /** How many integers have a group. */
  size = 0;

  constructor(tableSize: number) {
    this.table = new Int32Array(tableSize);
  }

  get(n: number): number | undefined {
    const found = n >= 0 && n < this.table.length ? this.table[n] - 1 : (this.others.get(n) ?? -1);
    return found >= 0 ? found : undefined;
  }

  /** Gives `n`, which has no group yet, the group `g`. */
  set(n: number, g: number): void {
    if (n >= 0 && n < this.table.length) this.table[n] = g + 1;
    else this.others.set(n, g);
    this.size += 1;
  }
}

const NO_GROUP = '\u0000none';

/** The integer whose shortest writing `text` is ("7", never "07" or "7.0"), else null. */
function integerText(text: string): number | null {
  const n = Number(text);
  return Number.isSafeInteger(n) && String(n) === text ? n : null;
}

/**
 * Groups in the order of their first member, members in list order. A "group" of 7 and one of "7" are the
 * same group; the items without a "group" field share one group of their own.
 *
 * One pass over the list names each item's group (the copies of a group come one after another, so the
 * group of the item before is tried first), a second puts the items in group order; the members' lists
 * are made only for the groups that are drawn.
 */
export function groupDuplicates(items: readonly ValueRecord[]): DuplicateGroup[] {
  const grouping = new Grouping(items);
  const { names, sizes, counts } = grouping;
  // Integers are looked up as numbers, everything else by its text form; a new group of either kind
  // first looks for the same text in the other kind's table.
  const byNumber = new IntegerGroups(items.length + 1);
  const byText = new Map<string, number>();
  const groupOf = new Int32Array(items.length);
  let lastValue: unknown = Number.NaN;
  let last = -1;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const value = item.group;
    let g = last;
    if (value !== lastValue || last < 0) {
      if (typeof value === 'number' && Number.isSafeInteger(value)) {
        let found = byNumber.get(value);
        if (found === undefined) {
          if (byText.size > 0) found = byText.get(String(value));
          if (found === undefined) {
            found = names.length;
            names.push(value);
            sizes.push(0);
            counts.push(0);
          }
          byNumber.set(value, found);
        }
        g = found;
      } else {
        const text = value === undefined ? NO_GROUP : textForm(value);
        let found = byText.get(text);
        if (found === undefined) {
          const asNumber = byNumber.size > 0 && text !== NO_GROUP ? integerText(text) : null;
          if (asNumber !== null) found = byNumber.get(asNumber);
          if (found === undefined) {
            found = names.length;
            names.push(text === NO_GROUP ? '' : text);
            sizes.push(0);
            counts.push(0);
          }
          byText.set(text, found);
        }
        g = found;
      }
      lastValue = value;
      last = g;
    }
    groupOf[i] = g;
    counts[g] += 1;
    const size = item.size;
    sizes[g] += typeof size === 'number' ? size : num(size);
  }
  const starts = new Int32Array(names.length);
  for (let g = 1; g < names.length; g++) starts[g] = starts[g - 1] + counts[g - 1];
  const next = starts.slice();
  const order = new Int32Array(items.length);
  for (let i = 0; i < items.length; i++) order[next[groupOf[i]]++] = i;
  grouping.starts = starts;
  grouping.order = order;
  const out = new Array<DuplicateGroup>(names.length);
  for (let g = 0; g < out.length; g++) out[g] = new GroupOfCopies(grouping, g);
  return out;
}

export type JunkGroupKey = (typeof JUNK_GROUPS)[number];

export const junkGroupTitles: Readonly<Record<JunkGroupKey, string>> = {
  cache: 'm_827739371e',
  ad: 'm_04d8136ea4',
  installer: 'm_4f4d1ab15f',
  residual: 'm_e3b6320ff8',
  other: 'm_803b3b26e4',
};

/** Whether the junk scan's "cache" record says usage access is granted. */
export function cacheGranted(report: ValueRecord): boolean {
  const cache = report.cache;
  return isRecord(cache) && cache.granted === true;
}

/** Sum of the sizes of `rows`, a missing size counting as 0. */
export function sizeSum(rows: readonly ValueRecord[]): number {
  let total = 0;
  for (const row of rows) total += num(row.size);
  return total;
}

/** The subtitle of a junk group card: access missing, its count and size (the members' sum, unless the
 * caller has it already), or nothing found. */
export function junkGroupSubtitle(
  group: string,
  members: readonly ValueRecord[],
  report: ValueRecord,
  size?: number,
): string {
  if (group === 'cache' && !cacheGranted(report)) return t('m_91e2f85e5f');
  if (members.length === 0) return t('m_6820697fa6');
  return t('m_40c796d6ec', [members.length, bytes(size ?? sizeSum(members))]);
}
