// The page transition as values: a route animation running 0 → 1 while a page enters and back while it
// leaves, shaped by ease-out cubic forwards and ease-in cubic in reverse. The page fades with the curved
// value and sits (1 − curved) × 3.5 % of its width to the right.

import type { Frames } from '../../platform/frames';
import { type Curve, easeInCubic, easeOutCubic } from './curves';

/** The page route's duration, forwards and in reverse. */
export const pageTransitionMs = 300;
export const pageShiftFraction = 0.035;

export interface PageLook {
  opacity: number;
  /** Horizontal shift as a fraction of the page's own width (positive: to the right). */
  shift: number;
}

export function pageLook(value: number, direction: 'forward' | 'reverse'): PageLook {
  const curve: Curve = direction === 'forward' ? easeOutCubic : easeInCubic;
  const curved = curve(value);
  return { opacity: curved, shift: (1 - curved) * pageShiftFraction };
}

export function pageLookCss(look: PageLook): { opacity: string; transform: string } {
  const percent = Math.round(look.shift * 100 * 10000) / 10000;
  return { opacity: String(Math.round(look.opacity * 10000) / 10000), transform: `translateX(${percent}%)` };
}

/**
 * A value driven by the frame clock towards 0 or 1 at the route's pace. A run that starts part-way takes
 * the matching part of the duration, so reversing mid-way is smooth.
 */
export class RouteAnimation {
  value: number;
  private cancelFrames: (() => void) | null = null;

  constructor(
    private readonly frames: Frames,
    initial: number,
    private readonly durationMs: number = pageTransitionMs,
  ) {
    this.value = initial;
  }

  get running(): boolean {
    return this.cancelFrames !== null;
  }

  /** Animates to `target`, calling `tick` on each frame and `done` once the target is reached. */
  animateTo(target: 0 | 1, tick: (value: number) => void, done: () => void): void {
    this.stop();
    const from = this.value;
    const span = Math.abs(target - from) * this.durationMs;
    if (span <= 0) {
      this.value = target;
      tick(target);
      done();
      return;
    }
    let start: number | null = null;
    this.cancelFrames = this.frames.onFrame((now) => {
      start ??= now;
      const t = Math.min(1, (now - start) / span);
      this.value = from + (target - from) * t;
      tick(this.value);
      if (t >= 1) {
        this.stop();
        done();
      }
    });
  }

  stop(): void {
    this.cancelFrames?.();
    this.cancelFrames = null;
  }
}
