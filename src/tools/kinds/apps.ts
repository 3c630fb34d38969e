// App manager: the installed apps, sorted by the user, with uninstall and app info.

import { AppReport } from '../device/app_report';
import type { ToolKindDefinition } from './kind';
import { usageAccess } from './shared';

export const apps: ToolKindDefinition = {
  kind: 'apps',
  titleKey: 'm_52fa962ab3',
  permission: 'usage',
  fileTool: false,
  report: AppReport,
  finishIcon: 'ulmi_ic_app_manager_finish.png',
  access: usageAccess(),
  load: async ({ bridge }) => ({ items: await bridge.apps() }),
  refresh: (bridge) => bridge.apps(),
};
