/*
 * Checks which token a state folder ends up with: a well-formed stored one is kept unless renewal
 * is asked for, and anything else gives way to a new one. The file must hold the answered token
 * and be readable by its user alone.
 */
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '../test_support';
import { stateToken, TOKEN_FILE } from './token_file';

afterAll(removeTempDirs);

/**
 * Has the 32 characters the token pattern below asks for, so it counts as a token, while "short"
 * does not.
 */
const KEPT = 'k'.repeat(32);
/**
 * Masks off the file type bits, leaving the permissions to compare.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe('the state token', () => {
  it.each<[string, string | null, boolean, boolean]>([
    // what the state holds, renew, kept
    ['no token yet', null, false, false],
    ['a token', KEPT, false, true],
    ['a token with a trailing newline', `${KEPT}\n`, false, true],
    ['a token, renewed', KEPT, true, false],
    ['something that is no token', 'short', false, false],
    ['an empty file', '', false, false],
  ])('%s', (_name, stored, renew, kept) => {
    const dir = tempDir();
    const file = path.join(dir, TOKEN_FILE);
    if (stored !== null) writeFileSync(file, stored, { mode: 0o600 });
    const token = stateToken(dir, { renew });
    if (kept) expect(token).toBe(KEPT);
    else expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    if (!kept) expect(token).not.toBe(KEPT);
    expect(readFileSync(file, 'utf8').trim()).toBe(token);
    expect(mode(file)).toBe(0o600);
    // the next start on the state answers the same address
    expect(stateToken(dir)).toBe(token);
  });

  it('tightens a token file that others could read', () => {
    const dir = tempDir();
    const file = path.join(dir, TOKEN_FILE);
    writeFileSync(file, KEPT);
    // Set explicitly, since the mode of a newly written file depends on the umask.
    chmodSync(file, 0o644);
    expect(stateToken(dir)).toBe(KEPT);
    expect(mode(file)).toBe(0o600);
  });

  it('fails when the place of the file is taken by a folder', () => {
    const dir = tempDir();
    mkdirSync(path.join(dir, TOKEN_FILE));
    expect(() => stateToken(dir)).toThrow();
  });
});
