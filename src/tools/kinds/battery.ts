// Battery info: the snapshot's battery facts.

import type { ToolKindDefinition } from './kind';
import { usageAccess } from './shared';

/**
 * `access` is required by the definition type, even where `permission` is null.
 */
export const battery: ToolKindDefinition<'battery'> = {
  kind: 'battery',
  titleKey: 'm_a2955c36c7',
  motionSubjectKey: 'motion_subject_battery',
  permission: null,
  fileTool: false,
  report: 'battery',
  tile: { section: 'device', place: 3, icon: 'battery' },
  reminderTarget: 'batteryTool',
  rotation: 10,
  finishIcon: 'ulmi_ic_battery_info_finish.png',
  access: usageAccess(),
  // Every field of `Loaded` is optional, so an empty object adds no rows or chosen keys.
  load: async () => ({}),
};
