// What the home screen shows, computed from the home snapshot: the storage gauge, its byte-size labels,
// the tool tiles in their sections and the history card's lines. The home keeps no state; each render
// computes these anew in the current language.

import type { ToolKind } from '../bridge/tool_kinds';
import type { ValueRecord } from '../bridge/values';
import { flag, num } from '../bridge/values';
import type { ProductIconStem } from '../design/product_icons/index';
import { t } from '../l10n/app_strings';
import { bytes } from '../l10n/byte_size';
import { toolKindDefinitions } from '../tools/kinds/index';
import { type HomeSectionName, homeSectionNames } from '../tools/kinds/kind';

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
  kind: ToolKind;
  titleKey: string;
  /** The product icon of the tile. */
  icon: ProductIconStem;
  /** A second line with the data used today. */
  dailyTraffic: boolean;
}

export type HomeRow = { wide: HomeTool } | { pair: readonly [HomeTool, HomeTool] };

export interface HomeSection {
  headingKey: string;
  rows: readonly HomeRow[];
}

const sectionHeadings: Readonly<Record<HomeSectionName, string>> = {
  files: 'tc_files',
  manage: 'tc_manage',
  device: 'tc_device',
};

/** The tiles of one section, in their places: a wide tile a row, narrow tiles two a row. */
function sectionRows(section: HomeSectionName): HomeRow[] {
  const tiles = toolKindDefinitions
    .flatMap((definition) =>
      definition.tile?.section === section ? [{ definition, tile: definition.tile }] : [],
    )
    .sort((a, b) => a.tile.place - b.tile.place);
  const rows: HomeRow[] = [];
  let waiting: HomeTool | null = null;
  for (const { definition, tile } of tiles) {
    const tool: HomeTool = {
      kind: definition.kind,
      titleKey: definition.titleKey,
      icon: tile.icon,
      dailyTraffic: tile.dailyTraffic === true,
    };
    if (tile.wide === true) rows.push({ wide: tool });
    else if (waiting === null) waiting = tool;
    else {
      rows.push({ pair: [waiting, tool] });
      waiting = null;
    }
  }
  if (waiting !== null) throw new Error(`the narrow tile of ${waiting.kind} has no partner in its row`);
  return rows;
}

/** The tool grid, section by section, top to bottom, from the kinds' tiles. */
export const homeSections: readonly HomeSection[] = homeSectionNames.map((section) => ({
  headingKey: sectionHeadings[section],
  rows: sectionRows(section),
}));

/** A label field of the snapshot as text, "0 B" when absent. */
function labelOf(v: unknown): string {
  return v === undefined || v === null ? '0 B' : String(v);
}

/** The second line of a narrow tile: today's data use on a tile that shows it, none elsewhere. */
export function tileSecondLine(tool: HomeTool, snapshot: ValueRecord): string | null {
  return tool.dailyTraffic ? labelOf(snapshot.dailyTraffic) : null;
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
