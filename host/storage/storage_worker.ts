// Worker thread of the storage engine: reads the status of the files of a folder for the walk, hashes
// samples of files and compares whole files of equal size for the duplicate finder, a job at a time. The
// jobs and their answers are storage_messages.ts's.
//
// A stat job's entries are reached through the handle of the folder the walk opened (folder_stat.ts),
// once that handle is checked to be the folder with the job's device and inode; never by a path that could
// lead elsewhere meanwhile. Files are opened through regular_file.ts: no link followed, no wait on a pipe,
// the opened handle checked before a byte is read.

import crypto from 'node:crypto';
import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { type FolderStatter, folderStatter, newStatBatch } from './folder_stat';
import { openRegularFileSync } from './regular_file';
import {
  hashWords,
  type JobFiles,
  type JobMessage,
  type JobReply,
  type StatReply,
  type StatRequest,
} from './storage_messages';

const sampleSize = 4096;
const tailSampleFrom = 65536;
const chunkSize = 256 * 1024;
const buffer = Buffer.allocUnsafe(chunkSize);
/** Sets larger than this are hashed file by file instead of read in step (open files, buffers). */
const maxStepFiles = 64;
/** Per-file buffers of comparisons of up to eight files, reused from batch to batch. */
const stepBuffers = Array.from({ length: 8 }, () => Buffer.allocUnsafe(chunkSize));

/** The entries' status, or null when `fd` is no longer the folder. */
function statFolder(
  job: StatRequest,
  statter: FolderStatter,
): { stats: Float64Array; times: BigInt64Array } | null {
  const here = fs.fstatSync(job.fd);
  if (!here.isDirectory() || here.dev !== job.dev || here.ino !== job.ino) return null;
  const batch = newStatBatch(job.names.length);
  statter.statNames(job.fd, job.names, batch);
  return { stats: batch.numbers, times: batch.times };
}

/** Opens the `i`th file of a job when it is still the regular file that was listed; throws otherwise. */
function openListed(files: JobFiles, i: number): number {
  const { fd, stat } = openRegularFileSync(files.paths[i]);
  if (stat.size !== files.sizes[i] || stat.ino !== files.inos[i] || stat.dev !== files.devs[i]) {
    fs.closeSync(fd);
    throw new Error('not the listed file');
  }
  return fd;
}

/**
 * The SHA-1 of the first 4 KiB, and the last 4 KiB of a file over 64 KiB, written to `hashes` at `at`;
 * answers whether the file could be read.
 */
function sample(fd: number, size: number, hashes: Uint32Array, at: number): boolean {
  const head = Math.min(size, sampleSize);
  if (fs.readSync(fd, buffer, 0, head, 0) !== head) return false;
  let length = head;
  if (size > tailSampleFrom) {
    if (fs.readSync(fd, buffer, head, sampleSize, size - sampleSize) !== sampleSize) return false;
    length += sampleSize;
  }
  const digest = crypto.createHash('sha1').update(buffer.subarray(0, length)).digest();
  for (let w = 0; w < hashWords; w++) hashes[at + w] = digest.readUInt32BE(w * 4);
  return true;
}

/** The hash of a whole file, for large sets of files of one size. */
function hashWhole(files: JobFiles, i: number): string | null {
  const size = files.sizes[i];
  let fd: number | undefined;
  try {
    fd = openListed(files, i);
    const hash = crypto.createHash('sha1');
    let pos = 0;
    for (;;) {
      const n = fs.readSync(fd, buffer, 0, chunkSize, pos);
      if (n === 0) break;
      hash.update(buffer.subarray(0, n));
      pos += n;
      if (pos > size) return null;
    }
    return pos === size ? `h${hash.digest('base64')}` : null;
  } catch {
    return null;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** Reads files of one size in step and splits them into classes of identical content. */
function compare(files: JobFiles): (string | null)[] {
  const n = files.paths.length;
  const size = files.sizes[0];
  if (n > maxStepFiles) return files.paths.map((_p, i) => hashWhole(files, i));
  const chunk = n <= 8 ? chunkSize : chunkSize >> 3;
  const compareBuffers = n <= 8 ? stepBuffers : Array.from({ length: n }, () => Buffer.allocUnsafe(chunk));
  const fds: (number | undefined)[] = [];
  const keys: (string | null)[] = new Array(n).fill(null);
  try {
    let classes: number[][] = [[]];
    for (let i = 0; i < n; i++) {
      try {
        fds[i] = openListed(files, i);
        classes[0].push(i);
      } catch {}
    }
    for (let pos = 0; pos < size && classes.length > 0; pos += chunk) {
      const len = Math.min(chunk, size - pos);
      const next: number[][] = [];
      for (const members of classes) {
        const split: number[][] = [];
        for (const i of members) {
          const fd = fds[i] as number;
          if (fs.readSync(fd, compareBuffers[i], 0, len, pos) !== len) continue;
          const data = compareBuffers[i].subarray(0, len);
          const same = split.find((c) => compareBuffers[c[0]].subarray(0, len).equals(data));
          if (same) same.push(i);
          else split.push([i]);
        }
        for (const c of split) if (c.length >= 2) next.push(c);
      }
      classes = next;
    }
    // A file that grew since it was listed is not the same as the others.
    const probe = Buffer.allocUnsafe(1);
    classes.forEach((members, k) => {
      const whole = members.filter((i) => fs.readSync(fds[i] as number, probe, 0, 1, size) === 0);
      if (whole.length >= 2) for (const i of whole) keys[i] = `c${k}`;
    });
  } finally {
    for (const fd of fds) if (fd !== undefined) fs.closeSync(fd);
  }
  return keys;
}

function compareSets(job: JobFiles & { sets: number[] }): (string | null)[] {
  const keys: (string | null)[] = [];
  let from = 0;
  for (const count of job.sets) {
    const run = <T>(column: T[]) => column.slice(from, from + count);
    try {
      keys.push(
        ...compare({
          paths: run(job.paths),
          sizes: run(job.sizes),
          devs: run(job.devs),
          inos: run(job.inos),
        }),
      );
    } catch {
      keys.push(...new Array(count).fill(null));
    }
    from += count;
  }
  return keys;
}

function sampleAll(job: JobFiles): Uint32Array {
  const hashes = new Uint32Array(job.paths.length * hashWords);
  for (let i = 0; i < job.paths.length; i++) {
    let fd: number | undefined;
    try {
      fd = openListed(job, i);
      if (!sample(fd, job.sizes[i], hashes, i * hashWords))
        hashes.fill(0, i * hashWords, (i + 1) * hashWords);
    } catch {
      hashes.fill(0, i * hashWords, (i + 1) * hashWords);
    } finally {
      if (fd !== undefined) fs.closeSync(fd);
    }
  }
  return hashes;
}

function answer(reply: JobReply, transfer: ArrayBuffer[] = []): void {
  parentPort?.postMessage(reply, transfer);
}

parentPort?.on('message', (job: JobMessage) => {
  if (job.mode === 'stat') {
    const statter = folderStatter(job.via);
    let found: ReturnType<typeof statFolder> = null;
    try {
      found = statFolder(job, statter);
    } catch {}
    const reply: StatReply = {
      id: job.id,
      stats: found?.stats ?? null,
      times: found?.times ?? null,
      via: statter.via,
    };
    answer(reply, found ? [found.stats.buffer as ArrayBuffer, found.times.buffer as ArrayBuffer] : []);
    return;
  }
  if (job.mode === 'sample') {
    const hashes = sampleAll(job);
    answer({ id: job.id, hashes }, [hashes.buffer as ArrayBuffer]);
    return;
  }
  answer({ id: job.id, keys: compareSets(job) });
});
