// DeviceBridge: the app's typed wrapper around the device channel. One asynchronous function per method,
// with the same name. Records come back as fresh copies that the caller owns.

import type { DeviceChannel } from './channel';
import { ChannelError } from './codec';
import { cloneValue, isRecord, type Value, type ValueRecord } from './values';

/**
 * Runs while the device's progress call is being answered, with a shallow copy of the record. An
 * exception thrown here leaves the scan's handler, and a `ChannelPeer` then answers the device
 * with an error.
 */
export type ProgressCallback = (progress: ValueRecord) => void;

/**
 * Builds the error without throwing it; the `throw` stays at the call site, where it lets the
 * compiler narrow the type of the value that was checked.
 */
function wrongType(method: string, expected: string): ChannelError {
  return new ChannelError('wrong-type', `${method} answered something other than ${expected}`);
}

/** Record result: nothing → empty record; a record → shallow copy; anything else fails. */
export function _map(v: Value | undefined, method = 'call'): ValueRecord {
  if (v === null || v === undefined) return {};
  // Lists and boxed reals are objects to JavaScript as well. `isRecord` turns them away, so `[1]`
  // fails here instead of being spread into `{ 0: 1 }`.
  if (!isRecord(v)) throw wrongType(method, 'a record');
  // Only the top level is copied: nested records and lists are still shared with the value the
  // channel delivered.
  return { ...v };
}

/** List-of-records result: nothing → empty list; each element through `_map`. */
export function _rows(v: Value | undefined, method = 'call'): ValueRecord[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw wrongType(method, 'a list');
  // A null element becomes an empty record, so positions and length are kept. An element of
  // another type, such as `'b'`, fails the whole list.
  return v.map((e) => _map(e, method));
}

/**
 * Nothing counts as false, but other values are not coerced: `'yes'` and `1` fail rather than pass
 * as true.
 */
function _bool(v: Value, method: string): boolean {
  if (v === null) return false;
  if (typeof v !== 'boolean') throw wrongType(method, 'a boolean');
  return v;
}

function _optString(v: Value, method: string): string | null {
  // Null is kept apart from an empty string, so a caller can tell an absent value from a blank
  // one.
  if (v === null) return null;
  if (typeof v !== 'string') throw wrongType(method, 'a string');
  return v;
}

/**
 * Each public method sends one channel call under its own name and passes the answer through a
 * helper that fixes the result type: `record`, `rows`, `none`, or a direct `_bool` or
 * `_optString`. A rejected channel call reaches the caller unchanged, except in the reminder calls
 * that go through `swallow`. The bridge caches nothing; the one thing it changes on the channel is
 * the incoming handler, for the length of a scan.
 */
export class DeviceBridge {
  private readonly channel: DeviceChannel;
  /**
   * Clock in microseconds, used for the scan id in `reachScan`; passing a fixed one makes the id
   * predictable.
   */
  private readonly nowMicros: () => number;

  constructor(channel: DeviceChannel, nowMicros: () => number = defaultMicros) {
    this.channel = channel;
    this.nowMicros = nowMicros;
  }

  /**
   * Runs `listener` each time the channel is back after a loss: the device host may have restarted, and
   * what a page shows may be stale. Answers the function that stops it.
   */
  onReconnected(listener: () => void): () => void {
    // A channel need not support reconnect listeners. The caller then gets a function that does
    // nothing, so it can stop listening without checking first.
    return this.channel.onReconnected?.(listener) ?? (() => {});
  }

  /**
   * The method name goes to `_map` too, so that a wrong-type error says which call was answered
   * badly.
   */
  private async record(method: string, arg: Value = null): Promise<ValueRecord> {
    return _map(await this.channel.invoke(method, arg), method);
  }

  private async rows(method: string): Promise<ValueRecord[]> {
    return _rows(await this.channel.invoke(method), method);
  }

  /**
   * Waits for the answer and discards it, whatever its type. A failed call still rejects, so the
   * caller learns that the request did not go through.
   */
  private async none(method: string, arg: Value = null): Promise<void> {
    await this.channel.invoke(method, arg);
  }

  /**
   * Takes a function instead of a finished argument so that building it happens inside the `try`:
   * an error from cloning a report is swallowed just like one from the channel. The promise still
   * settles only after the call has ended.
   */
  private async swallow(method: string, build: () => Value): Promise<void> {
    try {
      await this.channel.invoke(method, build());
    } catch {
      // reminder calls are fire-and-forget: no failure reaches the caller
    }
  }

  // Home and device facts
  snapshot(): Promise<ValueRecord> {
    return this.record('snapshot');
  }
  homeTraffic(): Promise<ValueRecord> {
    return this.record('homeTraffic');
  }
  permissionStatus(): Promise<ValueRecord> {
    return this.record('permissionStatus');
  }

  // Preferences
  async getPreference(key: string): Promise<string | null> {
    return _optString(await this.channel.invoke('getPreference', { key }), 'getPreference');
  }
  setPreference(key: string, value: string): Promise<void> {
    return this.none('setPreference', { key, value });
  }

  // Permissions and system pages
  async requestPostNotifications(): Promise<boolean> {
    return _bool(await this.channel.invoke('requestPostNotifications'), 'requestPostNotifications');
  }
  async requestFeaturePermission(permission: string): Promise<boolean> {
    return _bool(
      await this.channel.invoke('requestFeaturePermission', { permission }),
      'requestFeaturePermission',
    );
  }
  requestUsage(): Promise<void> {
    return this.none('requestUsage');
  }
  requestStorage(): Promise<void> {
    return this.none('requestStorage');
  }
  requestNotifications(): Promise<void> {
    return this.none('requestNotifications');
  }
  openAppSettings(packageName: string | null = null): Promise<void> {
    return this.none('openAppSettings', { package: packageName });
  }

  // Scanning and cleaning files
  async scan(kind: string, onProgress: ProgressCallback): Promise<ValueRecord> {
    const handler = (method: string, arg: Value): Value => {
      if (method === 'scanProgress') {
        let progress: ValueRecord | null = null;
        try {
          progress = _map(arg, 'scanProgress');
        } catch {
          // Progress that is not a record is ignored; it must not fail the device's call or the
          // scan.
          progress = null;
        }
        // During a `junk` scan, a `photos` progress stops here, while a `junk` one at 40 percent
        // reaches the callback.
        if (progress && progress.kind === kind) onProgress(progress);
      }
      return null;
    };
    // Set before the call goes out, so progress sent as soon as the device starts finds a handler.
    // The channel has one slot, so a scan started later replaces this handler.
    this.channel.setIncomingHandler(handler);
    let result: Value;
    try {
      result = await this.channel.invoke('scan', { kind });
    } finally {
      // Runs on failure as well, so the callback gets no progress once its scan has ended.
      this.channel.setIncomingHandler(null);
    }
    return _map(result, 'scan');
  }
  cacheStats(): Promise<ValueRecord> {
    return this.record('cacheStats');
  }
  processCache(packages: string[]): Promise<ValueRecord> {
    // The list is copied when the method is called, so the argument is not tied to an array the
    // caller may change later.
    return this.record('processCache', { packages: [...packages] });
  }
  delete(paths: string[]): Promise<ValueRecord> {
    return this.record('delete', { paths: [...paths] });
  }

  // Applications, memory, data and network
  apps(): Promise<ValueRecord[]> {
    return this.rows('apps');
  }
  processApps(): Promise<ValueRecord[]> {
    return this.rows('processApps');
  }
  uninstall(packageName: string): Promise<void> {
    return this.none('uninstall', { package: packageName });
  }
  dataUsage(days: number): Promise<ValueRecord> {
    return this.record('dataUsage', { days });
  }
  speedTest(): Promise<ValueRecord> {
    return this.record('speedTest');
  }
  cancelSpeedTest(): Promise<void> {
    return this.none('cancelSpeedTest');
  }

  // Notifications
  notifications(): Promise<ValueRecord[]> {
    return this.rows('notifications');
  }
  async dismissNotifications(keys: string[]): Promise<number> {
    const v = await this.channel.invoke('dismissNotifications', { keys: [...keys] });
    if (v === null) return 0;
    // A boxed `Real` is an object, so it is refused here even when its value is whole.
    if (typeof v !== 'number') throw wrongType('dismissNotifications', 'an integer');
    return v;
  }
  notificationConfig(): Promise<ValueRecord> {
    return this.record('notificationConfig');
  }
  setNotificationConfig(enabled: boolean, packageName: string | null = null): Promise<void> {
    return this.none('setNotificationConfig', { enabled, package: packageName });
  }

  // Reminders
  reachStatus(): Promise<ValueRecord> {
    return this.record('reachStatus');
  }
  reachConfigure(enabled: boolean, ordinary: boolean): Promise<ValueRecord> {
    return this.record('reachConfigure', { enabled, ordinary });
  }
  /** Hands a finished scan to the reminder logic; "photos" is sent as "screenshots" by the caller. */
  reachScan(target: string, result: ValueRecord): Promise<void> {
    return this.swallow('reachScan', () => {
      // A deep copy, because the two fields set below must not appear in the report the caller
      // still holds.
      const copy = cloneValue(result);
      copy.complete = true;
      // Sent as text, for example `'1766000000123456'`. The clock is read while the argument is
      // built, so each call takes a new reading.
      copy.scanId = String(this.nowMicros());
      return { target, result: copy };
    });
  }
  reachBusy(busy: boolean): Promise<void> {
    return this.swallow('reachBusy', () => ({ busy }));
  }
  reachClear(): Promise<void> {
    return this.swallow('reachClear', () => null);
  }

  // Home-screen widgets
  async pinWidget(kind: string): Promise<boolean> {
    return _bool(await this.channel.invoke('pinWidget', { kind }), 'pinWidget');
  }
  async consumeWidgetAction(): Promise<string | null> {
    return _optString(await this.channel.invoke('consumeWidgetAction'), 'consumeWidgetAction');
  }
}

/**
 * Adds a sub-millisecond part from `performance.now()`, where there is one, to the wall clock.
 * With `Date.now()` at 1766000000123 and `performance.now()` at 52.25, the remainder 0.25 gives
 * 250 and the result is 1766000000123250. The two clocks are separate, so the last three digits
 * are not a true fraction of that millisecond.
 */
function defaultMicros(): number {
  const ms = Date.now();
  const sub = typeof performance !== 'undefined' ? Math.floor((performance.now() % 1) * 1000) : 0;
  return ms * 1000 + sub;
}

/** Every method of the channel that the app calls. */
export const channelMethods = [
  'snapshot',
  'homeTraffic',
  'permissionStatus',
  'getPreference',
  'setPreference',
  'requestPostNotifications',
  'requestFeaturePermission',
  'requestUsage',
  'requestStorage',
  'requestNotifications',
  'openAppSettings',
  'scan',
  'cacheStats',
  'processCache',
  'delete',
  'apps',
  'processApps',
  'uninstall',
  'dataUsage',
  'speedTest',
  'cancelSpeedTest',
  'notifications',
  'dismissNotifications',
  'notificationConfig',
  'setNotificationConfig',
  'reachStatus',
  'reachConfigure',
  'reachScan',
  'reachBusy',
  'reachClear',
  'pinWidget',
  'consumeWidgetAction',
] as const;
/**
 * Union of the names above, which `as const` keeps as literals. The bridge's helpers take a plain
 * string, so the compiler does not compare the names used there with this list.
 */
export type ChannelMethod = (typeof channelMethods)[number];
