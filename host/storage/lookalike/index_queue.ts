// A first-in first-out queue of picture indices in a ring of 32-bit integers that doubles when full:
// four bytes a waiting picture, and only as many as wait at once.

export class IndexQueue {
  private ring = new Int32Array(1024);
  private head = 0;
  length = 0;

  push(i: number): void {
    if (this.length === this.ring.length) {
      const wider = new Int32Array(this.ring.length * 2);
      for (let k = 0; k < this.length; k++) wider[k] = this.ring[(this.head + k) & (this.ring.length - 1)];
      this.ring = wider;
      this.head = 0;
    }
    this.ring[(this.head + this.length) & (this.ring.length - 1)] = i;
    this.length++;
  }

  /** The index waiting longest, taken off the queue; -1 when none waits. */
  shift(): number {
    if (this.length === 0) return -1;
    const i = this.ring[this.head];
    this.head = (this.head + 1) & (this.ring.length - 1);
    this.length--;
    return i;
  }

  /** Empties the queue, handing each index that waited to `each`, in order. */
  drain(each: (i: number) => void): void {
    for (let i = this.shift(); i >= 0; i = this.shift()) each(i);
  }
}
