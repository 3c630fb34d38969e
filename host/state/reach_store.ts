// What the last finished scans found, per reminder target, for the cleanup reminders.

import type { StateDb } from '../contracts';

export interface Finding {
  target: string;
  /** Bytes that a cleanup could free, and how many items they are. */
  bytes: number;
  items: number;
  foundAt: number;
}

export class ReachStore {
  private readonly db: StateDb;

  constructor(db: StateDb) {
    this.db = db;
  }

  put(f: Finding): void {
    this.db
      .prepare(
        `INSERT INTO reach_findings (target, bytes, items, found_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (target) DO UPDATE SET bytes = excluded.bytes, items = excluded.items,
           found_at = excluded.found_at`,
      )
      .run(f.target, Math.round(f.bytes), f.items, f.foundAt);
  }

  drop(target: string): void {
    this.db.prepare<[string]>('DELETE FROM reach_findings WHERE target = ?').run(target);
  }

  clear(): void {
    this.db.prepare('DELETE FROM reach_findings').run();
  }

  /** Largest first. */
  all(): Finding[] {
    return this.db
      .prepare<[], { target: string; bytes: number; items: number; found_at: number }>(
        'SELECT * FROM reach_findings ORDER BY bytes DESC, items DESC',
      )
      .all()
      .map((r) => ({ target: r.target, bytes: r.bytes, items: r.items, foundAt: r.found_at }));
  }
}
