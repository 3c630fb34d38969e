// Timers through one seam. The default reads the global timer functions at call time, so tests that install
// fake timers drive every page's timers.

export interface Timers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(cb: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const globalTimers: Timers = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (cb, ms) => globalThis.setInterval(cb, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
};

/** A periodic timer that knows whether it is still running. Ticks are counted from 1. */
export class PeriodicTimer {
  private handle: unknown;
  private running = true;
  tick = 0;
  constructor(
    private readonly timers: Timers,
    periodMs: number,
    onTick: (timer: PeriodicTimer) => void,
  ) {
    this.handle = timers.setInterval(() => {
      if (!this.running) return;
      this.tick += 1;
      onTick(this);
    }, periodMs);
  }
  get isActive(): boolean {
    return this.running;
  }
  cancel(): void {
    if (!this.running) return;
    this.running = false;
    this.timers.clearInterval(this.handle);
  }
}
