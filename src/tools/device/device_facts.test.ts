/*
 * These tests feed small hand-made snapshots to the functions behind the device check and the
 * battery view and compare the finished texts. Most cases give just the field under test, which
 * also shows that the other rows can be built from an almost empty record. The two lookup helpers
 * pick one row out of the result, and the strings are reset before each test because the expected
 * texts are English.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { real, type ValueRecord } from '../../bridge/values';
import { AppStrings } from '../../l10n/app_strings';
import { batteryLevelText, batteryRows, deliveredText, deviceRows } from './device_facts';

const GB = 1_073_741_824;
/**
 * A logical size: 411.43 × 2.625 = 1080.004 and 914.29 × 2.625 = 2400.011, which round to 1080 ×
 * 2400.
 */
const display = { width: 411.43, height: 914.29, devicePixelRatio: 2.625 };

/**
 * Finds the row by its translated label, so a changed English text makes this return undefined.
 */
function deviceValue(report: ValueRecord, label: string, d = display): string | undefined {
  return deviceRows(report, d).find((r) => r.label === label)?.value;
}

/**
 * Battery rows are found by name, which does not depend on the language.
 */
function batteryValue(report: ValueRecord, name: string): string | undefined {
  return batteryRows(report).find((r) => r.name === name)?.value;
}

beforeEach(() => AppStrings.reset());

describe('deliveredText', () => {
  // A plain 3 and 3.0 are the same JavaScript number, so real(3) wraps the value to keep its
  // fraction digit.
  it.each([
    [31, '31'],
    [31.5, '31.5'],
    [real(3), '3.0'],
    ['Mali-G78', 'Mali-G78'],
    [null, ''],
  ])('%o reads %s', (v, text) => expect(deliveredText(v)).toBe(text));
});

describe('device check rows', () => {
  it('lists the eight facts in order, with SDK, CPU and RAM untranslated', () => {
    const rows = deviceRows(
      { manufacturer: 'Halvora', model: 'Sorvel 8', androidVersion: '15', sdk: 35 },
      display,
    );
    expect(rows.map((r) => r.label)).toEqual([
      'Device',
      'System version',
      'SDK',
      'CPU',
      'Screen resolution',
      'Screen density',
      'Storage',
      'RAM',
    ]);
    expect(rows.slice(0, 3).map((r) => r.value)).toEqual(['Halvora Sorvel 8', 'Android 15', '35']);
  });

  // Width and height fall back separately: with only the width given, the height is still computed
  // from the display.
  it.each([
    ['from the display when the snapshot has no size', {}, '1080 × 2400 logical pixels'],
    [
      'from the snapshot when it has one',
      { screenWidth: 720, screenHeight: 1600 },
      '720 × 1600 logical pixels',
    ],
    ['mixed when only the width is known', { screenWidth: 720 }, '720 × 2400 logical pixels'],
  ])('screen resolution %s', (_what, report, text) => {
    expect(deviceValue(report, 'Screen resolution')).toBe(text);
  });

  // The ratio is always written as a real, so a whole 3 reads "3.0".
  it.each([
    [2.625, '2.625'],
    [3, '3.0'],
  ])('density %d reads %s', (ratio, text) => {
    expect(deviceValue({}, 'Screen density', { ...display, devicePixelRatio: ratio })).toBe(text);
  });

  // Used space is total minus free: 128 − 100 = 28 GB.
  it.each([
    ['used over total', { storageTotal: 128 * GB, storageFree: 100 * GB }, '28.0 GB/128.0 GB'],
    ['missing fields as 0', {}, '0 B/0 B'],
  ])('storage shows %s', (_what, report, text) => expect(deviceValue(report, 'Storage')).toBe(text));

  it('RAM shows the available and the total memory', () => {
    expect(deviceValue({ memoryFree: 3 * GB, memoryTotal: 8 * GB }, 'RAM')).toBe('3.0 GB available / 8.0 GB');
  });
});

describe('battery rows', () => {
  // Codes 2 to 7 have texts of their own; 1, 8 and null take the fallback.
  it.each([
    [2, 'Good'],
    [3, 'Overheating'],
    [4, 'Failed'],
    [5, 'Overvoltage'],
    [6, 'Abnormal'],
    [7, 'Too cold'],
    [1, 'Unknown'],
    [8, 'Unknown'],
    [null, 'Unknown'],
  ])('health code %o reads %s', (code, text) => {
    expect(batteryValue({ batteryHealth: code }, 'health')).toBe(text);
  });

  // Only a charging flag of exactly true counts, so the text "yes" reads as not charging.
  it.each([
    ['temperature', { batteryTemperature: 30.2 }, '30.2 °C'],
    ['temperature', { batteryTemperature: 30 }, '30 °C'],
    ['temperature', { batteryTemperature: real(30) }, '30.0 °C'],
    ['voltage', { batteryVoltage: 4123 }, '4123 mV'],
    ['chargingstatus', { batteryCharging: true }, 'Charging'],
    ['chargingstatus', { batteryCharging: 'yes' }, 'Not charging'],
    ['batterytype', { batteryTechnology: 'Li-ion' }, 'Li-ion'],
    ['batterytype', {}, 'Unknown'],
  ])('%s of %o reads %s', (name, report, text) => expect(batteryValue(report, name)).toBe(text));

  it('the level reads as delivered with a percent sign', () => {
    expect(batteryLevelText({ batteryLevel: 76 })).toBe('76%');
  });
});
