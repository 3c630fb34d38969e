// The state folder belongs to its user alone: the folder is 0700 and the host's own files in it 0600, set
// again at every start, since a folder made by hand (or by an older host) may be open to others. The
// storage inside it (the demo storage, the picture cache) keeps ordinary modes under the private folder.

import { chmodSync, lstatSync } from 'node:fs';
import path from 'node:path';
import { UserError } from '../errors';
import { STATE_DB_FILE } from '../state/db';
import { HOST_FILE } from './host_file';
import { OPEN_PAGE_FILE } from './open_page';
import { TOKEN_FILE } from './token_file';

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/** The host's own files: the database with its journal files, the running-host file, the token, the
 * forwarding page of `--open`. */
export const OWN_STATE_FILES: readonly string[] = [
  STATE_DB_FILE,
  `${STATE_DB_FILE}-wal`,
  `${STATE_DB_FILE}-shm`,
  `${STATE_DB_FILE}-journal`,
  HOST_FILE,
  TOKEN_FILE,
  OPEN_PAGE_FILE,
];

const octal = (m: number) => `0${(m & 0o777).toString(8).padStart(3, '0')}`;

function tighten(target: string, mode: number, what: string): string | null {
  const current = lstatSync(target).mode & 0o777;
  if (current === mode) return null;
  try {
    chmodSync(target, mode);
  } catch (e) {
    throw new UserError(`cannot make ${what} ${target} private: ${(e as Error).message}`);
  }
  return `made ${what} ${target} private: mode ${octal(current)} is now ${octal(mode)}`;
}

/** Sets the modes; each change is told through `log`. */
export function makeStatePrivate(stateDir: string, log: (line: string) => void): void {
  const told = [tighten(stateDir, FOLDER_MODE, 'the state folder')];
  for (const name of OWN_STATE_FILES) {
    const file = path.join(stateDir, name);
    let regular: boolean;
    try {
      regular = lstatSync(file).isFile();
    } catch {
      continue;
    }
    // A link under one of these names is left as it is: its target is not the state folder's to change.
    if (regular) told.push(tighten(file, FILE_MODE, 'the state file'));
  }
  for (const line of told) if (line) log(line);
}
