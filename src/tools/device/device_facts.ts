// The rows of the device check and of the battery information, built from a snapshot record and the
// display the page is shown on. Pure: the views only draw what these return.

import { isNumber, num, Real, realText, type Value, type ValueRecord } from '../../bridge/values';
import { t } from '../../l10n/app_strings';
import { bytes } from '../../l10n/byte_size';
import type { DisplayInfo } from '../../platform/settings';

export type DisplayMetrics = Pick<DisplayInfo, 'width' | 'height' | 'devicePixelRatio'>;

export interface FactRow {
  label: string;
  value: string;
}

export interface BatteryRow extends FactRow {
  /** Names the row's icon, "ulmi_batteryinfo_ic_" + name + ".png". */
  name: string;
}

/** A value written as the device delivered it: an integer without a point, a real with at least one
 * fraction digit, a text as it stands; nothing gives an empty text. */
export function deliveredText(v: Value | undefined): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  if (v instanceof Real) return realText(v.value);
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : realText(v);
  return '';
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A screen dimension from the snapshot, or the display's logical size in physical pixels. */
function screenPixels(v: Value | undefined, logical: number, ratio: number): number {
  return isNumber(v) ? num(v) : roundHalfAway(logical * ratio);
}

export function deviceRows(report: ValueRecord, display: DisplayMetrics): FactRow[] {
  const ratio = display.devicePixelRatio;
  const width = screenPixels(report.screenWidth, display.width, ratio);
  const height = screenPixels(report.screenHeight, display.height, ratio);
  const storageTotal = num(report.storageTotal);
  const storageFree = num(report.storageFree);
  return [
    {
      label: t('m_01f2c16cda'),
      value: `${deliveredText(report.manufacturer)} ${deliveredText(report.model)}`,
    },
    { label: t('m_735f889efb'), value: `Android ${deliveredText(report.androidVersion)}` },
    { label: 'SDK', value: deliveredText(report.sdk) },
    { label: 'CPU', value: deliveredText(report.cpu) },
    // Pixel counts read as a screen's resolution is written (1080 × 2400), without grouping.
    { label: t('m_e3fcd11179'), value: t('m_d861aed6c3', [String(width), String(height)]) },
    { label: t('m_e2fdb2057e'), value: realText(ratio) },
    { label: t('m_89266e3edc'), value: `${bytes(storageTotal - storageFree)}/${bytes(storageTotal)}` },
    {
      label: 'RAM',
      value: t('m_ed920c381c', [bytes(num(report.memoryFree)), bytes(num(report.memoryTotal))]),
    },
  ];
}

const _healthKeys: Readonly<Record<number, string>> = {
  2: 'm_9d2c3d1616',
  3: 'm_5ecbc0ed46',
  4: 'm_c98b279db9',
  5: 'm_cf84a2534f',
  6: 'm_5caf279339',
  7: 'm_8980bb7f42',
};

const UNKNOWN = 'm_d9c32a4c3d';

/** The text of a battery health code; codes the app does not name (1, 8, none) read "Unknown". */
export function batteryHealthText(code: Value | undefined): string {
  const key = isNumber(code) ? _healthKeys[num(code)] : undefined;
  return t(key ?? UNKNOWN);
}

/** A measured value with its unit, or "Unknown" when the snapshot lacks it. */
function measured(v: Value | undefined, unit: string): string {
  return isNumber(v) ? `${deliveredText(v)}${unit}` : t(UNKNOWN);
}

/** The large figure of the battery view: the level and "%". */
export function batteryLevelText(report: ValueRecord): string {
  return measured(report.batteryLevel, '%');
}

export function batteryRows(report: ValueRecord): BatteryRow[] {
  const technology = report.batteryTechnology;
  return [
    {
      name: 'chargingstatus',
      label: t('m_e6e8a89ccf'),
      value: t(report.batteryCharging === true ? 'm_c09680de80' : 'm_10d0430e5c'),
    },
    { name: 'temperature', label: t('m_d3bea9efb1'), value: measured(report.batteryTemperature, ' °C') },
    { name: 'voltage', label: t('m_a561a61eb5'), value: measured(report.batteryVoltage, ' mV') },
    { name: 'health', label: t('m_bcb7b14336'), value: batteryHealthText(report.batteryHealth) },
    {
      name: 'batterytype',
      label: t('m_1ead4a24af'),
      value: technology === null || technology === undefined ? t(UNKNOWN) : deliveredText(technology),
    },
  ];
}
