// One scan of the storage root for a kind: walks the tree (pruning folders that cannot hold the kind),
// classifies each file and builds the item records of the result, with what was listed of each file
// (its device, inode, size and times) for the deletes that follow. The kinds other than junk list only the
// user's own files (layout.ts); a file with several names (hard links) is listed once, under the first
// name met, so that its bytes count once.

import fs from 'node:fs';
import { LARGE_FILE_MIN, type ScanKind } from '../../src/bridge/tool_kinds';
import type { ValueRecord } from '../../src/bridge/values';
import type { StateDb } from '../contracts';
import type { ListedFile } from '../state/listing_store';
import { DuplicateFinder, type DuplicateMember } from './duplicates';
import type { StatVia } from './folder_stat';
import {
  appPackages,
  childZone,
  fileTypeCode,
  inUserStorage,
  isDownload,
  isGalleryFile,
  isPhoto,
  isUserFile,
  junkCategoryOf,
  mediaClassOf,
  rootZone,
  type Zone,
} from './layout';
import type { LookAlikeFinder, MatchKind, PicturePool } from './lookalike';
import { type ScanProgress, scanPhases } from './progress';
import { type RankedEntry, RankedItems } from './ranked_items';
import { handlePath, type StorageRoot } from './storage_root';
import {
  type FileStatus,
  type FileTimes,
  fsIo,
  Slicer,
  type WalkFolder,
  type WalkIo,
  walkTree,
} from './walk';
import { WorkerPool } from './worker_pool';

export interface ScanLimits {
  /**
   * Items in a result at most, far above what a phone holds; past it the result keeps the items it ranks
   * first (ranked_items.ts; duplicates: the groups that free the most).
   */
  maxItems: number;
  /** Entries visited at most. */
  maxEntries: number;
  /**
   * Milliseconds the scan may go without progress (no folder read, file hashed or picture decoded); a scan
   * that keeps moving is never cut by time.
   */
  maxMillis: number;
  /**
   * Milliseconds the duplicates scan waits for pictures' fingerprints once the identical files are
   * grouped, when they are kept between scans (the rest are decoded by the next scan).
   */
  lookAlikeMillis: number;
}

export const defaultScanLimits: ScanLimits = {
  maxItems: 1_000_000,
  maxEntries: 4_000_000,
  maxMillis: 30_000,
  lookAlikeMillis: 60_000,
};

export interface ScanEnv {
  /** The pinned storage root. */
  root: StorageRoot;
  /** Installed packages; null when nobody said which are installed (then nothing is residual). */
  installed: Iterable<string> | null;
  /**
   * The apps the device knows (its profile): their names lead the junk rows found in their folders, and
   * their cache folders are left to the app cache statistics. Without it, the installed packages, each
   * named by its package.
   */
  apps?: readonly KnownApp[];
}

export interface KnownApp {
  package: string;
  name: string;
}

/** A junk row's name inside an app's folder: the app's name (or its package), then the file's. */
export function appFileName(app: string, file: string): string {
  return `${app} · ${file}`;
}

export interface ScanOptions {
  limits?: Partial<ScanLimits>;
  io?: WalkIo;
  /**
   * Whether files in a folder may be deleted by this process, by the folder's path (for tests) and a path
   * that reaches the open folder itself.
   */
  canWrite?: (folder: string, handle: string) => boolean;
  progress?: ScanProgress;
  /** Files stat'ed by the walk itself before the scan's threads take over (tests set 0). */
  threadsFrom?: number;
  /** How files are stat'ed (by default the addon when it is built). */
  statVia?: StatVia;
  /** Stops the scan (the host is stopping); the scan then fails. */
  signal?: AbortSignal;
  /**
   * Whether the duplicates scan also groups pictures that show the same image in other bytes (default
   * true); without, only identical files.
   */
  lookAlikes?: boolean;
  /**
   * Where the pictures' fingerprints are kept between scans (or how to open it, once a duplicates scan's
   * walk is over and the copies are compared); without, every scan decodes anew.
   */
  fingerprints?: StateDb | (() => Promise<StateDb>) | null;
  /** The picture workers shared by every scan; without, a duplicates scan starts and stops its own. */
  pictures?: PicturePool;
}

export interface ScanOutcome {
  files: ValueRecord[];
  /** What was listed of each item of `files` (the identity a later delete checks), in the same order. */
  listed: ListedFile[];
  truncated: boolean;
  /** Duplicates with look-alikes: pictures not decoded this time (left out of look-alike groups). */
  lookAlikesPending?: number;
}

export function folderWritable(_folder: string, handle: string): boolean {
  try {
    fs.accessSync(handle, fs.constants.W_OK | fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

interface Folder {
  zone: Zone;
  path: string;
  writable?: boolean;
  /** Index of the folder in the duplicate finder, once it holds a candidate. */
  dupIndex?: number;
}

/** Which folders can hold files of a kind; the others are not entered. */
function worthEntering(kind: ScanKind, zone: Zone): boolean {
  switch (kind) {
    case 'junk':
      return true;
    case 'photos':
      return zone.depth === 0 || ((zone.top === 'camera' || zone.top === 'pictures') && inUserStorage(zone));
    case 'downloads':
      return zone.depth === 0 || (zone.top === 'download' && inUserStorage(zone));
    default:
      return inUserStorage(zone);
  }
}

const walkShare: Record<ScanKind, number> = {
  junk: 85,
  photos: 95,
  duplicates: 50,
  videos: 95,
  large: 95,
  apks: 95,
  downloads: 95,
  images: 95,
};

class ScanStopped extends Error {
  constructor() {
    super('the scan was stopped');
  }
}

export async function runScan(kind: ScanKind, env: ScanEnv, options: ScanOptions = {}): Promise<ScanOutcome> {
  const limits = { ...defaultScanLimits, ...options.limits };
  const apps = appPackages(
    env.installed,
    env.apps?.map((a) => a.package),
  );
  const appName = appNames(env.apps ?? []);
  const io = options.io ?? fsIo;
  const canWrite = options.canWrite ?? folderWritable;
  const progress = options.progress;
  const signal = options.signal;
  const slicer = new Slicer(limits.maxMillis, undefined, undefined, signal);
  const ranked = new RankedItems(kind, limits.maxItems);
  /** Items found so far, for the progress. */
  let found = 0;
  let groupEntries: RankedEntry[] = [];
  /** Files with more than one name met so far: each is listed once, under the first name met. */
  const linked = new Set<string>();
  const pool = new WorkerPool();
  const finder = kind === 'duplicates' ? new DuplicateFinder(pool) : null;
  const wantsLookAlikes = finder !== null && options.lookAlikes !== false;
  /** Made once the walk is over (see `lookAlikeFinder`). */
  let alike: LookAlikeFinder | null = null;
  const stop = () => pool.close();
  signal?.addEventListener('abort', stop);

  /** Whether files of a folder may be deleted, asked once per folder through its handle. */
  const writable = (folder: Folder, here: WalkFolder): boolean => {
    if (folder.writable === undefined) {
      try {
        folder.writable = canWrite(folder.path, handlePath(here.fd));
      } catch {
        // The folder is no longer the one that was read: nothing in it is offered for deletion.
        folder.writable = false;
      }
    }
    return folder.writable;
  };
  /** Whether a file is new to the scan (a file with several names counts under the first one met). */
  const firstName = (st: FileStatus): boolean => {
    if (st.nlink <= 1) return true;
    const key = `${st.dev}:${st.ino}`;
    if (linked.has(key)) return false;
    linked.add(key);
    return true;
  };
  const push: Push = (folder, here, name, prefix, st, extra) => {
    if (!firstName(st)) return;
    const p = prefix + name;
    const pkg = folder.zone.pkg;
    // Junk rows of many apps share file names ("cache_0.bin"): the app comes first so a person can judge them.
    const shown = kind === 'junk' && pkg ? appFileName(appName(pkg), name) : name;
    const item: ValueRecord = { path: p, name: shown, size: st.size, clearable: writable(folder, here) };
    if (pkg) item.package = pkg;
    item.modified = Math.floor(st.mtimeMs);
    if (extra) Object.assign(item, extra);
    found++;
    ranked.add({ item, listed: listedFile(p, st) });
  };

  let truncated = false;
  let lookAlikesPending: number | undefined;
  try {
    const handler = fileHandler(kind, push, finder, writable);
    const rootFolder: Folder = { zone: rootZone, path: env.root.path };
    const outcome = await walkTree<Folder>(
      { fd: env.root.fd, path: env.root.path },
      rootFolder,
      {
        enter(parent, name, p) {
          slicer.progressed();
          const zone = childZone(parent.zone, name, apps);
          return worthEntering(kind, zone) ? { zone, path: p } : null;
        },
        wants(folder, name) {
          slicer.progressed();
          return handler.wants(folder, name);
        },
        found: handler.found,
        tick(share) {
          progress?.update(share * walkShare[kind], scanPhases.index, finder ? finder.count : found);
        },
      },
      {
        maxEntries: limits.maxEntries,
        slicer,
        io,
        threads: pool,
        threadsFrom: options.threadsFrom,
        statVia: options.statVia,
      },
    );
    if (signal?.aborted) throw new ScanStopped();
    // Folders that could not be read are missing from the result, as when the scan stops at a limit.
    truncated = outcome.truncated || outcome.unreadable > 0;

    if (finder) {
      progress?.update(walkShare[kind], scanPhases.compare, 0);
      const expired = () => {
        slicer.due();
        return slicer.expired;
      };
      // With look-alikes the identical files take the first part of the comparing, the pictures the rest.
      const exactShare = wantsLookAlikes ? 15 : 45;
      const exact = finder.groups(expired, (share) => {
        slicer.progressed();
        progress?.update(walkShare[kind] + share * exactShare, scanPhases.compare, 0);
      });
      // Awaited below; a failure meanwhile must not count as unhandled.
      exact.catch(() => {});
      // While the storage threads compare the copies, the look-alike finder loads what the state keeps
      // and takes the pictures the walk listed (starting the decoding of those it does not know).
      if (wantsLookAlikes) alike = await lookAlikeFinder(finder, options, limits.lookAlikeMillis, signal);
      const result = await exact;
      truncated ||= result.truncated;
      // The storage threads have done their part: their heaps go before the pictures are grouped.
      pool.close();
      let groups: { members: (DuplicateMember & { match?: MatchKind })[] }[] = result.groups;
      if (alike) {
        const from = walkShare[kind] + exactShare;
        const joined = await alike.groups(result.groups, expired, (share) => {
          slicer.progressed();
          progress?.update(from + share * (45 - exactShare), scanPhases.compare, 0);
        });
        if (signal?.aborted) throw new ScanStopped();
        truncated ||= joined.truncated;
        lookAlikesPending = joined.pending;
        groups = joined.groups;
        // Fingerprints of pictures that are gone are dropped once a scan has seen the whole tree.
        if (!truncated) alike.forgetOthers();
        // What the finders hold of every picture goes before the items are made.
        await alike.close();
        alike = null;
      }
      finder.release();
      const kept = groupsWithin(groups, limits.maxItems);
      truncated ||= kept.length < groups.length;
      let group = 0;
      for (const g of kept) {
        group++;
        g.members.forEach((m, i) => {
          const item: ValueRecord = {
            path: m.path,
            name: m.name,
            size: m.size,
            clearable: m.clearable,
            group,
            keeper: i === 0,
            modified: Math.floor(m.mtimeMs),
            match: i === 0 ? 'keeper' : (m.match ?? 'identical'),
          };
          groupEntries.push({ item, listed: listedFile(m.path, m) });
        });
      }
    }
  } catch (e) {
    throw signal?.aborted ? new ScanStopped() : e;
  } finally {
    signal?.removeEventListener('abort', stop);
    finder?.close();
    pool.close();
    await alike?.close();
  }

  const entries = finder ? groupEntries : ranked.take();
  groupEntries = [];
  truncated ||= ranked.cut;
  progress?.update(finder ? 96 : walkShare[kind], scanPhases.summarise, entries.length);
  return {
    files: entries.map((e) => e.item),
    listed: entries.map((e) => e.listed),
    truncated,
    lookAlikesPending,
  };
}

/**
 * The look-alike finder of a duplicates scan, made once the walk is over: its modules load only for a
 * scan that uses them, and what the state keeps is read while the storage threads compare the copies.
 */
async function lookAlikeFinder(
  finder: DuplicateFinder,
  options: ScanOptions,
  budgetMillis: number | undefined,
  signal: AbortSignal | undefined,
): Promise<LookAlikeFinder> {
  const lookalike = await import('./lookalike');
  const db = typeof options.fingerprints === 'function' ? await options.fingerprints() : options.fingerprints;
  const store = db ? new lookalike.FingerprintStore(db) : null;
  await store?.preloadInPages();
  const alike = new lookalike.LookAlikeFinder(finder, {
    store,
    signal,
    pool: options.pictures,
    budgetMillis,
  });
  await alike.addListed(finder.count);
  return alike;
}

/** Bytes a group frees: all but its first member (the one kept). */
function freedBy(g: { members: readonly { size: number }[] }): number {
  let bytes = 0;
  for (let i = 1; i < g.members.length; i++) bytes += g.members[i].size;
  return bytes;
}

/**
 * The groups whose members fit in `maxItems` together, those that free the most taken first, in their
 * own order.
 */
function groupsWithin<G extends { members: readonly { size: number }[] }>(
  groups: G[],
  maxItems: number,
): G[] {
  let total = 0;
  for (const g of groups) total += g.members.length;
  if (total <= maxItems) return groups;
  const byFreed = groups.map((g, at) => ({ at, freed: freedBy(g), n: g.members.length }));
  byFreed.sort((a, b) => b.freed - a.freed || a.at - b.at);
  const keep = new Set<number>();
  let room = maxItems;
  for (const g of byFreed) {
    if (g.n > room) continue;
    keep.add(g.at);
    room -= g.n;
  }
  return groups.filter((_, at) => keep.has(at));
}

/** What a later delete compares of a listed file. */
const listedFile = (
  path: string,
  st: { dev: number; ino: number; size: number } & FileTimes,
): ListedFile => ({
  path,
  dev: st.dev,
  ino: st.ino,
  size: st.size,
  mtimeNs: st.mtimeNs,
  ctimeNs: st.ctimeNs,
  birthtimeNs: st.birthtimeNs,
});

/** Lists a file (its path is `prefix + name`) of a folder of the walk. */
type Push = (
  folder: Folder,
  here: WalkFolder,
  name: string,
  prefix: string,
  st: FileStatus,
  extra?: ValueRecord,
) => void;

/** Which files a kind stats (by folder and name), and what it does with each once stat'ed. */
interface FileHandler {
  wants(folder: Folder, name: string): boolean;
  found(folder: Folder, name: string, prefix: string, st: FileStatus, here: WalkFolder): void;
}

function fileHandler(
  kind: ScanKind,
  push: Push,
  finder: DuplicateFinder | null,
  writable: (folder: Folder, here: WalkFolder) => boolean,
): FileHandler {
  const listed = (wants: (zone: Zone, name: string) => boolean): FileHandler => ({
    wants: (folder, name) => wants(folder.zone, name),
    found: (folder, name, prefix, st, here) => push(folder, here, name, prefix, st),
  });
  switch (kind) {
    case 'junk':
      return {
        wants: (folder, name) => junkCategoryOf(folder.zone, name) !== null,
        found: (folder, name, prefix, st, here) => {
          const category = junkCategoryOf(folder.zone, name);
          if (category) push(folder, here, name, prefix, st, { category });
        },
      };
    case 'photos':
      return listed(isPhoto);
    case 'images':
      return listed((zone, name) => isGalleryFile(zone, name, 'image'));
    case 'videos':
      return listed((zone, name) => isGalleryFile(zone, name, 'video'));
    case 'apks':
      return listed((zone, name) => isUserFile(zone, name) && mediaClassOf(name) === 'installer');
    case 'downloads':
      return listed(isDownload);
    case 'large':
      return {
        wants: (folder, name) => isUserFile(folder.zone, name),
        found: (folder, name, prefix, st, here) => {
          if (st.size > LARGE_FILE_MIN)
            push(folder, here, name, prefix, st, { fileType: fileTypeCode(mediaClassOf(name)) });
        },
      };
    case 'duplicates':
      return {
        wants: (folder, name) => isGalleryFile(folder.zone, name, 'image'),
        found: (folder, name, _prefix, st, here) => {
          if (!finder) return;
          if (folder.dupIndex === undefined) {
            const place = folder.zone.top === 'camera' ? 0 : folder.zone.top === 'pictures' ? 1 : 2;
            folder.dupIndex = finder.addFolder(folder.path, place, writable(folder, here), here);
          }
          finder.add(folder.dupIndex, name, st);
        },
      };
  }
}

/** The name of a package's app, matched without regard to case as its folders are; else the package. */
function appNames(apps: readonly KnownApp[]): (pkg: string) => string {
  const names = new Map<string, string>();
  for (const a of apps) if (!names.has(a.package.toLowerCase())) names.set(a.package.toLowerCase(), a.name);
  return (pkg) => names.get(pkg.toLowerCase()) ?? pkg;
}
