// Device check: the snapshot's facts, revealed by the inspection before the report.

import type { ToolKindDefinition } from './kind';
import { usageAccess } from './shared';

export const device: ToolKindDefinition<'device'> = {
  kind: 'device',
  titleKey: 'm_78cd165b42',
  motionSubjectKey: 'motion_subject_device',
  permission: null,
  fileTool: false,
  report: 'device',
  tile: { section: 'device', place: 2, icon: 'device' },
  rotation: 9,
  finishIcon: 'ulmi_ic_device_scan_finish.png',
  access: usageAccess(),
  inspection: true,
  load: async () => ({}),
};
