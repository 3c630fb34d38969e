// How much decoding a picture worker lets run at once: each decode names the memory it will hold (its
// estimate, decode_cost.ts), and decodes start in the order they asked while what is in flight stays
// within the budget. A decode larger than the whole budget runs alone, and first takes its turn among
// the other workers' such decodes (`largeTurn`, the pool's: one at a time in all); one decode always
// proceeds, so nothing waits for ever.

/** Waits for a turn and gives what ends it. */
export type Turn = () => Promise<() => void>;

export class DecodeBudget {
  private held = 0;
  private running = 0;
  private narrowed = false;
  private readonly waiting: { cost: number; start: () => void }[] = [];
  /** The most that was in flight at once (its estimates added up). */
  peak = 0;

  /** `limit`: the estimated bytes that may be in flight at once. */
  constructor(
    readonly limit: number,
    private readonly largeTurn: Turn | null = null,
  ) {}

  /** Runs `task` once its `cost` fits beside what is in flight (or nothing is), after those before it. */
  async run<T>(cost: number, task: () => Promise<T>): Promise<T> {
    if (this.waiting.length > 0 || !this.fits(cost)) {
      await new Promise<void>((start) => this.waiting.push({ cost, start }));
    } else {
      this.take(cost);
    }
    let endTurn: (() => void) | null = null;
    try {
      if (cost > this.limit && this.largeTurn) endTurn = await this.largeTurn();
      return await task();
    } finally {
      endTurn?.();
      this.held -= cost;
      this.running--;
      this.next();
    }
  }

  /** Estimated bytes in flight now. */
  get inFlight(): number {
    return this.held;
  }

  /**
   * While another worker decodes a picture larger than its budget, this one decodes one picture at a
   * time (`narrow`), so that the two together hold little more than that picture.
   */
  narrow(narrowed: boolean): void {
    this.narrowed = narrowed;
    this.next();
  }

  private fits(cost: number): boolean {
    return this.running === 0 || (!this.narrowed && this.held + cost <= this.limit);
  }

  private take(cost: number): void {
    this.held += cost;
    this.running++;
    this.peak = Math.max(this.peak, this.held);
  }

  /** Starts the waiting decodes that fit now, first come first. */
  private next(): void {
    while (this.waiting.length > 0 && this.fits(this.waiting[0].cost)) {
      const { cost, start } = this.waiting.shift()!;
      this.take(cost);
      start();
    }
  }
}
