// Reading a small file named on the command line (`--profile`, `--packages`): only a regular file, and
// never more than a limit, so that a named pipe, a device or a huge file is refused with a usage error
// instead of blocking or filling memory.

import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { UserError } from '../errors';

/** Reads at most `limit` + 1 bytes of an open file. */
function readUpTo(fd: number, limit: number): Buffer {
  const buf = Buffer.alloc(limit + 1);
  let n = 0;
  for (;;) {
    const got = readSync(fd, buf, n, buf.length - n, null);
    if (got === 0) break;
    n += got;
    if (n === buf.length) break;
  }
  return buf.subarray(0, n);
}

/**
 * The bytes of the regular file `file`, given with the option `option`; a file larger than `maxBytes`
 * fails with `tooLarge` (after the option and the file's name).
 */
export function readSmallFile(file: string, option: string, maxBytes: number, tooLarge: string): Buffer {
  const mistake = (what: string) => new UserError(`${option} ${file}: ${what}`);
  const unreadable = (e: unknown) =>
    mistake(`cannot read it (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
  let fd: number;
  try {
    // Without blocking: a named pipe is refused below instead of waiting for a writer.
    fd = openSync(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (e) {
    throw unreadable(e);
  }
  let bytes: Buffer;
  try {
    const s = fstatSync(fd);
    if (!s.isFile()) throw mistake('not a regular file');
    if (s.size > maxBytes) throw mistake(tooLarge);
    bytes = readUpTo(fd, maxBytes);
  } catch (e) {
    if (e instanceof UserError) throw e;
    throw unreadable(e);
  } finally {
    closeSync(fd);
  }
  if (bytes.length > maxBytes) throw mistake(tooLarge);
  return bytes;
}
