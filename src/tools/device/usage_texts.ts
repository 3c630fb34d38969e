// Figures of the memory status, the data usage and the speed test, and the body of a notification record.

import { num, textForm, type Value, type ValueRecord } from '../../bridge/values';
import { t } from '../../l10n/app_strings';
import { bytes } from '../../l10n/byte_size';
import { roundHalfAway } from './device_facts';

/** The available share of memory in whole percent: free ÷ total, a missing total counting as 1. */
export function availableMemoryPercent(report: ValueRecord): number {
  const free = num(report.memoryFree);
  const total = num(report.memoryTotal, 1);
  return roundHalfAway((free * 100) / Math.max(total, 1));
}

/** The periods of the data usage report: the value sent as "days" and the key of its label. */
export const usagePeriods: ReadonlyArray<readonly [number, string]> = [
  [0, 'p_month'],
  [30, 'p_30days'],
  [1, 'p_24hours'],
];

/** "Wi-Fi: 1.5 KB   Mobile: 0 B" for a record with "wifi" and "mobile" byte counts. */
export function usageLine(r: ValueRecord): string {
  return `Wi-Fi: ${bytes(num(r.wifi))}   ${t('p_mobile')}: ${bytes(num(r.mobile))}`;
}

/** A rate in bytes per second, "1.5 MB/s"; no conversion to bits. A measured rate is a real number: below
 * 1 KB/s it is shown in whole bytes, as every other byte count is. */
export function rateLabel(v: Value | undefined): string {
  const rate = num(v);
  return `${bytes(rate < 1024 ? roundHalfAway(rate) : rate)}/s`;
}

/** The dialog body of an intercepted notification: the text form of its "text", empty for a record that
 * carries none (never the word "null"). */
export function notificationBody(record: ValueRecord): string {
  const text = record.text;
  return text === undefined || text === null ? '' : textForm(text);
}
