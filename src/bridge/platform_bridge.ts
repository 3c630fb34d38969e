// DeviceBridge: the app's typed wrapper around the device channel. One asynchronous function per method,
// with the same name. Records come back as fresh copies that the caller owns.

import { wrongType } from './answer_schema';
import type { DeviceChannel } from './channel';
import {
  type AnswerOf,
  type ArgOf,
  appContract,
  type ChannelMethod,
  channelContract,
  type ScanProgressRecord,
} from './channel_contract';
import { isRecord, setEntry, type Value, type ValueRecord } from './values';

export { type ChannelMethod, channelMethods } from './channel_contract';

export type ProgressCallback = (progress: ScanProgressRecord) => void;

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

  /** Calls a method and decodes its answer with the method's schema. */
  private async call<M extends ChannelMethod>(method: M, arg: ArgOf<M>): Promise<AnswerOf<M>> {
    const answer = await this.channel.invoke(method, arg);
    return channelContract[method].answer.decode(answer, method) as AnswerOf<M>;
  }

  private async swallow<M extends ChannelMethod>(method: M, build: () => ArgOf<M>): Promise<void> {
    try {
      await this.channel.invoke(method, build());
    } catch {
      // reminder calls are fire-and-forget: no failure reaches the caller
    }
  }

  // Home and device facts
  snapshot(): Promise<AnswerOf<'snapshot'>> {
    return this.call('snapshot', null);
  }
  homeTraffic(): Promise<AnswerOf<'homeTraffic'>> {
    return this.call('homeTraffic', null);
  }
  permissionStatus(): Promise<AnswerOf<'permissionStatus'>> {
    return this.call('permissionStatus', null);
  }

  // Preferences
  getPreference(key: string): Promise<string | null> {
    return this.call('getPreference', { key });
  }
  setPreference(key: string, value: string): Promise<void> {
    return this.call('setPreference', { key, value });
  }

  // Permissions and system pages
  requestPostNotifications(): Promise<boolean> {
    return this.call('requestPostNotifications', null);
  }
  requestFeaturePermission(permission: string): Promise<boolean> {
    return this.call('requestFeaturePermission', { permission });
  }
  requestUsage(): Promise<void> {
    return this.call('requestUsage', null);
  }
  requestStorage(): Promise<void> {
    return this.call('requestStorage', null);
  }
  requestNotifications(): Promise<void> {
    return this.call('requestNotifications', null);
  }
  openAppSettings(packageName: string | null = null): Promise<void> {
    return this.call('openAppSettings', { package: packageName });
  }

  // Scanning and cleaning files
  async scan(kind: string, onProgress: ProgressCallback): Promise<AnswerOf<'scan'>> {
    const handler = (method: string, arg: Value): Value => {
      if (method === 'scanProgress') {
        let progress: ScanProgressRecord | null = null;
        try {
          progress = appContract.scanProgress.arg.decode(arg, 'scanProgress');
        } catch {
          progress = null;
        }
        if (progress && progress.kind === kind) onProgress(progress);
      }
      return null;
    };
    this.channel.setIncomingHandler(handler);
    let result: Value;
    try {
      result = await this.channel.invoke('scan', { kind } satisfies ArgOf<'scan'>);
    } finally {
      this.channel.setIncomingHandler(null);
    }
    return channelContract.scan.answer.decode(result, 'scan');
  }
  cacheStats(): Promise<AnswerOf<'cacheStats'>> {
    return this.call('cacheStats', null);
  }
  processCache(packages: string[]): Promise<AnswerOf<'processCache'>> {
    return this.call('processCache', { packages: [...packages] });
  }
  delete(paths: string[]): Promise<AnswerOf<'delete'>> {
    // The list is the caller's own, made for this call: encoded as it stands, not copied again.
    return this.call('delete', { paths });
  }

  // Applications, memory, data and network
  apps(): Promise<AnswerOf<'apps'>> {
    return this.call('apps', null);
  }
  processApps(): Promise<AnswerOf<'processApps'>> {
    return this.call('processApps', null);
  }
  uninstall(packageName: string): Promise<void> {
    return this.call('uninstall', { package: packageName });
  }
  dataUsage(days: number): Promise<AnswerOf<'dataUsage'>> {
    return this.call('dataUsage', { days });
  }
  speedTest(): Promise<AnswerOf<'speedTest'>> {
    return this.call('speedTest', null);
  }
  cancelSpeedTest(): Promise<void> {
    return this.call('cancelSpeedTest', null);
  }

  // Notifications
  notifications(): Promise<AnswerOf<'notifications'>> {
    return this.call('notifications', null);
  }
  dismissNotifications(keys: string[]): Promise<number> {
    return this.call('dismissNotifications', { keys: [...keys] });
  }
  notificationConfig(): Promise<AnswerOf<'notificationConfig'>> {
    return this.call('notificationConfig', null);
  }
  setNotificationConfig(enabled: boolean, packageName: string | null = null): Promise<void> {
    return this.call('setNotificationConfig', { enabled, package: packageName });
  }

  // Reminders
  reachStatus(): Promise<AnswerOf<'reachStatus'>> {
    return this.call('reachStatus', null);
  }
  reachConfigure(enabled: boolean, ordinary: boolean): Promise<AnswerOf<'reachConfigure'>> {
    return this.call('reachConfigure', { enabled, ordinary });
  }
  /**
   * Hands a finished scan to the reminder logic; "photos" is sent as "screenshots" by the caller. With
   * `after`, the call is sent once `after` has settled, and meanwhile encoded (the record of a whole
   * phone's scan takes a while to write out).
   */
  async reachScan(target: string, result: ValueRecord, after?: Promise<unknown>): Promise<void> {
    // A call may wait for the channel to open, and the page keeps its report: the copy holds the
    // report's fields and lists as they are now, while their records (which nobody changes) are shared.
    const copy: ValueRecord = {};
    for (const [k, v] of Object.entries(result)) setEntry(copy, k, Array.isArray(v) ? [...v] : v);
    copy.complete = true;
    copy.scanId = String(this.nowMicros());
    const arg = { target, result: copy };
    if (after) {
      this.channel.prepare?.('reachScan', arg);
      await after.catch(() => {});
    }
    return this.swallow('reachScan', () => arg);
  }
  reachBusy(busy: boolean): Promise<void> {
    return this.swallow('reachBusy', () => ({ busy }));
  }
  reachClear(): Promise<void> {
    return this.swallow('reachClear', () => null);
  }

  // Home-screen widgets
  pinWidget(kind: string): Promise<boolean> {
    return this.call('pinWidget', { kind });
  }
  consumeWidgetAction(): Promise<string | null> {
    return this.call('consumeWidgetAction', null);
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
