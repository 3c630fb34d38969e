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
  print: Buffer | null;
}

export class FingerprintStore {
  private readonly db: StateDb;
  private readonly getPrint;
  private readonly putPrint;
  private readonly getMatch;
  private readonly putMatch;
  /** Every stored row, once `preload` has read them; written rows are added too. */
  private loaded: { prints: Map<string, PrintRow>; matches: Map<string, boolean> } | null = null;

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
   * Reads every stored row at once (far quicker than one query a picture), unless there are more than
   * `limit` of them; later look-ups then come from memory.
   */
  preload(limit = 200_000): void {
    if (this.loaded) return;
    const count =
      this.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM picture_prints').get()?.n ?? 0;
    if (count > limit) return;
    const prints = new Map<string, PrintRow>();
    for (const r of this.db
      .prepare<[], PrintRow & { dev: number; ino: number }>(
        'SELECT dev, ino, size, mtime, version, print FROM picture_prints',
      )
      .iterate()) {
      prints.set(`${r.dev}:${r.ino}`, r);
    }
    const matches = new Map<string, boolean>();
    for (const m of this.db
      .prepare<[number], { keeper: string; member: string; same: number }>(
        'SELECT keeper, member, same FROM picture_matches WHERE version = ?',
      )
      .iterate(matchVersion)) {
      matches.set(`${m.keeper}\0${m.member}`, m.same === 1);
    }
    this.loaded = { prints, matches };
  }

  /** The fingerprint of this version of the file; null when it could not be decoded; undefined: unknown. */
  print(id: FileIdentity): Fingerprint | null | undefined {
    const row = this.loaded
      ? this.loaded.prints.get(`${id.dev}:${id.ino}`)
      : this.getPrint.get(id.dev, id.ino);
    if (!row || row.size !== id.size || row.mtime !== id.mtimeMs || row.version !== fingerprintVersion) {
      return undefined;
    }
    return row.print ? (decodeFingerprint(row.print) ?? undefined) : null;
  }

  putPrints(entries: readonly { id: FileIdentity; print: Fingerprint | null }[]): void {
    if (entries.length === 0) return;
    this.db.transaction(() => {
      for (const { id, print } of entries) {
        const blob = print ? encodeFingerprint(print) : null;
        this.loaded?.prints.set(`${id.dev}:${id.ino}`, {
          size: id.size,
          mtime: id.mtimeMs,
          version: fingerprintVersion,
          print: blob,
        });
        this.putPrint.run(id.dev, id.ino, id.size, id.mtimeMs, fingerprintVersion, blob);
      }
    })();
  }

  /** Whether `member` was confirmed as the same picture as `keeper`; undefined when never compared. */
  match(keeper: FileIdentity, member: FileIdentity): boolean | undefined {
    if (this.loaded) return this.loaded.matches.get(`${identityKey(keeper)}\0${identityKey(member)}`);
    const row = this.getMatch.get(identityKey(keeper), identityKey(member), matchVersion);
    return row ? row.same === 1 : undefined;
  }

  putMatches(entries: readonly { keeper: FileIdentity; member: FileIdentity; same: boolean }[]): void {
    if (entries.length === 0) return;
    this.db.transaction(() => {
      for (const e of entries) {
        this.loaded?.matches.set(`${identityKey(e.keeper)}\0${identityKey(e.member)}`, e.same);
        this.putMatch.run(identityKey(e.keeper), identityKey(e.member), matchVersion, e.same ? 1 : 0);
      }
    })();
  }

  /**
   * Forgets every file but `kept` and every confirmation that involves another file (after a scan that
   * saw the whole tree, so that deleted and changed pictures do not pile up).
   */
  retainOnly(kept: Iterable<FileIdentity>): void {
    const files = new Set<string>();
    const versions = new Set<string>();
    for (const id of kept) {
      files.add(`${id.dev}:${id.ino}`);
      versions.add(identityKey(id));
    }
    this.loaded = null;
    this.db.transaction(() => {
      const rows = this.db
        .prepare<[], { dev: number; ino: number }>('SELECT dev, ino FROM picture_prints')
        .all();
      const drop = this.db.prepare<[number, number]>('DELETE FROM picture_prints WHERE dev = ? AND ino = ?');
      for (const r of rows) if (!files.has(`${r.dev}:${r.ino}`)) drop.run(r.dev, r.ino);
      const matches = this.db
        .prepare<[], { keeper: string; member: string }>('SELECT keeper, member FROM picture_matches')
        .all();
      const dropMatch = this.db.prepare<[string, string]>(
        'DELETE FROM picture_matches WHERE keeper = ? AND member = ?',
      );
      for (const m of matches) {
        if (!versions.has(m.keeper) || !versions.has(m.member)) dropMatch.run(m.keeper, m.member);
      }
    })();
  }
}
