// Base of every page's state holder: fields live on the subclass, `setState` applies a change and notifies
// the view, `mounted` says whether the page is still shown. Operations check `mounted` after each await.

export abstract class PageState {
  mounted = true;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  /** Applies `change` (a callback that mutates fields) and notifies the view. Ignored once disposed. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.revision += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Changes with every `setState`, for `useSyncExternalStore`. */
  get version(): number {
    return this.revision;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Ends the page: timers and subscriptions are released by `disposed`. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.disposed();
    this.listeners.clear();
  }

  protected disposed(): void {}
}
