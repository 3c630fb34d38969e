/** A one-shot signal: completed once (by a motion, or by closing the page); waiters then resume. */
export class Completion {
  private done = false;
  private resolveFn: () => void = () => {};
  readonly promise: Promise<void>;
  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.resolveFn = resolve;
    });
  }
  get pending(): boolean {
    return !this.done;
  }
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}
