// The composition root of the device host: everything the server serves is built here, once per host, from
// the state database, the machine and the storage root: the stores, the pinned root, the storage engine's
// table, the picture cache and its pool of workers, the traffic sampler, the services, the method tables
// of the app ("/channel") and of the system layer ("/system"), and the loops that watch the state. The
// server takes the port, opens the state and serves what this builds.
//
// Imports go one way: server → composition → methods → services → state, system, storage (each imports
// only what stands to its right, and all of them contracts.ts, errors.ts and src/bridge/).

import path from 'node:path';
import type { IncomingHandler } from '../src/bridge/channel';
import type { ChannelPeer } from '../src/bridge/peer';
import { PreferenceKeys } from '../src/bridge/preference_keys';
import type { CallContext, MethodTable, StateDb } from './contracts';
import { appMethods } from './methods/apps';
import { deviceMethods } from './methods/device';
import { createDispatch, type Dispatch, mergeTables } from './methods/dispatch';
import { networkMethods } from './methods/network';
import { notificationMethods } from './methods/notifications';
import { permissionMethods, requiringPermission } from './methods/permissions';
import { preferenceMethods } from './methods/preferences';
import { reminderMethods } from './methods/reminders';
import { createStorageMethods } from './methods/storage';
import { systemLayerMethods } from './methods/system_layer';
import { widgetMethods } from './methods/widgets';
import { noticeLanguage } from './services/app_notification_texts';
import { createFigures } from './services/figures';
import { LauncherService } from './services/launcher';
import { NotificationService } from './services/notifications';
import { DEFAULT_REMINDER_TIMING, ReminderService, type ReminderTiming } from './services/reminders';
import { processRequests } from './services/requests';
import { ShadeService } from './services/shade';
import { SystemUi } from './services/system_ui';
import { MetaStore } from './state/db';
import { demoProfile } from './state/demo_profile';
import { DeviceRequests } from './state/device_requests';
import { DeviceSettings } from './state/device_settings';
import { GrantStore, type Permission } from './state/grants';
import { LauncherStore } from './state/launcher_store';
import { NotificationStore } from './state/notification_store';
import { PictureCacheIndex } from './state/picture_cache_index';
import { PreferenceStore } from './state/preferences';
import type { ProfileSource } from './state/profile_file';
import { ProfileStore } from './state/profile_store';
import { ReachStore } from './state/reach_store';
import { TrafficLedger } from './state/traffic_ledger';
import { WidgetQueue } from './state/widget_queue';
import { ensureDemoStorage } from './storage/demo_root';
import {
  createPictureHandler,
  PictureCache,
  PicturePool,
  StorageRoot,
  storageThreadsEnded,
  storageThreadsRunning,
} from './storage/index';
import type { StorageDeps } from './storage/storage_deps';
import { sampleCounters } from './system/net_counters';
import type { SystemPaths } from './system/paths';
import { SpeedTester } from './system/speed_test';
import { TrafficSampler } from './system/traffic_sampler';
import { Teardown } from './teardown';

export type { ReminderTiming };

const WIDGET_WATCH_MS = 250;
const REMINDER_CHECK_MS = 30_000;
const PROFILE_DIGEST_KEY = 'profileDigest';
/** How long stopping waits for the scans' worker threads. */
const STOP_THREADS_MS = 700;

/** The demo storage is drawn with sharp, which is loaded only on a first run. */
const makeDemoStorage = async (dir: string) =>
  (await import('./storage/demo_storage')).createDemoStorage(dir);

export interface HostSetup {
  db: StateDb;
  /** The state folder (its real path), which holds the demo storage and the picture cache. */
  stateDir: string;
  /** The storage root given (its real path, checked); null serves the demo storage, laid out on first run. */
  givenRoot: string | null;
  paths: SystemPaths;
  /** Progress, and where a method's unexpected failure is told. */
  log: (line: string) => void;
  /** Permissions granted before the app asks. */
  grants?: readonly Permission[];
  /** A device profile from a file; the state is seeded from it when its content changed. */
  profile?: ProfileSource | null;
  /** The packages installed on the device, for what counts as left behind by an app. */
  packages?: readonly string[] | null;
  /** False with `--no-pin`. */
  pinning: boolean;
  /** The reminders' timing where it differs from the default. */
  reminderTiming?: Partial<ReminderTiming>;
  /** How long a surface waits for the page's system layer to connect. */
  systemUiTimeoutMs?: number;
  /** How long a speed test samples (the tests' shortcut); the real five seconds without it. */
  speedTestMs?: number;
}

/** What a page's socket does: answer its calls, and let go of the page when it closes. */
export interface PageSession {
  incoming: IncomingHandler;
  closed(): void;
}

export interface ComposedHost {
  /** The storage root served, pinned for the life of the host. */
  readonly root: StorageRoot;
  /**
   * A page connected on one of its sockets: "channel" (the app's device channel) or "system" (the page's
   * system layer), with the page's language when it gives one.
   */
  connected(
    endpoint: 'channel' | 'system',
    pageId: string,
    peer: ChannelPeer,
    language: string | null,
  ): PageSession;
  /** Answers a request for a picture, a thumbnail or a preview (its access already checked). */
  picture: ReturnType<typeof createPictureHandler>;
  /** Starts the sampler and the watch of the state; answers what stops them, the scans and the speed test. */
  start(): () => Promise<void>;
  /** Releases the picture workers, the picture cache and the root. */
  close(): Promise<void>;
  /** Worker threads of scans still running (see `RunningHost.threadsLeft`). */
  threadsLeft(): number;
}

export async function composeHost(setup: HostSetup): Promise<ComposedHost> {
  const { db, log } = setup;
  const stores = {
    preferences: new PreferenceStore(db),
    grants: new GrantStore(db),
    widgets: new WidgetQueue(db),
    profile: new ProfileStore(db),
    ledger: new TrafficLedger(db),
  };
  const { grants, profile } = stores;
  const meta = new MetaStore(db);
  const requests = new DeviceRequests(db);
  if (setup.profile) {
    if (meta.get(PROFILE_DIGEST_KEY) !== setup.profile.digest) {
      profile.seed(setup.profile.profile);
      meta.set(PROFILE_DIGEST_KEY, setup.profile.digest);
    }
  } else {
    profile.seedIfEmpty(demoProfile);
  }
  for (const p of setup.grants ?? []) grants.set(p, true);

  const resources = new Teardown();
  try {
    const { root, storage, picture, stopScans } = await composeStorage(setup, stores, meta, resources);
    const sampler = new TrafficSampler(stores.ledger, setup.paths);
    const services = composeServices({ ...setup, ...stores, root, sampler, storage });
    const { systemUi } = services;

    return {
      root,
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
              services.dispatch(method, arg, call ? { ...ctx, working: () => call.working() } : ctx),
            closed: () => {
              closed.abort();
              systemUi.pageGone(pageId);
              services.reminders.pageGone(pageId);
            },
          };
        }
        const detach = systemUi.attach(pageId, peer, language);
        return { incoming: (method, arg) => services.systemDispatch(method, arg, ctx), closed: detach };
      },
      picture,
      start() {
        const work = new Teardown();
        sampler.start((e) => log(`traffic sample failed: ${e instanceof Error ? e.message : String(e)}`));
        sampler.sample().catch(() => undefined);
        work.add(() => sampler.stop());
        work.add(watchState(db, stores.widgets, requests, services, log));
        work.add(() => services.speed.cancel());
        work.add(async () => {
          stopScans.abort();
          await storageThreadsEnded(STOP_THREADS_MS);
        });
        return () => work.run();
      },
      close: () => resources.run(),
      threadsLeft: storageThreadsRunning,
    };
  } catch (e) {
    await resources.run();
    throw e;
  }
}

/**
 * The storage engine of the host: the pinned root, the picture cache and its pool of workers, the storage
 * table and the picture endpoint. What it opens is released by `resources`.
 */
async function composeStorage(
  setup: HostSetup,
  { profile, grants }: Pick<ServiceDeps, 'profile' | 'grants'>,
  meta: MetaStore,
  resources: Teardown,
) {
  const { db, log } = setup;
  const rootDir = setup.givenRoot ?? (await ensureDemoStorage(setup.stateDir, meta, makeDemoStorage, log));
  // The root is pinned once: scans, deletes, pictures and the device's storage figures work on this folder.
  const root = StorageRoot.pin(rootDir);
  resources.add(() => root.close());
  const pictures = new PictureCache(path.join(setup.stateDir, 'picture-cache'), new PictureCacheIndex(db));
  resources.add(() => pictures.close());
  pictures.sweep().catch((e: unknown) => log(`picture cache sweep failed: ${(e as Error).message}`));
  // One pool of picture workers for every duplicates scan of this host.
  const picturePool = new PicturePool();
  resources.add(() => picturePool.shutdown());

  // Which apps are installed belongs to the root served: the stored profile describes the demo
  // storage, or a root this start gave a profile for; on any other root it is not known.
  const profileInstalls = setup.givenRoot === null || Boolean(setup.profile);
  const listed = setup.packages ?? null;
  const storageDeps: StorageDeps = {
    root,
    db,
    installedApps: () => profile.installedApps(),
    installedPackages: () =>
      listed ?? (profileInstalls ? profile.installedApps().map((a) => a.package) : null),
    usageGranted: () => grants.isGranted('usage'),
    pictures,
  };
  const stopScans = new AbortController();
  const storage = createStorageMethods(storageDeps, { signal: stopScans.signal, pictures: picturePool });
  const picture = createPictureHandler(storageDeps, pictures);

  return { root, storage, picture, stopScans };
}

/**
 * Watches what other processes write to the state: `zirnclean widget` queued an action (a widget tap
 * brings the app up), or `zirnclean notify` / `remind` left a request; and checks the reminders now and
 * then. Answers what stops the watch.
 */
function watchState(
  db: StateDb,
  widgets: WidgetQueue,
  requests: DeviceRequests,
  services: DeviceServices,
  log: (line: string) => void,
): () => void {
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
    if (id > lastAction) services.systemUi.appToFront();
    lastAction = Math.max(lastAction, id);
    carryOut();
  }, WIDGET_WATCH_MS);
  watch.unref();
  const reminderCheck = setInterval(() => services.reminders.check(), REMINDER_CHECK_MS);
  reminderCheck.unref();
  return () => {
    clearInterval(reminderCheck);
    clearInterval(watch);
  };
}

interface ServiceDeps {
  db: StateDb;
  root: StorageRoot;
  paths: SystemPaths;
  profile: ProfileStore;
  ledger: TrafficLedger;
  sampler: TrafficSampler;
  preferences: PreferenceStore;
  grants: GrantStore;
  widgets: WidgetQueue;
  speedTestMs?: number;
  log: (line: string) => void;
  systemUiTimeoutMs?: number;
  /** The storage engine's table (scan, delete, cacheStats, processCache). */
  storage: MethodTable;
  pinning: boolean;
  reminderTiming?: Partial<ReminderTiming>;
}

interface DeviceServices {
  /** The system layer of each page: the surfaces the host shows there. */
  systemUi: SystemUi;
  reminders: ReminderService;
  speed: SpeedTester;
  /** Answers a call of the app ("/channel"). */
  dispatch: Dispatch;
  /** Answers a call of the system layer ("/system"). */
  systemDispatch: Dispatch;
  /** Carries out what `zirnclean notify` and `remind` left in the state. */
  carryOutRequests(requests: DeviceRequests): void;
}

/** The device's services and the two method tables that expose them. */
function composeServices(deps: ServiceDeps): DeviceServices {
  const { db } = deps;
  const systemUi = new SystemUi(deps.systemUiTimeoutMs);
  // "posted" names a notification that just arrived, for the layer's heads-up card.
  const shadeChanged = (posted?: number) =>
    systemUi.broadcast('changed', posted === undefined ? { what: 'shade' } : { what: 'shade', posted });
  const launcherChanged = () => systemUi.broadcast('changed', { what: 'launcher' });

  // The app's own notifications speak the app's language (the phone's with "system").
  const language = () =>
    noticeLanguage(deps.preferences.get(PreferenceKeys.language), systemUi.phoneLanguage);

  const settings = new DeviceSettings(db);
  const notificationStore = new NotificationStore(db);
  const launcherStore = new LauncherStore(db);
  const notifications = new NotificationService(
    notificationStore,
    deps.profile,
    deps.grants,
    settings,
    shadeChanged,
  );
  const reminders = new ReminderService(
    settings,
    deps.grants,
    new ReachStore(db),
    notificationStore,
    { ...DEFAULT_REMINDER_TIMING, ...deps.reminderTiming },
    shadeChanged,
    language,
  );
  const figures = createFigures({ ...deps, notifications: notificationStore });
  const shade = new ShadeService(
    notificationStore,
    reminders,
    deps.profile,
    deps.widgets,
    figures,
    () => shadeChanged(),
    language,
  );
  const launcher = new LauncherService(launcherStore, deps.profile, deps.widgets, figures, language);
  const speed = new SpeedTester({
    read: () => sampleCounters(deps.paths),
    now: () => performance.now(),
    durationMs: deps.speedTestMs,
  });

  const methods = mergeTables(
    deviceMethods(deps),
    preferenceMethods(deps.preferences),
    permissionMethods(deps.grants, systemUi, () => shadeChanged()),
    appMethods({ ...deps, systemUi, settings, shadeChanged: () => shadeChanged() }),
    networkMethods({ ...deps, speed }),
    notificationMethods(notifications),
    reminderMethods(reminders),
    widgetMethods({
      queue: deps.widgets,
      launcher: launcherStore,
      systemUi,
      pinning: deps.pinning,
      launcherChanged,
    }),
    requiringPermission(deps.storage, deps.grants, 'storage', ['scan', 'delete']),
  );
  return {
    systemUi,
    reminders,
    speed,
    dispatch: createDispatch(methods, deps.log),
    systemDispatch: createDispatch(systemLayerMethods(shade, launcher, launcherChanged), deps.log),
    carryOutRequests: (requests) => processRequests(requests, notifications, reminders),
  };
}
