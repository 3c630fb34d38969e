// Worker thread of the duplicate finder: hashes samples of files, or compares whole files of equal size,
// a batch at a time. Plain JavaScript so that it loads in any Node process, whatever runs the TypeScript
// of the host.
//
// Message in:  { id, mode: 'sample' | 'compare', paths: string[], sizes: number[], sets?: number[] }
//   'sample':  one key per file, the hash of its sample;
//   'compare': `sets` splits `paths` into runs of files of one size; each file's key names the class of
//              identical files it belongs to within its run.
// Message out: { id, keys: (string | null)[] } — null for a file that could not be read whole, whose size
// changed since it was listed, or (compare) that is identical to no other file of its run.

import crypto from 'node:crypto';
import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';

const sampleSize = 4096;
const tailSampleFrom = 65536;
const chunkSize = 1 << 20;
const buffer = Buffer.allocUnsafe(chunkSize);
/** Sets larger than this are hashed file by file instead of read in step (open files, buffers). */
const maxStepFiles = 64;
/** Per-file buffers of comparisons of up to eight files, reused from batch to batch. */
const stepBuffers = Array.from({ length: 8 }, () => Buffer.allocUnsafe(chunkSize));
const flags = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0);

/** @param {Buffer} data */
const digest = (data) =>
  typeof crypto.hash === 'function'
    ? crypto.hash('sha1', data, 'base64')
    : crypto.createHash('sha1').update(data).digest('base64');

/**
 * The first 4 KiB, and the last 4 KiB of a file over 64 KiB.
 * @param {number} fd
 * @param {number} size
 */
function sample(fd, size) {
  const head = Math.min(size, sampleSize);
  if (fs.readSync(fd, buffer, 0, head, 0) !== head) return null;
  if (size <= tailSampleFrom) return digest(buffer.subarray(0, head));
  if (fs.readSync(fd, buffer, head, sampleSize, size - sampleSize) !== sampleSize) return null;
  return digest(buffer.subarray(0, head + sampleSize));
}

/**
 * The hash of a whole file, for large sets of files of one size.
 * @param {string} p
 * @param {number} size
 */
function hashWhole(p, size) {
  let fd;
  try {
    fd = fs.openSync(p, flags);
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
 * @param {string[]} paths
 * @param {number} size
 * @returns {(string | null)[]}
 */
function compare(paths, size) {
  const n = paths.length;
  if (n > maxStepFiles) return paths.map((p) => hashWhole(p, size));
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
        fds[i] = fs.openSync(paths[i], flags);
        if (!fs.fstatSync(fds[i]).isFile()) throw new Error('not a file');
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

parentPort?.on(
  'message',
  (/** @type {{id: number, mode: string, paths: string[], sizes: number[], sets?: number[]}} */ job) => {
    /** @type {(string | null)[]} */
    let keys = [];
    if (job.mode === 'compare') {
      let from = 0;
      for (const count of job.sets ?? []) {
        try {
          keys.push(...compare(job.paths.slice(from, from + count), job.sizes[from]));
        } catch {
          keys.push(...new Array(count).fill(null));
        }
        from += count;
      }
    } else {
      keys = job.paths.map((p, i) => {
        let fd;
        try {
          fd = fs.openSync(p, flags);
          return sample(fd, job.sizes[i]);
        } catch {
          return null;
        } finally {
          if (fd !== undefined) fs.closeSync(fd);
        }
      });
    }
    parentPort?.postMessage({ id: job.id, keys });
  },
);
