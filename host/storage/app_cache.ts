// App caches: the cache folders of each installed package under Android/data/<package>, measured on each
// call, and the ledger of processed entries. Processing does not delete anything; it records the size it
// measured, and the entry stays out of the statistics until its measured size differs from that record.

import type { SentAnswerOf } from '../../src/bridge/channel_contract';
import type { InstalledApp, StateDb } from '../contracts';
import { RootFolders } from './inside_root';
import type { StorageRoot } from './storage_root';
import { fsIo, Slicer, type WalkIo, walkTree } from './walk';

export const cacheFolderNames = ['cache', 'code_cache'] as const;

/**
 * Both limits hold for one walk. measure starts a new walk with a new Slicer per cache folder, so
 * a package with both folders has two separate budgets.
 */
const measureLimits = { maxEntries: 1_000_000, maxMillis: 30_000 };

export class AppCaches {
  private readonly db: StateDb;
  private readonly root: StorageRoot;
  private readonly io: WalkIo;

  constructor(db: StateDb, root: StorageRoot, io: WalkIo = fsIo) {
    this.db = db;
    this.root = root;
    this.io = io;
    // The key pairs the root path with the package, so the same package under another root keeps
    // its own record.
    db.exec(`CREATE TABLE IF NOT EXISTS storage_cache_ledger (
      root TEXT NOT NULL,
      package TEXT NOT NULL,
      size INTEGER NOT NULL,
      processed_at INTEGER NOT NULL,
      PRIMARY KEY (root, package)
    )`);
  }

  /**
   * Undefined means there is no record. A recorded 0 cannot arise here, because process skips
   * empty caches.
   */
  private processedSize(pkg: string): number | undefined {
    const row = this.db
      .prepare('SELECT size FROM storage_cache_ledger WHERE root = ? AND package = ?')
      .get(this.root.path, pkg) as { size: number } | undefined;
    return row?.size;
  }

  /**
   * An upsert: a second record for the same package replaces the size and time, so there is one
   * row per root and package.
   */
  private record(pkg: string, size: number): void {
    this.db
      .prepare(
        `INSERT INTO storage_cache_ledger (root, package, size, processed_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (root, package) DO UPDATE SET size = excluded.size, processed_at = excluded.processed_at`,
      )
      .run(this.root.path, pkg, size, Date.now());
  }

  private forget(pkg: string): void {
    this.db
      .prepare('DELETE FROM storage_cache_ledger WHERE root = ? AND package = ?')
      .run(this.root.path, pkg);
  }

  /** Bytes in the package's cache folders; null when they exist but could not be read whole. */
  async measure(pkg: string): Promise<number | null> {
    const folders = new RootFolders(this.root);
    try {
      let total = 0;
      for (const folderName of cacheFolderNames) {
        const steps = ['Android', 'data', pkg, folderName];
        const fd = folders.folder(steps);
        // A cache folder that cannot be opened here adds nothing, so a package with neither folder
        // measures 0, not null.
        if (fd === null) continue;
        let size = 0;
        const outcome = await walkTree(
          { fd, path: `${this.root.path}/${steps.join('/')}` },
          true,
          {
            enter: () => true,
            wants: () => true,
            found: (_ctx, _name, _p, st) => {
              size += st.size;
            },
          },
          { maxEntries: measureLimits.maxEntries, slicer: new Slicer(measureLimits.maxMillis), io: this.io },
        );
        // A partial sum would be too low, and comparing it with the ledger or recording it would
        // look like a real change of size. One folder not read whole therefore voids the package's
        // total.
        if (outcome.unreadable > 0 || outcome.truncated) return null;
        total += size;
      }
      return total;
    } finally {
      folders.close();
    }
  }

  /** The `cacheStats` record. */
  async stats(installed: InstalledApp[], granted: boolean): Promise<SentAnswerOf<'cacheStats'>> {
    // Without the grant nothing is measured and the ledger stays as it is.
    if (!granted) return { granted: false, apps: [], unavailable: 0 };
    const rows: { package: string; name: string; size: number }[] = [];
    let unavailable = 0;
    for (const app of uniqueApps(installed)) {
      const size = await this.measure(app.package);
      // An unreadable package is only counted; its ledger record stays for a later call that can
      // measure it.
      if (size === null) {
        unavailable++;
        continue;
      }
      const processed = this.processedSize(app.package);
      // With 500 recorded, a measured 500 keeps the entry hidden. A measured 700 drops the record
      // and lists the entry, and a later return to 500 is listed too. A measured 0 also drops the
      // record, though the entry is not listed.
      if (processed !== undefined) {
        if (processed === size) continue;
        this.forget(app.package);
      }
      if (size > 0) rows.push({ package: app.package, name: app.name, size });
    }
    rows.sort((a, b) => b.size - a.size || (a.name < b.name ? -1 : 1));
    return { granted: true, apps: rows.map((r) => ({ ...r })), unavailable };
  }

  /** Marks the listed installed packages' entries processed; answers the bytes newly processed. */
  async process(packages: unknown[], installed: InstalledApp[], granted: boolean): Promise<number> {
    if (!granted) return 0;
    // Package names become a folder step in measure, so only strings that match an installed
    // package get that far.
    const known = new Set(installed.map((a) => a.package));
    let processed = 0;
    for (const pkg of new Set(packages)) {
      if (typeof pkg !== 'string' || !known.has(pkg)) continue;
      const size = await this.measure(pkg);
      // The whole new size counts, not the growth: with 300 recorded and 450 measured, 450 is
      // added. An unchanged 300 adds 0.
      if (size === null || size === 0 || this.processedSize(pkg) === size) continue;
      this.record(pkg, size);
      processed += size;
    }
    return processed;
  }
}

/**
 * The first entry of a package wins and the order is kept. A repeated package would otherwise be
 * measured and listed twice.
 */
function uniqueApps(apps: InstalledApp[]): InstalledApp[] {
  const byPackage = new Map<string, InstalledApp>();
  for (const app of apps) if (!byPackage.has(app.package)) byPackage.set(app.package, app);
  return [...byPackage.values()];
}
