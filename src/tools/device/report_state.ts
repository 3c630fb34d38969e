// What the device tools' report views read from the tool page state and call on it.

import type { DeviceBridge } from '../../bridge/platform_bridge';
import type { ValueRecord } from '../../bridge/values';

export type DeviceToolBridge = Pick<
  DeviceBridge,
  'uninstall' | 'openAppSettings' | 'notificationConfig' | 'setNotificationConfig'
>;

export interface DeviceReportState {
  readonly kind: string;
  readonly report: ValueRecord;
  items: ValueRecord[];
  selectedKeys: Set<string>;
  appSortKey: string;
  appSortAscending: boolean;
  usageDays: number;
  readonly mounted: boolean;
  setState(change?: () => void): void;
  load(): Promise<void>;
  clean(): Promise<void>;
  refreshReport(): Promise<void>;
}
