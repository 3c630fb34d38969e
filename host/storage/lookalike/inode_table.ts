// Pictures found again by device and inode: an open table of their indices, with the device and inode
// read from the list they index, so that a few hundred thousand entries cost four to eight bytes each
// (a map keyed by path holds a string and an entry a picture, a hundred bytes and more).

import { emptySlots, numberHash } from '../open_table';

export interface InodeColumns {
  devOf(i: number): number;
  inoOf(i: number): number;
}

const hashOf = (dev: number, ino: number) => numberHash(ino) ^ dev;

export class InodeTable {
  private readonly slots: Int32Array;
  private readonly columns: InodeColumns;
  private used = 0;

  /** Room for `room` entries of `columns`. */
  constructor(columns: InodeColumns, room: number) {
    this.columns = columns;
    this.slots = emptySlots(room);
  }

  /** Adds entry `i` (a device and inode may have several entries). */
  add(i: number): void {
    if (this.used * 2 >= this.slots.length) throw new RangeError('the inode table is full');
    const mask = this.slots.length - 1;
    let slot = hashOf(this.columns.devOf(i), this.columns.inoOf(i)) & mask;
    while (this.slots[slot] >= 0) slot = (slot + 1) & mask;
    this.slots[slot] = i;
    this.used++;
  }

  /** The first entry of this device and inode, in the order added, that `accept` takes; -1 for none. */
  find(dev: number, ino: number, accept: (i: number) => boolean = () => true): number {
    const mask = this.slots.length - 1;
    for (let slot = hashOf(dev, ino) & mask; ; slot = (slot + 1) & mask) {
      const i = this.slots[slot];
      if (i < 0) return -1;
      if (this.columns.devOf(i) === dev && this.columns.inoOf(i) === ino && accept(i)) return i;
    }
  }
}
