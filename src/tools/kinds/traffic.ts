// Data usage: the traffic of the chosen period ("days"), with each app's share.

import { _rows } from '../../bridge/platform_bridge';
import { cloneValue } from '../../bridge/values';
import type { ToolKindDefinition } from './kind';
import { usageAccess } from './shared';

export const traffic: ToolKindDefinition<'traffic'> = {
  kind: 'traffic',
  titleKey: 'm_40150f52d6',
  motionSubjectKey: 'motion_subject_traffic',
  permission: 'usage',
  fileTool: false,
  report: 'traffic',
  tile: { section: 'device', place: 4, icon: 'traffic', dailyTraffic: true },
  rotation: 2,
  finishIcon: 'ulmi_ic_main_net_traffic_finish.png',
  access: usageAccess('m_bbccf720cd'),
  // The period goes out with the request and nothing is narrowed here, so another period needs
  // another load.
  async load({ bridge, usageDays }) {
    const usage = await bridge.dataUsage(usageDays);
    // The whole answer stays as the report, while its app rows pass through `cloneValue` one by
    // one to become the items.
    return { report: usage, items: _rows(usage.apps, 'dataUsage').map((row) => cloneValue(row)) };
  },
};
