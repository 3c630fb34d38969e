/*
 * Checks how the start command's option readers turn text into values and which text they refuse,
 * calling them directly so that no host is started.
 */
import { describe, expect, it } from 'vitest';
import { parseGrants, parseMinutes, speedTestSetting } from './start';

describe('start options', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['1', 1],
    ['300', 300],
    ['60000', 60_000],
  ])('ZIRNCLEAN_SPEED_TEST_MS=%j samples for %j ms', (text, ms) => {
    expect(speedTestSetting(text)).toBe(ms);
  });

  // 0 and 60001 lie just outside the range; the other four fail the digit pattern.
  it.each(['0', '60001', '-5', '1.5', 'fast', '1e3'])(
    'ZIRNCLEAN_SPEED_TEST_MS=%j is a usage error',
    (text) => {
      expect(() => speedTestSetting(text)).toThrow(/ZIRNCLEAN_SPEED_TEST_MS=.*not a time in milliseconds/);
    },
  );

  it('reads --grant and --remind-every', () => {
    // The space and the trailing comma are deliberate: parts are trimmed and the empty last one is
    // skipped.
    expect(parseGrants('storage, usage,')).toEqual(['storage', 'usage']);
    expect(() => parseGrants('camera')).toThrow(/unknown permission "camera"/);
    expect([parseMinutes(undefined, 360), parseMinutes('15', 360)]).toEqual([360, 15]);
    expect(() => parseMinutes('1h', 360)).toThrow(/not a number of minutes/);
  });
});
