// What the home screen shows, computed from the home snapshot: the storage gauge, its byte-size labels,
// the tool tiles in their sections and the history card's lines. The home keeps no state; each render
// computes these anew in the current language.

import type { ValueRecord } from '../bridge/values';
import { flag, num } from '../bridge/values';
import type { ProductIconStem } from '../design/product_icons/index';
import { t } from '../l10n/app_strings';
import { bytes } from '../l10n/byte_size';

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** A real byte count as a label: one decimal from 1,024 bytes up, a whole number of bytes below. */
export function _bytes(x: number): string {
  return x >= 1024 ? bytes(x) : `${roundHalfAway(x)} B`;
}

export interface StorageGauge {
  /** Used share, 0…1. */
  ratio: number;
  /** The used share in whole percent. */
  percent: number;
  /** "used / total" in byte-size labels. */
  amounts: string;
}

export function storageGauge(snapshot: ValueRecord): StorageGauge {
  const total = num(snapshot.storageTotal);
  const free = num(snapshot.storageFree);
  const used = total > 0 ? Math.min(total, Math.max(0, total - free)) : 0;
  const ratio = total > 0 ? used / total : 0;
  return { ratio, percent: roundHalfAway(ratio * 100), amounts: `${_bytes(used)} / ${_bytes(total)}` };
}

export interface HomeTool {
  kind: string;
  titleKey: string;
  /** The product icon of the tile; the screenshot tool ("photos") shows the screenshots icon. */
  icon: ProductIconStem;
}

export type HomeRow = { wide: HomeTool } | { pair: readonly [HomeTool, HomeTool] };

export interface HomeSection {
  headingKey: string;
  rows: readonly HomeRow[];
}

const tool = (kind: ProductIconStem | 'photos', titleKey: string): HomeTool => ({
  kind,
  titleKey,
  icon: kind === 'photos' ? 'screenshots' : kind,
});

/** The tool grid, section by section, top to bottom. */
export const homeSections: readonly HomeSection[] = [
  {
    headingKey: 'tc_files',
    rows: [
      { pair: [tool('photos', 'm_bf357c846e'), tool('duplicates', 'm_2306781ef7')] },
      { pair: [tool('videos', 'm_406212cc74'), tool('large', 'm_e67c0c5fae')] },
    ],
  },
  {
    headingKey: 'tc_manage',
    rows: [{ pair: [tool('apps', 'm_52fa962ab3'), tool('notifications', 'm_d58d1a514e')] }],
  },
  {
    headingKey: 'tc_device',
    rows: [
      { wide: tool('ram', 'm_061ff51757') },
      { pair: [tool('device', 'm_78cd165b42'), tool('battery', 'm_a2955c36c7')] },
      { pair: [tool('traffic', 'm_40150f52d6'), tool('network', 'm_c2f10ce097')] },
    ],
  },
];

/** A label field of the snapshot as text, "0 B" when absent. */
function labelOf(v: unknown): string {
  return v === undefined || v === null ? '0 B' : String(v);
}

/** The second line of a narrow tile: today's data use on the data-usage tile, none elsewhere. */
export function tileSecondLine(kind: string, snapshot: ValueRecord): string | null {
  return kind === 'traffic' ? labelOf(snapshot.dailyTraffic) : null;
}

export interface HistoryLines {
  days: string;
  note: string;
  freed: string;
}

export function historyLines(snapshot: ValueRecord): HistoryLines {
  const days = snapshot.days === undefined || snapshot.days === null ? 1 : snapshot.days;
  return {
    days: t('m_5834f54606', [days]),
    note: t('m_8f2c6d89c0'),
    freed: t('m_92f31d1848', [labelOf(snapshot.cleanedLabel)]),
  };
}

/** The prompt's red dot shows until a junk cleanup has succeeded. */
export function showCleanupDot(snapshot: ValueRecord): boolean {
  return !flag(snapshot.cleanupSucceeded);
}
