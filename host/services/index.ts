// The device's services, built once per host from the state and the machine, and the channel methods that
// expose them: the app's table ("/channel") and the system layer's ("/system").

import { PreferenceKeys } from '../../src/bridge/preference_keys';
import type { MethodTable, StateDb } from '../contracts';
import { appMethods } from '../methods/apps';
import { deviceMethods } from '../methods/device';
import { mergeTables } from '../methods/dispatch';
import { networkMethods } from '../methods/network';
import { notificationMethods } from '../methods/notifications';
import { permissionMethods, requiringPermission } from '../methods/permissions';
import { preferenceMethods } from '../methods/preferences';
import { reminderMethods } from '../methods/reminders';
import { systemLayerMethods } from '../methods/system_layer';
import { widgetMethods } from '../methods/widgets';
import type { SystemUi } from '../server/system_ui';
import { DeviceSettings } from '../state/device_settings';
import type { GrantStore } from '../state/grants';
import { LauncherStore } from '../state/launcher_store';
import { NotificationStore } from '../state/notification_store';
import type { PreferenceStore } from '../state/preferences';
import type { ProfileStore } from '../state/profile_store';
import { ReachStore } from '../state/reach_store';
import type { TrafficLedger } from '../state/traffic_ledger';
import type { WidgetQueue } from '../state/widget_queue';
import { sampleCounters } from '../system/net_counters';
import type { SystemPaths } from '../system/paths';
import { SpeedTester } from '../system/speed_test';
import type { TrafficSampler } from '../system/traffic_sampler';
import { noticeLanguage } from './app_notification_texts';
import { createFigures } from './figures';
import { LauncherService } from './launcher';
import { NotificationService } from './notifications';
import { ReminderService, type ReminderTiming } from './reminders';
import { ShadeService } from './shade';

/**
 * Everything here is made by the caller and passed in; createServices adds the stores that need
 * just `db`.
 */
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
  systemUi: SystemUi;
  /** The storage engine's table (scan, delete, cacheStats, processCache). */
  storage: MethodTable;
  /** False with `--no-pin`. */
  pinning: boolean;
  reminderTiming: ReminderTiming;
}

/**
 * The services are handed out beside the method tables, so the host can use the same instances
 * that the methods act on.
 */
export interface DeviceServices {
  settings: DeviceSettings;
  notifications: NotificationService;
  reminders: ReminderService;
  shade: ShadeService;
  launcher: LauncherService;
  speed: SpeedTester;
  /** The app's channel methods. */
  methods: MethodTable;
  /** The system layer's methods. */
  systemMethods: MethodTable;
}

/**
 * Builds from the bottom up: stores first, then the services on them, then the method tables. The
 * order follows the constructor arguments: the shade needs `reminders` and `figures`, and the
 * launcher needs `figures`. Callbacks tie the services to systemUi, which tells its listeners what
 * changed, so the services do not have to know the system layer.
 */
export function createServices(deps: ServiceDeps): DeviceServices {
  const { db, systemUi } = deps;
  // "posted" names a notification that just arrived, for the layer's heads-up card.
  const shadeChanged = (posted?: number) =>
    systemUi.broadcast('changed', posted === undefined ? { what: 'shade' } : { what: 'shade', posted });
  // Given to the widget methods and the system layer's methods alike, since both can change the
  // home screen.
  const launcherChanged = () => systemUi.broadcast('changed', { what: 'launcher' });

  // The app's own notifications speak the app's language (the phone's with "system").
  const language = () =>
    noticeLanguage(deps.preferences.get(PreferenceKeys.language), systemUi.phoneLanguage);

  const settings = new DeviceSettings(db);
  // One instance is shared by the notification service, the reminders, the shade and the figures,
  // so they work on the same inbox.
  const notificationStore = new NotificationStore(db);
  const launcherStore = new LauncherStore(db);
  // Receives shadeChanged itself, not a wrapper, so it can pass the id of a notification that
  // arrived.
  const notifications = new NotificationService(
    notificationStore,
    deps.profile,
    deps.grants,
    settings,
    shadeChanged,
  );
  // `language` is passed as a function, not a value: a call reads the preference and the phone's
  // language at that moment, so a change in the app needs no new service.
  const reminders = new ReminderService(
    settings,
    deps.grants,
    new ReachStore(db),
    notificationStore,
    deps.reminderTiming,
    shadeChanged,
    language,
  );
  // The spread brings the storage root, paths, ledger and sampler; the inbox count comes from the
  // store, not from the service built on it.
  const figures = createFigures({ ...deps, notifications: notificationStore });
  // The wrapper around shadeChanged drops any argument, so a change made in the shade is not
  // announced as a newly posted notification.
  const shade = new ShadeService(
    notificationStore,
    reminders,
    deps.profile,
    deps.widgets,
    figures,
    () => shadeChanged(),
    language,
  );
  const launcher = new LauncherService(launcherStore, deps.profile, deps.widgets, figures);
  // performance.now is monotonic, so setting the system clock during a test does not distort the
  // measured time.
  const speed = new SpeedTester({ read: () => sampleCounters(deps.paths), now: () => performance.now() });

  // Joins the tables of the separate areas into the one the app calls. The storage engine's table
  // goes in through requiringPermission, which is given `scan` and `delete` as the methods tied to
  // the storage grant; a new storage method that needs the grant has to be named there.
  const methods = mergeTables(
    deviceMethods(deps),
    preferenceMethods(deps.preferences),
    permissionMethods(deps.grants, systemUi, () => shadeChanged()),
    appMethods({ ...deps, settings, shadeChanged: () => shadeChanged() }),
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
  // The two tables stay apart, so the system layer's methods are not mixed into the table that the
  // app's channel uses.
  return {
    settings,
    notifications,
    reminders,
    shade,
    launcher,
    speed,
    methods,
    systemMethods: systemLayerMethods(shade, launcher, launcherChanged),
  };
}
