// Grouping of report items: duplicate photos by their "group" field, junk by its five fixed groups.

import { isRecord, num, textForm, type ValueRecord } from '../../bridge/values';
import { t } from '../../l10n/app_strings';
import { bytes } from '../../l10n/byte_size';
import type { JUNK_GROUPS } from '../selection_model';

export interface DuplicateGroup {
  /** The text form of the members' "group" field; empty for the members without one. */
  name: string;
  members: ValueRecord[];
  /** Sum of the members' sizes, the keeper included. */
  size: number;
}

/**
 * Groups in the order of their first member, members in list order. A "group" of 7 and one of "7" are the
 * same group; the items without a "group" field share one group of their own.
 */
export function groupDuplicates(items: readonly ValueRecord[]): DuplicateGroup[] {
  const byName = new Map<string, DuplicateGroup>();
  const missing = '\u0000none';
  for (const item of items) {
    const name = item.group === undefined ? missing : textForm(item.group);
    let group = byName.get(name);
    if (!group) {
      group = { name: name === missing ? '' : name, members: [], size: 0 };
      byName.set(name, group);
    }
    group.members.push(item);
    group.size += num(item.size);
  }
  return [...byName.values()];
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
