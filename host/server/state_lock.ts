// One host per state folder, for the whole life of the host. The host listens on a local socket named
// after the folder's identity (its device and inode): a second host on the same folder finds the name
// taken and asks the first one for its pid and port. The kernel frees the name when the process ends, in
// whatever way it ends, so a host killed with SIGKILL leaves nothing behind that blocks the next start.
// Linux has a namespace of such names without files; elsewhere the socket is a file in the state folder,
// and one whose host is gone (nobody answers on it) is replaced.

import { rmSync, statSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import path from 'node:path';
import { UserError } from '../errors';

export const LOCK_FILE = 'host.lock';
const ASK_TIMEOUT_MS = 2000;

export interface StateLock {
  /** The port a second start is told about. */
  setPort(port: number): void;
  release(): Promise<void>;
}

export interface LockHolder {
  pid: number;
  /** Null while the holder is still starting. */
  port: number | null;
}

/** Where the lock of a state folder is: a name without a file on Linux, a pipe on Windows, else a file. */
export function lockAddress(stateDir: string, platform: NodeJS.Platform = process.platform): string {
  const s = statSync(stateDir, { bigint: true });
  const name = `zirnclean-state-${s.dev}-${s.ino}`;
  if (platform === 'linux') return `\0${name}`;
  if (platform === 'win32') return `\\\\.\\pipe\\${name}`;
  return path.join(stateDir, LOCK_FILE);
}

const isFileAddress = (address: string) => !address.startsWith('\0') && !address.startsWith('\\\\.\\pipe\\');

function listenOn(server: Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      resolve(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(null);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(address);
  });
}

/** Asks the host holding the address who it is: null when nobody answers there. */
export function askHolder(address: string): Promise<LockHolder | 'silent' | null> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    let text = '';
    let connected = false;
    const finish = (v: LockHolder | 'silent' | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(v);
    };
    const timer = setTimeout(() => finish(connected ? 'silent' : null), ASK_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      connected = true;
    });
    socket.on('data', (d: string) => {
      text += d;
      if (text.length > 1000) finish('silent');
    });
    socket.on('end', () => finish(parseHolder(text)));
    socket.on('error', () => finish(connected ? 'silent' : null));
  });
}

function parseHolder(text: string): LockHolder | 'silent' {
  try {
    const o = JSON.parse(text) as Partial<LockHolder>;
    if (typeof o.pid !== 'number') return 'silent';
    return { pid: o.pid, port: typeof o.port === 'number' ? o.port : null };
  } catch {
    return 'silent';
  }
}

function heldMessage(stateDir: string, holder: LockHolder | 'silent'): string {
  const who =
    holder === 'silent'
      ? 'another process holds it'
      : `a host already runs on it (pid ${holder.pid}, ${holder.port === null ? 'still starting' : `port ${holder.port}`})`;
  return `the state folder ${stateDir} serves one host at a time, and ${who}; stop that host, or give another --state`;
}

/** Takes the state folder for this process; refuses (exit 2) while another host has it. */
export async function lockStateDir(stateDir: string, address = lockAddress(stateDir)): Promise<StateLock> {
  let port: number | null = null;
  const server = createServer((socket) => {
    socket.on('error', () => socket.destroy());
    socket.end(`${JSON.stringify({ pid: process.pid, port })}\n`);
  });
  for (let attempt = 0; ; attempt++) {
    const failure = await listenOn(server, address);
    if (!failure) break;
    if (failure.code !== 'EADDRINUSE') {
      throw new UserError(`cannot take the state folder ${stateDir}: ${failure.message}`, 1);
    }
    const holder = await askHolder(address);
    if (holder !== null) throw new UserError(heldMessage(stateDir, holder));
    // Nobody answers: the socket file of a host that is gone.
    if (isFileAddress(address) && attempt === 0) rmSync(address, { force: true });
    else throw new UserError(heldMessage(stateDir, 'silent'));
  }
  server.unref();
  let released: Promise<void> | null = null;
  return {
    setPort(p) {
      port = p;
    },
    release() {
      released ??= new Promise<void>((resolve) => {
        server.close(() => {
          if (isFileAddress(address)) rmSync(address, { force: true });
          resolve();
        });
      });
      return released;
    },
  };
}
