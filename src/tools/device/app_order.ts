// The app manager's order, sort buttons and row texts.

import { num, str, type ValueRecord } from '../../bridge/values';
import { t } from '../../l10n/app_strings';
import { bytes } from '../../l10n/byte_size';
import type { AppSortKey } from '../report_filters';

/** The sort buttons, in the order of the row, with the key of their label. */
export const appSortKeys: ReadonlyArray<readonly [AppSortKey, string]> = [
  ['size', 'm_fd20702c73'],
  ['name', 'm_1be7ae4fc2'],
  ['installTime', 'm_766b0a19d1'],
  ['lastUsed', 'p_recent'],
];

function nameOf(row: ValueRecord): string {
  return typeof row.sortName === 'string' ? row.sortName : str(row.name);
}

/** Code unit order: a text that is a prefix of the other comes first. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A sorted copy of the rows; the rows themselves are not touched. */
export function sortedApps(rows: readonly ValueRecord[], key: string, ascending: boolean): ValueRecord[] {
  const compare =
    key === 'name'
      ? (a: ValueRecord, b: ValueRecord) => compareText(nameOf(a), nameOf(b))
      : (a: ValueRecord, b: ValueRecord) => num(a[key]) - num(b[key]);
  return [...rows].sort(ascending ? compare : (a, b) => compare(b, a));
}

/** The labels of the sort row: the current key carries its direction, as an arrow and, for screen
 * readers, in words. */
export function appSortLabels(
  key: string,
  ascending: boolean,
): Array<{ key: AppSortKey; label: string; name: string; current: boolean }> {
  return appSortKeys.map(([k, textKey]) => {
    const current = k === key;
    const label = current ? `${t(textKey)} ${ascending ? '↑' : '↓'}` : t(textKey);
    const name = current ? `${t(textKey)}, ${t(ascending ? 'm_f00d109fff' : 'm_eae81f85f3')}` : t(textKey);
    return { key: k, label, name, current };
  });
}

/** "Size unavailable" or the size, then the version. */
export function appSubtitle(row: ValueRecord): string {
  const size = row.sizeAvailable === false ? t('p_unknown_size') : bytes(num(row.size));
  return `${size} · ${str(row.version)}`;
}
