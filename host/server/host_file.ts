// The running-host file in the state dir: which process serves this state and on which port, so that
// other commands can tell whether a host is running. It holds no token.

import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const HOST_FILE = 'host.json';

export interface HostFile {
  pid: number;
  port: number;
  startedAt: number;
}

export function writeHostFile(stateDir: string, info: HostFile): void {
  writeFileSync(path.join(stateDir, HOST_FILE), `${JSON.stringify(info)}\n`, { mode: 0o600 });
}

/** Removes the file if it still names this process. */
export function removeHostFile(stateDir: string, pid = process.pid): void {
  if (readHostFile(stateDir)?.pid === pid) rmSync(path.join(stateDir, HOST_FILE), { force: true });
}

export function readHostFile(stateDir: string): HostFile | null {
  try {
    const o = JSON.parse(readFileSync(path.join(stateDir, HOST_FILE), 'utf8')) as Partial<HostFile>;
    if (typeof o.pid !== 'number' || typeof o.port !== 'number') return null;
    return { pid: o.pid, port: o.port, startedAt: typeof o.startedAt === 'number' ? o.startedAt : 0 };
  } catch {
    return null;
  }
}

/** The host serving this state dir, when its process is alive. */
export function runningHost(stateDir: string): HostFile | null {
  const info = readHostFile(stateDir);
  if (!info) return null;
  try {
    process.kill(info.pid, 0);
    return info;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM' ? info : null;
  }
}
