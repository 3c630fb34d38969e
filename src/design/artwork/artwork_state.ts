// `_ResinArtworkState`: owns the artwork's cycle, a value from 0 to 1 advanced by the frame clock over
// 4200 ms that repeats forward or stops keeping its value. It runs exactly when the artwork animates, the
// platform allows motion, the mode is not "success" and the app is in the foreground.

import type { Frames } from '../../platform/frames';
import { cycleMs } from './orbit_geometry';

/** The animation driver. */
export class ArtworkCycle {
  value = 0;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly frames: Frames,
    private readonly tick: (value: number) => void,
    private readonly periodMs: number = cycleMs,
  ) {}

  get running(): boolean {
    return this.cancel !== null;
  }

  /** Runs forward, wrapping at 1. A running cycle continues undisturbed. */
  repeat(): void {
    if (this.cancel) return;
    let previous: number | null = null;
    this.cancel = this.frames.onFrame((now) => {
      if (previous !== null) {
        const advanced = this.value + Math.max(0, now - previous) / this.periodMs;
        this.value = advanced - Math.floor(advanced);
      }
      previous = now;
      this.tick(this.value);
    });
  }

  /** Stops and keeps the current value. */
  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}

export interface ArtworkConditions {
  readonly animate: boolean;
  readonly mode: string;
  readonly reducedMotion: boolean;
  /** The app's lifecycle is "resumed". */
  readonly foreground: boolean;
}

export function cycleShouldRun(c: ArtworkConditions): boolean {
  return c.animate && !c.reducedMotion && c.mode !== 'success' && c.foreground;
}

export class _ResinArtworkState {
  /** Created on first use. */
  cycle: ArtworkCycle | null = null;

  constructor(
    private readonly frames: Frames,
    private readonly tick: (value: number) => void,
  ) {}

  /** The driver's current value (0 before it exists). */
  get value(): number {
    return this.cycle?.value ?? 0;
  }

  get running(): boolean {
    return this.cycle?.running ?? false;
  }

  /** Starts or stops the cycle for the current conditions. */
  decide(c: ArtworkConditions): void {
    if (cycleShouldRun(c)) {
      this.cycle ??= new ArtworkCycle(this.frames, this.tick);
      this.cycle.repeat();
    } else {
      this.cycle?.stop();
    }
  }

  /** Stops without a decision (the app left the foreground). */
  stop(): void {
    this.cycle?.stop();
  }

  dispose(): void {
    this.cycle?.stop();
    this.cycle = null;
  }
}
