// Widget actions waiting for the app: taps on home-screen widgets and reminders, queued in order and taken
// one at a time with `consumeWidgetAction`. Other processes (the `zirnclean widget` command) write to the
// same table while the host runs.

import type { StateDb } from '../contracts';

const WIDGET_ACTIONS = ['storage', 'ram', 'notification', 'network'] as const;
export const NOTIFY_PREFIX = 'notify:';

/** A widget action the app knows: one of the widget areas, or "notify:" and a reminder target. */
export function isKnownWidgetAction(action: string): boolean {
  if (action.startsWith(NOTIFY_PREFIX)) return action.length > NOTIFY_PREFIX.length;
  return (WIDGET_ACTIONS as readonly string[]).includes(action);
}

export const knownWidgetActions: readonly string[] = WIDGET_ACTIONS;

export class WidgetQueue {
  private readonly db: StateDb;
  private readonly pushStmt;
  private readonly headStmt;
  private readonly dropStmt;
  private readonly lastIdStmt;

  constructor(db: StateDb) {
    this.db = db;
    this.pushStmt = db.prepare<[string, number]>(
      'INSERT INTO widget_actions (action, queued_at) VALUES (?, ?)',
    );
    this.headStmt = db.prepare<[], { id: number; action: string }>(
      'SELECT id, action FROM widget_actions ORDER BY id LIMIT 1',
    );
    this.dropStmt = db.prepare<[number]>('DELETE FROM widget_actions WHERE id = ?');
    this.lastIdStmt = db.prepare<[], { seq: number }>(
      "SELECT seq FROM sqlite_sequence WHERE name = 'widget_actions'",
    );
  }

  push(action: string, now = Date.now()): void {
    this.pushStmt.run(action, now);
  }

  /** Takes the oldest action out of the queue; null when it is empty. */
  pop(): string | null {
    return this.db.transaction(() => {
      const head = this.headStmt.get();
      if (!head) return null;
      this.dropStmt.run(head.id);
      return head.action;
    })();
  }

  /** Id of the last action ever queued (0 before the first): grows with every push, never shrinks. */
  lastId(): number {
    return this.lastIdStmt.get()?.seq ?? 0;
  }
}
