// Which folders the host may take as its state folder and as the storage root it cleans. Paths are
// compared by their real paths, so a link or a "/x/../" leads to the same verdict as the folder itself.

import { mkdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { UserError } from '../errors';
import { DEMO_STORAGE_DIR } from './demo_storage';

/** The system's own folders: never a storage root, never a state folder (nor anything inside them). */
export const SYSTEM_FOLDERS: readonly string[] = [
  '/proc',
  '/sys',
  '/dev',
  '/etc',
  '/usr',
  '/boot',
  '/bin',
  '/sbin',
  '/lib',
  '/lib64',
];

function real(p: string): string {
  try {
    return realpathSync(p);
  } catch {
    return p;
  }
}

/** The real path a folder has, or would have once made: its nearest existing parent's, with the rest. */
export function realPathToBe(p: string): string {
  const abs = path.resolve(p);
  const rest: string[] = [];
  let at = abs;
  for (;;) {
    try {
      return path.join(realpathSync(at), ...rest.reverse());
    } catch {
      const up = path.dirname(at);
      if (up === at) return abs;
      rest.push(path.basename(at));
      at = up;
    }
  }
}

/**
 * Makes a folder and its missing parents (0700), one at a time: a recursive mkdirSync never returns for a
 * path under /proc.
 */
export function makeFolders(dir: string): void {
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return;
    if (code !== 'ENOENT' || path.dirname(dir) === dir) throw e;
    makeFolders(path.dirname(dir));
    mkdirSync(dir, { mode: 0o700 });
  }
}

/** `inner` is `outer` or lies inside it (both real paths). */
export function isWithin(inner: string, outer: string): boolean {
  if (outer === path.sep) return true;
  return inner === outer || inner.startsWith(outer + path.sep);
}

/** The system folder that is or holds the real path, or null. */
export function systemFolderOf(realPath: string): string | null {
  for (const folder of SYSTEM_FOLDERS) {
    for (const form of new Set([folder, real(folder)])) {
      if (isWithin(realPath, form)) return folder;
    }
  }
  return null;
}

/** Refuses the root and the system folders as the state folder (the real path it has or will have). */
export function checkStatePath(realState: string): void {
  if (realState === path.sep) throw new UserError('--state /: the root folder cannot be the state folder');
  const system = systemFolderOf(realState);
  if (system) throw new UserError(`--state ${realState}: the system folder ${system} cannot hold the state`);
}

/**
 * Refuses an existing state folder whose mode the host must not take over: one shared by every user
 * (sticky, like /tmp) or one that belongs to another user, who could open it again at any time.
 */
export function checkStateOwner(realState: string): void {
  const s = statSync(realState);
  if (s.mode & 0o1000) {
    throw new UserError(
      `--state ${realState} is a folder shared by every user; give a folder of its own, such as ${path.join(realState, 'zirnclean')}`,
    );
  }
  const uid = process.getuid?.();
  if (uid !== undefined && s.uid !== uid) {
    throw new UserError(`--state ${realState} belongs to another user; give a folder of your own`);
  }
}

const storageRefusal = (realStorage: string, why: string) =>
  new UserError(`--storage ${realStorage}: ${why}`);

/**
 * Refuses a storage root in which a cleanup could delete what is not anyone's phone storage, whatever the
 * state folder: the whole file system or a system folder (a real path).
 */
export function checkStorageRootFolder(realStorage: string): void {
  if (realStorage === path.sep) {
    throw storageRefusal(realStorage, 'the whole file system is no storage root; give the folder to serve');
  }
  const system = systemFolderOf(realStorage);
  if (system) throw storageRefusal(realStorage, `the system folder ${system} is no storage root`);
}

/**
 * Refuses a storage root in which a cleanup could delete what is not the user's storage: the whole file
 * system, a system folder, the state folder or its insides (other than the demo storage), or a folder that
 * holds the state folder. Both paths are real paths.
 */
export function checkStorageFolder(realStorage: string, realState: string): void {
  const refuse = (why: string) => storageRefusal(realStorage, why);
  checkStorageRootFolder(realStorage);
  if (realStorage === realState) throw refuse("it is the state folder, which holds the host's own files");
  if (isWithin(realState, realStorage)) {
    throw refuse(
      `it holds the state folder ${realState}, whose files a cleanup could delete; give another --storage, or a --state outside it`,
    );
  }
  if (isWithin(realStorage, realState) && !isWithin(realStorage, path.join(realState, DEMO_STORAGE_DIR))) {
    throw refuse(`it is inside the state folder ${realState}; only its ${DEMO_STORAGE_DIR} may be served`);
  }
}
