// Device check: the snapshot's facts, revealed by the inspection before the report.

import { DeviceReport } from '../device/device_report';
import type { ToolKindDefinition } from './kind';
import { usageAccess } from './shared';

export const device: ToolKindDefinition = {
  kind: 'device',
  titleKey: 'm_78cd165b42',
  permission: null,
  fileTool: false,
  report: DeviceReport,
  finishIcon: 'ulmi_ic_device_scan_finish.png',
  access: usageAccess(),
  inspection: true,
  load: async () => ({}),
};
