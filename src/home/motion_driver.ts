// `MotionDriver`: a value from 0 to 1 advanced by the display's frame clock over a fixed duration. It
// repeats forward (jumping back to 0 after 1) or back and forth (0 to 1, then 1 to 0), or stops keeping its
// value. The first frame after a start only takes the time, so a driver resumed after a
// pause continues where it stopped instead of jumping by the paused time.

import type { ReactNode } from 'react';
import type { Frames } from '../platform/frames';
import type { Lifecycle } from '../platform/lifecycle';
import type { RouteEntry } from '../platform/navigator';
import type { Observable } from '../platform/observable';
import type { Platform } from '../platform/platform';

export type MotionMode = 'forward' | 'backAndForth';

export class MotionDriver {
  value = 0;
  /** +1 while the value rises, −1 while it falls (back and forth only). */
  private direction = 1;
  private mode: MotionMode = 'forward';
  private cancel: (() => void) | null = null;

  constructor(
    private readonly frames: Frames,
    readonly durationMs: number,
    private readonly tick: (value: number) => void,
  ) {}

  get running(): boolean {
    return this.cancel !== null;
  }

  /** Starts in `mode` from the current value. A driver already running in that mode runs on undisturbed. */
  run(mode: MotionMode): void {
    if (this.cancel && this.mode === mode) return;
    this.stop();
    this.mode = mode;
    if (mode === 'forward') this.direction = 1;
    let previous: number | null = null;
    this.cancel = this.frames.onFrame((now) => {
      if (previous !== null) this.advance(Math.max(0, now - previous) / this.durationMs);
      previous = now;
      this.tick(this.value);
    });
  }

  /** Stops and keeps the current value. */
  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  /** Stops and rests at 0. */
  reset(): void {
    this.stop();
    this.value = 0;
    this.direction = 1;
  }

  private advance(fraction: number): void {
    if (this.mode === 'forward') {
      const v = this.value + fraction;
      this.value = v - Math.floor(v);
      return;
    }
    // Back and forth: a position on a 2-long loop, where 0…1 rises and 1…2 falls.
    const position = (this.direction > 0 ? this.value : 2 - this.value) + fraction;
    const p = position - 2 * Math.floor(position / 2);
    if (p <= 1) {
      this.value = p;
      this.direction = 1;
    } else {
      this.value = 2 - p;
      this.direction = -1;
    }
  }
}

/** What a looping element of a screen needs to follow the frames, the lifecycle and reduced motion, and
 * whether a page covers the one it lives on. */
export interface MotionSeams {
  readonly frames: Frames;
  readonly lifecycle: Lifecycle;
  readonly reducedMotion: Observable<boolean>;
  /** Another page has fully come in above the element's page. */
  covered(): boolean;
  /** Called whenever `covered` may have changed. */
  subscribeCover(listener: () => void): () => void;
}

/** Seams of an element on `route` of the platform's navigator; without a route it is never covered. */
export function motionSeams(platform: Platform, route: RouteEntry<ReactNode> | null): MotionSeams {
  const navigator = platform.navigator;
  return {
    frames: platform.frames,
    lifecycle: platform.lifecycle,
    reducedMotion: platform.settings.reducedMotion,
    // A page still coming in leaves the one below visible; covered once the top page has arrived.
    covered: () =>
      route !== null && navigator.hasRouteAbove(route) && navigator.routes.at(-1)?.status === 'active',
    subscribeCover: (listener) => navigator.subscribe(listener),
  };
}

/** The element may move: motion allowed, app in the foreground, its page not covered. */
export function mayMove(seams: MotionSeams): boolean {
  return !seams.reducedMotion.value && seams.lifecycle.state === 'resumed' && !seams.covered();
}
