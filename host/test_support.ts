// Helpers for the host's tests: temporary folders, page sockets, spawned host processes.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { runFolder } from '../scripts/run_folder';
import type { IncomingHandler } from '../src/bridge/channel';
import { ChannelError } from '../src/bridge/codec';
import { ChannelPeer } from '../src/bridge/peer';
import type { HostOptions } from './server/host';

export const ZIRNCLEAN_BIN = fileURLToPath(new URL('../bin/zirnclean.js', import.meta.url));

const made: string[] = [];

/** A new folder in the run's folder, which the end of the run removes with whatever is left in it. */
export function tempDir(prefix = 'zirnclean-'): string {
  const dir = mkdtempSync(path.join(runFolder(), prefix));
  made.push(dir);
  return dir;
}

/**
 * Removes the folders this test file made, side by side and without holding the event loop (a file's
 * hosts make some forty folders with demo storages in them, seconds of work on a busy machine).
 */
/** A host for a test: fresh state, storage and app folders, a free port, nothing logged; `extra` on top. */
export function testHostOptions(extra: Partial<HostOptions> = {}): HostOptions {
  return {
    stateDir: tempDir(),
    storageRoot: tempDir(),
    port: 0,
    appDir: tempDir(),
    log: () => undefined,
    ...extra,
  };
}

export async function removeTempDirs(): Promise<void> {
  await Promise.all(made.splice(0).map((d) => rm(d, { recursive: true, force: true, maxRetries: 3 })));
}

export interface PageSocket {
  ws: WebSocket;
  peer: ChannelPeer;
  /** Raw text frames received (before the peer reads them). */
  frames: string[];
  close(): Promise<void>;
}

export interface ConnectOptions {
  token?: string | null;
  page?: string;
  origin?: string | null;
  /** The Host header to send instead of the address's own. */
  host?: string;
  incoming?: IncomingHandler;
}

/** Opens a page socket; rejects with the HTTP status when the host refuses it. */
export function connect(
  port: number,
  endpoint: 'channel' | 'system',
  token: string,
  opts: ConnectOptions = {},
): Promise<PageSocket> {
  const q = new URLSearchParams();
  const t = opts.token === undefined ? token : opts.token;
  if (t !== null) q.set('token', t);
  q.set('page', opts.page ?? 'page1');
  const origin = opts.origin === undefined ? `http://127.0.0.1:${port}` : opts.origin;
  const headers: Record<string, string> = {};
  if (origin !== null) headers.origin = origin;
  if (opts.host !== undefined) headers.host = opts.host;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/${endpoint}?${q}`, { headers });
  const peer = new ChannelPeer((text) => ws.send(text));
  const frames: string[] = [];
  if (opts.incoming) peer.setIncomingHandler(opts.incoming);
  ws.on('message', (data) => {
    const text = data.toString();
    frames.push(text);
    peer.receive(text);
  });
  return new Promise((resolve, reject) => {
    ws.once('open', () =>
      resolve({
        ws,
        peer,
        frames,
        close: () =>
          new Promise<void>((done) => {
            if (ws.readyState === WebSocket.CLOSED) return done();
            ws.once('close', () => done());
            ws.close();
          }),
      }),
    );
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', (e) => reject(e));
  });
}

export interface SpawnedHost {
  proc: ChildProcess;
  port: number;
  token: string;
  stderr(): string;
  /** Sends the signal and waits for the exit code (null when killed by the signal). */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** A plain GET with the given headers (a Host header of null sends none); answers the status. */
export function rawGet(
  port: number,
  target: string,
  headers: Record<string, string | null> = {},
): Promise<number> {
  const { host, ...rest } = headers;
  const sent: Record<string, string> = {};
  for (const [k, v] of Object.entries(rest)) if (v !== null) sent[k] = v;
  if (typeof host === 'string') sent.host = host;
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: target, headers: sent, setHost: host === undefined },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Runs the `zirnclean` command to its end. */
export function runCli(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [ZIRNCLEAN_BIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    proc.stdout.on('data', (d) => {
      stdout += d;
    });
    proc.stderr.on('data', (d) => {
      stderr += d;
    });
    proc.on('error', reject);
    proc.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Starts `zirnclean start ARGS` and waits for its "Open …" line. */
export function spawnHost(args: string[], env: NodeJS.ProcessEnv = {}): Promise<SpawnedHost> {
  const proc = spawn(process.execPath, [ZIRNCLEAN_BIN, 'start', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let stdout = '';
  let stderr = '';
  proc.stderr?.on('data', (d) => {
    stderr += d;
  });
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    proc.stdout?.on('data', (d) => {
      stdout += d;
      const m = /^Open http:\/\/127\.0\.0\.1:(\d+)\/#token=([\w-]+)$/m.exec(stdout);
      if (!m) return;
      resolve({
        proc,
        port: Number(m[1]),
        token: m[2],
        stderr: () => stderr,
        stop: (signal = 'SIGTERM') => {
          proc.kill(signal);
          return exited;
        },
      });
    });
    exited.then((code) => reject(new Error(`host exited (${code}) before it was up: ${stderr}`)));
  });
}

/** The channel error a call failed with; a call that succeeded, or failed otherwise, fails the test. */
export async function failure(p: Promise<unknown>): Promise<ChannelError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof ChannelError)) throw new Error(`expected a channel error, got ${String(e)}`);
  return e;
}
