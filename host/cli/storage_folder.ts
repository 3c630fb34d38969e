// What the storage commands (`scan`, `delete`) share: the storage root named by --storage, pinned, the
// apps the device knows (the demo profile's) and the installed packages, known only from --packages.

import fs from 'node:fs';
import type { InstalledApp } from '../contracts';
import { UserError } from '../errors';
import { demoProfile } from '../state/demo_profile';
import { readPackageListFile } from '../state/package_list_file';
import { StorageRoot } from '../storage/storage_root';

/** The --storage and --packages options of the storage commands. */
export const storageOption = { storage: { type: 'string' }, packages: { type: 'string' } } as const;

/** The usage line of --packages. */
export const PACKAGES_USAGE = `  --packages FILE the installed packages, one a line (what "adb shell pm list packages" prints);
                  without it nobody says which apps are installed, so no app's data counts as
                  left behind`;

/** The packages of --packages FILE; null without the option (which apps are installed is not known). */
export function installedPackages(file: string | undefined): string[] | null {
  return file === undefined ? null : readPackageListFile(file);
}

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
