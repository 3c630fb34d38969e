// Battery info: the snapshot's battery facts.

import { BatteryReport } from '../device/device_report';
import type { ToolKindDefinition } from './kind';
import { usageAccess } from './shared';

export const battery: ToolKindDefinition = {
  kind: 'battery',
  titleKey: 'm_a2955c36c7',
  permission: null,
  fileTool: false,
  report: BatteryReport,
  finishIcon: 'ulmi_ic_battery_info_finish.png',
  access: usageAccess(),
  // Adds no report fields, rows or choices of its own; with no `clean` or `refresh` defined, the
  // kind neither cleans nor rereads rows.
  load: async () => ({}),
};
