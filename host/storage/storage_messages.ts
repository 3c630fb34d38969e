// The messages between the worker pool (worker_pool.ts) and the storage threads (storage_worker.ts).

import type { StatVia } from './folder_stat';

/**
 * A stat job: entries `names` of the folder open as `fd` (the threads share the process's descriptors,
 * and the walk keeps it open until the job is answered), once `fd` is checked to be that folder (device,
 * inode); `via` says which way to stat (folder_stat.ts).
 */
export interface StatRequest {
  fd: number;
  dev: number;
  ino: number;
  names: string[];
  via: StatVia;
}

/** Files of a read job, with what the walk saw of each (size, device, inode). */
export interface JobFiles {
  paths: string[];
  sizes: number[];
  devs: number[];
  inos: number[];
}

/**
 * A job for a thread:
 *   'stat'     the status of the entries;
 *   'sample'   one key per file, the hash of its sample (the first 4 KiB, and the last 4 KiB of a file
 *              over 64 KiB);
 *   'compare'  `sets` splits the files into runs of files of one size; each file's key names the class of
 *              identical files it belongs to within its run.
 * A file counts as unreadable when it is no longer the file that was listed (not a regular file, another
 * device, inode or size).
 */
export type JobRequest =
  | ({ mode: 'stat' } & StatRequest)
  | ({ mode: 'sample' } & JobFiles)
  | ({ mode: 'compare'; sets: number[] } & JobFiles);

export type JobMessage = JobRequest & { id: number };

/**
 * A stat job's answer: the entries' status in folder_stat.ts's layout (`statFields` numbers and
 * `timeFields` times an entry, all 0 for an entry that is gone), or both null when `fd` was no longer
 * that folder.
 */
export interface StatReply {
  id: number;
  stats: Float64Array | null;
  times: BigInt64Array | null;
  /** The way the thread stat'ed (the addon's may be missing where the request asked for it). */
  via: StatVia;
}

/** A sample job's answer: `hashWords` words a file (its sample's SHA-1), all zero for a file not read. */
export interface SampleReply {
  id: number;
  hashes: Uint32Array;
}

/** A compare job's answer: null for a file not read whole or identical to no other file of its run. */
export interface CompareReply {
  id: number;
  keys: (string | null)[];
}

export type JobReply = StatReply | SampleReply | CompareReply;

/** Words (32 bits) of a sample's hash. */
export const hashWords = 5;
