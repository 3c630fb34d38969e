// A thread of a picture worker that compares decoded pictures (pixel_math.ts), so that a worker's
// comparisons run on more than its one JavaScript thread. The rasters come transferred, never copied,
// and go back with the answer: the thread keeps nothing but its keeper, the picture a row of members is
// compared with, until the next keeper comes (the old one goes back with that answer).

import { parentPort } from 'node:worker_threads';
import type { CompareAnswer, CompareRequest } from './compare_messages';
import { comparePictures } from './pixel_math';

let keeper: { key: string; raster: Uint8Array } | null = null;

parentPort?.on('message', (m: CompareRequest) => {
  const returned: ArrayBuffer[] = [m.member.buffer as ArrayBuffer];
  if (m.keeper) {
    if (keeper) returned.push(keeper.raster.buffer as ArrayBuffer);
    keeper = { key: m.keeperKey, raster: m.keeper };
  }
  let answer: CompareAnswer;
  if (!keeper || keeper.key !== m.keeperKey) {
    answer = { id: m.id, verdict: null, returned };
  } else {
    const verdict = comparePictures(keeper.raster, m.member, m.width, m.height, m.tolerance);
    answer = { id: m.id, verdict, returned };
  }
  parentPort?.postMessage(answer, returned);
});
