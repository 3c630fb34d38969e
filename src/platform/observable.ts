/** A value that notifies its listeners when it changes. */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<(v: T) => void>();
  constructor(initial: T) {
    this.current = initial;
  }
  get value(): T {
    return this.current;
  }
  set(v: T): void {
    // Object.is treats NaN as equal to itself, and an object mutated in place as unchanged, so
    // neither notifies.
    if (Object.is(v, this.current)) return;
    this.current = v;
    // Iterates a copy, so listeners added or removed during the loop don't alter this round.
    for (const l of [...this.listeners]) l(v);
  }
  subscribe(listener: (v: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
