// The widgets pinned on the launcher of the served device.

import type { StateDb } from '../contracts';

export const WIDGET_KINDS = ['storage', 'notification', 'network'] as const;
export type WidgetKind = (typeof WIDGET_KINDS)[number];

export function isWidgetKind(v: unknown): v is WidgetKind {
  return typeof v === 'string' && (WIDGET_KINDS as readonly string[]).includes(v);
}

export interface PinnedWidget {
  id: number;
  kind: WidgetKind;
}

/** A launcher page holds this many widgets; pinning more replaces the oldest. */
const MAX_WIDGETS = 8;

export class LauncherStore {
  private readonly db: StateDb;

  constructor(db: StateDb) {
    this.db = db;
  }

  pin(kind: WidgetKind, now = Date.now()): PinnedWidget {
    const id = Number(
      this.db.prepare('INSERT INTO launcher_widgets (kind, pinned_at) VALUES (?, ?)').run(kind, now)
        .lastInsertRowid,
    );
    this.db
      .prepare(
        'DELETE FROM launcher_widgets WHERE id NOT IN (SELECT id FROM launcher_widgets ORDER BY id DESC LIMIT ?)',
      )
      .run(MAX_WIDGETS);
    return { id, kind };
  }

  remove(id: number): boolean {
    return this.db.prepare<[number]>('DELETE FROM launcher_widgets WHERE id = ?').run(id).changes > 0;
  }

  /** In the order they were pinned. */
  widgets(): PinnedWidget[] {
    return this.db
      .prepare<[], { id: number; kind: string }>('SELECT id, kind FROM launcher_widgets ORDER BY id')
      .all()
      .flatMap((r) => (isWidgetKind(r.kind) ? [{ id: r.id, kind: r.kind }] : []));
  }
}
