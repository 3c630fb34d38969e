// Data usage: the traffic of the chosen period ("days"), with each app's share.

import { _rows } from '../../bridge/platform_bridge';
import { cloneValue } from '../../bridge/values';
import { TrafficReport } from '../device/traffic_report';
import type { ToolKindDefinition } from './kind';
import { usageAccess } from './shared';

export const traffic: ToolKindDefinition = {
  kind: 'traffic',
  titleKey: 'm_40150f52d6',
  permission: 'usage',
  fileTool: false,
  report: TrafficReport,
  finishIcon: 'ulmi_ic_main_net_traffic_finish.png',
  access: usageAccess('m_bbccf720cd'),
  // `usageDays` is the period held in `ReportFilters`, so a load after a period change asks the
  // device for other figures.
  async load({ bridge, usageDays }) {
    const usage = await bridge.dataUsage(usageDays);
    // The whole answer becomes the report, while its `apps` list alone supplies the rows.
    return { report: usage, items: _rows(usage.apps, 'dataUsage').map((row) => cloneValue(row)) };
  },
};
