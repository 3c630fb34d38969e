// The device channel's contract: every method the app calls, with its argument, its answer's fields and
// their types, and how long a call may take (or that it waits for the user); and the calls the device makes
// into the app. The page's DeviceBridge and the host's method tables are typed from it, and the bridge
// decodes every answer once, with the method's schema.
//
// A new method is its entry here, its handler in the host and its caller in the app.

import {
  type AnySchema,
  count,
  type Decoded,
  exactNumber,
  flag,
  given,
  list,
  nothing,
  number,
  optional,
  record,
  rows,
  textOrNothing,
  type Wire,
  yesNo,
} from './answer_schema';
import type { Value, ValueRecord } from './values';

/**
 * How long a call may go unanswered (call_limits.ts gives the milliseconds): `user` waits for the user as
 * long as they take (a system dialog or page is up), `scan` a file scan, `fileWork` a call that walks or
 * changes many files.
 */
export type CallLimit = 'default' | 'fileWork' | 'scan' | 'user';

export interface MethodContract {
  readonly arg: AnySchema;
  readonly answer: AnySchema;
  readonly limit: CallLimit;
}

/** The argument record of a call that takes none. */
const none = nothing;

const cacheStats = record({
  granted: flag(),
  apps: given<ValueRecord[]>(),
  unavailable: number(),
});

const entries = {
  // Home and device facts
  snapshot: {
    arg: none(),
    answer: record({
      manufacturer: given<string>(),
      model: given<string>(),
      androidVersion: given<string>(),
      sdk: given<number>(),
      cpu: given<string>(),
      screenWidth: optional<number>(),
      screenHeight: optional<number>(),
      storageTotal: exactNumber(),
      storageFree: exactNumber(),
      memoryTotal: given<Value>(),
      memoryFree: given<Value>(),
      batteryLevel: optional<number>(),
      batteryCharging: optional<boolean>(),
      batteryTemperature: optional<Value>(),
      batteryVoltage: optional<Value>(),
      batteryHealth: optional<number>(),
      batteryTechnology: optional<string>(),
    }),
    limit: 'default',
  },
  homeTraffic: { arg: none(), answer: record({ wifi: number(), mobile: number() }), limit: 'default' },
  permissionStatus: {
    arg: none(),
    answer: record({ postNotifications: flag(), storage: flag(), usage: flag(), notifications: flag() }),
    limit: 'default',
  },

  // Preferences
  getPreference: { arg: record({ key: given<string>() }), answer: textOrNothing(), limit: 'default' },
  setPreference: {
    arg: record({ key: given<string>(), value: given<string>() }),
    answer: nothing(),
    limit: 'default',
  },

  // Permissions and system pages
  requestPostNotifications: { arg: none(), answer: yesNo(), limit: 'user' },
  requestFeaturePermission: { arg: record({ permission: given<string>() }), answer: yesNo(), limit: 'user' },
  requestUsage: { arg: none(), answer: nothing(), limit: 'user' },
  requestStorage: { arg: none(), answer: nothing(), limit: 'user' },
  requestNotifications: { arg: none(), answer: nothing(), limit: 'user' },
  openAppSettings: { arg: record({ package: given<string | null>() }), answer: nothing(), limit: 'user' },

  // Scanning and cleaning files
  scan: {
    arg: record({ kind: given<string>() }),
    answer: record({
      // required by the tool page, which fails its load without it: read as it came
      files: given<ValueRecord[]>(),
      truncated: flag(),
      mediaQueryFailed: flag(),
      cache: optional<ValueRecord>(),
      // duplicates with look-alikes: pictures not decoded this time, left out of look-alike groups
      lookAlikesPending: optional<number>(),
    }),
    limit: 'scan',
  },
  cacheStats: { arg: none(), answer: cacheStats, limit: 'fileWork' },
  processCache: {
    arg: record({ packages: given<string[]>() }),
    answer: record({ processedBytes: number() }),
    limit: 'fileWork',
  },
  delete: {
    arg: record({ paths: given<string[]>() }),
    answer: record({ bytes: number(), failed: list<string[]>() }),
    limit: 'fileWork',
  },

  // Applications, memory, data and network
  apps: {
    arg: none(),
    answer: rows({
      package: given<string>(),
      name: given<string>(),
      sortName: given<string>(),
      size: given<number>(),
      sizeAvailable: given<boolean>(),
      version: given<string>(),
      installTime: given<number>(),
      lastUsed: given<number>(),
      system: given<boolean>(),
    }),
    limit: 'fileWork',
  },
  processApps: {
    arg: none(),
    answer: rows({ name: given<string>(), package: given<string>() }),
    limit: 'default',
  },
  uninstall: { arg: record({ package: given<string>() }), answer: nothing(), limit: 'user' },
  dataUsage: {
    arg: record({ days: given<number>() }),
    answer: record({
      wifi: number(),
      mobile: number(),
      apps: given<ValueRecord[]>(),
      errors: list<string[]>(),
    }),
    limit: 'default',
  },
  speedTest: {
    arg: none(),
    answer: record({ downloadBps: exactNumber(), uploadBps: exactNumber() }),
    limit: 'default',
  },
  cancelSpeedTest: { arg: none(), answer: nothing(), limit: 'default' },

  // Notifications
  notifications: {
    arg: none(),
    answer: rows({
      key: given<string>(),
      title: given<string>(),
      text: given<string>(),
      package: given<string>(),
    }),
    limit: 'default',
  },
  dismissNotifications: { arg: record({ keys: given<string[]>() }), answer: count(), limit: 'default' },
  notificationConfig: {
    arg: none(),
    answer: record({ enabled: flag(), apps: given<ValueRecord[]>() }),
    limit: 'default',
  },
  setNotificationConfig: {
    arg: record({ enabled: given<boolean>(), package: given<string | null>() }),
    answer: nothing(),
    limit: 'default',
  },

  // Reminders
  reachStatus: {
    arg: none(),
    // The settings page reads a missing switch as on, and only an explicit false as a channel switched off.
    answer: record({
      enabled: given<boolean>(),
      ordinary: given<boolean>(),
      permission: given<boolean>(),
      toolsChannel: given<boolean>(),
      ordinaryChannel: given<boolean>(),
    }),
    limit: 'default',
  },
  reachConfigure: {
    arg: record({ enabled: given<boolean>(), ordinary: given<boolean>() }),
    // not read by the app
    answer: record({}),
    limit: 'default',
  },
  reachScan: {
    arg: record({ target: given<string>(), result: given<ValueRecord>() }),
    answer: nothing(),
    limit: 'fileWork',
  },
  reachBusy: { arg: record({ busy: given<boolean>() }), answer: nothing(), limit: 'default' },
  reachClear: { arg: none(), answer: nothing(), limit: 'default' },

  // Home-screen widgets
  pinWidget: { arg: record({ kind: given<string>() }), answer: yesNo(), limit: 'user' },
  consumeWidgetAction: { arg: none(), answer: textOrNothing(), limit: 'default' },
} as const satisfies Record<string, MethodContract>;

/** Every method of the channel that the app calls. */
export const channelContract: { readonly [M in ChannelMethod]: (typeof entries)[M] } = entries;

export type ChannelMethod = keyof typeof entries;

export const channelMethods = Object.keys(entries) as ChannelMethod[];

export function isChannelMethod(name: string): name is ChannelMethod {
  return Object.hasOwn(entries, name);
}

/** What the caller sends to a method. */
export type ArgOf<M extends ChannelMethod> = Wire<(typeof entries)[M]['arg']>;
/** The method's answer as the bridge hands it to the caller. */
export type AnswerOf<M extends ChannelMethod> = Decoded<(typeof entries)[M]['answer']>;
/** What the device answers the method with. */
export type SentAnswerOf<M extends ChannelMethod> = Wire<(typeof entries)[M]['answer']>;

// Calls the device makes into the app

const appEntries = {
  /** Progress of the running scan of "kind"; sent only while a scan runs. */
  scanProgress: {
    arg: record({ kind: given<string>(), percent: number(), phase: given<string>(), found: number() }),
    answer: nothing(),
  },
} as const;

export const appContract = appEntries;
export type AppMethod = keyof typeof appEntries;
export type AppArgOf<M extends AppMethod> = Wire<(typeof appEntries)[M]['arg']>;
export type AppArgReadOf<M extends AppMethod> = Decoded<(typeof appEntries)[M]['arg']>;

/** The record of a "scanProgress" call as the app reads it. */
export type ScanProgressRecord = AppArgReadOf<'scanProgress'>;
