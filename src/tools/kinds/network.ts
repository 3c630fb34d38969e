// Network speed test: what the device moves in a few seconds; closing the page cancels a running test.

import type { ToolKindDefinition } from './kind';
import { usageAccess } from './shared';

export const network: ToolKindDefinition<'network'> = {
  kind: 'network',
  titleKey: 'm_c2f10ce097',
  motionSubjectKey: 'motion_subject_network',
  permission: null,
  fileTool: false,
  report: 'network',
  tile: { section: 'device', place: 5, icon: 'network' },
  rotation: 11,
  finishIcon: 'ulmi_ic_net_test_finish.png',
  access: usageAccess(),
  load: async ({ bridge }) => ({ report: await bridge.speedTest() }),
  closed: (bridge) => void bridge.cancelSpeedTest().catch(() => {}),
};
