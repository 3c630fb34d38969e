// The app's preferences: string values under string keys, kept across restarts.

import type { StateDb } from '../contracts';

export class PreferenceStore {
  private readonly getStmt;
  private readonly setStmt;

  constructor(db: StateDb) {
    this.getStmt = db.prepare<[string], { value: string }>('SELECT value FROM preferences WHERE key = ?');
    this.setStmt = db.prepare<[string, string]>(
      'INSERT INTO preferences (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  get(key: string): string | null {
    return this.getStmt.get(key)?.value ?? null;
  }

  /** Committed (and synced) when this returns. */
  set(key: string, value: string): void {
    this.setStmt.run(key, value);
  }
}
