// Fingerprints and confirmations kept in the state database, so that a later scan decodes only new or
// changed pictures. A fingerprint belongs to one version of a file (device, inode, size, modification
// time): a file that changed has another identity and is decoded again. A confirmation (same picture or
// not) belongs to one pair of file versions. Rows of another version of the method are ignored and
// replaced.

import type { StateDb } from '../../contracts';
import { Column, numbers } from '../duplicates';
import { emptySlots, numberHash } from '../open_table';
import {
  decodeFingerprint,
  encodeFingerprint,
  type FileIdentity,
  type Fingerprint,
  fingerprintVersion,
  identityKey,
} from './fingerprint';

/** Changes whenever the way two pictures are confirmed changes. */
export const matchVersion = 5;

interface PrintRow {
  size: number;
  mtime: number;
  version: number;
  /** null: cannot be decoded; undefined: there is one, not read yet. */
  print: Buffer | null | undefined;
}

/** Device, inode, size, modification time, and 1 when the row has a fingerprint (then anything). */
type StoredRow = [number, number, number, number, number, ...number[]];

/** Rows `preloadInPages` reads at a time. */
const pageRows = 2500;

/** Bits of a row's `marks`. */
const hasPrint = 1;
/** Written by this store since the rows were read: its fingerprint is read back from the database. */
const written = 2;
/** A scan met it (`retainOnly`). */
const met = 4;

/**
 * The stored rows of the current version, read at once, and the rows written since, in typed columns
 * with an open table by device and inode (a hundred thousand rows take a few megabytes, where objects in
 * maps take tens). The columns grow a chunk at a time as rows are written, never copied.
 */
class StoredRows {
  length = 0;
  private readonly devs = numbers();
  private readonly inos = numbers();
  private readonly sizes = numbers();
  private readonly mtimes = numbers();
  /** `hasPrint` (else the picture cannot be decoded), `written`, `met`. */
  private readonly marks = new Column((n) => new Uint8Array(n));
  private slots: Int32Array;
  /** The fingerprints of the rows read, once read (all at once). */
  blobs: (Buffer | undefined)[] | null = null;

  /** Room in the table for `count` rows to begin with. */
  constructor(count: number) {
    this.slots = emptySlots(count);
  }

  /** Takes rows (device, inode, size, modification time, has a fingerprint) as read. */
  take(rows: Iterable<StoredRow>): void {
    for (const [dev, ino, fileSize, mtime, printed] of rows) {
      this.put(dev, ino, fileSize, mtime, printed ? hasPrint : 0);
    }
  }

  /** Sets the row of this device and inode (a new one, or the one there replaced). */
  put(dev: number, ino: number, fileSize: number, mtime: number, marks: number): void {
    let slot = this.slotOf(dev, ino);
    let r = this.slots[slot];
    if (r < 0) {
      if ((this.length + 1) * 2 > this.slots.length) {
        this.slots = emptySlots(this.length + 1);
        for (let row = 0; row < this.length; row++)
          this.slots[this.slotOf(this.dev(row), this.ino(row))] = row;
        slot = this.slotOf(dev, ino);
      }
      r = this.length++;
      this.slots[slot] = r;
      this.devs.push(dev);
      this.inos.push(ino);
      this.sizes.push(fileSize);
      this.mtimes.push(mtime);
      this.marks.push(marks);
      return;
    }
    this.sizes.put(r, fileSize);
    this.mtimes.put(r, mtime);
    this.marks.put(r, marks | (this.marks.at(r) & met));
  }

  /** Marks of row `r`. */
  marksOf(r: number): number {
    return this.marks.at(r);
  }

  /** Adds `mark` to row `r`'s marks. */
  mark(r: number, mark: number): void {
    this.marks.put(r, this.marks.at(r) | mark);
  }

  private slotOf(dev: number, ino: number): number {
    const mask = this.slots.length - 1;
    let slot = (numberHash(ino) ^ dev) & mask;
    for (;;) {
      const r = this.slots[slot];
      if (r < 0 || (this.inos.at(r) === ino && this.devs.at(r) === dev)) return slot;
      slot = (slot + 1) & mask;
    }
  }

  /** The row of this device and inode, or -1. */
  find(dev: number, ino: number): number {
    return this.slots[this.slotOf(dev, ino)];
  }

  /** The row of this version of the file, or -1. */
  findVersion(id: FileIdentity): number {
    const r = this.find(id.dev, id.ino);
    return r >= 0 && this.sizes.at(r) === id.size && this.mtimes.at(r) === id.mtimeMs ? r : -1;
  }

  dev(r: number): number {
    return this.devs.at(r);
  }

  ino(r: number): number {
    return this.inos.at(r);
  }
}

export class FingerprintStore {
  private readonly db: StateDb;
  private readonly getPrint;
  private readonly putPrint;
  private readonly getMatch;
  private readonly putMatch;
  /** Every stored row, once `preload` has read them, and the rows written since, in the same columns. */
  private loaded: {
    rows: StoredRows;
    matches: Map<string, boolean> | null;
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
  preload(limit = 1_000_000): void {
    const rows = this.storedRows(limit);
    if (!rows) return;
    rows.take(
      this.db
        .prepare<[number]>(
          'SELECT dev, ino, size, mtime, print IS NOT NULL FROM picture_prints WHERE version = ?',
        )
        .raw()
        .iterate(fingerprintVersion) as Iterable<StoredRow>,
    );
    this.loaded = { rows, matches: null };
  }

  /**
   * The same as `preload`, a page of rows at a time in the order they are stored, with a turn of
   * the event loop between pages (so that a scan's other work goes on while a large state is read).
   */
  async preloadInPages(limit = 1_000_000): Promise<void> {
    const rows = this.storedRows(limit);
    if (!rows) return;
    const page = this.db
      .prepare<[number, number, number]>(
        `SELECT dev, ino, size, mtime, print IS NOT NULL, rowid FROM picture_prints
         WHERE rowid > ? AND version = ? ORDER BY rowid LIMIT ?`,
      )
      .raw();
    let after = -1;
    for (;;) {
      // The row's own number comes last.
      const got = page.all(after, fingerprintVersion, pageRows) as StoredRow[];
      rows.take(got);
      if (got.length < pageRows) break;
      after = got[got.length - 1][5];
      await new Promise<void>((resolve) => setImmediate(resolve));
      // Read whole meanwhile (`preload`), or closed with the host.
      if (this.loaded || !this.open) return;
    }
    this.loaded = { rows, matches: null };
  }

  /** Room for the stored rows of the current version; null when loaded already, closed or too many. */
  private storedRows(limit: number): StoredRows | null {
    if (this.loaded || !this.open) return null;
    const count =
      this.db
        .prepare<[number], { n: number }>('SELECT count(*) AS n FROM picture_prints WHERE version = ?')
        .get(fingerprintVersion)?.n ?? 0;
    return count > limit ? null : new StoredRows(count);
  }

  /** Whether the database is still open: a scan stopped with the host may still be winding down. */
  private get open(): boolean {
    return this.db.open;
  }

  private row(id: FileIdentity): PrintRow | undefined {
    const loaded = this.loaded;
    if (loaded) {
      const { rows } = loaded;
      const r = rows.findVersion(id);
      if (r < 0) return undefined;
      if (!(rows.marksOf(r) & hasPrint))
        return { size: id.size, mtime: id.mtimeMs, version: fingerprintVersion, print: null };
      if (!(rows.marksOf(r) & written)) {
        if (!rows.blobs && this.open) this.readBlobs(rows);
        return { size: id.size, mtime: id.mtimeMs, version: fingerprintVersion, print: rows.blobs?.[r] };
      }
    }
    // A row written since the rows were read is read back as any row is without them.
    if (!this.open) return undefined;
    const row = this.getPrint.get(id.dev, id.ino);
    if (!row || row.size !== id.size || row.mtime !== id.mtimeMs || row.version !== fingerprintVersion) {
      return undefined;
    }
    return row;
  }

  /** Reads every stored fingerprint of the loaded rows, at once. */
  private readBlobs(rows: StoredRows): void {
    const blobs: (Buffer | undefined)[] = [];
    const all = this.db
      .prepare<[number]>('SELECT dev, ino, print FROM picture_prints WHERE version = ? AND print IS NOT NULL')
      .raw()
      .iterate(fingerprintVersion) as Iterable<[number, number, Buffer]>;
    for (const [dev, ino, print] of all) {
      const r = rows.find(dev, ino);
      if (r >= 0 && !(rows.marksOf(r) & written)) blobs[r] = print;
    }
    rows.blobs = blobs;
  }

  /** Whether this version of the file has a fingerprint (true), cannot be decoded (false), or is unknown. */
  known(id: FileIdentity): boolean | undefined {
    const loaded = this.loaded;
    if (loaded) {
      // The walk asks once a picture: answered from the columns alone, without reading fingerprints.
      const r = loaded.rows.findVersion(id);
      return r < 0 ? undefined : (loaded.rows.marksOf(r) & hasPrint) !== 0;
    }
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
    return this.row(id)?.print;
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
        this.loaded?.rows.put(id.dev, id.ino, id.size, id.mtimeMs, (blob ? hasPrint : 0) | written);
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
    for (const id of kept) {
      if (named.size > 0) {
        const key = identityKey(id);
        if (named.has(key)) live.add(key);
      }
      if (files) files.add(`${id.dev}:${id.ino}`);
      else if (loaded) {
        const r = loaded.rows.find(id.dev, id.ino);
        if (r >= 0) loaded.rows.mark(r, met);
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
        const { rows } = loaded;
        for (let r = 0; r < rows.length; r++)
          if (!(rows.marksOf(r) & met)) drop.run(rows.dev(r), rows.ino(r));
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
