// What the storage engine needs from the rest of the host.

import type { InstalledApp, StateDb } from '../contracts';
import type { StorageRoot } from './storage_root';

export interface StorageDeps {
  /** The storage root, pinned when the host started. */
  root: StorageRoot;
  db: StateDb;
  /**
   * The device's apps right now, from its profile (it can change while the host runs): the app cache
   * statistics measure these, and their names lead junk rows in their folders.
   */
  installedApps(): InstalledApp[];
  /**
   * Which packages are installed, for what counts as left behind by an uninstalled app; null while
   * nobody said (then no app's folder is residual and `delete` keeps every package folder).
   */
  installedPackages(): readonly string[] | null;
  /** Whether usage access is granted (the "granted" of cache statistics). */
  usageGranted(): boolean;
  /** The cache of thumbnails and previews, told which pictures `delete` removed. */
  pictures?: { forget(paths: Iterable<string>): void };
}
