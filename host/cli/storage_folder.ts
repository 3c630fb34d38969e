// What the storage commands (`scan`, `delete`) share: the storage root named by --storage, checked by the
// rules `start` applies and pinned, the apps the device knows (the demo profile's) and the installed
// packages, known only from --packages.

import fs from 'node:fs';
import type { InstalledApp } from '../contracts';
import { UserError } from '../errors';
import {
  checkStatePath,
  checkStorageFolder,
  checkStorageRootFolder,
  realPathToBe,
} from '../server/folder_rules';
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

const notFound = (dir: string) => new UserError(`storage folder not found: ${dir}`);

/**
 * Pins the folder `dir` as the storage root. A missing option or folder is bad usage, and so is a root
 * that `start` refuses: the whole file system, a system folder, and, when the command has a state folder
 * (`stateDir`), the state folder, what lies in it and what holds it.
 */
export function pinStorage(dir: string | undefined, stateDir?: string): StorageRoot {
  if (!dir) throw new UserError('--storage DIR is required');
  let real: string;
  try {
    real = fs.realpathSync(dir);
  } catch {
    throw notFound(dir);
  }
  if (stateDir === undefined) checkStorageRootFolder(real);
  else {
    const state = realPathToBe(stateDir);
    checkStatePath(state);
    checkStorageFolder(real, state);
  }
  try {
    return StorageRoot.pin(real);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw notFound(dir);
    if (code === 'ENOTDIR') throw new UserError(`storage root is not a folder: ${dir}`);
    throw e;
  }
}

/** What to say once the pinned root `dir` is no longer where it was: gone (bad usage) or replaced. */
export function lostStorage(dir: string): UserError {
  try {
    fs.lstatSync(dir);
  } catch {
    return notFound(dir);
  }
  return new UserError(`the storage folder ${dir} was moved or replaced while the command ran`, 1);
}

export function profileApps(): InstalledApp[] {
  return demoProfile.apps.map((a) => ({ package: a.package, name: a.name, system: a.system }));
}
