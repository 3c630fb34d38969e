// The host's state database: one SQLite file in the state dir, in WAL mode with full syncs, so that a write
// the host has answered is on disk before the answer leaves (it survives a kill of the process).

import { closeSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { StateDb } from '../contracts';
import { UserError } from '../errors';
import { migrations } from './schema';

export const STATE_DB_FILE = 'zirnclean.db';

export interface StateDbOptions {
  /** The most memory SQLite's page cache takes (default: SQLite's own, about 2 MB). */
  cacheKiB?: number;
}

export function openStateDb(file: string, options: StateDbOptions = {}): StateDb {
  // A new database is made private from its first byte; SQLite gives its journal files the same mode.
  // (":memory:" names no file.)
  if (file !== ':memory:') closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    if (options.cacheKiB !== undefined)
      db.pragma(`cache_size = ${-Math.max(64, Math.round(options.cacheKiB))}`);
    checkIntegrity(db, file);
    migrate(db);
  } catch (e) {
    db.close();
    if (isDamage(e)) throw damaged(file, (e as Error).message);
    throw e;
  }
  return db;
}

function isDamage(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB');
}

function damaged(file: string, detail: string): UserError {
  const name = path.basename(file);
  const what = detail
    .replace(/\*\*\* in database \w+ \*\*\*/g, '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join('; ');
  return new UserError(
    `the state database ${file} is damaged (${what}); nothing was read from it.\n` +
      `To start afresh, move it away, together with ${name}-wal and ${name}-shm when they are beside it: ` +
      'the next start makes a new one, and preferences, grants and the rest of the state begin anew.',
    1,
  );
}

/** A quick structural check of every table and index: a damaged page is found before any answer is. */
function checkIntegrity(db: StateDb, file: string): void {
  const rows = db.pragma('quick_check(5)') as Array<Record<string, unknown>>;
  const found = rows.map((r) => String(Object.values(r)[0]));
  if (found.length === 1 && found[0] === 'ok') return;
  throw damaged(file, found.join('\n'));
}

/** Brings the schema up to date; each step runs once, in order, recorded in `user_version`. */
function migrate(db: StateDb): void {
  const step = db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < migrations.length; v++) db.exec(migrations[v]);
    if (version < migrations.length) db.pragma(`user_version = ${migrations.length}`);
  });
  step.immediate();
}

/** Small key/value facts of the host itself ("demoStorageReady", the traffic boot id, …). */
export class MetaStore {
  private readonly getStmt;
  private readonly setStmt;

  constructor(db: StateDb) {
    this.getStmt = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
    this.setStmt = db.prepare<[string, string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  get(key: string): string | null {
    return this.getStmt.get(key)?.value ?? null;
  }

  set(key: string, value: string): void {
    this.setStmt.run(key, value);
  }
}
