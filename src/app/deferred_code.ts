// `DeferredCode`: a part of the app that the first screen does not show, in a chunk of its own. It is
// fetched once, in the background after the home has been drawn or when first needed, whichever comes
// first, and kept for the life of the page: once it has arrived, opening what it holds never waits on the
// network, also after the device host has gone away. A fetch that fails may be tried again.

export class DeferredCode<T> {
  private loading: Promise<T> | null = null;
  private loaded: T | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchCode: () => Promise<T>) {}

  /** The code, once it has arrived. */
  get value(): T | null {
    return this.loaded;
  }

  /** Fetches the code unless it is on its way or here; every caller shares the one fetch. */
  load(): Promise<T> {
    this.loading ??= this.fetchCode().then(
      (code) => {
        this.loaded = code;
        for (const l of [...this.listeners]) l();
        return code;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Calls `listener` once the code has arrived. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Fetches every part, one after another so that none competes with what the screen still draws;
 * resolves when all have arrived or failed (a part that failed is fetched again when it is needed). */
export async function prefetchAll(parts: ReadonlyArray<DeferredCode<unknown>>): Promise<boolean> {
  let complete = true;
  for (const part of parts) {
    try {
      await part.load();
    } catch {
      complete = false;
    }
  }
  return complete;
}
