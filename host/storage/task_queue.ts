// A queue that runs at most `limit` tasks at a time, in the order they were asked for; the rest wait.
// The picture endpoint runs its renditions through one, so that however many requests arrive at once,
// only a few pictures are decoded (and held in memory) together.

export class TaskQueue {
  readonly limit: number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Tasks started so far. */
  started = 0;
  /** The most tasks that ran at the same time. */
  peak = 0;

  constructor(limit: number) {
    if (!(Number.isInteger(limit) && limit >= 1)) throw new RangeError('a queue runs at least one task');
    this.limit = limit;
  }

  /** Runs `task` once fewer than `limit` others run, and answers what it answers. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    // A task that ends hands its place to the first waiting one, so `running` stays counted.
    else await new Promise<void>((start) => this.waiting.push(start));
    this.started++;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
