// What undoes a start, step by step: the steps run last-added first, once, and one that fails does not
// keep the others from running.

export type TeardownStep = () => void | Promise<void>;

export class Teardown {
  private readonly steps: TeardownStep[] = [];
  private running: Promise<void> | null = null;

  add(step: TeardownStep): void {
    this.steps.push(step);
  }

  /** Runs every step (the first call does; later calls answer the same promise). */
  run(): Promise<void> {
    this.running ??= this.runAll();
    return this.running;
  }

  private async runAll(): Promise<void> {
    for (const step of this.steps.reverse()) {
      try {
        await step();
      } catch {
        // keep undoing the rest
      }
    }
  }
}
