// The view of each report variant a kind definition names.

import { AppReport } from './device/app_report';
import { BatteryReport, DeviceReport } from './device/device_report';
import { NetworkReport } from './device/network_report';
import { NotificationReport } from './device/notification_report';
import { RamReport } from './device/ram_report';
import { TrafficReport } from './device/traffic_report';
import type { ReportVariant, ReportView } from './kinds/kind';
import { AppCacheReport } from './reports/app_cache_report';
import { FileReport } from './reports/file_report';
import { JunkReport } from './reports/junk_report';

/**
 * Keyed by the `report` value of a definition, not by its kind, so all file tools share
 * `FileReport` and differ by their `fileReport` rules. The mapped type makes a new variant without
 * a view a compile error, and likewise an entry for a variant that does not exist.
 */
export const reportViews: { readonly [V in ReportVariant]: ReportView } = {
  files: FileReport,
  junk: JunkReport,
  appCache: AppCacheReport,
  apps: AppReport,
  device: DeviceReport,
  battery: BatteryReport,
  ram: RamReport,
  traffic: TrafficReport,
  network: NetworkReport,
  notifications: NotificationReport,
};
