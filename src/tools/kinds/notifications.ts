// Notification cleanup: the notifications ZirnClean intercepted; a cleanup dismisses the chosen records
// and reads the list again.

import { num, textForm } from '../../bridge/values';
import { t } from '../../l10n/app_strings';
import type { ToolKindDefinition } from './kind';

export const notifications: ToolKindDefinition<'notifications'> = {
  kind: 'notifications',
  titleKey: 'm_d58d1a514e',
  motionSubjectKey: 'motion_subject_notifications',
  permission: 'notifications',
  fileTool: false,
  report: 'notifications',
  tile: { section: 'manage', place: 2, icon: 'notifications' },
  reminderTarget: 'notifications',
  rotation: 0,
  finishIcon: 'ulmi_ic_notify_finish4.png',
  access: { image: 'ulmi_notify_guide.png', title: 'm_fcd0481782', explanation: 'm_e7e251cb37' },
  ads: true,
  // `freedBytes` is a number of records here, not a size: `clean` fills it with the answer of the
  // dismissal.
  summary: ({ freedBytes }) => t('p_cleared_records', [freedBytes]),
  async load({ bridge }) {
    const rows = await bridge.notifications();
    // The keys of all rows go out with the list, so every notification starts chosen.
    return { items: rows, keys: rows.map((row) => textForm(row.key)) };
  },
  refresh: (bridge) => bridge.notifications(),
  async clean({ bridge, keys, mounted }) {
    const freedBytes = num(await bridge.dismissNotifications(keys.toArray()));
    // The page may have gone during the dismissal. The count is still returned, but the list is
    // not read again for a view that no longer exists.
    if (!mounted()) return { freedBytes };
    return { freedBytes, items: await bridge.notifications() };
  },
};
