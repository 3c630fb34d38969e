// The index of the picture cache: one row per rendition file in `picture-cache/` (a thumbnail or a
// preview), with the picture it was made from, that picture's identity when it was made, its size on disk
// and when it was last used (a counter that only grows), so that the cache can forget a picture's files
// and drop the least recently used ones.

import type { StateDb } from '../contracts';

export interface CachedRendition {
  /** File name inside the cache folder (as stored: the cache checks its form before it uses one). */
  name: string;
  /** Absolute path of the picture it was made from. */
  source: string;
  /** Device, inode, size and modification time of that picture when the rendition was made. */
  identity: string;
  bytes: number;
  usedAt: number;
}

interface Row {
  name: string;
  source: string;
  identity: string;
  bytes: number;
  used_at: number;
}

const fromRow = (r: Row): CachedRendition => ({
  name: r.name,
  source: r.source,
  identity: r.identity,
  bytes: r.bytes,
  usedAt: r.used_at,
});

export class PictureCacheIndex {
  private readonly db: StateDb;
  private readonly findStmt;
  private readonly bySourceStmt;
  private readonly putStmt;
  private readonly removeStmt;
  private readonly touchStmt;
  private readonly oldestStmt;

  constructor(db: StateDb) {
    this.db = db;
    this.findStmt = db.prepare<[string], Row>('SELECT * FROM picture_cache WHERE name = ?');
    this.bySourceStmt = db.prepare<[string], Row>('SELECT * FROM picture_cache WHERE source = ?');
    this.putStmt = db.prepare<[string, string, string, number, number]>(
      `INSERT INTO picture_cache (name, source, identity, bytes, used_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET source = excluded.source, identity = excluded.identity,
         bytes = excluded.bytes, used_at = excluded.used_at`,
    );
    this.removeStmt = db.prepare<[string]>('DELETE FROM picture_cache WHERE name = ?');
    this.touchStmt = db.prepare<[number, string]>('UPDATE picture_cache SET used_at = ? WHERE name = ?');
    this.oldestStmt = db.prepare<[number], Row>('SELECT * FROM picture_cache ORDER BY used_at LIMIT ?');
  }

  find(name: string): CachedRendition | null {
    const row = this.findStmt.get(name);
    return row ? fromRow(row) : null;
  }

  bySource(source: string): CachedRendition[] {
    return this.bySourceStmt.all(source).map(fromRow);
  }

  put(entry: CachedRendition): void {
    this.putStmt.run(entry.name, entry.source, entry.identity, entry.bytes, entry.usedAt);
  }

  remove(names: readonly string[]): void {
    if (names.length === 0) return;
    this.db.transaction(() => {
      for (const name of names) this.removeStmt.run(name);
    })();
  }

  /** Records the last use of each named rendition, in one write. */
  touch(uses: ReadonlyMap<string, number>): void {
    if (uses.size === 0) return;
    this.db.transaction(() => {
      for (const [name, usedAt] of uses) this.touchStmt.run(usedAt, name);
    })();
  }

  /** The least recently used renditions first. */
  oldest(limit: number): CachedRendition[] {
    return this.oldestStmt.all(limit).map(fromRow);
  }

  all(): CachedRendition[] {
    return this.db.prepare<[], Row>('SELECT * FROM picture_cache').all().map(fromRow);
  }

  totals(): { bytes: number; lastUse: number } {
    const row = this.db
      .prepare<[], { bytes: number; last: number }>(
        'SELECT COALESCE(SUM(bytes), 0) AS bytes, COALESCE(MAX(used_at), 0) AS last FROM picture_cache',
      )
      .get();
    return { bytes: row?.bytes ?? 0, lastUse: row?.last ?? 0 };
  }
}
