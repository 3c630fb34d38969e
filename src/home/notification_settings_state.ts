// The reminder settings' state: the two notification switches as the device reports them, an update that
// sends both values at once (asking for the permission to post when shortcuts go on without it), and the
// one error line. The status is read again whenever the app comes back to the foreground.

import type { DeviceBridge } from '../bridge/platform_bridge';
import type { ValueRecord } from '../bridge/values';
import { type Lifecycle, onReturnToForeground } from '../platform/lifecycle';
import { PageState } from '../platform/page_state';
import { reminderKind } from '../tools/kinds/index';

export type ReachBridge = Pick<
  DeviceBridge,
  'reachStatus' | 'reachConfigure' | 'requestPostNotifications' | 'openAppSettings'
>;

/** Text key of the line shown when the device could not do what was asked. */
export const REACH_FAILED = 'm_42bda62f23';

export class _ReachSettingsState extends PageState {
  /** Last answer of "reachStatus"; none until one arrived. */
  status: ValueRecord | null = null;
  /** An update is running: both switches are disabled. */
  busy = false;
  /** Text key of the error line under the note, or none. Kept as a key so it follows the language. */
  message: string | null = null;

  private readonly bridge: ReachBridge;
  private readonly lifecycle: Lifecycle;
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(bridge: ReachBridge, lifecycle: Lifecycle) {
    super();
    this.bridge = bridge;
    this.lifecycle = lifecycle;
  }

  /** The page was created: read the status now and on every return to the foreground. */
  attach(): void {
    if (this.unsubscribeLifecycle || !this.mounted) return;
    this.unsubscribeLifecycle = onReturnToForeground(this.lifecycle, () => void this.refresh());
    void this.refresh();
  }

  protected override disposed(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }

  async refresh(): Promise<void> {
    try {
      const status = await this.bridge.reachStatus();
      if (!this.mounted) return;
      this.setState(() => {
        this.status = status;
        this.message = null;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => (this.message = REACH_FAILED));
    }
  }

  /** Sends both settings; turning shortcuts on without the permission to post asks for it first. */
  async update(enabled: boolean, ordinary: boolean): Promise<void> {
    if (!this.mounted || this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await this.bridge.reachConfigure(enabled, ordinary);
      if (!this.mounted) return;
      if (enabled && this.status?.permission !== true) {
        const granted = await this.bridge.requestPostNotifications();
        if (!this.mounted) return;
        if (granted) await this.bridge.reachConfigure(enabled, ordinary);
        if (!this.mounted) return;
      }
      await this.refresh();
    } catch {
      if (this.mounted) this.setState(() => (this.message = REACH_FAILED));
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  get toolsOn(): boolean {
    return this.status?.enabled === true;
  }

  get remindersOn(): boolean {
    return this.status?.ordinary === true;
  }

  /** The shortcuts switch; the reminders keep their value, and count as on when unknown. */
  setTools(value: boolean): Promise<void> {
    return this.update(value, this.status?.ordinary !== false);
  }

  /** The reminders switch; the shortcuts keep their value, and count as on when unknown. */
  setReminders(value: boolean): Promise<void> {
    return this.update(this.status?.enabled !== false, value);
  }

  /** Something the system must allow is off: the permission to post or one of the two channels. */
  get needsSystemSettings(): boolean {
    const s = this.status;
    return s !== null && (s.permission === false || s.toolsChannel === false || s.ordinaryChannel === false);
  }

  /**
   * The permission button: the app's own system settings page. The status is read again once that page
   * has answered, as the return to the foreground may come before the device has applied what changed there.
   */
  async openSystemSettings(): Promise<void> {
    try {
      await this.bridge.openAppSettings(null);
    } catch {
      if (this.mounted) this.setState(() => (this.message = REACH_FAILED));
      return;
    }
    if (this.mounted) await this.refresh();
  }
}

/** Reminder target → the tool kind whose reminders it names; unknown targets open junk cleanup. */
export function notificationRoute(target: string): string {
  return reminderKind(target) ?? 'junk';
}
