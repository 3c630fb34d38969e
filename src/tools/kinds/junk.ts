// Junk cleanup: a file tool that also hands the chosen app caches to the system, and keeps the home's
// success mark ("cleanupSucceeded") in step with its cleanups.

import { num } from '../../bridge/values';
import type { ToolKindDefinition } from './kind';
import { deleteChosenFiles, fileAccess, scanFiles } from './shared';

export const junk: ToolKindDefinition<'junk'> = {
  kind: 'junk',
  titleKey: 'm_21c60b95f5',
  motionSubjectKey: 'motion_subject_junk',
  permission: 'storage',
  fileTool: true,
  report: 'junk',
  selection: { junkGroups: true },
  reminderTarget: 'junk',
  rotation: 3,
  finishIcon: 'ulmi_finish_ic_one.png',
  access: fileAccess,
  ads: true,
  recordsCleanupSuccess: true,
  load: (context) => scanFiles('junk', context),
  async clean(context) {
    let processedBytes = 0;
    if (context.apps.size > 0) {
      const result = await context.bridge.processCache([...context.apps]);
      if (!context.mounted()) return {};
      processedBytes = num(result.processedBytes);
    }
    return { ...(await deleteChosenFiles(context)), processedBytes };
  },
};
