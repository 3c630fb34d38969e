// Requests that other processes (`zirnclean notify`, `zirnclean remind`) leave for the running host in the
// state database. The host carries them out and writes an outcome, which the command waits for.

import type { StateDb } from '../contracts';

export interface DeviceRequest {
  id: number;
  kind: string;
  payload: unknown;
  queuedAt: number;
}

/** Requests older than this when a host comes to them are dropped: nobody waits for them any more. */
export const REQUEST_STALE_MS = 60_000;

export class DeviceRequests {
  private readonly db: StateDb;

  constructor(db: StateDb) {
    this.db = db;
  }

  push(kind: string, payload: unknown, now = Date.now()): number {
    return Number(
      this.db
        .prepare('INSERT INTO device_requests (kind, payload, queued_at) VALUES (?, ?, ?)')
        .run(kind, JSON.stringify(payload), now).lastInsertRowid,
    );
  }

  /** Requests without an outcome, oldest first. */
  pending(): DeviceRequest[] {
    return this.db
      .prepare<[], { id: number; kind: string; payload: string; queued_at: number }>(
        'SELECT id, kind, payload, queued_at FROM device_requests WHERE outcome IS NULL ORDER BY id',
      )
      .all()
      .map((r) => ({
        id: r.id,
        kind: r.kind,
        payload: JSON.parse(r.payload) as unknown,
        queuedAt: r.queued_at,
      }));
  }

  complete(id: number, outcome: unknown): void {
    this.db.prepare('UPDATE device_requests SET outcome = ? WHERE id = ?').run(JSON.stringify(outcome), id);
  }

  /** The outcome once the host has written it, else undefined. */
  outcome(id: number): unknown {
    const row = this.db
      .prepare<[number], { outcome: string | null }>('SELECT outcome FROM device_requests WHERE id = ?')
      .get(id);
    return row?.outcome == null ? undefined : (JSON.parse(row.outcome) as unknown);
  }

  /** Forgets requests that are long past, answered or not. */
  prune(now = Date.now()): void {
    this.db.prepare('DELETE FROM device_requests WHERE queued_at < ?').run(now - REQUEST_STALE_MS * 10);
  }
}
