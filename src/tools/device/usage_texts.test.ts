/*
 * Tables of inputs and expected texts pin how the usage helpers round, fill in missing fields and
 * word their results. The helpers are called directly, with no device or page behind them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../l10n/app_strings';
import { availableMemoryPercent, notificationBody, rateLabel, usageLine } from './usage_texts';

const GB = 1_073_741_824;

// The expected lines contain the translated label "Mobile", so each case starts from the reset
// string table.
beforeEach(() => AppStrings.reset());

describe('availableMemoryPercent', () => {
  // The divisor is never below 1: a lone free value of 1 gives 100 / 1 = 100, and a zero total
  // gives 0 and not NaN.
  it.each([
    ['3 of 8 GB rounds 37.5 up', { memoryFree: 3 * GB, memoryTotal: 8 * GB }, 38],
    ['no memory fields', {}, 0],
    ['free without a total', { memoryFree: 1 }, 100],
    ['a zero total', { memoryFree: 0, memoryTotal: 0 }, 0],
  ])('%s', (_what, report, percent) => expect(availableMemoryPercent(report)).toBe(percent));
});

describe('usageLine', () => {
  it.each([
    [{ wifi: 1536 }, 'Wi-Fi: 1.5 KB   Mobile: 0 B'],
    [{ wifi: 0, mobile: 2 * GB }, 'Wi-Fi: 0 B   Mobile: 2.0 GB'],
  ])('%o reads %s', (r, text) => expect(usageLine(r)).toBe(text));
});

describe('rateLabel', () => {
  // Rounding comes before formatting, so 1023.6 becomes 1024 and moves up to "1.0 KB/s".
  it.each([
    [1.5 * 1_048_576, '1.5 MB/s'],
    [0, '0 B/s'],
    [8.416220551570651, '8 B/s'],
    [1023.6, '1.0 KB/s'],
    [undefined, '0 B/s'],
  ])('%o reads %s', (v, text) => expect(rateLabel(v)).toBe(text));
});

describe('notificationBody', () => {
  it.each([
    [{ key: 'n1', text: 'Five stories' }, 'Five stories'],
    [{ key: 'n1' }, ''],
    [{ key: 'n1', text: null }, ''],
    [{ key: 'n1', text: 42 }, '42'],
  ])('%o reads %s', (r, text) => expect(notificationBody(r)).toBe(text));
});
