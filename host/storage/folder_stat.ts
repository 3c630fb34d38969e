// The status of a batch of entries of one open folder, always through the folder's handle and never
// following a link, so that a folder swapped for a link after it was read never lends a listing the
// status of a file elsewhere. Two ways give the same numbers:
//   - "native": the addon built from native/folder_stat.c at install (fstatat/statx relative to the
//     handle), one call a batch;
//   - "proc": fs.lstatSync of /proc/self/fd/N/name a name, for a machine where the addon was not built
//     (no compiler at install), or when ZIRNCLEAN_STAT=proc asks for it.
// Both run on the main thread and in the storage threads (the addon is loaded once a thread).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectDir } from '../project_dir';
import { msOfNs } from './stat_times';

/** Numbers a batch gives an entry, at these offsets. */
export const statFields = 6;
export const field = { size: 0, mtimeMs: 1, dev: 2, ino: 3, nlink: 4, mode: 5 } as const;
/** Times (nanoseconds) a batch gives an entry: modification, change and birth (0: not given). */
export const timeFields = 3;
/** Names one call stats at most. */
export const maxBatch = 8192;

/**
 * Where a batch's status goes: `statFields` numbers and `timeFields` times an entry, and each entry's
 * errno (0 when it was read; an entry not read has its numbers and times 0).
 */
export interface StatBatch {
  numbers: Float64Array;
  times: BigInt64Array;
  errors: Int32Array;
}

export function newStatBatch(entries: number): StatBatch {
  return {
    numbers: new Float64Array(entries * statFields),
    times: new BigInt64Array(entries * timeFields),
    errors: new Int32Array(entries),
  };
}

/** Whether the `i`th entry of a batch is a regular file. */
export const isRegularAt = (numbers: Float64Array, i: number): boolean =>
  (numbers[i * statFields + field.mode] & fs.constants.S_IFMT) === fs.constants.S_IFREG;

export type StatVia = 'native' | 'proc';

export interface FolderStatter {
  readonly via: StatVia;
  /** Stats `names` (at most `maxBatch`) of the folder open as `fd` into `out`, from entry 0. */
  statNames(fd: number, names: readonly string[], out: StatBatch): void;
}

interface Addon {
  /** The names of an open folder's entries, each followed by "/", and their kinds (folder_stat.c). */
  listNames?(fd: number, sorted: boolean): [string, Uint8Array];
  /** Opens the folder `name` of an open folder, not following a link (folder_stat.c). */
  openFolder?(fd: number, name: string): number;
  statNames(
    fd: number,
    names: readonly string[],
    numbers: Float64Array,
    times: BigInt64Array,
    errors: Int32Array,
  ): void;
}

/** Where node-gyp builds the addon (scripts/build_native.js). */
const addonPath = path.join(projectDir, 'native', 'build', 'Release', 'folder_stat.node');
let addon: Addon | null | undefined;

function loadAddon(): Addon | null {
  if (addon === undefined) {
    try {
      // Loaded by its path, without the module resolution of a require (which reads package scopes).
      const loaded = { exports: {} };
      process.dlopen(loaded, addonPath);
      addon = loaded.exports as Addon;
    } catch {
      addon = null;
    }
  }
  return addon;
}

const nativeStatter = (lib: Addon): FolderStatter => ({
  via: 'native',
  statNames: (fd, names, out) => lib.statNames(fd, names, out.numbers, out.times, out.errors),
});

const { ENOENT, EIO } = os.constants.errno;

const errnoOf = (e: unknown): number => {
  const n = (e as NodeJS.ErrnoException).errno;
  return typeof n === 'number' && n !== 0 ? Math.abs(n) : EIO;
};

export const procStatter: FolderStatter = {
  via: 'proc',
  statNames(fd, names, out) {
    const { numbers, times, errors } = out;
    const prefix = `/proc/self/fd/${fd}/`;
    for (let i = 0, at = 0, t = 0; i < names.length; i++, at += statFields, t += timeFields) {
      let st: fs.BigIntStats | undefined;
      let error = 0;
      try {
        st = fs.lstatSync(prefix + names[i], { throwIfNoEntry: false, bigint: true });
        if (!st) error = ENOENT;
      } catch (e) {
        error = errnoOf(e);
      }
      errors[i] = error;
      if (!st) {
        numbers.fill(0, at, at + statFields);
        times.fill(0n, t, t + timeFields);
        continue;
      }
      numbers[at + field.size] = Number(st.size);
      numbers[at + field.mtimeMs] = msOfNs(st.mtimeNs);
      numbers[at + field.dev] = Number(st.dev);
      numbers[at + field.ino] = Number(st.ino);
      numbers[at + field.nlink] = Number(st.nlink);
      numbers[at + field.mode] = Number(st.mode);
      times[t] = st.mtimeNs;
      times[t + 1] = st.ctimeNs;
      times[t + 2] = st.birthtimeNs;
    }
  },
};

/** The entries of an open folder: their names and kinds (1 a folder, 2 a regular file, 0 anything else). */
export interface FolderListing {
  names: string[];
  kinds: Uint8Array;
}

/**
 * Lists an open folder through its handle in one call (never following a link), in the system's order or,
 * when `sorted`, by the names' bytes; throws an error with the errno's `code` when the folder cannot be
 * read.
 */
export type FolderLister = (fd: number, sorted: boolean) => FolderListing;

/** The addon's lister; null where the addon is not built (or predates it). */
export function folderLister(): FolderLister | null {
  const lib = loadAddon();
  const list = lib?.listNames?.bind(lib);
  if (!list) return null;
  return (fd, sorted) => {
    const [text, kinds] = list(fd, sorted);
    return { names: text.split('/'), kinds };
  };
}

/**
 * The addon's way to open the folder `name` (one entry) of an open folder without following a link,
 * relative to the parent's handle; null where the addon is not built (or predates it).
 */
export function folderOpener(): ((parent: number, name: string) => number) | null {
  const lib = loadAddon();
  return lib?.openFolder ? lib.openFolder.bind(lib) : null;
}

/** Whether the addon is built and loads here. */
export const nativeStatAvailable = (): boolean => loadAddon() !== null;

/**
 * The way to stat: `via` when given (the addon's when it is not built falls back), else the addon's
 * unless ZIRNCLEAN_STAT=proc.
 */
export function folderStatter(via?: StatVia): FolderStatter {
  const wanted = via ?? (process.env.ZIRNCLEAN_STAT === 'proc' ? 'proc' : 'native');
  const lib = wanted === 'native' ? loadAddon() : null;
  return lib ? nativeStatter(lib) : procStatter;
}
