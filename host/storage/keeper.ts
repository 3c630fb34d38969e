// Which copy of a picture a duplicate group keeps: the one first in this order.

export interface KeeperFacts {
  path: string;
  /** Modification time, milliseconds. */
  mtimeMs: number;
  /** 0 camera folder, 1 pictures folder, 2 elsewhere. */
  place: number;
  clearable: boolean;
}

/**
 * A copy that cannot be deleted (it stays anyway), then one in the camera folder (DCIM), then in
 * Pictures, then the oldest, then the shortest path (and the path itself, so the order is total).
 */
export function keeperOrder(a: KeeperFacts, b: KeeperFacts): number {
  return (
    Number(a.clearable) - Number(b.clearable) ||
    a.place - b.place ||
    a.mtimeMs - b.mtimeMs ||
    a.path.length - b.path.length ||
    (a.path < b.path ? -1 : a.path > b.path ? 1 : 0)
  );
}
