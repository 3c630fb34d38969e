// `DrivenAnimation`: plays a motion's keyframes on one element with the browser's own animation, in step
// with a `MotionDriver`. The browser moves the element on its compositor, so a frame of the motion costs
// the page's main thread nothing; the driver says when to start (from where on the frame clock) and when to
// hold still.

import type { MotionKeyframe, MotionTiming } from './motion_driver';

export class DrivenAnimation {
  private element: Element | null = null;
  private animation: Animation | null = null;
  private mode: MotionTiming['mode'] | null = null;

  constructor(private readonly keyframes: readonly MotionKeyframe[]) {}

  /** Follows `timing` on `element`; with no element or no timing, the element shows its own style. */
  follow(element: Element | null, timing: MotionTiming | null): void {
    if (!element || !timing) {
      this.cancel();
      return;
    }
    if (element !== this.element || timing.mode !== this.mode || !this.animation) {
      this.cancel();
      this.animation = element.animate(this.keyframes as Keyframe[], {
        duration: timing.durationMs,
        iterations: Number.POSITIVE_INFINITY,
        direction: timing.mode === 'backAndForth' ? 'alternate' : 'normal',
        easing: 'linear',
      });
      this.element = element;
      this.mode = timing.mode;
    }
    const animation = this.animation;
    if (timing.running && timing.originMs !== null) {
      // Running: the loop's start on the frame clock, the same clock the driver reads.
      if (animation.playState !== 'running' || animation.startTime !== timing.originMs) {
        animation.startTime = timing.originMs;
      }
    } else {
      animation.pause();
      animation.currentTime = timing.currentMs;
    }
  }

  cancel(): void {
    this.animation?.cancel();
    this.animation = null;
    this.element = null;
    this.mode = null;
  }
}
