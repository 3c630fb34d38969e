// The interception settings: the global switch and one switch per app, always showing what the device
// reports. A change is sent, then the configuration is read back; a failure leaves the page as it was.

import type { DeviceBridge } from '../bridge/platform_bridge';
import { isRecord, list, str, type Value, type ValueRecord } from '../bridge/values';
import { PageState } from '../platform/page_state';
import { deliveredText } from './device/device_facts';

export type NotificationConfigBridge = Pick<DeviceBridge, 'notificationConfig' | 'setNotificationConfig'>;

/** One app row of the configuration, as the page shows it. */
export interface InterceptionApp {
  name: string;
  package: string;
  enabled: boolean;
  /** The app may not be changed. */
  protected: boolean;
}

function textOf(v: Value | undefined): string {
  return typeof v === 'string' ? v : deliveredText(v);
}

export class _NotificationSettingsState extends PageState {
  /** The last configuration read from the device; empty until the first read. */
  config: ValueRecord = {};

  private readonly bridge: NotificationConfigBridge;

  constructor(bridge: NotificationConfigBridge) {
    super();
    this.bridge = bridge;
  }

  async refresh(): Promise<void> {
    let config: ValueRecord;
    try {
      config = await this.bridge.notificationConfig();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.config = config));
  }

  get enabled(): boolean {
    return this.config.enabled === true;
  }

  get apps(): InterceptionApp[] {
    return list(this.config.apps)
      .filter(isRecord)
      .map((row) => ({
        name: str(row.name),
        package: textOf(row.package),
        enabled: row.enabled === true,
        protected: row.protected === true,
      }));
  }

  /** The global switch. */
  async setEnabled(value: boolean): Promise<void> {
    await this.change(value, null);
  }

  /** An app's switch; a protected app cannot be changed. */
  async setAppEnabled(app: InterceptionApp, value: boolean): Promise<void> {
    if (app.protected) return;
    await this.change(value, app.package);
  }

  private async change(value: boolean, packageName: string | null): Promise<void> {
    if (!this.mounted) return;
    try {
      await this.bridge.setNotificationConfig(value, packageName);
    } catch {
      return;
    }
    if (!this.mounted) return;
    await this.refresh();
  }
}
