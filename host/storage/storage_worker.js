// Worker thread of the storage engine: reads the status of the files of a folder for the walk, hashes
// samples of files and compares whole files of equal size for the duplicate finder, a job at a time.
// Plain JavaScript so that it loads in any Node process, whatever runs the TypeScript of the host.
//
// Message in, one of:
//   { id, mode: 'stat', fd, dev, ino, names: string[] }
//      the status of each entry `names[i]` of the folder open as `fd` in this process (the walk keeps it
//      open until the job is answered), not following a link, once `fd` is checked to be the folder with
//      that device and inode. Every entry is reached through that handle (/proc/self/fd/N/name), never by
//      a path that could lead elsewhere meanwhile.
//   { id, mode: 'sample' | 'compare', paths: string[], sizes: number[], devs: number[], inos: number[],
//     sets?: number[] }
//      'sample':  one key per file, the hash of its sample;
//      'compare': `sets` splits `paths` into runs of files of one size; each file's key names the class of
//                 identical files it belongs to within its run.
// Message out:
//   'stat':  { id, stats: Float64Array | null, times: BigInt64Array | null } with `statFields` numbers an
//            entry (size, modification time in ms, device, inode, link count; a link count of 0 for an
//            entry that is gone or is not a regular file) and `timeFields` times (modification, change and
//            birth time in nanoseconds, birth 0 where the system gives none), or both null when `fd` is no
//            longer that folder.
//   'sample':  { id, hashes: Uint32Array } with `hashWords` words a file (its sample's SHA-1), all zero
//            for a file that could not be read;
//   'compare': { id, keys: (string | null)[] } with null for a file that could not be read whole or that is
//            identical to no other file of its run.
// A file counts as unreadable too when it is no longer the file that was listed (not a regular file,
// another device, inode or size).
//
// Files are opened through regular_file.js: no link followed, no wait on a pipe, the opened handle checked
// before a byte is read.

import crypto from 'node:crypto';
import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { openRegularFileSync } from './regular_file.js';
import { msOfNs } from './stat_times.js';

/** Numbers and times a stat job gives per entry (worker_pool.ts reads them). */
const statFields = 5;
const timeFields = 3;
const sampleSize = 4096;
const tailSampleFrom = 65536;
const chunkSize = 256 * 1024;
const buffer = Buffer.allocUnsafe(chunkSize);
/** Sets larger than this are hashed file by file instead of read in step (open files, buffers). */
const maxStepFiles = 64;
/** Per-file buffers of comparisons of up to eight files, reused from batch to batch. */
const stepBuffers = Array.from({ length: 8 }, () => Buffer.allocUnsafe(chunkSize));

/** @typedef {{ paths: string[], sizes: number[], devs: number[], inos: number[] }} Files */

/**
 * @param {{ fd: number, dev: number, ino: number, names: string[] }} job
 * @returns {{ stats: Float64Array, times: BigInt64Array } | null}
 */
function statFolder(job) {
  const here = fs.fstatSync(job.fd);
  if (!here.isDirectory() || here.dev !== job.dev || here.ino !== job.ino) return null;
  const prefix = `/proc/self/fd/${job.fd}/`;
  const stats = new Float64Array(job.names.length * statFields);
  const times = new BigInt64Array(job.names.length * timeFields);
  for (let i = 0, at = 0, t = 0; i < job.names.length; i++, at += statFields, t += timeFields) {
    let st;
    try {
      st = fs.lstatSync(prefix + job.names[i], { throwIfNoEntry: false, bigint: true });
    } catch {}
    if (!st?.isFile()) continue;
    stats[at] = Number(st.size);
    stats[at + 1] = msOfNs(st.mtimeNs);
    stats[at + 2] = Number(st.dev);
    stats[at + 3] = Number(st.ino);
    stats[at + 4] = Number(st.nlink);
    times[t] = st.mtimeNs;
    times[t + 1] = st.ctimeNs;
    times[t + 2] = st.birthtimeNs;
  }
  return { stats, times };
}

/**
 * Opens the `i`th file of a job when it is still the regular file that was listed; throws otherwise.
 * @param {Files} files
 * @param {number} i
 */
function openListed(files, i) {
  const { fd, stat } = openRegularFileSync(files.paths[i]);
  if (stat.size !== files.sizes[i] || stat.ino !== files.inos[i] || stat.dev !== files.devs[i]) {
    fs.closeSync(fd);
    throw new Error('not the listed file');
  }
  return fd;
}

/** Words (32 bits) of a sample's hash (duplicates.ts reads them). */
const hashWords = 5;

/**
 * The SHA-1 of the first 4 KiB, and the last 4 KiB of a file over 64 KiB, written to `hashes` at `at`;
 * answers whether the file could be read.
 * @param {number} fd
 * @param {number} size
 * @param {Uint32Array} hashes
 * @param {number} at
 */
function sample(fd, size, hashes, at) {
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

/**
 * The hash of a whole file, for large sets of files of one size.
 * @param {Files} files
 * @param {number} i
 */
function hashWhole(files, i) {
  const size = files.sizes[i];
  let fd;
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

/**
 * Reads files of one size in step and splits them into classes of identical content.
 * @param {Files} files
 * @returns {(string | null)[]}
 */
function compare(files) {
  const n = files.paths.length;
  const size = files.sizes[0];
  if (n > maxStepFiles) return files.paths.map((_p, i) => hashWhole(files, i));
  const chunk = n <= 8 ? chunkSize : chunkSize >> 3;
  const compareBuffers = n <= 8 ? stepBuffers : Array.from({ length: n }, () => Buffer.allocUnsafe(chunk));
  /** @type {(number | undefined)[]} */
  const fds = [];
  /** @type {(string | null)[]} */
  const keys = new Array(n).fill(null);
  try {
    /** @type {number[][]} */
    let classes = [[]];
    for (let i = 0; i < n; i++) {
      try {
        fds[i] = openListed(files, i);
        classes[0].push(i);
      } catch {}
    }
    for (let pos = 0; pos < size && classes.length > 0; pos += chunk) {
      const len = Math.min(chunk, size - pos);
      /** @type {number[][]} */
      const next = [];
      for (const members of classes) {
        /** @type {number[][]} */
        const split = [];
        for (const i of members) {
          const fd = /** @type {number} */ (fds[i]);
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
      const whole = members.filter(
        (i) => fs.readSync(/** @type {number} */ (fds[i]), probe, 0, 1, size) === 0,
      );
      if (whole.length >= 2) for (const i of whole) keys[i] = `c${k}`;
    });
  } finally {
    for (const fd of fds) if (fd !== undefined) fs.closeSync(fd);
  }
  return keys;
}

/** @param {Files & { sets?: number[] }} job */
function compareSets(job) {
  /** @type {(string | null)[]} */
  const keys = [];
  let from = 0;
  for (const count of job.sets ?? []) {
    const run = (/** @type {number[]} */ column) => column.slice(from, from + count);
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

/** @param {Files} job */
function sampleAll(job) {
  const hashes = new Uint32Array(job.paths.length * hashWords);
  for (let i = 0; i < job.paths.length; i++) {
    let fd;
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

parentPort?.on('message', (/** @type {any} */ job) => {
  if (job.mode === 'stat') {
    let found = null;
    try {
      found = statFolder(job);
    } catch {}
    parentPort?.postMessage(
      { id: job.id, stats: found?.stats ?? null, times: found?.times ?? null },
      found ? [found.stats.buffer, found.times.buffer] : [],
    );
    return;
  }
  if (job.mode === 'sample') {
    const hashes = sampleAll(job);
    parentPort?.postMessage({ id: job.id, hashes }, [hashes.buffer]);
    return;
  }
  parentPort?.postMessage({ id: job.id, keys: compareSets(job) });
});
