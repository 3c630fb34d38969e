// Memory status: the running apps; its "OK" ends the page through a cleanup without device work.

import { t } from '../../l10n/app_strings';
import { RamReport } from '../device/ram_report';
import type { ToolKindDefinition } from './kind';
import { usageAccess } from './shared';

export const ram: ToolKindDefinition = {
  kind: 'ram',
  titleKey: 'm_061ff51757',
  permission: null,
  fileTool: false,
  report: RamReport,
  finishIcon: 'ulmi_ic_process_clean_finish.png',
  access: usageAccess(),
  completedOnly: true,
  summary: () => t('p_process_done'),
  load: async ({ bridge }) => ({ items: await bridge.processApps() }),
  refresh: (bridge) => bridge.processApps(),
  clean: async () => ({}),
};
