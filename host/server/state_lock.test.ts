/*
 * Takes the lock with real sockets, once at the address lockAddress picks and once at a socket
 * file. Each run takes the lock, has a second attempt refused, releases it, then takes it again
 * after a holder that had no chance to clean up.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '../test_support';
import { lockAddress, lockStateDir } from './state_lock';

afterAll(removeTempDirs);

/** A process that holds the address and is then killed with SIGKILL, leaving whatever it leaves. */
async function killedHolder(address: string): Promise<void> {
  const child = spawn(process.execPath, [
    '-e',
    `require('node:net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`,
  ]);
  // The child prints only once it listens, so the kill cannot come before the address is taken.
  await once(child.stdout, 'data');
  child.kill('SIGKILL');
  await once(child, 'exit');
}

it.each([
  ['a name of the folder’s identity', (dir: string) => lockAddress(dir)],
  ['a socket file in the folder', (dir: string) => path.join(dir, 'host.lock')],
])(
  'by %s: one holder at a time, told to the next, and free again once the holder is gone',
  async (_n, at) => {
    const dir = tempDir();
    const address = at(dir);
    const first = await lockStateDir(dir, address);
    // Both attempts run in this process, so the refusal names its own pid; no port is set yet.
    await expect(lockStateDir(dir, address)).rejects.toThrow(`pid ${process.pid}, still starting`);
    first.setPort(4321);
    await expect(lockStateDir(dir, address)).rejects.toMatchObject({
      exitCode: 2,
      message: expect.stringContaining(`a host already runs on it (pid ${process.pid}, port 4321)`),
    });
    await first.release();

    // With a socket file, the killed child leaves the file behind: the first listen fails, nobody
    // answers, and the file is removed before the second try.
    await killedHolder(address);
    const again = await lockStateDir(dir, address);
    await again.release();
  },
);
