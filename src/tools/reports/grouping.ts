// Grouping of report items: duplicate photos by their "group" field, junk by its five fixed groups.

import { isRecord, list, num, type ValueRecord } from '../../bridge/values';
import { textOf } from './file_lists';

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
    const name = item.group === undefined ? missing : textOf(item.group);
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

export const junkGroupKeys = ['cache', 'ad', 'installer', 'residual', 'other'] as const;
export type JunkGroupKey = (typeof junkGroupKeys)[number];

export const junkGroupTitles: Readonly<Record<JunkGroupKey, string>> = {
  cache: 'm_827739371e',
  ad: 'm_04d8136ea4',
  installer: 'm_4f4d1ab15f',
  residual: 'm_e3b6320ff8',
  other: 'm_803b3b26e4',
};

export interface JunkGroup {
  key: JunkGroupKey;
  members: ValueRecord[];
  /** Sum of every member's size, protected members included. */
  size: number;
}

/** The app cache rows of a junk report ("cache" record, "apps" list). */
export function cacheRows(report: ValueRecord): ValueRecord[] {
  const cache = report.cache;
  if (!isRecord(cache)) return [];
  return list(cache.apps).filter(isRecord);
}

export function cacheGranted(report: ValueRecord): boolean {
  const cache = report.cache;
  return isRecord(cache) && cache.granted === true;
}

/**
 * The five junk groups in their fixed order. A cache row becomes a copy whose "path" is "cache:" and its
 * package: that path serves the group's checkbox only and never reaches deletion.
 */
export function junkGroups(items: readonly ValueRecord[], report: ValueRecord): JunkGroup[] {
  const groups = new Map<JunkGroupKey, JunkGroup>(
    junkGroupKeys.map((key) => [key, { key, members: [], size: 0 }]),
  );
  const add = (key: JunkGroupKey, member: ValueRecord) => {
    const g = groups.get(key)!;
    g.members.push(member);
    g.size += num(member.size);
  };
  for (const row of cacheRows(report)) add('cache', { ...row, path: `cache:${textOf(row.package)}` });
  for (const item of items) {
    const category = textOf(item.category);
    if (category !== 'cache' && (junkGroupKeys as readonly string[]).includes(category)) {
      add(category as JunkGroupKey, item);
    }
  }
  return [...groups.values()];
}
