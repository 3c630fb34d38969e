// Which view draws the report of each tool kind. Each report module adds one import and one line here;
// a kind without an entry shows the plain fallback list.

import type { ComponentType } from 'react';
import { AppReport } from './device/app_report';
import { BatteryReport, DeviceReport } from './device/device_report';
import { NetworkReport } from './device/network_report';
import { NotificationReport } from './device/notification_report';
import { RamReport } from './device/ram_report';
import { TrafficReport } from './device/traffic_report';
import { FallbackReport } from './fallback_report';
import { AppCacheReport } from './reports/app_cache_report';
import { FileReport } from './reports/file_report';
import { JunkReport } from './reports/junk_report';
import { isToolKind } from './tool_kinds';
import type { _ToolState } from './tool_state';

export interface ReportViewProps {
  state: _ToolState;
}

export type ReportView = ComponentType<ReportViewProps>;

export const reportViews: Partial<Record<string, ReportView>> = {
  device: DeviceReport,
  battery: BatteryReport,
  apps: AppReport,
  ram: RamReport,
  traffic: TrafficReport,
  network: NetworkReport,
  notifications: NotificationReport,
  junk: JunkReport,
  cache: AppCacheReport,
  photos: FileReport,
  duplicates: FileReport,
  images: FileReport,
  videos: FileReport,
  large: FileReport,
  apks: FileReport,
  downloads: FileReport,
};

/** The report view of `kind`: a string that is no tool kind shows the network report, a kind whose view
 * is not registered the fallback. */
export function reportViewFor(kind: string): ReportView {
  const view = reportViews[isToolKind(kind) ? kind : 'network'];
  return view ?? FallbackReport;
}
