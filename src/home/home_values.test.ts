/*
 * Checks the values the home screen derives from its snapshot: the storage gauge, byte labels,
 * fallbacks for absent fields and the layout of the tool tiles. Snapshots are plain objects handed
 * straight to the functions, so nothing is rendered. The tile tests share one flattened list taken
 * from `homeSections`, which is built once at import. Expected texts depend on the current
 * language, which is shared state and is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { real } from '../bridge/values';
import { productIconStems } from '../design/product_icons/glyph_table';
import { AppStrings } from '../l10n/app_strings';
import { kindDefinition } from '../tools/kinds/index';
import {
  _bytes,
  type HomeTool,
  historyLines,
  homeSections,
  showCleanupDot,
  storageGauge,
  tileSecondLine,
} from './home_values';

const GB = 1_073_741_824;

beforeEach(() => AppStrings.reset());

describe('storageGauge', () => {
  // Used space is clamped to 0…total: with 1000 total and -5 free, 1005 becomes 1000, hence ratio
  // 1. Percent rounds halves up here, so 0.125 gives 12.5 and then 13.
  it.each([
    ['nothing reported', {}, 0, 0, '0 B / 0 B'],
    ['a total of 0', { storageTotal: 0, storageFree: 0 }, 0, 0, '0 B / 0 B'],
    ['more free than total', { storageTotal: 1000, storageFree: 2000 }, 0, 0, '0 B / 1000 B'],
    ['negative free', { storageTotal: 1000, storageFree: -5 }, 1, 100, '1000 B / 1000 B'],
    ['exactly one eighth used', { storageTotal: 8 * GB, storageFree: 7 * GB }, 0.125, 13, '1.0 GB / 8.0 GB'],
    [
      'reals',
      { storageTotal: real(64 * GB), storageFree: real(23.8 * GB) },
      40.2 / 64,
      63,
      '40.2 GB / 64.0 GB',
    ],
  ])('%s', (_name, snapshot, ratio, percent, amounts) => {
    const gauge = storageGauge(snapshot);
    // Compared with a tolerance because 64 - 23.8 in floating point need not equal 40.2 exactly.
    expect(gauge.ratio).toBeCloseTo(ratio, 9);
    expect(gauge.percent).toBe(percent);
    expect(gauge.amounts).toBe(amounts);
  });
});

describe('_bytes', () => {
  // The unit is chosen before rounding: 1023.6 is below 1024, so it stays in bytes even though it
  // rounds to "1024 B".
  it.each([
    [0, '0 B'],
    [1023.4, '1023 B'],
    [1023.6, '1024 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
    [GB, '1.0 GB'],
  ])('%s gives %s', (x, label) => {
    expect(_bytes(x)).toBe(label);
  });

  it('writes the decimal in the current language', () => {
    AppStrings.locale.set({ languageCode: 'ru' });
    expect(_bytes(1536)).toBe('1,5 KB');
  });
});

const homeTools = homeSections.flatMap((s) => s.rows.flatMap((r) => ('wide' in r ? [r.wide] : r.pair)));

/**
 * Throws on a missing kind, so a removed tile fails by name instead of as an undefined value.
 */
function homeTool(kind: string): HomeTool {
  const tool = homeTools.find((x) => x.kind === kind);
  if (tool === undefined) throw new Error(`no home tile for ${kind}`);
  return tool;
}

describe('the home snapshot fields', () => {
  it('fall back to day 1, 0 B and a shown red dot when absent', () => {
    expect(historyLines({})).toEqual({
      days: 'Days: 1',
      note: 'Space freed during your time with us',
      freed: '0 B of storage',
    });
    expect(tileSecondLine(homeTool('traffic'), {})).toBe('0 B');
    expect(showCleanupDot({})).toBe(true);
  });

  it('show what the root flow derived', () => {
    const snapshot = { days: 12, cleanedLabel: '3.4 GB', dailyTraffic: '1.5 KB', cleanupSucceeded: true };
    expect(historyLines(snapshot).days).toBe('Days: 12');
    expect(historyLines(snapshot).freed).toBe('3.4 GB of storage');
    expect(tileSecondLine(homeTool('traffic'), snapshot)).toBe('1.5 KB');
    expect(showCleanupDot(snapshot)).toBe(false);
    expect(showCleanupDot({ cleanupSucceeded: false })).toBe(true);
  });

  it('give a second line to the data-usage tile only', () => {
    // Every tile gets the same snapshot with the field present, so a null line can come only from
    // the tile's own setting.
    const withLine = homeTools.filter((x) => tileSecondLine(x, { dailyTraffic: '2 B' }) !== null);
    expect(withLine.map((x) => x.kind)).toEqual(['traffic']);
  });
});

describe('homeSections', () => {
  it('shows a kind once at most, under its title and with a product icon of its own', () => {
    const kinds = homeTools.map((x) => x.kind);
    expect(new Set(kinds).size).toBe(kinds.length);
    for (const tool of homeTools) {
      expect(tool.titleKey).toBe(kindDefinition(tool.kind).titleKey);
      expect(productIconStems).toContain(tool.icon);
    }
    expect(new Set(homeTools.map((x) => x.icon)).size).toBe(homeTools.length);
    expect(homeTool('photos').icon).toBe('screenshots');
  });

  it('fills each section, narrow tiles two a row', () => {
    expect(homeSections.map((s) => s.headingKey)).toEqual(['tc_files', 'tc_manage', 'tc_device']);
    for (const section of homeSections) {
      expect(section.rows.length).toBeGreaterThan(0);
      for (const row of section.rows) {
        // An unpaired narrow tile already throws while `homeSections` is built, which would fail
        // this file at import.
        if ('pair' in row) expect(row.pair).toHaveLength(2);
      }
    }
  });
});
