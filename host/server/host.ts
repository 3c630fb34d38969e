// The device host: the http server with the built app, file endpoints and the page sockets, on 127.0.0.1
// only, with the token its state folder keeps. What it serves is built by the composition root.

import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { composeHost, type ReminderTiming } from '../composition';
import type { StateDb } from '../contracts';
import { UserError } from '../errors';
import { projectDir } from '../project_dir';
import { openStateDb, STATE_DB_FILE } from '../state/db';
import type { Permission } from '../state/grants';
import type { ProfileSource } from '../state/profile_file';
import { realSystemPaths, type SystemPaths } from '../system/paths';
import { Teardown } from '../teardown';
import {
  checkStateOwner,
  checkStatePath,
  checkStorageFolder,
  makeFolders,
  realPathToBe,
} from './folder_rules';
import { removeHostFile, writeHostFile } from './host_file';
import { type HostServer, listenHost } from './http_server';
import { routeRequests } from './routes';
import { PageSockets } from './sockets';
import { makeStatePrivate } from './state_dir_modes';
import { lockStateDir } from './state_lock';
import { createStaticHandler } from './static_files';
import { stateToken, TOKEN_FILE } from './token_file';

export const DEFAULT_PORT = 4317;
export const DEFAULT_APP_DIR = path.join(projectDir, 'dist', 'app');

export interface HostOptions {
  stateDir: string;
  /** The storage root; null serves the demo storage inside the state dir. */
  storageRoot: string | null;
  /** 0 picks a free port. */
  port: number;
  /** Permissions granted before the app asks. */
  grants?: Permission[];
  appDir?: string;
  systemPaths?: SystemPaths;
  /** Progress and chatter (stderr in the CLI). */
  log?: (line: string) => void;
  /** How long a permission request waits for the page's system layer to connect. */
  systemUiTimeoutMs?: number;
  /** A device profile from a file (`--profile`); the state is seeded from it when its content changed. */
  profile?: ProfileSource | null;
  /** The packages installed on the device (`--packages`), for what counts as left behind by an app. */
  packages?: readonly string[] | null;
  /** False makes the launcher refuse to pin widgets (`--no-pin`). */
  pinning?: boolean;
  reminderTiming?: Partial<ReminderTiming>;
  /** Replace the state's token (`--new-token`): addresses with the old one stop working. */
  newToken?: boolean;
  /** How long a speed test samples, for tests (`ZIRNCLEAN_SPEED_TEST_MS`); five seconds without it. */
  speedTestMs?: number;
}

export interface RunningHost {
  port: number;
  token: string;
  /** The address to open, with the token in its fragment. */
  url: string;
  stateDir: string;
  storageRoot: string;
  /** The app is built and served. */
  appBuilt: boolean;
  close(): Promise<void>;
  /**
   * Worker threads left after `close` (stuck in a system call, such as a read of a hung file system):
   * they cannot be stopped and would keep the process from exiting, so it must end by a signal.
   */
  threadsLeft(): number;
}

/**
 * Checks the state folder and the storage root before anything is written, then makes the state folder
 * when it is missing. Answers the real paths of both (null: the demo storage).
 */
function checkFolders(opts: HostOptions): { stateDir: string; givenRoot: string | null } {
  const stateToBe = realPathToBe(opts.stateDir);
  checkStatePath(stateToBe);
  const givenRoot = opts.storageRoot === null ? null : checkStorageRoot(opts.storageRoot);
  if (givenRoot !== null) checkStorageFolder(givenRoot, stateToBe);
  return { stateDir: prepareStateDir(opts.stateDir), givenRoot };
}

function prepareStateDir(dir: string): string {
  const abs = path.resolve(dir);
  try {
    makeFolders(abs);
  } catch (e) {
    throw new UserError(`cannot use ${abs} as the state folder: ${(e as Error).message}`);
  }
  if (!statSync(abs).isDirectory()) throw new UserError(`--state ${abs} is not a folder`);
  const real = realpathSync(abs);
  checkStateOwner(real);
  return real;
}

/** Checks a --storage folder: it must exist and be a folder. Answers its real path. */
export function checkStorageRoot(dir: string): string {
  const abs = path.resolve(dir);
  let s: ReturnType<typeof statSync>;
  try {
    s = statSync(abs);
  } catch {
    throw new UserError(`--storage ${abs}: no such folder`);
  }
  if (!s.isDirectory()) throw new UserError(`--storage ${abs} is not a folder`);
  return realpathSync(abs);
}

export async function startHost(opts: HostOptions): Promise<RunningHost> {
  const log = opts.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const { stateDir, givenRoot } = checkFolders(opts);
  const lock = await lockStateDir(stateDir);

  // The port is taken before anything is written: on a busy port the start ends with the state folder as
  // it was, no database made and no demo storage laid out. Until the host is ready, a request is answered
  // 503 and a socket upgrade is closed.
  let server: HostServer;
  try {
    server = await listenHost(opts.port);
  } catch (e) {
    await lock.release();
    throw e;
  }
  const { port } = server;
  lock.setPort(port);

  const teardown = new Teardown();
  teardown.add(() => lock.release());
  try {
    const db = openState(stateDir, log);
    teardown.add(() => {
      db.close();
    });
    const host = await composeHost({
      ...opts,
      db,
      stateDir,
      givenRoot,
      paths: opts.systemPaths ?? realSystemPaths,
      log,
      pinning: opts.pinning ?? true,
    });
    teardown.add(() => host.close());

    const token = keptToken(stateDir, opts.newToken === true);
    const appDir = opts.appDir ?? DEFAULT_APP_DIR;
    const sockets = new PageSockets(token, () => port, host);
    server.serve({
      request: routeRequests({
        token,
        port,
        picture: host.picture,
        serveStatic: createStaticHandler(appDir),
        log,
      }),
      upgrade: (req, socket, head) => sockets.upgrade(req, socket, head),
    });
    teardown.add(() => server.close());
    teardown.add(() => sockets.close());
    teardown.add(host.start());

    writeHostFile(stateDir, { pid: process.pid, port, startedAt: Date.now() });
    teardown.add(() => removeHostFile(stateDir));

    return {
      port,
      token,
      url: `http://127.0.0.1:${port}/#token=${token}`,
      stateDir,
      storageRoot: host.root.path,
      appBuilt: isFile(path.join(appDir, 'index.html')),
      close: () => teardown.run(),
      threadsLeft: () => host.threadsLeft(),
    };
  } catch (e) {
    await server.close();
    await teardown.run();
    throw e;
  }
}

/** Makes the state folder private and opens its database. */
function openState(stateDir: string, log: (line: string) => void): StateDb {
  try {
    makeStatePrivate(stateDir, log);
    return openStateDb(path.join(stateDir, STATE_DB_FILE));
  } catch (e) {
    if (e instanceof UserError) throw e;
    throw new UserError(`cannot open the state database in ${stateDir}: ${(e as Error).message}`, 1);
  }
}

function keptToken(stateDir: string, renew: boolean): string {
  try {
    return stateToken(stateDir, { renew });
  } catch (e) {
    const file = path.join(stateDir, TOKEN_FILE);
    throw new UserError(`cannot keep the access token in ${file}: ${(e as Error).message}`, 1);
  }
}

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}
