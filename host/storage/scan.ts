// One scan of the storage root for a kind: walks the tree (pruning folders that cannot hold the kind),
// classifies each file and builds the item records of the result.

import fs from 'node:fs';
import path from 'node:path';
import type { ValueRecord } from '../../src/bridge/values';
import { DuplicateFinder } from './duplicates';
import {
  childZone,
  fileTypeCode,
  isDownload,
  isGalleryFile,
  isPhoto,
  junkCategoryOf,
  mediaClassOf,
  packageSet,
  rootZone,
  type Zone,
} from './layout';
import { type ScanProgress, scanPhases } from './progress';
import { fsIo, Slicer, type WalkIo, walkTree } from './walk';

export const scanKinds = [
  'junk',
  'photos',
  'duplicates',
  'videos',
  'large',
  'apks',
  'downloads',
  'images',
] as const;
export type ScanKind = (typeof scanKinds)[number];

export function isScanKind(kind: unknown): kind is ScanKind {
  return typeof kind === 'string' && (scanKinds as readonly string[]).includes(kind);
}

/** Files strictly larger than this are "large" (10 MiB). */
export const largeFileMin = 10 * 1024 * 1024;

export interface ScanLimits {
  /** Items in a result at most. */
  maxItems: number;
  /** Entries visited at most. */
  maxEntries: number;
  /** Running time at most, in milliseconds. */
  maxMillis: number;
}

export const defaultScanLimits: ScanLimits = { maxItems: 20_000, maxEntries: 2_000_000, maxMillis: 120_000 };

export interface ScanEnv {
  /** Real, absolute path of the storage root. */
  root: string;
  /** Installed packages. */
  installed: Iterable<string>;
}

export interface ScanOptions {
  limits?: Partial<ScanLimits>;
  io?: WalkIo;
  /** Whether files in a folder may be deleted by this process. */
  canWrite?: (folder: string) => boolean;
  progress?: ScanProgress;
}

export interface ScanOutcome {
  files: ValueRecord[];
  truncated: boolean;
}

export function folderWritable(folder: string): boolean {
  try {
    fs.accessSync(folder, fs.constants.W_OK | fs.constants.X_OK);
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
    case 'photos':
      return zone.depth === 0 || ((zone.top === 'camera' || zone.top === 'pictures') && !zone.hidden);
    case 'downloads':
      return zone.depth === 0 || (zone.top === 'download' && !zone.hidden);
    case 'images':
    case 'videos':
    case 'duplicates':
      return !zone.hidden && zone.area !== 'data' && zone.area !== 'obb';
    default:
      return true;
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

export async function runScan(kind: ScanKind, env: ScanEnv, options: ScanOptions = {}): Promise<ScanOutcome> {
  const limits = { ...defaultScanLimits, ...options.limits };
  const installed = packageSet(env.installed);
  const io = options.io ?? fsIo;
  const canWrite = options.canWrite ?? folderWritable;
  const progress = options.progress;
  const slicer = new Slicer(limits.maxMillis);
  const files: ValueRecord[] = [];
  const finder = kind === 'duplicates' ? new DuplicateFinder() : null;

  const writable = (folder: Folder): boolean => {
    folder.writable ??= canWrite(folder.path);
    return folder.writable;
  };
  const statFile = (p: string): fs.Stats | undefined => {
    const st = io.lstat(p);
    return st?.isFile() ? st : undefined;
  };
  const push = (folder: Folder, name: string, p: string, st: fs.Stats, extra?: ValueRecord): void => {
    const item: ValueRecord = { path: p, name, size: st.size, clearable: writable(folder) };
    if (folder.zone.pkg) item.package = folder.zone.pkg;
    item.modified = Math.floor(st.mtimeMs);
    if (extra) Object.assign(item, extra);
    files.push(item);
  };

  let truncated = false;
  try {
    const onFile = fileHandler(kind, push, statFile, finder);
    const rootFolder: Folder = { zone: rootZone, path: env.root };
    const outcome = await walkTree<Folder>(
      env.root,
      rootFolder,
      {
        enter(parent, name, p) {
          const zone = childZone(parent.zone, name, installed);
          return worthEntering(kind, zone) ? { zone, path: p } : null;
        },
        file: onFile,
        tick(share) {
          progress?.update(share * walkShare[kind], scanPhases.index, finder ? finder.count : files.length);
        },
      },
      {
        maxEntries: limits.maxEntries,
        slicer,
        io,
        stopped: () => files.length >= limits.maxItems,
      },
    );
    truncated = outcome.truncated || files.length > limits.maxItems;
    if (files.length > limits.maxItems) files.length = limits.maxItems;

    if (finder) {
      progress?.update(walkShare[kind], scanPhases.compare, 0);
      const writableByFolder = new Map<string, boolean>();
      const canDelete = (p: string): boolean => {
        const dir = path.dirname(p);
        let ok = writableByFolder.get(dir);
        if (ok === undefined) {
          ok = canWrite(dir);
          writableByFolder.set(dir, ok);
        }
        return ok;
      };
      const expired = () => {
        slicer.due();
        return slicer.expired;
      };
      const result = await finder.groups(canDelete, expired, (share) =>
        progress?.update(walkShare[kind] + share * 45, scanPhases.compare, 0),
      );
      truncated ||= result.truncated;
      let group = 0;
      for (const g of result.groups) {
        if (files.length + g.members.length > limits.maxItems) {
          truncated = true;
          break;
        }
        group++;
        g.members.forEach((m, i) => {
          files.push({
            path: m.path,
            name: m.name,
            size: m.size,
            clearable: m.clearable,
            group,
            keeper: i === 0,
            modified: m.modified,
          });
        });
      }
    }
  } finally {
    await finder?.close();
  }

  progress?.update(finder ? 96 : walkShare[kind], scanPhases.summarise, files.length);
  if (kind !== 'duplicates') sortItems(kind, files);
  return { files, truncated };
}

type Push = (folder: Folder, name: string, p: string, st: fs.Stats, extra?: ValueRecord) => void;

function fileHandler(
  kind: ScanKind,
  push: Push,
  statFile: (p: string) => fs.Stats | undefined,
  finder: DuplicateFinder | null,
): (folder: Folder, name: string, p: string) => void {
  const when =
    (test: (zone: Zone, name: string) => boolean) =>
    (folder: Folder, name: string, p: string): void => {
      if (!test(folder.zone, name)) return;
      const st = statFile(p);
      if (st) push(folder, name, p, st);
    };
  switch (kind) {
    case 'junk':
      return (folder, name, p) => {
        const category = junkCategoryOf(folder.zone, name);
        if (!category) return;
        const st = statFile(p);
        if (st) push(folder, name, p, st, { category });
      };
    case 'photos':
      return when(isPhoto);
    case 'images':
      return when((zone, name) => isGalleryFile(zone, name, 'image'));
    case 'videos':
      return when((zone, name) => isGalleryFile(zone, name, 'video'));
    case 'apks':
      return when((_zone, name) => mediaClassOf(name) === 'installer');
    case 'downloads':
      return when(isDownload);
    case 'large':
      return (folder, name, p) => {
        const st = statFile(p);
        if (st && st.size > largeFileMin)
          push(folder, name, p, st, { fileType: fileTypeCode(mediaClassOf(name)) });
      };
    case 'duplicates':
      return (folder, name, p) => {
        if (!finder || !isGalleryFile(folder.zone, name, 'image')) return;
        const st = statFile(p);
        if (!st) return;
        const place = folder.zone.top === 'camera' ? 0 : folder.zone.top === 'pictures' ? 1 : 2;
        folder.dupIndex ??= finder.addFolder(folder.path, place);
        finder.add(folder.dupIndex, name, st);
      };
  }
}

const categoryOrder: Record<string, number> = { ad: 0, installer: 1, residual: 2, other: 3 };
const num = (v: unknown): number => (typeof v === 'number' ? v : 0);

/** Junk by category then size, large files by size, everything else newest first. */
function sortItems(kind: ScanKind, files: ValueRecord[]): void {
  if (kind === 'junk') {
    files.sort(
      (a, b) =>
        categoryOrder[String(a.category)] - categoryOrder[String(b.category)] || num(b.size) - num(a.size),
    );
  } else if (kind === 'large') {
    files.sort((a, b) => num(b.size) - num(a.size));
  } else {
    files.sort((a, b) => num(b.modified) - num(a.modified));
  }
}
