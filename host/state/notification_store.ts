// Notifications of the served device: the inbox of intercepted ones, the per-app interception switches,
// and the shade's list of those that were not intercepted (and of ZirnClean's own reminders).

import { randomBytes } from 'node:crypto';
import type { StateDb } from '../contracts';

export interface InboxRecord {
  key: string;
  package: string;
  title: string;
  text: string;
  postedAt: number;
}

export interface ShadeRecord {
  id: number;
  package: string;
  title: string;
  text: string;
  ongoing: boolean;
  /** A cleanup reminder's target (what a tap opens); null for other apps' notifications. */
  target: string | null;
  postedAt: number;
}

/** Most records either list keeps; the oldest go first. */
const MAX_RECORDS = 500;

export class NotificationStore {
  private readonly db: StateDb;

  constructor(db: StateDb) {
    this.db = db;
  }

  // Inbox

  intercept(pkg: string, title: string, text: string, now = Date.now()): InboxRecord {
    const rec: InboxRecord = {
      key: `n${now.toString(36)}${randomBytes(4).toString('hex')}`,
      package: pkg,
      title,
      text,
      postedAt: now,
    };
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO notification_inbox (key, package, title, text, posted_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(rec.key, rec.package, rec.title, rec.text, rec.postedAt);
      this.db
        .prepare(
          `DELETE FROM notification_inbox WHERE key NOT IN
             (SELECT key FROM notification_inbox ORDER BY posted_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(MAX_RECORDS);
    })();
    return rec;
  }

  /** Newest first. */
  inbox(): InboxRecord[] {
    return this.db
      .prepare<[], { key: string; package: string; title: string; text: string; posted_at: number }>(
        'SELECT * FROM notification_inbox ORDER BY posted_at DESC, rowid DESC',
      )
      .all()
      .map((r) => ({ key: r.key, package: r.package, title: r.title, text: r.text, postedAt: r.posted_at }));
  }

  inboxCount(): number {
    return this.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM notification_inbox').get()?.n ?? 0;
  }

  /** Removes the records with these keys; answers how many there were. */
  dismiss(keys: readonly string[]): number {
    const drop = this.db.prepare<[string]>('DELETE FROM notification_inbox WHERE key = ?');
    return this.db.transaction(() => {
      let n = 0;
      for (const k of new Set(keys)) n += drop.run(k).changes;
      return n;
    })();
  }

  // Per-app switches (an app without a row is on)

  appEnabled(pkg: string): boolean {
    const row = this.db
      .prepare<[string], { enabled: number }>('SELECT enabled FROM notification_rules WHERE package = ?')
      .get(pkg);
    return row === undefined || row.enabled === 1;
  }

  setAppEnabled(pkg: string, enabled: boolean): void {
    this.db
      .prepare(
        `INSERT INTO notification_rules (package, enabled) VALUES (?, ?)
         ON CONFLICT (package) DO UPDATE SET enabled = excluded.enabled`,
      )
      .run(pkg, enabled ? 1 : 0);
  }

  // The shade

  post(n: Omit<ShadeRecord, 'id' | 'postedAt'>, now = Date.now()): ShadeRecord {
    const id = Number(
      this.db
        .prepare(
          'INSERT INTO shade_notifications (package, title, text, ongoing, target, posted_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(n.package, n.title, n.text, n.ongoing ? 1 : 0, n.target, now).lastInsertRowid,
    );
    this.db
      .prepare(
        `DELETE FROM shade_notifications WHERE id NOT IN
           (SELECT id FROM shade_notifications ORDER BY id DESC LIMIT ?)`,
      )
      .run(MAX_RECORDS);
    return { ...n, id, postedAt: now };
  }

  /** Newest first. */
  shade(): ShadeRecord[] {
    return this.db
      .prepare<
        [],
        {
          id: number;
          package: string;
          title: string;
          text: string;
          ongoing: number;
          target: string | null;
          posted_at: number;
        }
      >('SELECT * FROM shade_notifications ORDER BY id DESC')
      .all()
      .map((r) => ({
        id: r.id,
        package: r.package,
        title: r.title,
        text: r.text,
        ongoing: r.ongoing === 1,
        target: r.target,
        postedAt: r.posted_at,
      }));
  }

  shadeRecord(id: number): ShadeRecord | null {
    return this.shade().find((r) => r.id === id) ?? null;
  }

  /** Removes one shade notification; an ongoing one only with `force`. */
  removeFromShade(id: number, force = false): boolean {
    const sql = force
      ? 'DELETE FROM shade_notifications WHERE id = ?'
      : 'DELETE FROM shade_notifications WHERE id = ? AND ongoing = 0';
    return this.db.prepare<[number]>(sql).run(id).changes > 0;
  }

  /** "Clear all": every notification that is not ongoing. */
  clearShade(): number {
    return this.db.prepare('DELETE FROM shade_notifications WHERE ongoing = 0').run().changes;
  }

  /** Takes the reminders of ZirnClean off the shade (a cleanup started, or reminders were switched off). */
  removeReminders(pkg: string): number {
    return this.db
      .prepare<[string]>('DELETE FROM shade_notifications WHERE package = ? AND target IS NOT NULL')
      .run(pkg).changes;
  }
}
