// The channel methods of the storage engine: "scan" (with "scanProgress" calls to the app), "delete",
// "cacheStats" and "processCache".

import fs from 'node:fs';
import { isRecord, list, type ValueRecord } from '../../src/bridge/values';
import type { MethodTable, StorageDeps } from '../contracts';
import { AppCaches } from './app_cache';
import { deletePaths } from './delete';
import { removedPaths } from './picture_cache';
import { ScanProgress, scanPhases } from './progress';
import { isScanKind, runScan, type ScanOptions, scanKinds } from './scan';

/** Options for tests: scan limits, file system hooks. */
export type StorageOptions = Omit<ScanOptions, 'progress'>;

/**
 * The handlers share one AppCaches for as long as the table lives, but ask deps for the installed
 * apps and the usage grant on each call, so a change between two calls is seen.
 */
export function createStorageMethods(deps: StorageDeps, options: StorageOptions = {}): MethodTable {
  const caches = new AppCaches(deps.db, deps.root, options.io);
  const installed = () => new Set(deps.installedApps().map((a) => a.package));

  return {
    async scan(arg, ctx) {
      const kind = isRecord(arg) ? arg.kind : undefined;
      if (!isScanKind(kind)) {
        // JSON.stringify(undefined) is undefined, so a missing kind is turned into null to be
        // printed as such.
        throw new Error(`unknown scan kind ${JSON.stringify(kind ?? null)}; one of ${scanKinds.join(', ')}`);
      }
      // A missing root gives undefined here instead of throwing, so it ends in the same error as a
      // root that is a plain file.
      if (!fs.statSync(deps.root, { throwIfNoEntry: false })?.isDirectory()) {
        throw new Error('the storage root cannot be read');
      }
      const progress = new ScanProgress(kind, (p) => {
        // Progress is not awaited and a rejected call is dropped, so an app that stops listening
        // cannot fail the scan.
        ctx.callApp('scanProgress', p).catch(() => {});
      });
      progress.update(0, scanPhases.index, 0);
      const outcome = await runScan(
        kind,
        { root: deps.root, installed: installed() },
        { ...options, progress },
      );
      const result: ValueRecord = {
        files: outcome.files,
        truncated: outcome.truncated,
        mediaQueryFailed: false,
      };
      // Only junk scans report cache sizes; they are read after the files, so progress stays at 95
      // until they are in.
      if (kind === 'junk') {
        progress.update(95, scanPhases.summarise, outcome.files.length);
        result.cache = await caches.stats(deps.installedApps(), deps.usageGranted());
      }
      progress.finish(outcome.files.length);
      return result;
    },

    async delete(arg) {
      const paths = list(isRecord(arg) ? arg.paths : undefined);
      const { bytes, failed } = await deletePaths(deps.root, paths, installed());
      // Runs after the deletion because it needs the failures to work out which paths are gone;
      // without a picture cache it is skipped.
      deps.pictures?.forget(removedPaths(paths, failed));
      return { bytes, failed };
    },

    cacheStats: () => caches.stats(deps.installedApps(), deps.usageGranted()),

    async processCache(arg) {
      const packages = list(isRecord(arg) ? arg.packages : undefined);
      return { processedBytes: await caches.process(packages, deps.installedApps(), deps.usageGranted()) };
    },
  };
}
