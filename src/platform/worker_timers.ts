// Timers that run in a small worker of their own, on the browser's real clock. The device channel counts
// its time limits and reconnects on them, apart from the page's timers: browser journeys replace the
// page's clock (Playwright's page.clock fakes Date, performance, the timer functions, animation frames,
// AbortSignal.timeout and event time stamps in the page) and may run it forward by minutes; that must not
// fail a call that the device is still answering. A page clock that is only installed, or paused, leaves
// these timers alone as well. Where no worker can be made the page's own timers serve.

export interface OneShotTimers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const WORKER_SOURCE = `
const timers = new Map();
onmessage = (e) => {
  const [op, id, ms] = e.data;
  if (op === 'set') {
    timers.set(id, setTimeout(() => { timers.delete(id); postMessage(id); }, ms));
  } else {
    clearTimeout(timers.get(id));
    timers.delete(id);
  }
};
`;

export function workerTimers(fallback: OneShotTimers): OneShotTimers {
  let worker: Worker;
  try {
    worker = new Worker(URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' })));
  } catch {
    return fallback;
  }
  const due = new Map<number, () => void>();
  let next = 1;
  worker.onmessage = (e: MessageEvent<number>) => {
    const cb = due.get(e.data);
    if (!cb) return;
    due.delete(e.data);
    cb();
  };
  return {
    setTimeout(cb, ms) {
      const id = next++;
      due.set(id, cb);
      worker.postMessage(['set', id, ms]);
      return id;
    },
    clearTimeout(handle) {
      if (typeof handle === 'number' && due.delete(handle)) worker.postMessage(['clear', handle]);
    },
  };
}
