// The composition root of the device: its services, built once per host from the state, the machine and
// the storage engine, and the channel methods that expose them, the app's table ("/channel") and the
// system layer's ("/system"). The server holds what this builds and hands calls to the tables.
//
// Imports go one way: server → composition → methods → services → state, system, storage (each imports
// only what stands to its right, and all of them contracts.ts, errors.ts and src/bridge/).

import { PreferenceKeys } from '../src/bridge/preference_keys';
import type { MethodTable, StateDb } from './contracts';
import { appMethods } from './methods/apps';
import { deviceMethods } from './methods/device';
import { createDispatch, type Dispatch, mergeTables } from './methods/dispatch';
import { networkMethods } from './methods/network';
import { notificationMethods } from './methods/notifications';
import { permissionMethods, requiringPermission } from './methods/permissions';
import { preferenceMethods } from './methods/preferences';
import { reminderMethods } from './methods/reminders';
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
import type { DeviceRequests } from './state/device_requests';
import { DeviceSettings } from './state/device_settings';
import type { GrantStore } from './state/grants';
import { LauncherStore } from './state/launcher_store';
import { NotificationStore } from './state/notification_store';
import type { PreferenceStore } from './state/preferences';
import type { ProfileStore } from './state/profile_store';
import { ReachStore } from './state/reach_store';
import type { TrafficLedger } from './state/traffic_ledger';
import type { WidgetQueue } from './state/widget_queue';
import { sampleCounters } from './system/net_counters';
import type { SystemPaths } from './system/paths';
import { SpeedTester } from './system/speed_test';
import type { TrafficSampler } from './system/traffic_sampler';

export type { ReminderTiming };

export interface ServiceDeps {
  db: StateDb;
  storageRoot: string;
  paths: SystemPaths;
  profile: ProfileStore;
  ledger: TrafficLedger;
  sampler: TrafficSampler;
  preferences: PreferenceStore;
  grants: GrantStore;
  widgets: WidgetQueue;
  /** How long a speed test samples (the tests' shortcut); the real five seconds without it. */
  speedTestMs?: number;
  /** Where a method's unexpected failure is told. */
  log: (line: string) => void;
  /** How long a surface waits for the page's system layer to connect. */
  systemUiTimeoutMs?: number;
  /** The storage engine's table (scan, delete, cacheStats, processCache). */
  storage: MethodTable;
  /** False with `--no-pin`. */
  pinning: boolean;
  /** The reminders' timing where it differs from the default. */
  reminderTiming?: Partial<ReminderTiming>;
}

export interface DeviceServices {
  /** The system layer of each page: the surfaces the host shows there. */
  systemUi: SystemUi;
  settings: DeviceSettings;
  notifications: NotificationService;
  reminders: ReminderService;
  shade: ShadeService;
  launcher: LauncherService;
  speed: SpeedTester;
  /** Answers a call of the app ("/channel"). */
  dispatch: Dispatch;
  /** Answers a call of the system layer ("/system"). */
  systemDispatch: Dispatch;
  /** Carries out what `zirnclean notify` and `remind` left in the state. */
  carryOutRequests(requests: DeviceRequests): void;
}

export function composeDevice(deps: ServiceDeps): DeviceServices {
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
    settings,
    notifications,
    reminders,
    shade,
    launcher,
    speed,
    dispatch: createDispatch(methods, deps.log),
    systemDispatch: createDispatch(systemLayerMethods(shade, launcher, launcherChanged), deps.log),
    carryOutRequests: (requests) => processRequests(requests, notifications, reminders),
  };
}
