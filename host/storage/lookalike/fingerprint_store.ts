// Fingerprints and confirmations kept in the state database, so that a later scan decodes only new or
// changed pictures. A fingerprint belongs to one version of a file (device, inode, size, modification
// time): a file that changed has another identity and is decoded again. A confirmation (same picture or
// not) belongs to one pair of file versions. Rows of another version of the method are ignored and
// replaced.

import type { StateDb } from '../../contracts';
import {
  decodeFingerprint,
  encodeFingerprint,
  type FileIdentity,
  type Fingerprint,
  fingerprintVersion,
  identityKey,
} from './fingerprint';

/** Changes whenever the way two pictures are confirmed changes. */
export const matchVersion = 1;

interface PrintRow {
  size: number;
  mtime: number;
  version: number;
  /** null: cannot be decoded; undefined: there is one, not read yet. */
  print: Buffer | null | undefined;
}

function remember(rows: Map<number, Map<number, PrintRow>>, dev: number, ino: number, row: PrintRow): void {
  const byIno = rows.get(dev);
  if (byIno) byIno.set(ino, row);
  else rows.set(dev, new Map([[ino, row]]));
}

export class FingerprintStore {
  private readonly db: StateDb;
  private readonly getPrint;
  private readonly putPrint;
  private readonly getMatch;
  private readonly putMatch;
  /** Every stored row, once `preload` has read them; written rows are added too. */
  private loaded: {
    prints: Map<number, Map<number, PrintRow>>;
    matches: Map<string, boolean> | null;
    blobs: boolean;
  } | null = null;

  constructor(db: StateDb) {
    this.db = db;
    this.getPrint = db.prepare<[number, number], PrintRow>(
      'SELECT size, mtime, version, print FROM picture_prints WHERE dev = ? AND ino = ?',
    );
    this.putPrint = db.prepare<[number, number, number, number, number, Buffer | null]>(
      `INSERT INTO picture_prints (dev, ino, size, mtime, version, print) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (dev, ino) DO UPDATE SET size = excluded.size, mtime = excluded.mtime,
         version = excluded.version, print = excluded.print`,
    );
    this.getMatch = db.prepare<[string, string, number], { same: number }>(
      'SELECT same FROM picture_matches WHERE keeper = ? AND member = ? AND version = ?',
    );
    this.putMatch = db.prepare<[string, string, number, number]>(
      `INSERT INTO picture_matches (keeper, member, version, same) VALUES (?, ?, ?, ?)
       ON CONFLICT (keeper, member) DO UPDATE SET version = excluded.version, same = excluded.same`,
    );
  }

  /**
   * Reads which files have a stored fingerprint, all at once (far quicker than one query a picture),
   * unless there are more than `limit` of them; the fingerprints themselves and the confirmations are
   * read, all at once too, when first asked for.
   */
  preload(limit = 200_000): void {
    if (this.loaded) return;
    const count =
      this.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM picture_prints').get()?.n ?? 0;
    if (count > limit) return;
    const prints = new Map<number, Map<number, PrintRow>>();
    const rows = this.db
      .prepare<[number]>(
        'SELECT dev, ino, size, mtime, print IS NOT NULL FROM picture_prints WHERE version = ?',
      )
      .raw()
      .all(fingerprintVersion) as [number, number, number, number, number][];
    for (const [dev, ino, size, mtime, has] of rows) {
      remember(prints, dev, ino, { size, mtime, version: fingerprintVersion, print: has ? undefined : null });
    }
    this.loaded = { prints, matches: null, blobs: false };
  }

  /** Whether the database is still open: a scan stopped with the host may still be winding down. */
  private get open(): boolean {
    return this.db.open;
  }

  private row(id: FileIdentity): PrintRow | undefined {
    if (!this.loaded && !this.open) return undefined;
    const row = this.loaded ? this.loaded.prints.get(id.dev)?.get(id.ino) : this.getPrint.get(id.dev, id.ino);
    if (!row || row.size !== id.size || row.mtime !== id.mtimeMs || row.version !== fingerprintVersion) {
      return undefined;
    }
    return row;
  }

  /** Whether this version of the file has a fingerprint (true), cannot be decoded (false), or is unknown. */
  known(id: FileIdentity): boolean | undefined {
    const row = this.row(id);
    return row ? row.print !== null : undefined;
  }

  /** The fingerprint of this version of the file; null when it could not be decoded; undefined: unknown. */
  print(id: FileIdentity): Fingerprint | null | undefined {
    const stored = this.stored(id);
    return stored ? (decodeFingerprint(stored) ?? undefined) : stored;
  }

  /** The stored form of `print` (decoded with `decodeFingerprint` when needed). */
  stored(id: FileIdentity): Buffer | null | undefined {
    const row = this.row(id);
    if (row && row.print === undefined && this.loaded && !this.loaded.blobs && this.open) {
      this.loaded.blobs = true;
      const blobs = this.db
        .prepare<[number]>(
          'SELECT dev, ino, print FROM picture_prints WHERE version = ? AND print IS NOT NULL',
        )
        .raw()
        .all(fingerprintVersion) as [number, number, Buffer][];
      for (const [dev, ino, print] of blobs) {
        const r = this.loaded.prints.get(dev)?.get(ino);
        if (r && r.print === undefined) r.print = print;
      }
    }
    return row?.print;
  }

  /** The outcome kept by the last complete pass, when its inputs had this digest. */
  outcome(digest: string): string | null {
    if (!this.open) return null;
    const row = this.db
      .prepare<[string], { outcome: string }>(
        'SELECT outcome FROM lookalike_outcome WHERE id = 1 AND digest = ?',
      )
      .get(digest);
    return row?.outcome ?? null;
  }

  putOutcome(digest: string, outcome: string): void {
    if (!this.open) return;
    this.db
      .prepare<[string, string]>(
        `INSERT INTO lookalike_outcome (id, digest, outcome) VALUES (1, ?, ?)
         ON CONFLICT (id) DO UPDATE SET digest = excluded.digest, outcome = excluded.outcome`,
      )
      .run(digest, outcome);
  }

  putPrints(entries: readonly { id: FileIdentity; print: Fingerprint | null }[]): void {
    if (entries.length === 0 || !this.open) return;
    this.db.transaction(() => {
      for (const { id, print } of entries) {
        const blob = print ? encodeFingerprint(print) : null;
        if (this.loaded) {
          const row = { size: id.size, mtime: id.mtimeMs, version: fingerprintVersion, print: blob };
          remember(this.loaded.prints, id.dev, id.ino, row);
        }
        this.putPrint.run(id.dev, id.ino, id.size, id.mtimeMs, fingerprintVersion, blob);
      }
    })();
  }

  /** Whether `member` was confirmed as the same picture as `keeper`; undefined when never compared. */
  match(keeper: FileIdentity, member: FileIdentity): boolean | undefined {
    if (!this.open) return undefined;
    if (this.loaded) {
      if (!this.loaded.matches) {
        const matches = new Map<string, boolean>();
        const pairs = this.db
          .prepare<[number]>('SELECT keeper, member, same FROM picture_matches WHERE version = ?')
          .raw()
          .all(matchVersion) as [string, string, number][];
        for (const [k, m, same] of pairs) matches.set(`${k} ${m}`, same === 1);
        this.loaded.matches = matches;
      }
      return this.loaded.matches.get(`${identityKey(keeper)} ${identityKey(member)}`);
    }
    const row = this.getMatch.get(identityKey(keeper), identityKey(member), matchVersion);
    return row ? row.same === 1 : undefined;
  }

  putMatches(entries: readonly { keeper: FileIdentity; member: FileIdentity; same: boolean }[]): void {
    if (entries.length === 0 || !this.open) return;
    this.db.transaction(() => {
      for (const e of entries) {
        this.loaded?.matches?.set(`${identityKey(e.keeper)} ${identityKey(e.member)}`, e.same);
        this.putMatch.run(identityKey(e.keeper), identityKey(e.member), matchVersion, e.same ? 1 : 0);
      }
    })();
  }

  /**
   * Forgets every file but `kept` and every confirmation that involves another file (after a scan that
   * saw the whole tree, so that deleted and changed pictures do not pile up).
   */
  retainOnly(kept: Iterable<FileIdentity>): void {
    const loaded = this.loaded;
    this.loaded = null;
    if (!this.open) return;
    const matches = this.db.prepare<[]>('SELECT keeper, member FROM picture_matches').raw().all() as [
      string,
      string,
    ][];
    const named = new Set<string>();
    for (const [keeper, member] of matches) named.add(keeper).add(member);
    const live = new Set<string>();
    // With every row in memory, the kept files mark their rows; otherwise their keys are collected.
    const files = loaded ? null : new Set<string>();
    const seen = new Set<PrintRow>();
    for (const id of kept) {
      if (named.size > 0) {
        const key = identityKey(id);
        if (named.has(key)) live.add(key);
      }
      if (files) files.add(`${id.dev}:${id.ino}`);
      else {
        const row = loaded?.prints.get(id.dev)?.get(id.ino);
        if (row) seen.add(row);
      }
    }
    this.db.transaction(() => {
      this.db.prepare<[number]>('DELETE FROM picture_prints WHERE version != ?').run(fingerprintVersion);
      const drop = this.db.prepare<[number, number]>('DELETE FROM picture_prints WHERE dev = ? AND ino = ?');
      if (files) {
        const rows = this.db
          .prepare<[], { dev: number; ino: number }>('SELECT dev, ino FROM picture_prints')
          .all();
        for (const r of rows) if (!files.has(`${r.dev}:${r.ino}`)) drop.run(r.dev, r.ino);
      } else if (loaded) {
        // Only when some row was not met (a picture deleted or moved away) are the rows gone through.
        const total =
          this.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM picture_prints').get()?.n ?? 0;
        if (seen.size < total) {
          for (const [dev, byIno] of loaded.prints) {
            for (const [ino, row] of byIno) if (!seen.has(row)) drop.run(dev, ino);
          }
        }
      }
      const dropMatch = this.db.prepare<[string, string]>(
        'DELETE FROM picture_matches WHERE keeper = ? AND member = ?',
      );
      for (const [keeper, member] of matches) {
        if (!live.has(keeper) || !live.has(member)) dropMatch.run(keeper, member);
      }
    })();
  }
}
