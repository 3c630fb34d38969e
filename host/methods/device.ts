// Device facts: the snapshot (measured on this machine where it can be, from the profile where only a phone
// has the answer) and today's traffic.

import type { MethodsOf } from '../contracts';
import type { ProfileStore } from '../state/profile_store';
import { localDayStart, type TrafficLedger } from '../state/traffic_ledger';
import { readBattery } from '../system/battery';
import { readCpu, readMemory, readStorage } from '../system/facts';
import type { SystemPaths } from '../system/paths';
import type { TrafficSampler } from '../system/traffic_sampler';

export interface DeviceDeps {
  storageRoot: string;
  paths: SystemPaths;
  profile: ProfileStore;
  ledger: TrafficLedger;
  sampler: TrafficSampler;
}

export function deviceMethods(deps: DeviceDeps): MethodsOf<'snapshot' | 'homeTraffic'> {
  // Kept for as long as this method table lives. It holds the promise, not the text, so snapshots
  // that overlap share one read.
  let cpu: Promise<string> | null = null;
  return {
    snapshot: async () => {
      cpu ??= readCpu(deps.paths);
      const identity = deps.profile.identity();
      // The four reads run side by side, and if one rejects the whole snapshot fails. From the
      // second call on, the processor entry is the promise kept above, while storage, memory and
      // battery are read anew.
      const [storage, memory, cpuText, battery] = await Promise.all([
        readStorage(deps.storageRoot),
        readMemory(deps.paths),
        cpu,
        readBattery(deps.paths, deps.profile.battery()),
      ]);
      return {
        manufacturer: identity.manufacturer,
        model: identity.model,
        androidVersion: identity.androidVersion,
        sdk: Math.trunc(identity.sdk),
        cpu: cpuText,
        screenWidth: Math.trunc(identity.screenWidth),
        screenHeight: Math.trunc(identity.screenHeight),
        storageTotal: storage.storageTotal,
        storageFree: storage.storageFree,
        memoryTotal: memory.memoryTotal,
        memoryFree: memory.memoryFree,
        ...battery,
      };
    },
    homeTraffic: async () => {
      // Must finish before the ledger is read, so that the totals include the newest sample. They
      // count from local midnight, so both figures start again with each new day.
      await deps.sampler.sample();
      const today = deps.ledger.totals(localDayStart(Date.now()));
      return { wifi: today.wifi, mobile: today.mobile };
    },
  };
}
