// What the storage engine needs from the rest of the host.

import type { InstalledApp, StateDb } from '../contracts';
import type { StorageRoot } from './storage_root';

export interface StorageDeps {
  /** The storage root, pinned when the host started. */
  root: StorageRoot;
  db: StateDb;
  /** Apps installed on the device right now (the profile can change while the host runs). */
  installedApps(): InstalledApp[];
  /** Whether usage access is granted (the "granted" of cache statistics). */
  usageGranted(): boolean;
  /** The cache of thumbnails and previews, told which pictures `delete` removed. */
  pictures?: { forget(paths: Iterable<string>): void };
}
