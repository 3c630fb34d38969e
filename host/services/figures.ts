// The live figures that the launcher's widgets and the shortcuts notification show.

import type { ValueRecord } from '../../src/bridge/values';
import type { NotificationStore } from '../state/notification_store';
import { localDayStart, type TrafficLedger } from '../state/traffic_ledger';
import type { StorageRoot } from '../storage/storage_root';
import { readMemory, readStorage } from '../system/facts';
import type { SystemPaths } from '../system/paths';
import type { TrafficSampler } from '../system/traffic_sampler';

export interface FigureDeps {
  /** The storage root served: the storage figures are its file system's. */
  root: StorageRoot;
  paths: SystemPaths;
  notifications: NotificationStore;
  ledger: TrafficLedger;
  sampler: TrafficSampler;
}

export type Figures = () => Promise<ValueRecord>;

/**
 * Nothing is kept between calls: each call of the returned function samples and reads everything
 * anew.
 */
export function createFigures(deps: FigureDeps): Figures {
  return async () => {
    // Awaited before the ledger is read below. A failed sample is swallowed, so the figures still
    // come, with whatever totals the ledger holds.
    await deps.sampler.sample().catch(() => undefined);
    // Unlike the sample, a failure of either read rejects the whole call.
    const [storage, memory] = await Promise.all([readStorage(deps.root.path), readMemory(deps.paths)]);
    // Counts from the start of the local day, not 24 hours back: at 09:30 `dataUsage` period 1
    // starts at 10:00 yesterday.
    const today = deps.ledger.totals(localDayStart(Date.now()));
    return {
      storageUsed: Math.max(0, storage.storageTotal - storage.storageFree),
      storageTotal: storage.storageTotal,
      memoryUsed: Math.max(0, memory.memoryTotal - memory.memoryFree),
      memoryTotal: memory.memoryTotal,
      intercepted: deps.notifications.inboxCount(),
      todayWifi: today.wifi,
      todayMobile: today.mobile,
    };
  };
}
