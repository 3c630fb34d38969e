// The display's frame clock: callbacks after the next frame, and per-frame ticks for animations.

export interface Frames {
  /** Runs `cb` once, after the next frame has been drawn. Returns a cancel function. */
  afterNextFrame(cb: () => void): () => void;
  /** Calls `cb` with a timestamp in ms on every frame until cancelled. */
  onFrame(cb: (timeMs: number) => void): () => void;
  /** The frame clock's time in ms, on the same scale as the timestamps of `onFrame` and as the clock
   * the browser's own animations run on. */
  now(): number;
}

/** Frames from `requestAnimationFrame`. */
export const browserFrames: Frames = {
  afterNextFrame(cb) {
    let inner = 0;
    const outer = requestAnimationFrame(() => {
      inner = requestAnimationFrame(() => cb()) as number;
    });
    return () => {
      cancelAnimationFrame(outer);
      if (inner) cancelAnimationFrame(inner);
    };
  },
  onFrame(cb) {
    let id = 0;
    let live = true;
    const step = (t: number) => {
      if (!live) return;
      cb(t);
      id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    return () => {
      live = false;
      cancelAnimationFrame(id);
    };
  },
  now() {
    const time = document.timeline?.currentTime;
    return typeof time === 'number' ? time : performance.now();
  },
};

/** Frames on a 16 ms timer: deterministic under fake timers, for tests. */
export function timerFrames(now: () => number = () => Date.now()): Frames {
  return {
    afterNextFrame(cb) {
      const h = setTimeout(cb, 16);
      return () => clearTimeout(h);
    },
    onFrame(cb) {
      const h = setInterval(() => cb(now()), 16);
      return () => clearInterval(h);
    },
    now,
  };
}
