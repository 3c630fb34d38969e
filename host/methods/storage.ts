// The channel methods of the storage engine: "scan" (with "scanProgress" calls to the app), "delete",
// "cacheStats" and "processCache".
//
// The host trusts only what it has seen: every scan's listing is remembered in the state (per pinned root
// and kind), and `delete` removes a path only while it still names the file that a scan listed (same
// device, inode, size, and modification, change and birth time to the nanosecond). A user can set the
// modification time back, but not the change time, which the system sets on every change (the setting of
// times included), nor the birth time of a new file; so neither a file rewritten in place with its time
// put back nor a new file that got a deleted one's inode passes. A path no scan listed, or whose file
// changed since, stays and is reported in "failed".

import type fs from 'node:fs';
import type { AppArgOf, SentAnswerOf } from '../../src/bridge/channel_contract';
import { isScanKind, type ScanKind, scanKinds } from '../../src/bridge/tool_kinds';
import { isRecord, list } from '../../src/bridge/values';
import { argRecord, badArgument, stringListField } from '../call_args';
import type { MethodsOf } from '../contracts';
import { type ListedFile, ListingStore } from '../state/listing_store';
import { AppCaches } from '../storage/app_cache';
import { deletePaths } from '../storage/delete';
import { ScanProgress, scanPhases } from '../storage/progress';
import { runScan, type ScanOptions } from '../storage/scan';
import type { StorageDeps } from '../storage/storage_deps';
import { JoinedScans } from './joined_scans';

/**
 * Options for tests and the host: scan limits, file system hooks, the host's stop signal, the picture
 * workers every duplicates scan shares.
 */
export type StorageOptions = Omit<ScanOptions, 'progress'> & {
  /** Whether scans' listings are remembered for later deletes (default true; a one-off CLI scan does not). */
  keepListings?: boolean;
};

const sameFile = (listed: ListedFile, st: fs.BigIntStats): boolean =>
  listed.dev === Number(st.dev) &&
  listed.ino === Number(st.ino) &&
  listed.size === Number(st.size) &&
  listed.mtimeNs === st.mtimeNs &&
  listed.ctimeNs === st.ctimeNs &&
  listed.birthtimeNs === st.birthtimeNs;

export function createStorageMethods(
  deps: StorageDeps,
  options: StorageOptions = {},
): MethodsOf<'scan' | 'delete' | 'cacheStats' | 'processCache'> {
  const { root } = deps;
  let appCaches: AppCaches | null = null;
  const caches = (): AppCaches => {
    appCaches ??= new AppCaches(deps.db, root, options.io);
    return appCaches;
  };
  // Opened on first use, so that a scan that remembers nothing does not touch the database.
  let listingStore: ListingStore | null = null;
  const listings = (): ListingStore => {
    if (!listingStore) {
      listingStore = new ListingStore(deps.db, root.key);
      listingStore.dropOtherRoots();
    }
    return listingStore;
  };
  // A scan of a kind asked for while one of that kind runs joins it.
  const scans = new JoinedScans<SentAnswerOf<'scan'>, AppArgOf<'scanProgress'>>(options.signal);

  const scanOnce = async (
    kind: ScanKind,
    signal: AbortSignal,
    report: (p: AppArgOf<'scanProgress'>) => void,
  ) => {
    root.verify();
    const progress = new ScanProgress(kind, report);
    progress.update(0, scanPhases.index, 0);
    const outcome = await runScan(
      kind,
      { root, installed: deps.installedPackages(), apps: deps.installedApps() },
      // Pictures' fingerprints are kept in the state unless the caller keeps them elsewhere.
      {
        ...options,
        signal,
        fingerprints: options.fingerprints === undefined ? deps.db : options.fingerprints,
        progress,
      },
    );
    // A root swapped while the scan ran: its paths may name other files.
    root.verify();
    if (options.keepListings !== false) listings().replace(kind, outcome.listed);
    const result: SentAnswerOf<'scan'> = {
      files: outcome.files,
      truncated: outcome.truncated,
      mediaQueryFailed: false,
      ...(outcome.lookAlikesPending === undefined ? {} : { lookAlikesPending: outcome.lookAlikesPending }),
    };
    if (kind === 'junk') {
      progress.update(95, scanPhases.summarise, outcome.files.length);
      result.cache = await caches().stats(deps.installedApps(), deps.usageGranted());
    }
    progress.finish(outcome.files.length);
    return result;
  };

  return {
    async scan(arg, ctx) {
      const kind = argRecord(arg, 'scan').kind;
      if (!isScanKind(kind)) {
        throw badArgument(
          'scan',
          `unknown kind ${JSON.stringify(kind ?? null)}; one of ${scanKinds.join(', ')}`,
        );
      }
      const report = (p: AppArgOf<'scanProgress'>) => {
        ctx.working?.();
        ctx.callApp('scanProgress', p).catch(() => {});
      };
      return scans.join(kind, (signal, sent) => scanOnce(kind, signal, sent), report, ctx.connectionClosed);
    },

    async delete(arg, ctx) {
      const paths = stringListField(argRecord(arg, 'delete'), 'paths', 'delete');
      const { bytes, failed, deleted } = await deletePaths(root, paths, deps.installedPackages(), {
        accept: (p, st) =>
          listings()
            .find(p)
            .some((listed) => sameFile(listed, st)),
        progress: () => ctx.working?.(),
      });
      listings().forget(deleted);
      deps.pictures?.forget(deleted);
      return { bytes, failed };
    },

    cacheStats: () => caches().stats(deps.installedApps(), deps.usageGranted()),

    async processCache(arg) {
      const packages = list(isRecord(arg) ? arg.packages : undefined);
      return { processedBytes: await caches().process(packages, deps.installedApps(), deps.usageGranted()) };
    },
  };
}
