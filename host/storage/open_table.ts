// What the open tables of the storage engine share (sizes, devices and inodes as keys): the hash of a
// whole number up to 2^53, and an empty table of slots.

/** A 32-bit hash of a whole number below 2^53 (both of its halves taken). */
export function numberHash(n: number): number {
  return Math.imul(n | 0, 0x9e3779b1) ^ Math.imul((n / 0x100000000) | 0, 0x85ebca6b);
}

/** Empty slots (-1) for `rows` entries: a power of two, at least 16, and at most half full. */
export function emptySlots(rows: number): Int32Array {
  let size = 16;
  while (size < rows * 2) size *= 2;
  return new Int32Array(size).fill(-1);
}
