// The access token of a state folder, kept in `<state>/token` (mode 0600) so that the next start on the
// same state answers the page that is still open. `--new-token` replaces it, and the old address stops
// working. The token is written only to this file and printed only in the address `start` prints.

import { randomBytes } from 'node:crypto';
import { chmodSync, lstatSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const TOKEN_FILE = 'token';

/** 24 random bytes in base64url: 32 characters. */
const TOKEN_BYTES = 24;
const TOKEN_FORM = /^[A-Za-z0-9_-]{32,128}$/;

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** The state's token: the stored one, or a fresh one (stored) when asked for, missing or unreadable. */
export function stateToken(stateDir: string, { renew = false }: { renew?: boolean } = {}): string {
  const file = path.join(stateDir, TOKEN_FILE);
  if (!renew) {
    const stored = readToken(file);
    if (stored !== null) return stored;
  }
  const token = newToken();
  writeToken(file, token);
  return token;
}

function readToken(file: string): string | null {
  try {
    const s = lstatSync(file);
    if (!s.isFile()) return null;
    if ((s.mode & 0o077) !== 0) chmodSync(file, 0o600);
    const text = readFileSync(file, 'utf8').trim();
    return TOKEN_FORM.test(text) ? text : null;
  } catch {
    return null;
  }
}

/** Writes a new file with mode 0600 beside the old one and moves it into place. */
function writeToken(file: string, token: string): void {
  const fresh = `${file}.${process.pid}.new`;
  rmSync(fresh, { force: true });
  try {
    writeFileSync(fresh, `${token}\n`, { mode: 0o600, flag: 'wx' });
    renameSync(fresh, file);
  } catch (e) {
    rmSync(fresh, { force: true });
    throw e;
  }
}
