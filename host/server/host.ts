// The device host: state, methods, the http server with the built app, file endpoints and the page
// sockets, on 127.0.0.1 only, with the token its state folder keeps.

import { realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { PICTURE_PATH } from '../../src/bridge/picture_address';
import { composeDevice, type ReminderTiming } from '../composition';
import type { CallContext, MethodTable, StateDb, StorageDeps } from '../contracts';
import { UserError } from '../errors';
import { projectDir } from '../project_dir';
import { MetaStore, openStateDb, STATE_DB_FILE } from '../state/db';
import { demoProfile } from '../state/demo_profile';
import { DeviceRequests } from '../state/device_requests';
import { GrantStore, type Permission } from '../state/grants';
import { PictureCacheIndex } from '../state/picture_cache_index';
import { PreferenceStore } from '../state/preferences';
import type { ProfileSource } from '../state/profile_file';
import { ProfileStore } from '../state/profile_store';
import { TrafficLedger } from '../state/traffic_ledger';
import { WidgetQueue } from '../state/widget_queue';
import {
  createPictureHandler,
  createStorageMethods,
  PictureCache,
  PicturePool,
  StorageRoot,
  storageThreadsEnded,
  storageThreadsRunning,
} from '../storage/index';
import { realSystemPaths, type SystemPaths } from '../system/paths';
import { TrafficSampler } from '../system/traffic_sampler';
import { checkAccess, verdictStatus } from './access';
import { ACCESS_PATH, answerAccess } from './access_endpoint';
import { ensureDemoStorage } from './demo_storage';
import {
  checkStateOwner,
  checkStatePath,
  checkStorageFolder,
  makeFolders,
  realPathToBe,
} from './folder_rules';
import { removeHostFile, writeHostFile } from './host_file';
import { ownHostRequests, ownHostUpgrades } from './host_header';
import { PageSockets } from './sockets';
import { makeStatePrivate } from './state_dir_modes';
import { lockStateDir } from './state_lock';
import { createStaticHandler } from './static_files';
import { stateToken, TOKEN_FILE } from './token_file';

export const DEFAULT_PORT = 4317;
/** The demo storage is drawn with sharp, which is loaded only on a first run. */
const makeDemoStorage = async (dir: string) =>
  (await import('../storage/demo_storage')).createDemoStorage(dir);
export const DEFAULT_APP_DIR = path.join(projectDir, 'dist', 'app');
const WIDGET_WATCH_MS = 250;
const REMINDER_CHECK_MS = 30_000;
const PROFILE_DIGEST_KEY = 'profileDigest';
/** How long stopping waits for the scans' worker threads. */
const STOP_THREADS_MS = 700;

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

function listen(server: ReturnType<typeof createServer>, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (e.code === 'EADDRINUSE') {
        reject(
          new UserError(
            `port ${port} on 127.0.0.1 is in use; choose another with --port N (0 picks a free one)`,
          ),
        );
      } else if (e.code === 'EACCES') {
        reject(new UserError(`not allowed to listen on port ${port}; choose another with --port N`));
      } else reject(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen({ host: '127.0.0.1', port });
  });
}

export async function startHost(opts: HostOptions): Promise<RunningHost> {
  const log = opts.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const paths = opts.systemPaths ?? realSystemPaths;
  const stateToBe = realPathToBe(opts.stateDir);
  checkStatePath(stateToBe);
  const givenRoot = opts.storageRoot === null ? null : checkStorageRoot(opts.storageRoot);
  if (givenRoot !== null) checkStorageFolder(givenRoot, stateToBe);
  const stateDir = prepareStateDir(opts.stateDir);
  const lock = await lockStateDir(stateDir);

  // The port is taken before anything is written: on a busy port the start ends with the state folder as
  // it was, no database made and no demo storage laid out. Until the host is ready, a request is answered
  // 503 and a socket upgrade is closed.
  let ready: { request: RequestHandler; upgrade: UpgradeHandler } | null = null;
  let port = opts.port;
  const server = createServer(
    ownHostRequests(
      () => port,
      (req, res) => (ready ? ready.request(req, res) : starting(res)),
    ),
  );
  server.on(
    'upgrade',
    ownHostUpgrades(
      () => port,
      (req, socket, head) => (ready ? ready.upgrade(req, socket, head) : socket.destroy()),
    ),
  );
  server.on('clientError', (_e, socket) => socket.destroy());
  let serverClosed: Promise<void> | null = null;
  const closeServer = () => {
    serverClosed ??= new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    return serverClosed;
  };
  try {
    port = await listen(server, opts.port);
  } catch (e) {
    await lock.release();
    throw e;
  }
  lock.setPort(port);

  let db: StateDb;
  try {
    makeStatePrivate(stateDir, log);
    db = openStateDb(path.join(stateDir, STATE_DB_FILE));
  } catch (e) {
    await closeServer();
    await lock.release();
    if (e instanceof UserError) throw e;
    throw new UserError(`cannot open the state database in ${stateDir}: ${(e as Error).message}`, 1);
  }
  const cleanups: Array<() => void | Promise<void>> = [
    () => lock.release(),
    () => {
      db.close();
    },
  ];
  const runCleanups = async () => {
    for (const c of cleanups.reverse()) {
      try {
        await c();
      } catch {
        // keep closing the rest
      }
    }
  };

  try {
    const meta = new MetaStore(db);
    const preferences = new PreferenceStore(db);
    const grants = new GrantStore(db);
    const widgets = new WidgetQueue(db);
    const profile = new ProfileStore(db);
    const ledger = new TrafficLedger(db);
    const requests = new DeviceRequests(db);
    if (opts.profile) {
      if (meta.get(PROFILE_DIGEST_KEY) !== opts.profile.digest) {
        profile.seed(opts.profile.profile);
        meta.set(PROFILE_DIGEST_KEY, opts.profile.digest);
      }
    } else {
      profile.seedIfEmpty(demoProfile);
    }
    for (const p of opts.grants ?? []) grants.set(p, true);

    const storageRoot =
      givenRoot ?? realpathSync(await ensureDemoStorage(stateDir, meta, makeDemoStorage, log));
    // The root is pinned once: scans, deletes and pictures work inside this open folder.
    const pinnedRoot = StorageRoot.pin(storageRoot);
    const stopScans = new AbortController();
    cleanups.push(() => pinnedRoot.close());
    const pictures = new PictureCache(path.join(stateDir, 'picture-cache'), new PictureCacheIndex(db));
    cleanups.push(() => pictures.close());
    pictures.sweep().catch((e: unknown) => log(`picture cache sweep failed: ${(e as Error).message}`));
    // Which apps are installed belongs to the root served: the stored profile describes the demo
    // storage, or a root this start gave a profile for; on any other root it is not known.
    const profileInstalls = givenRoot === null || Boolean(opts.profile);
    const listed = opts.packages ?? null;
    const storageDeps: StorageDeps = {
      root: pinnedRoot,
      db,
      installedApps: () => profile.installedApps(),
      installedPackages: () =>
        listed ?? (profileInstalls ? profile.installedApps().map((a) => a.package) : null),
      usageGranted: () => grants.isGranted('usage'),
      pictures,
    };
    // One pool of picture workers for every duplicates scan of this host.
    const picturePool = new PicturePool();
    cleanups.push(() => picturePool.shutdown());
    const storage: MethodTable = createStorageMethods(storageDeps, {
      signal: stopScans.signal,
      pictures: picturePool,
    });
    const picture = createPictureHandler(storageDeps, pictures);

    const sampler = new TrafficSampler(ledger, paths);
    const services = composeDevice({
      db,
      storageRoot,
      paths,
      profile,
      ledger,
      sampler,
      preferences,
      grants,
      widgets,
      log,
      systemUiTimeoutMs: opts.systemUiTimeoutMs,
      speedTestMs: opts.speedTestMs,
      storage,
      pinning: opts.pinning ?? true,
      reminderTiming: opts.reminderTiming,
    });
    const { systemUi, dispatch, systemDispatch } = services;

    const token = keptToken(stateDir, opts.newToken === true);
    const appDir = opts.appDir ?? DEFAULT_APP_DIR;
    const serveStatic = createStaticHandler(appDir);

    const sockets = new PageSockets(token, () => port, {
      connected(endpoint, pageId, peer, language) {
        const closed = new AbortController();
        const ctx: CallContext = {
          pageId,
          callApp: (method, arg) => peer.invoke(method, arg),
          connectionClosed: closed.signal,
        };
        if (endpoint === 'channel') {
          return {
            incoming: (method, arg, call) =>
              dispatch(method, arg, call ? { ...ctx, working: () => call.working() } : ctx),
            closed: () => {
              closed.abort();
              systemUi.pageGone(pageId);
              services.reminders.pageGone(pageId);
            },
          };
        }
        const detach = systemUi.attach(pageId, peer, language);
        return { incoming: (method, arg) => systemDispatch(method, arg, ctx), closed: detach };
      },
    });

    const onRequest = (req: IncomingMessage, res: ServerResponse) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === ACCESS_PATH) return answerAccess(req, url, res, token, port);
      if (url.pathname === PICTURE_PATH || url.pathname.startsWith(`${PICTURE_PATH}/`)) {
        const verdict = checkAccess(req, url, token, port);
        if (verdict !== 'ok') {
          res
            .writeHead(verdictStatus(verdict), { 'content-type': 'text/plain; charset=utf-8' })
            .end('Refused');
          return;
        }
        picture(url, res).catch((e: unknown) => {
          log(`picture failed: ${e instanceof Error ? e.message : String(e)}`);
          if (!res.headersSent) res.writeHead(500);
          res.end();
        });
        return;
      }
      serveStatic(req, url, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    };

    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      sockets.upgrade(req, socket, head);
    ready = { request: onRequest, upgrade: onUpgrade };
    cleanups.push(closeServer);
    cleanups.push(() => sockets.close());

    sampler.start((e) => log(`traffic sample failed: ${e instanceof Error ? e.message : String(e)}`));
    sampler.sample().catch(() => undefined);
    cleanups.push(() => sampler.stop());

    // Another process wrote to the state: `zirnclean widget` queued an action (a widget tap brings the app
    // up), or `zirnclean notify` / `remind` left a request.
    const carryOut = () => {
      try {
        services.carryOutRequests(requests);
      } catch (e) {
        log(`a request failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
    requests.prune();
    carryOut();
    let dataVersion = db.pragma('data_version', { simple: true });
    let lastAction = widgets.lastId();
    const watch = setInterval(() => {
      const v = db.pragma('data_version', { simple: true });
      if (v === dataVersion) return;
      dataVersion = v;
      const id = widgets.lastId();
      if (id > lastAction) systemUi.appToFront();
      lastAction = Math.max(lastAction, id);
      carryOut();
    }, WIDGET_WATCH_MS);
    watch.unref();
    cleanups.push(() => clearInterval(watch));

    const reminderCheck = setInterval(() => services.reminders.check(), REMINDER_CHECK_MS);
    reminderCheck.unref();
    cleanups.push(() => clearInterval(reminderCheck));
    cleanups.push(() => services.speed.cancel());
    cleanups.push(async () => {
      stopScans.abort();
      await storageThreadsEnded(STOP_THREADS_MS);
    });

    writeHostFile(stateDir, { pid: process.pid, port, startedAt: Date.now() });
    cleanups.push(() => removeHostFile(stateDir));

    let closing: Promise<void> | null = null;
    return {
      port,
      token,
      url: `http://127.0.0.1:${port}/#token=${token}`,
      stateDir,
      storageRoot,
      appBuilt: isFile(path.join(appDir, 'index.html')),
      close: () => {
        closing ??= runCleanups();
        return closing;
      },
      threadsLeft: storageThreadsRunning,
    };
  } catch (e) {
    await closeServer();
    await runCleanups();
    throw e;
  }
}

type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;
type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** The answer while the host is still getting ready (a first run lays out its demo storage). */
function starting(res: ServerResponse): void {
  res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '1' }).end('Starting');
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
