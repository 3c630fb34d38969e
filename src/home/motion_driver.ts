// `MotionDriver`: a value from 0 to 1 advanced by the display's frame clock over a fixed duration. It
// repeats forward (jumping back to 0 after 1) or back and forth (0 to 1, then 1 to 0), or stops keeping its
// value; the time it spends stopped does not count. The value is read from the clock when asked, so a
// running driver costs nothing per frame: the elements it moves are played by the browser's own
// animations, set to the driver's `timing` whenever it starts or stops (see `DrivenAnimation`).

import type { ReactNode } from 'react';
import type { Frames } from '../platform/frames';
import type { Lifecycle } from '../platform/lifecycle';
import type { RouteEntry } from '../platform/navigator';
import type { Observable } from '../platform/observable';
import type { Platform } from '../platform/platform';

export type MotionMode = 'forward' | 'backAndForth';

/** Where a driver stands, for an animation of the browser that plays the same motion. */
export interface MotionTiming {
  readonly mode: MotionMode;
  readonly durationMs: number;
  readonly running: boolean;
  /** Time into the loop, in ms: up to the duration forward, up to twice it back and forth (rising, then
   * falling), the way an alternating animation counts. */
  readonly currentMs: number;
  /** While running: the frame clock's time at which the loop was at its start. */
  readonly originMs: number | null;
}

export class MotionDriver {
  private mode: MotionMode = 'forward';
  /** Position on the loop (0…1 forward, 0…2 back and forth, where 1…2 falls) when last started or stopped. */
  private position = 0;
  /** The clock's time at the last start; null while stopped. */
  private startedAt: number | null = null;

  constructor(
    private readonly clock: Pick<Frames, 'now'>,
    readonly durationMs: number,
  ) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  get value(): number {
    const p = this.loopPosition();
    return p <= 1 ? p : 2 - p;
  }

  get timing(): MotionTiming {
    const position = this.loopPosition();
    return {
      mode: this.mode,
      durationMs: this.durationMs,
      running: this.running,
      currentMs: position * this.durationMs,
      originMs: this.startedAt === null ? null : this.startedAt - this.position * this.durationMs,
    };
  }

  /** Starts in `mode` from the current value. A driver already running in that mode runs on undisturbed. */
  run(mode: MotionMode): void {
    if (this.running && this.mode === mode) return;
    const value = this.value;
    const falling = this.mode === 'backAndForth' && this.loopPosition() > 1;
    this.stop();
    // Back and forth keeps its direction; forward always rises.
    this.position = mode === 'backAndForth' && falling ? 2 - value : value;
    this.mode = mode;
    this.startedAt = this.clock.now();
  }

  /** Stops and keeps the current value. */
  stop(): void {
    if (this.startedAt === null) return;
    this.position = this.loopPosition();
    this.startedAt = null;
  }

  /** Stops and rests at 0. */
  reset(): void {
    this.stop();
    this.position = 0;
  }

  private loopPosition(): number {
    if (this.startedAt === null) return this.position;
    const length = this.mode === 'forward' ? 1 : 2;
    const p = this.position + Math.max(0, this.clock.now() - this.startedAt) / this.durationMs;
    return p - length * Math.floor(p / length);
  }
}

/** A keyframe of a motion's browser animation: its place in the loop and the styles there. */
export type MotionKeyframe = { readonly offset: number } & Readonly<Record<string, string | number>>;

/** Keyframes at `steps` + 1 even places from `from` to `to` of the loop, with the styles `at` gives for
 * each place. Between keyframes the browser interpolates linearly, so a curve needs enough steps. */
export function sampledKeyframes(
  from: number,
  to: number,
  steps: number,
  at: (v: number) => Record<string, string | number>,
): MotionKeyframe[] {
  return Array.from({ length: steps + 1 }, (_, k) => {
    const v = from + ((to - from) * k) / steps;
    return { ...at(v), offset: v };
  });
}

/** Tells the views of a motion that its timing changed: it started, stopped, rested or changed layers. */
export class MotionListeners {
  private readonly listeners = new Set<() => void>();

  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.listeners.clear();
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
