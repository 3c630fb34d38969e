/*
 * Runs dataUsage on a real ledger in a temporary state database, with a fixed "now" and a UTC
 * calendar. The ledger is fed cumulative counters while the suite is being set up, and the
 * database is closed and opened again before the last sample, so the sums also depend on what was
 * stored. The tests then read the periods, the split by app and the refusal of other periods from
 * that one ledger without adding to it.
 */
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ChannelError } from '../../src/bridge/codec';
import { openStateDb } from '../state/db';
import type { StoredApp } from '../state/profile_store';
import { type CounterSample, type InterfaceCounters, TrafficLedger } from '../state/traffic_ledger';
import { removeTempDirs, tempDir } from '../test_support';
import { type Calendar, dataUsage, type UsagePeriod } from './data_usage';

// Runs after the suite's own afterAll, so the database is closed before its folder is removed.
afterAll(removeTempDirs);

// A UTC calendar, so that the periods do not depend on the machine's time zone.
const HOUR = 3_600_000;
const hourOf = (t: number) => Math.floor(t / HOUR) * HOUR;
const dayOf = (t: number) => Math.floor(t / (24 * HOUR)) * 24 * HOUR;
const utc: Calendar = {
  hourStart: hourOf,
  // Date.UTC with day 1 gives midnight on the first of the month, here 2025-03-01T00:00.
  monthStart: (t) => {
    const d = new Date(t);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
  },
};
/**
 * The Z makes Date.parse read the time as UTC; without it the machine's zone would apply.
 */
const at = (iso: string) => Date.parse(`${iso}Z`);

const wlan = (rx: number, tx: number): InterfaceCounters => ({ name: 'wlan0', cls: 'wifi', rx, tx });
const wwan = (rx: number, tx: number): InterfaceCounters => ({ name: 'wwan0', cls: 'mobile', rx, tx });
/**
 * The boot is the same in all samples, so the reset on 14 March shows just as smaller counts.
 */
const sample = (iso: string, interfaces: InterfaceCounters[]): CounterSample => ({
  time: at(iso),
  bootId: 'boot-a',
  bootTime: at('2025-01-01T00:00:00'),
  interfaces,
});

const app = (name: string, trafficShare: number): StoredApp => ({
  package: `com.example.${name.toLowerCase()}`,
  name,
  version: '1',
  installTime: 0,
  lastUsed: 0,
  system: false,
  protected: false,
  running: false,
  trafficShare,
  codeBytes: 0,
  sortName: name.toLowerCase(),
});

describe('data usage from the traffic ledger', () => {
  // Counters sampled over six weeks, with a counter reset and a modem that appears; the host restarts
  // before the last sample.
  const file = path.join(tempDir(), 'state.db');
  const before = openStateDb(file);
  const first = new TrafficLedger(before, hourOf, dayOf);
  for (const s of [
    sample('2025-02-01T10:45:00', [wlan(1000, 0)]), // sets the baseline
    sample('2025-02-01T11:45:00', [wlan(101_000, 0)]), // +100000, before the last 30 days
    sample('2025-02-20T11:45:00', [wlan(101_100, 0)]), // +100, last 30 days only
    sample('2025-03-01T00:45:00', [wlan(101_100, 1000)]), // +1000, this month
    sample('2025-03-14T09:45:00', [wlan(111_100, 1000)]), // +10000, 25 hours ago
    sample('2025-03-14T12:45:00', [wlan(500, 0), wwan(40, 10)]), // reset: +500; the modem: +50
  ]) {
    // Counters are running totals, so the order matters: a sample adds its difference from the one
    // before.
    first.record(s);
  }
  before.close();
  const after = openStateDb(file);
  const ledger = new TrafficLedger(after, hourOf, dayOf);
  afterAll(() => after.close());
  // 507 minus the 500 recorded before the restart; a ledger that had lost the last counters could
  // not arrive at 7.
  ledger.record(sample('2025-03-15T10:45:00', [wlan(507, 0), wwan(40, 10)])); // +7 after the restart
  // With the running hour starting at 10:00, 30 days begin at 11:00 on 13 February and 1 day at
  // 11:00 on 14 March.
  const now = at('2025-03-15T10:50:00');
  const usage = (days: unknown, apps: StoredApp[] = []) =>
    dataUsage(
      days,
      { totals: (since) => ledger.totals(since), apps: () => apps, problems: () => [] },
      now,
      utc,
    );

  it.each<[UsagePeriod, number, number]>([
    [0, 11_507, 50],
    [30, 11_607, 50],
    [1, 507, 50],
  ])('days %i sums %i bytes of Wi-Fi and %i of mobile', (days, wifi, mobile) => {
    // This month is 1000 + 10,000 + 500 + 7 = 11,507; 30 days add the 100 of 20 February; 1 day
    // keeps 500 + 7.
    expect(usage(days)).toMatchObject({ wifi, mobile, errors: [] });
  });

  it("splits the period by the profile's shares, largest first, leaving out apps without traffic", () => {
    // Half of 507 is 253.5, rounded to 254; a tenth is 50.7, rounded to 51. The rows do not add up
    // to the total, as the shares given make 0.6.
    expect(usage(1, [app('Quiet', 0), app('Small', 0.1), app('Big', 0.5)]).apps).toEqual([
      { name: 'Big', wifi: 254, mobile: 25 },
      { name: 'Small', wifi: 51, mobile: 5 },
    ]);
  });

  it.each<[unknown]>([[7], [-1], [null], ['30'], [30.5]])('refuses days %j', (days) => {
    // The string "30" fails as well, because the period has to be a number and is not converted.
    expect(() => usage(days)).toThrow(ChannelError);
  });
});
