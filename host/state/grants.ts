// Permission grants of the served device, as the user answered them (or as `--grant` set them).

import type { StateDb } from '../contracts';

export const PERMISSIONS = ['postNotifications', 'storage', 'usage', 'notifications'] as const;
export type Permission = (typeof PERMISSIONS)[number];

/**
 * The tuple is widened to plain strings because `includes` on its own element type would not
 * accept an arbitrary string.
 */
export function isPermission(v: unknown): v is Permission {
  return typeof v === 'string' && (PERMISSIONS as readonly string[]).includes(v);
}

export class GrantStore {
  private readonly getStmt;
  private readonly setStmt;

  constructor(db: StateDb) {
    this.getStmt = db.prepare<[string], { granted: number }>(
      'SELECT granted FROM grants WHERE permission = ?',
    );
    this.setStmt = db.prepare<[string, number, number]>(
      `INSERT INTO grants (permission, granted, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (permission) DO UPDATE SET granted = excluded.granted, updated_at = excluded.updated_at`,
    );
  }

  isGranted(permission: Permission): boolean {
    // A permission without a row gives undefined here, so one that was not answered yet counts as
    // not granted.
    return this.getStmt.get(permission)?.granted === 1;
  }

  set(permission: Permission, granted: boolean, now = Date.now()): void {
    // Stored as exactly 1 or 0, since `isGranted` compares with 1.
    this.setStmt.run(permission, granted ? 1 : 0, now);
  }

  /**
   * Runs one lookup for each entry of `PERMISSIONS`, so the result has a value for every
   * permission, false where no row exists.
   */
  status(): Record<Permission, boolean> {
    const out = {} as Record<Permission, boolean>;
    for (const p of PERMISSIONS) out[p] = this.isGranted(p);
    return out;
  }
}
