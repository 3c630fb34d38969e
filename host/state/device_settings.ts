// Switches of the served device that are not preferences of the app: notification interception, the
// reminder switches and the two notification channels of ZirnClean, and when the last reminder was posted.

import type { StateDb } from '../contracts';
import { MetaStore } from './db';

const FLAGS = {
  /** Notification interception as a whole ("enabled" of notificationConfig). */
  interception: { key: 'settings.interception', fallback: true },
  /** The persistent shortcuts notification ("enabled" of reachStatus). */
  shortcuts: { key: 'settings.shortcuts', fallback: true },
  /** Cleanup reminders ("ordinary" of reachStatus). */
  reminders: { key: 'settings.reminders', fallback: true },
  /** The system's notification channels of ZirnClean, switched on the app-info page. */
  toolsChannel: { key: 'settings.toolsChannel', fallback: true },
  ordinaryChannel: { key: 'settings.ordinaryChannel', fallback: true },
} as const;

export type DeviceFlag = keyof typeof FLAGS;

export class DeviceSettings {
  private readonly meta: MetaStore;

  constructor(db: StateDb) {
    this.meta = new MetaStore(db);
  }

  get(flag: DeviceFlag): boolean {
    const v = this.meta.get(FLAGS[flag].key);
    return v === null ? FLAGS[flag].fallback : v === '1';
  }

  set(flag: DeviceFlag, on: boolean): void {
    this.meta.set(FLAGS[flag].key, on ? '1' : '0');
  }

  /** When the last cleanup reminder was posted (ms since the epoch), 0 before the first. */
  get lastReminderAt(): number {
    return Number(this.meta.get('settings.lastReminderAt') ?? 0) || 0;
  }

  set lastReminderAt(t: number) {
    this.meta.set('settings.lastReminderAt', String(Math.round(t)));
  }
}
