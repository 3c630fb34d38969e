// What the storage commands (`scan`, `delete`) share: the storage root named by --storage, pinned, and the
// installed apps, which are those of the demo profile.

import fs from 'node:fs';
import type { InstalledApp } from '../contracts';
import { UserError } from '../errors';
import { demoProfile } from '../state/demo_profile';
import { StorageRoot } from '../storage/storage_root';

/** The --storage option of the storage commands. */
export const storageOption = { storage: { type: 'string' } } as const;

/** Pins the folder `dir` as the storage root; a missing option or folder is bad usage. */
export function pinStorage(dir: string | undefined): StorageRoot {
  if (!dir) throw new UserError('--storage DIR is required');
  let real: string;
  try {
    real = fs.realpathSync(dir);
  } catch {
    throw new UserError(`storage folder not found: ${dir}`);
  }
  if (!fs.statSync(real).isDirectory()) throw new UserError(`storage root is not a folder: ${dir}`);
  return StorageRoot.pin(real);
}

export function profileApps(): InstalledApp[] {
  return demoProfile.apps.map((a) => ({ package: a.package, name: a.name, system: a.system }));
}
