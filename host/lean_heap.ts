// The host keeps its young generation at its starting size. V8 grows the young generation of a busy
// thread up to 32 MB, which the garbage of a scan (directory entries, short strings, the threads' answers)
// fills and the process then keeps; held at its first size it is collected more often, at no cost to the
// scan's speed, and a duplicate search over 100,000 pictures peaks at about 110 MB instead of 125 MB.
// Starting a worker thread sets V8's flags back to those of the command line, so the storage engine's
// thread pool asks again once a thread is up.

import v8 from 'node:v8';

export function keepYoungGenerationSmall(): void {
  v8.setFlagsFromString('--semi-space-growth-factor=1');
}
