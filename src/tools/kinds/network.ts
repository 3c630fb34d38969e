// Network speed test: what the device moves in a few seconds; closing the page cancels a running test.

import { NetworkReport } from '../device/network_report';
import type { ToolKindDefinition } from './kind';
import { usageAccess } from './shared';

export const network: ToolKindDefinition = {
  kind: 'network',
  titleKey: 'm_c2f10ce097',
  permission: null,
  fileTool: false,
  report: NetworkReport,
  finishIcon: 'ulmi_ic_net_test_finish.png',
  access: usageAccess(),
  load: async ({ bridge }) => ({ report: await bridge.speedTest() }),
  closed: (bridge) => void bridge.cancelSpeedTest().catch(() => {}),
};
