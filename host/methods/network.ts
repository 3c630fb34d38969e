// Data usage by period and the speed test.

import { argRecord } from '../call_args';
import type { MethodTable } from '../contracts';
import { dataUsage } from '../services/data_usage';
import type { ProfileStore } from '../state/profile_store';
import type { TrafficLedger } from '../state/traffic_ledger';
import type { SpeedTester } from '../system/speed_test';
import type { TrafficSampler } from '../system/traffic_sampler';

export interface NetworkDeps {
  profile: ProfileStore;
  ledger: TrafficLedger;
  sampler: TrafficSampler;
  speed: SpeedTester;
}

export function networkMethods(deps: NetworkDeps): MethodTable {
  return {
    dataUsage: async (arg) => {
      const days = argRecord(arg, 'dataUsage').days;
      let failure: string | null = null;
      // A failed sample does not fail the call: its message is kept in `failure`, and the usage is
      // still worked out from what the ledger holds.
      await deps.sampler.sample().catch((e: unknown) => {
        failure = `the network counters could not be read: ${e instanceof Error ? e.message : String(e)}`;
      });
      // The sources are passed as functions, so dataUsage reads the ledger and the profile after
      // the sample has settled.
      return dataUsage(days, {
        totals: (since) => deps.ledger.totals(since),
        apps: () => deps.profile.apps(),
        // A failed sample is reported alone; otherwise the sampler's own problems go out as a copy
        // of its list.
        problems: () => (failure ? [failure] : [...deps.sampler.problems]),
      });
    },
    speedTest: () => deps.speed.run(),
    cancelSpeedTest: () => {
      deps.speed.cancel();
      return null;
    },
  };
}
