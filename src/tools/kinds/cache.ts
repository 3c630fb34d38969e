// App cache: the cache sizes the system reports for each app; the chosen entries are handed to the system.
// It is also the nested page of the junk report, so back from its report closes the page.

import { _rows } from '../../bridge/platform_bridge';
import { cloneValue, num } from '../../bridge/values';
import { t } from '../../l10n/app_strings';
import { bytes } from '../../l10n/byte_size';
import { packageOf } from '../selection_model';
import type { ToolKindDefinition } from './kind';
import { usageAccess } from './shared';

export const cache: ToolKindDefinition<'cache'> = {
  kind: 'cache',
  titleKey: 'm_827739371e',
  motionSubjectKey: 'motion_subject_cache',
  permission: 'usage',
  fileTool: false,
  report: 'appCache',
  selection: { rowsAreApps: true },
  reminderTarget: 'appCache',
  finishIcon: null,
  access: usageAccess('m_98e225cb92'),
  completedOnly: true,
  closesFromReport: true,
  summary: ({ processedBytes }) => t('p_cache_done', [bytes(processedBytes)]),
  async load({ bridge }) {
    const stats = await bridge.cacheStats();
    const items = _rows(stats.apps, 'cacheStats').map((row) => cloneValue(row));
    return { report: stats, items, apps: items.map(packageOf) };
  },
  refresh: async (bridge) => _rows((await bridge.cacheStats()).apps, 'cacheStats'),
  async clean({ bridge, apps }) {
    const result = await bridge.processCache([...apps]);
    return { processedBytes: num(result.processedBytes) };
  },
};
