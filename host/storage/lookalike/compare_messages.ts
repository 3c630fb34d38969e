// The messages between a picture worker and its comparison threads (compare_thread.ts).

import type { Verdict } from './picture_messages';
import type { Tolerance } from './pixel_math';

/** Compare `member` with the keeper named `keeperKey`: its raster comes along when the thread lacks it. */
export interface CompareRequest {
  id: number;
  keeperKey: string;
  keeper: Uint8Array | null;
  member: Uint8Array;
  width: number;
  height: number;
  tolerance: Tolerance;
}

/** The verdict (null: the thread did not hold that keeper), and the rasters handed back. */
export interface CompareAnswer {
  id: number;
  verdict: Verdict | null;
  returned: ArrayBuffer[];
}
