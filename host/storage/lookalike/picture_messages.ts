// The messages between the picture pool and its worker processes (picture_worker.ts), declared once for
// both sides.

import type { Fingerprint, PictureRef } from './fingerprint';

/** Why a job gave no answer. "cancelled" is the pool's own: a worker never sends it. */
export type Refusal = 'changed' | 'unreadable' | 'undecodable' | 'animated' | 'timeout' | 'cancelled';

/** The refusals a worker sends. */
export type WorkerRefusal = Exclude<Refusal, 'cancelled'>;

export interface Verdict {
  same: boolean;
  /** The worst measure against its tolerance: above 1 is apart. */
  score: number;
  /** Which measure that was. */
  where: string;
}

/** What a job asks, without what every job carries. */
export type JobRequest =
  | { op: 'print'; file: PictureRef }
  | {
      op: 'confirm';
      keeper: PictureRef;
      members: PictureRef[];
      width: number;
      height: number;
      strict: boolean;
    };

/** A job as the worker receives it: each is answered once, in any order; several run at a time. */
export type JobMessage = JobRequest & {
  id: number;
  /** Whether a camera's embedded thumbnail may stand in for decoding the picture. */
  thumbnails: boolean;
  /** The decoder's own time limit in whole seconds (0: none). */
  timeoutSeconds: number;
};

/**
 * A decode larger than a worker's budget takes a turn of the pool's, one at a time among all workers:
 * the worker asks for it and ends it, and the pool gives it.
 */
export type TurnMessage = { turn: 'ask' } | { turn: 'end' };

/**
 * What the pool sends a worker: jobs; the turn it asked for; and while another worker holds a turn,
 * that it decode one picture at a time ('narrow', until 'widen').
 */
export type PoolMessage = JobMessage | { turn: 'given' | 'narrow' | 'widen' };

/**
 * Answers of the worker: one per job, and `{ ready: true }` once, when it has started; and its asks
 * for a turn.
 */
export type WorkerMessage =
  | TurnMessage
  | { id: number; ok: true; print: Fingerprint }
  /** One verdict a member; null: that member could not be read. */
  | { id: number; ok: true; verdicts: (Verdict | null)[] }
  | { id: number; ok: false; reason: WorkerRefusal }
  | { ready: true };
