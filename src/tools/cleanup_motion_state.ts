// The clock of the scan, clean and success motions. A motion lasts at least 4.5 s and ends only once its
// owner says the work behind it is done; 150 ms after both it calls back, once.

import { cubic } from '../design/resin_design/curves';
import type { Frames } from '../platform/frames';
import { PageState } from '../platform/page_state';
import type { Timers } from '../platform/timers';

export const MOTION_MS = 4500;
export const FINISH_DELAY_MS = 150;

/** Slow at both ends: the cubic through (0.42, 0) and (0.58, 1). */
export const easeInOut = cubic(0.42, 0, 0.58, 1);

export interface MotionSeams {
  readonly frames: Frames;
  readonly timers: Timers;
}

export interface MotionInputs {
  /** The work behind the motion is done; the motion may end. */
  finished: boolean;
  /** Called once, when the motion has ended. */
  onFinished: () => void;
}

export class _CleanupMotionState extends PageState {
  /** The clock's value, 0 to 1 over 4.5 s, linear. It keeps its length under reduced motion. */
  value = 0;
  finished: boolean;
  reported = false;

  private onFinished: () => void;
  private finishTimer: unknown = null;
  private stopClock: (() => void) | null = null;
  private startedAt: number | null = null;

  constructor(
    private readonly seams: MotionSeams,
    inputs: MotionInputs,
  ) {
    super();
    this.finished = inputs.finished;
    this.onFinished = inputs.onFinished;
  }

  get completed(): boolean {
    return this.value >= 1;
  }

  /** The counter of the scan and clean modes: 0 to 99 along the curve, 100 once completed and finished. */
  get percent(): number {
    if (this.completed && this.finished) return 100;
    return Math.floor(easeInOut(this.value) * 99);
  }

  /** Starts the clock from 0; the first frame is time zero. */
  start(): void {
    if (this.stopClock || !this.mounted || this.completed) return;
    this.stopClock = this.seams.frames.onFrame((time) => this.tick(time));
  }

  /** The owner rebuilt the motion with new inputs. */
  update(inputs: MotionInputs): void {
    this.onFinished = inputs.onFinished;
    if (inputs.finished !== this.finished) this.setState(() => (this.finished = inputs.finished));
    this.maybeFinish();
  }

  private tick(time: number): void {
    if (!this.mounted) return;
    this.startedAt ??= time;
    const value = Math.min(1, Math.max(0, (time - this.startedAt) / MOTION_MS));
    if (value === this.value) return;
    this.setState(() => (this.value = value));
    if (this.completed) {
      this.stopClock?.();
      this.stopClock = null;
      this.maybeFinish();
    }
  }

  private maybeFinish(): void {
    if (!this.completed || !this.mounted) return;
    if (!this.finished || this.reported || this.finishTimer !== null) return;
    this.finishTimer = this.seams.timers.setTimeout(() => {
      this.finishTimer = null;
      if (!this.mounted || !this.finished || this.reported) return;
      this.reported = true;
      this.onFinished();
    }, FINISH_DELAY_MS);
  }

  protected override disposed(): void {
    this.stopClock?.();
    this.stopClock = null;
    if (this.finishTimer !== null) this.seams.timers.clearTimeout(this.finishTimer);
    this.finishTimer = null;
  }
}
