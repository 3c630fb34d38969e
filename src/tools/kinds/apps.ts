// App manager: the installed apps, sorted by the user, with uninstall and app info.

import type { ToolKindDefinition } from './kind';
import { usageAccess } from './shared';

export const apps: ToolKindDefinition<'apps'> = {
  kind: 'apps',
  titleKey: 'm_52fa962ab3',
  motionSubjectKey: 'motion_subject_apps',
  permission: 'usage',
  fileTool: false,
  report: 'apps',
  tile: { section: 'manage', place: 1, icon: 'apps' },
  rotation: 1,
  finishIcon: 'ulmi_ic_app_manager_finish.png',
  access: usageAccess(),
  load: async ({ bridge }) => ({ items: await bridge.apps() }),
  refresh: (bridge) => bridge.apps(),
};
