// Opening a file for reading only when it is a regular file, for the storage threads, the picture workers
// and the picture endpoint.
//
// The file is opened without following a link and without waiting (O_NONBLOCK): opening a named pipe
// for reading would otherwise wait for a writer, and a thread blocked in open() cannot be stopped. Only
// then is the opened handle checked to be a regular file, so nothing swapped in between a check and the
// open is read. O_NONBLOCK does not change reads of regular files.

import fs from 'node:fs';

export const readFlags = fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK;

export class NotRegularFile extends Error {
  constructor() {
    super('not a regular file');
    this.name = 'NotRegularFile';
  }
}

/**
 * Opens `p` and answers its descriptor and status; throws when it cannot be opened or is not a
 * regular file.
 */
export function openRegularFileSync(p: string): { fd: number; stat: fs.Stats } {
  const fd = fs.openSync(p, readFlags);
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw new NotRegularFile();
    return { fd, stat };
  } catch (e) {
    fs.closeSync(fd);
    throw e;
  }
}

/** The same as `openRegularFileSync`, through the thread pool. */
export async function openRegularFile(
  p: string,
): Promise<{ handle: fs.promises.FileHandle; stat: fs.Stats }> {
  const handle = await fs.promises.open(p, readFlags);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new NotRegularFile();
    return { handle, stat };
  } catch (e) {
    await handle.close().catch(() => {});
    throw e;
  }
}
