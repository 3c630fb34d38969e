// Data usage by period, from the traffic ledger: 0 is this calendar month up to now, 30 the last 30 days,
// 1 the last 24 hours. The ledger counts in whole hours, so a period starts at the beginning of an hour
// (of a month for 0) and includes the hour that is running. Per-app rows come from the profile's share of
// the traffic attributed to each app.

import type { SentAnswerOf } from '../../src/bridge/channel_contract';
import { ChannelError } from '../../src/bridge/codec';
import type { StoredApp } from '../state/profile_store';
import { localDayStart, localHourStart, type TrafficClass } from '../state/traffic_ledger';

export const USAGE_PERIODS = [0, 30, 1] as const;
export type UsagePeriod = (typeof USAGE_PERIODS)[number];

const HOUR = 3_600_000;

export interface Calendar {
  hourStart(t: number): number;
  monthStart(t: number): number;
}

export const localCalendar: Calendar = {
  hourStart: localHourStart,
  monthStart(t) {
    const d = new Date(localDayStart(t));
    d.setDate(1);
    return d.getTime();
  },
};

export function isUsagePeriod(v: unknown): v is UsagePeriod {
  return typeof v === 'number' && (USAGE_PERIODS as readonly number[]).includes(v);
}

/** The first hour counted in the period that ends now. */
export function periodStart(days: UsagePeriod, now: number, cal: Calendar = localCalendar): number {
  if (days === 0) return cal.monthStart(now);
  return cal.hourStart(now) - (days * 24 - 1) * HOUR;
}

export interface UsageSources {
  totals(since: number): Record<TrafficClass, number>;
  apps(): StoredApp[];
  /** What could not be read (shown by the app as a notice). */
  problems(): string[];
}

/** The `dataUsage` record of a period. */
export function dataUsage(
  days: unknown,
  src: UsageSources,
  now = Date.now(),
  cal: Calendar = localCalendar,
): SentAnswerOf<'dataUsage'> {
  if (!isUsagePeriod(days)) {
    throw new ChannelError(
      'bad-argument',
      `dataUsage: "days" must be 0 (this month), 30 or 1, not ${String(days)}`,
    );
  }
  const total = src.totals(periodStart(days, now, cal));
  const apps = src
    .apps()
    .filter((a) => a.trafficShare > 0)
    .map((a) => ({
      name: a.name,
      wifi: Math.round(total.wifi * a.trafficShare),
      mobile: Math.round(total.mobile * a.trafficShare),
    }))
    .filter((r) => r.wifi + r.mobile > 0)
    .sort((a, b) => b.wifi + b.mobile - (a.wifi + a.mobile));
  return { wifi: total.wifi, mobile: total.mobile, apps, errors: src.problems() };
}
