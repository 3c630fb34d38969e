// The settings page's actions: opening the pages below it, the notification-permission row and the
// shortcuts to the system's access pages. The page itself keeps no data; the language page's close
// reloads the home snapshot so the home follows the new language.

import type { ReactNode } from 'react';
import type { DeviceBridge } from '../bridge/platform_bridge';
import type { RouteEntry } from '../platform/navigator';
import { PageState } from '../platform/page_state';
import type { PageNavigator } from '../platform/platform';

export type SettingsBridge = Pick<
  DeviceBridge,
  | 'permissionStatus'
  | 'requestPostNotifications'
  | 'openAppSettings'
  | 'requestNotifications'
  | 'requestStorage'
  | 'requestUsage'
>;

/** The pages the settings list leads to. */
export type SettingsTarget = 'language' | 'reminders' | 'widgets' | 'policy';

export type SettingsPages = Record<SettingsTarget, () => ReactNode>;

/** The access rows that only hand over to a system page. */
export type SystemRequest = 'notifications' | 'storage' | 'usage' | 'appSettings';

export class _SettingsPageState extends PageState {
  private readonly bridge: SettingsBridge;
  private readonly navigator: PageNavigator;
  private readonly reload: () => Promise<void>;
  private readonly pages: SettingsPages;
  /** The page this one pushed, while it is on the stack: a second quick tap opens nothing more. */
  private opened: RouteEntry<ReactNode> | null = null;

  constructor(
    bridge: SettingsBridge,
    navigator: PageNavigator,
    reload: () => Promise<void>,
    pages: SettingsPages,
  ) {
    super();
    this.bridge = bridge;
    this.navigator = navigator;
    this.reload = reload;
    this.pages = pages;
  }

  /** Pushes one of the pages below the settings; the language page's close reloads the home. */
  open(target: SettingsTarget): void {
    if (!this.mounted || this.opened !== null) return;
    const route = this.navigator.push(target, this.pages[target]());
    this.opened = route;
    void route.finished.then(() => {
      if (this.opened === route) this.opened = null;
      // However the language page went (back, or replaced by a widget's tool), the home is rebuilt.
      if (target === 'language') void this.reload().catch(() => {});
    });
  }

  /**
   * The notification-permission row: ask in the system dialog when the permission is missing; when it was
   * already granted, or the user refused, lead to the app's system settings instead. Failures end it quietly.
   */
  async askPostNotifications(): Promise<void> {
    try {
      const status = await this.bridge.permissionStatus();
      if (!this.mounted) return;
      if (status.postNotifications !== true) {
        const granted = await this.bridge.requestPostNotifications();
        if (!this.mounted || granted) return;
      }
      await this.bridge.openAppSettings(null);
    } catch {
      // nothing to show: the row simply did not lead anywhere
    }
  }

  /** The rows that hand over to a system page; their answers and failures are not shown. */
  request(which: SystemRequest): void {
    const call =
      which === 'notifications'
        ? this.bridge.requestNotifications()
        : which === 'storage'
          ? this.bridge.requestStorage()
          : which === 'usage'
            ? this.bridge.requestUsage()
            : this.bridge.openAppSettings(null);
    void call.catch(() => {});
  }
}
