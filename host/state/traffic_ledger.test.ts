/*
 * Tests the traffic arithmetic in two ways: as a pure function over made-up samples, and through
 * SQLite with the database closed and reopened in between. The table cases and the midnight case
 * use `play`, which hands the baseline returned for one sample to the next call and sums the
 * gathered entries. The storage test uses `record` and `totals` instead, so there the baseline
 * travels through the database. Samples are given in time order, because growth is measured
 * against the sample before.
 */
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '../test_support';
import { openStateDb } from './db';
import {
  advanceLedger,
  type CounterSample,
  type InterfaceCounters,
  type LedgerBaseline,
  type LedgerEntry,
  sumEntries,
  TrafficLedger,
} from './traffic_ledger';

afterAll(removeTempDirs);

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Fixed clock: hours and days counted from a UTC midnight, so the test does not depend on the time zone.
const hourOf = (t: number) => Math.floor(t / HOUR) * HOUR;
const dayOf = (t: number) => Math.floor(t / DAY) * DAY;
/**
 * A whole number of days since the epoch, so both `hourOf` and `dayOf` return it unchanged.
 */
const DAY0 = 20_000 * DAY;

const wlan = (rx: number, tx: number): InterfaceCounters => ({ name: 'wlan0', cls: 'wifi', rx, tx });
const wwan = (rx: number, tx: number): InterfaceCounters => ({ name: 'wwan0', cls: 'mobile', rx, tx });
/**
 * The default boot lies a day before DAY0, so a first sample in these cases only sets the
 * baseline. A case that wants its first counters counted passes a boot time within the sample's
 * day.
 */
const sample = (
  time: number,
  interfaces: InterfaceCounters[],
  bootId = 'boot-a',
  bootTime = DAY0 - DAY,
): CounterSample => ({
  time,
  bootId,
  bootTime,
  interfaces,
});

/** Feeds the samples through the ledger and sums what it counted in [since, until). */
function play(samples: CounterSample[], since: number, until = Infinity) {
  let baseline: LedgerBaseline | null = null;
  const entries: LedgerEntry[] = [];
  for (const s of samples) {
    const next = advanceLedger(baseline, s, hourOf, dayOf);
    baseline = next.baseline;
    entries.push(...next.entries);
  }
  return sumEntries(entries, since, until);
}

describe('advanceLedger', () => {
  it.each<[string, CounterSample[], { wifi: number; mobile: number }]>([
    [
      'counts growth since the first sample, not what the counters held before',
      [
        sample(DAY0 + HOUR, [wlan(5000, 1000), wwan(70, 30)]),
        sample(DAY0 + 2 * HOUR, [wlan(6000, 1500), wwan(100, 50)]),
      ],
      { wifi: 1500, mobile: 50 },
    ],
    [
      'counts everything of a machine that booted today',
      [sample(DAY0 + HOUR, [wlan(5000, 1000)], 'boot-a', DAY0 + 10)],
      { wifi: 6000, mobile: 0 },
    ],
    [
      'counts a counter that went down (reset) from zero',
      [
        sample(DAY0 + HOUR, [wlan(5000, 0)]),
        sample(DAY0 + 2 * HOUR, [wlan(300, 0)]),
        sample(DAY0 + 3 * HOUR, [wlan(400, 0)]),
      ],
      { wifi: 400, mobile: 0 },
    ],
    [
      'counts all of the counters after a reboot, even when they grew past the old values',
      [
        sample(DAY0 + HOUR, [wlan(100, 0)]),
        sample(DAY0 + 2 * HOUR, [wlan(900, 0)], 'boot-b', DAY0 + HOUR + 5),
      ],
      { wifi: 900, mobile: 0 },
    ],
    [
      'counts an interface that appears between samples from zero',
      [sample(DAY0 + HOUR, [wlan(100, 0)]), sample(DAY0 + 2 * HOUR, [wlan(100, 0), wwan(40, 2)])],
      { wifi: 0, mobile: 42 },
    ],
  ])('%s', (_name, samples, today) => {
    // In the reset case the samples add 0, then 300 (below 5000, so counted whole), then 400 - 300
    // = 100. In the reboot case the new boot id makes 900 count whole instead of 900 - 100.
    expect(play(samples, DAY0, DAY0 + DAY)).toEqual(today);
  });

  it('puts bytes into the day of their sample, so "today" starts again at midnight', () => {
    const samples = [
      sample(DAY0 + 22 * HOUR, [wlan(1000, 0)]),
      sample(DAY0 + 23 * HOUR + 59 * 60_000, [wlan(1700, 0)]),
      sample(DAY0 + DAY + 60_000, [wlan(1750, 0)]),
      sample(DAY0 + DAY + 3 * HOUR, [wlan(2000, 0)]),
    ];
    expect(play(samples, DAY0, DAY0 + DAY).wifi).toBe(700);
    // The 50 bytes first seen at 00:01 belong to the new day in full, and 250 more follow at
    // 03:00.
    expect(play(samples, DAY0 + DAY, DAY0 + 2 * DAY).wifi).toBe(300);
  });
});

describe('TrafficLedger', () => {
  it('keeps its baseline and buckets across a restart of the host', () => {
    const file = path.join(tempDir(), 'state.db');
    const now = Date.now();
    const first = openStateDb(file);
    new TrafficLedger(first).record(sample(now - 2000, [wlan(1000, 100), wwan(10, 0)]));
    // A new ledger object on the same database proves that the baseline is read back from the
    // tables, not kept in memory.
    new TrafficLedger(first).record(sample(now - 1000, [wlan(1500, 200), wwan(20, 0)]));
    first.close();

    const second = openStateDb(file);
    const ledger = new TrafficLedger(second);
    ledger.record(sample(now, [wlan(1600, 200), wwan(25, 0)]));
    // The first sample adds nothing; wifi then grows by 500 + 100 and by 100, mobile by 10 and by
    // 5.
    expect(ledger.totals(now - DAY)).toEqual({ wifi: 700, mobile: 15 });
    second.close();
  });
});
