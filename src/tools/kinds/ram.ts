// Memory status: the running apps; its "OK" ends the page through a cleanup without device work.

import { t } from '../../l10n/app_strings';
import type { ToolKindDefinition } from './kind';
import { usageAccess } from './shared';

export const ram: ToolKindDefinition<'ram'> = {
  kind: 'ram',
  titleKey: 'm_061ff51757',
  motionSubjectKey: 'motion_subject_ram',
  permission: null,
  fileTool: false,
  report: 'ram',
  tile: { section: 'device', place: 1, wide: true, icon: 'ram' },
  rotation: 8,
  finishIcon: 'ulmi_ic_process_clean_finish.png',
  access: usageAccess(),
  completedOnly: true,
  summary: () => t('p_process_done'),
  load: async ({ bridge }) => ({ items: await bridge.processApps() }),
  refresh: (bridge) => bridge.processApps(),
  clean: async () => ({}),
};
