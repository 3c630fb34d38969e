// ZirnClean's own notifications: the persistent shortcuts notification and the cleanup reminders.
//
// The app tells the reminder logic what the last file scans found (`reachScan`), when a scan or cleanup runs
// (`reachBusy`) and when a cleanup starts (`reachClear`). A finding worth cleaning becomes a reminder in the
// shade once it has waited a little (the user has left the report), nothing runs, reminders are on, the app
// may post notifications and its reminder channel is on, and the last reminder is older than the gap.

import { APP_PACKAGE } from '../../src/bridge/app_identity';
import { byteText } from '../../src/bridge/byte_text';
import type { SentAnswerOf } from '../../src/bridge/channel_contract';
import { isRecord, list, num, type Value, type ValueRecord } from '../../src/bridge/values';
import type { DeviceSettings } from '../state/device_settings';
import type { GrantStore } from '../state/grants';
import type { NotificationStore, ShadeRecord } from '../state/notification_store';
import type { Finding, ReachStore } from '../state/reach_store';
import { APP_NOTIFICATION_TEXTS, fill, foundKind, type NoticeLanguage } from './app_notification_texts';

/** A scan is worth a reminder when it could free this much, or found this many items. */
export const WORTH_BYTES = 50 * 1024 * 1024;
export const WORTH_ITEMS = 20;

export interface ReminderTiming {
  /** Least time between two reminders. */
  gapMs: number;
  /** How long a finding waits before it is posted. */
  delayMs: number;
}

export const DEFAULT_REMINDER_TIMING: ReminderTiming = { gapMs: 6 * 3_600_000, delayMs: 120_000 };

/** What a finished scan's report could free: the deletable items it found and, for junk, app caches. */
export function reclaimable(result: ValueRecord): { bytes: number; items: number } {
  let bytes = 0;
  let items = 0;
  for (const f of list(result.files)) {
    if (!isRecord(f) || f.clearable === false || f.keeper === true) continue;
    bytes += Math.max(0, num(f.size));
    items++;
  }
  const cache = result.cache;
  if (isRecord(cache)) {
    for (const a of list(cache.apps)) if (isRecord(a)) bytes += Math.max(0, num(a.size));
  }
  return { bytes, items };
}

/** Title and text of a reminder for a finding (or a general one without), in `language`. */
export function reminderText(
  target: string,
  f: Finding | null,
  language: NoticeLanguage = 'en',
): { title: string; text: string } {
  const t = APP_NOTIFICATION_TEXTS[language];
  if (!f) return { title: t.generalTitle, text: t.generalText };
  const size = byteText(f.bytes);
  const kind = foundKind(target);
  if (kind) return { title: fill(t.found[kind], { n: f.items, size }), text: t.foundText };
  return { title: fill(t.junkTitle, { size }), text: t.junkText };
}

export type PostOutcome = { posted: ShadeRecord } | { notPosted: string };

export class ReminderService {
  private readonly busyPages = new Set<string>();

  constructor(
    private readonly settings: DeviceSettings,
    private readonly grants: GrantStore,
    private readonly findings: ReachStore,
    private readonly notifications: NotificationStore,
    private readonly timing: ReminderTiming,
    private readonly shadeChanged: (posted?: number) => void = () => undefined,
    /** The language of the app's notifications now. */
    private readonly language: () => NoticeLanguage = () => 'en',
  ) {}

  status(): SentAnswerOf<'reachStatus'> {
    return {
      enabled: this.settings.get('shortcuts'),
      ordinary: this.settings.get('reminders'),
      permission: this.grants.isGranted('postNotifications'),
      toolsChannel: this.settings.get('toolsChannel'),
      ordinaryChannel: this.settings.get('ordinaryChannel'),
    };
  }

  configure(enabled: boolean, ordinary: boolean): SentAnswerOf<'reachStatus'> {
    this.settings.set('shortcuts', enabled);
    this.settings.set('reminders', ordinary);
    if (!ordinary) this.notifications.removeReminders(APP_PACKAGE);
    this.shadeChanged();
    return this.status();
  }

  /** The shortcuts notification is in the shade. */
  shortcutsShown(): boolean {
    return (
      this.settings.get('shortcuts') &&
      this.settings.get('toolsChannel') &&
      this.grants.isGranted('postNotifications')
    );
  }

  setBusy(pageId: string, busy: boolean): void {
    if (busy) this.busyPages.add(pageId);
    else this.busyPages.delete(pageId);
  }

  /** The page went away: whatever it ran has stopped. */
  pageGone(pageId: string): void {
    this.busyPages.delete(pageId);
  }

  get busy(): boolean {
    return this.busyPages.size > 0;
  }

  /** A file scan finished with this report. */
  scanned(target: string, result: ValueRecord, now = Date.now()): void {
    const { bytes, items } = reclaimable(result);
    if (bytes >= WORTH_BYTES || items >= WORTH_ITEMS)
      this.findings.put({ target, bytes, items, foundAt: now });
    else this.findings.drop(target);
  }

  /** A cleanup started: what the scans found is being cleaned, and their reminders are stale. */
  cleared(): void {
    this.findings.clear();
    if (this.notifications.removeReminders(APP_PACKAGE) > 0) this.shadeChanged();
  }

  /** Why no reminder may be posted now (the user's switches and the permission), or null. */
  private refusal(): string | null {
    if (!this.grants.isGranted('postNotifications')) return 'ZirnClean may not post notifications';
    if (!this.settings.get('reminders')) return 'cleanup reminders are switched off';
    if (!this.settings.get('ordinaryChannel')) return 'the reminder channel is switched off';
    return null;
  }

  /** Posts the most worthwhile finding when everything allows it; run now and then. */
  check(now = Date.now()): PostOutcome {
    const refused = this.refusal();
    if (refused) return { notPosted: refused };
    if (this.busy) return { notPosted: 'a scan or cleanup is running' };
    if (now - this.settings.lastReminderAt < this.timing.gapMs)
      return { notPosted: 'the last reminder is too recent' };
    const due = this.findings.all().find((f) => now - f.foundAt >= this.timing.delayMs);
    if (!due) return { notPosted: 'no finding is waiting' };
    return this.post(due.target, due, now);
  }

  /** Posts a reminder now (`zirnclean remind`): only the user's switches and the permission can stop it. */
  remindNow(target: string | null, now = Date.now()): PostOutcome {
    const refused = this.refusal();
    if (refused) return { notPosted: refused };
    const all = this.findings.all();
    const finding = target === null ? (all[0] ?? null) : (all.find((f) => f.target === target) ?? null);
    return this.post(target ?? finding?.target ?? 'junk', finding, now);
  }

  private post(target: string, finding: Finding | null, now: number): PostOutcome {
    const { title, text } = reminderText(target, finding, this.language());
    this.notifications.removeReminders(APP_PACKAGE);
    const posted = this.notifications.post(
      { package: APP_PACKAGE, title, text, ongoing: false, target },
      now,
    );
    this.findings.drop(target);
    this.settings.lastReminderAt = now;
    this.shadeChanged(posted.id);
    return { posted };
  }
}

/** The "target" and "result" of a reachScan argument, or null when it is not of that form. */
export function scanArgument(arg: Value): { target: string; result: ValueRecord } | null {
  if (!isRecord(arg) || typeof arg.target !== 'string' || !isRecord(arg.result)) return null;
  return { target: arg.target, result: arg.result };
}
