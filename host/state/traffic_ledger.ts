// The traffic ledger: the machine's interface counters sampled over time, turned into bytes per hour and
// class ("wifi", "mobile"). Counters restart at a reboot (and when an interface is re-created), so each
// sample is compared with the last one kept: the ledger adds what grew since then, or, after a reset,
// everything the counter shows now. The arithmetic is a pure function over samples; the store keeps the
// baseline and the hourly buckets in SQLite so that the figures survive restarts of the host.

import type { StateDb } from '../contracts';

export type TrafficClass = 'wifi' | 'mobile';
export const TRAFFIC_CLASSES: readonly TrafficClass[] = ['wifi', 'mobile'];

export interface InterfaceCounters {
  name: string;
  cls: TrafficClass;
  /** Bytes received and sent since the counter started. */
  rx: number;
  tx: number;
}

export interface CounterSample {
  /** Milliseconds since the epoch. */
  time: number;
  /** Identity of the running boot of the machine (null when unknown). */
  bootId: string | null;
  /** When the machine booted, milliseconds since the epoch (null when unknown). */
  bootTime: number | null;
  interfaces: InterfaceCounters[];
  /** What could not be read for this sample ("/proc/net/dev could not be read"). */
  problems?: string[];
}

export interface LedgerBaseline {
  bootId: string | null;
  counters: Record<string, { rx: number; tx: number }>;
}

export interface LedgerEntry {
  /** Start of the local hour the bytes are counted in. */
  hourStart: number;
  cls: TrafficClass;
  bytes: number;
}

export function localHourStart(t: number): number {
  const d = new Date(t);
  d.setMinutes(0, 0, 0);
  return d.getTime();
}

export function localDayStart(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * What one sample adds to the ledger, and the baseline for the next one. Bytes are counted in the hour of
 * the sample. Without any earlier baseline, only a machine that booted today can say that its counters
 * belong to today; otherwise the first sample only sets the baseline.
 */
export function advanceLedger(
  baseline: LedgerBaseline | null,
  sample: CounterSample,
  hourOf: (t: number) => number = localHourStart,
  dayOf: (t: number) => number = localDayStart,
): { baseline: LedgerBaseline; entries: LedgerEntry[] } {
  const rebooted = baseline !== null && sample.bootId !== null && baseline.bootId !== sample.bootId;
  const firstCountsAll = sample.bootTime !== null && sample.bootTime >= dayOf(sample.time);
  const sums: Record<TrafficClass, number> = { wifi: 0, mobile: 0 };
  const counters: LedgerBaseline['counters'] = {};
  for (const i of sample.interfaces) {
    counters[i.name] = { rx: i.rx, tx: i.tx };
    const last = baseline && !rebooted ? baseline.counters[i.name] : undefined;
    let added: number;
    if (baseline === null) added = firstCountsAll ? i.rx + i.tx : 0;
    else if (!last)
      added = i.rx + i.tx; // appeared (or restarted) since the last sample
    else added = grown(last.rx, i.rx) + grown(last.tx, i.tx);
    sums[i.cls] += added;
  }
  const hourStart = hourOf(sample.time);
  const entries = TRAFFIC_CLASSES.filter((c) => sums[c] > 0).map((cls) => ({
    hourStart,
    cls,
    bytes: sums[cls],
  }));
  return { baseline: { bootId: sample.bootId, counters }, entries };
}

/** Growth of one counter; a counter below its last value was reset and counts from zero. */
function grown(last: number, now: number): number {
  return now >= last ? now - last : now;
}

/** Bytes per class in the entries from `since` (inclusive) to `until` (exclusive). */
export function sumEntries(
  entries: Iterable<LedgerEntry>,
  since: number,
  until = Infinity,
): Record<TrafficClass, number> {
  const out: Record<TrafficClass, number> = { wifi: 0, mobile: 0 };
  for (const e of entries) if (e.hourStart >= since && e.hourStart < until) out[e.cls] += e.bytes;
  return out;
}

const BOOT_ID_KEY = 'traffic.bootId';

export class TrafficLedger {
  private readonly db: StateDb;
  private readonly baselineStmt;
  private readonly clearBaselineStmt;
  private readonly setBaselineStmt;
  private readonly bootIdStmt;
  private readonly setBootIdStmt;
  private readonly addStmt;
  private readonly sumStmt;
  private readonly hourOf: (t: number) => number;
  private readonly dayOf: (t: number) => number;

  /** `hourOf` and `dayOf` give the start of a sample's hour and day (local time unless told). */
  constructor(db: StateDb, hourOf = localHourStart, dayOf = localDayStart) {
    this.db = db;
    this.hourOf = hourOf;
    this.dayOf = dayOf;
    this.baselineStmt = db.prepare<[], { iface: string; rx: number; tx: number }>(
      'SELECT iface, rx, tx FROM traffic_baseline',
    );
    this.clearBaselineStmt = db.prepare('DELETE FROM traffic_baseline');
    this.setBaselineStmt = db.prepare<[string, number, number]>(
      'INSERT INTO traffic_baseline (iface, rx, tx) VALUES (?, ?, ?)',
    );
    this.bootIdStmt = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
    this.setBootIdStmt = db.prepare<[string, string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.addStmt = db.prepare<[number, string, number]>(
      `INSERT INTO traffic_buckets (hour_start, class, bytes) VALUES (?, ?, ?)
       ON CONFLICT (hour_start, class) DO UPDATE SET bytes = bytes + excluded.bytes`,
    );
    this.sumStmt = db.prepare<[number, number], { class: string; bytes: number }>(
      `SELECT class, sum(bytes) AS bytes FROM traffic_buckets
       WHERE hour_start >= ? AND hour_start < ? GROUP BY class`,
    );
  }

  /** Adds one sample to the ledger. */
  record(sample: CounterSample): void {
    this.db.transaction(() => {
      const next = advanceLedger(this.baseline(), sample, this.hourOf, this.dayOf);
      for (const e of next.entries) this.addStmt.run(e.hourStart, e.cls, e.bytes);
      this.clearBaselineStmt.run();
      for (const [iface, c] of Object.entries(next.baseline.counters))
        this.setBaselineStmt.run(iface, c.rx, c.tx);
      this.setBootIdStmt.run(BOOT_ID_KEY, next.baseline.bootId ?? '');
    })();
  }

  /** Bytes per class counted in hours starting in [since, until). */
  totals(since: number, until = Number.MAX_SAFE_INTEGER): Record<TrafficClass, number> {
    const out: Record<TrafficClass, number> = { wifi: 0, mobile: 0 };
    for (const r of this.sumStmt.all(since, until)) {
      if (r.class === 'wifi' || r.class === 'mobile') out[r.class] = r.bytes;
    }
    return out;
  }

  private baseline(): LedgerBaseline | null {
    const bootRow = this.bootIdStmt.get(BOOT_ID_KEY);
    if (bootRow === undefined) return null;
    const counters: LedgerBaseline['counters'] = {};
    for (const r of this.baselineStmt.all()) counters[r.iface] = { rx: r.rx, tx: r.tx };
    return { bootId: bootRow.value === '' ? null : bootRow.value, counters };
  }
}
