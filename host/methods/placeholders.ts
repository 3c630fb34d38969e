// The methods whose services are not built yet answer with a well-formed result of their form that claims
// nothing: empty lists, zero figures, nothing deleted, no pin accepted. Each is replaced by its real
// table as it lands.

import { real } from '../../src/bridge/values';
import type { MethodTable } from '../contracts';
import type { GrantStore } from '../state/grants';
import { argRecord, stringListField } from './args';

export function placeholderMethods(grants: GrantStore): MethodTable {
  return {
    // System pages
    requestUsage: () => null,
    requestStorage: () => null,
    requestNotifications: () => null,
    openAppSettings: () => null,

    // Files: nothing found, nothing removed
    scan: () => ({ files: [], truncated: false }),
    cacheStats: () => ({ granted: grants.isGranted('usage'), apps: [], unavailable: 0 }),
    processCache: () => ({ processedBytes: 0 }),
    delete: (arg) => ({ bytes: 0, failed: stringListField(argRecord(arg, 'delete'), 'paths', 'delete') }),

    // Apps, data, network
    apps: () => [],
    processApps: () => [],
    uninstall: () => null,
    dataUsage: () => ({ wifi: 0, mobile: 0, apps: [], errors: [] }),
    speedTest: () => ({ downloadBps: real(0), uploadBps: real(0) }),
    cancelSpeedTest: () => null,

    // Notifications
    notifications: () => [],
    dismissNotifications: () => 0,
    notificationConfig: () => ({ enabled: false, apps: [] }),
    setNotificationConfig: () => null,

    // Reminders
    reachStatus: () => ({
      enabled: false,
      ordinary: false,
      permission: grants.isGranted('postNotifications'),
      toolsChannel: true,
      ordinaryChannel: true,
    }),
    reachConfigure: () => ({}),
    reachScan: () => null,
    reachBusy: () => null,
    reachClear: () => null,

    // Widgets: the launcher refuses to pin until it exists
    pinWidget: () => false,
  };
}
