import { Observable } from './observable';

/** The app's lifecycle as a phone reports it. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface Lifecycle {
  readonly state: LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** A lifecycle driven by hand: the tests' and the base of the browser binding. */
export class ManualLifecycle implements Lifecycle {
  private readonly value = new Observable<LifecycleState>('resumed');
  get state(): LifecycleState {
    return this.value.value;
  }
  set(state: LifecycleState): void {
    this.value.set(state);
  }
  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.value.subscribe(listener);
  }
}

/** Calls `returned` each time the app comes back to the foreground ("resumed" after any other state), from
 * now on. Returns the function that stops it. */
export function onReturnToForeground(lifecycle: Lifecycle, returned: () => void): () => void {
  let last = lifecycle.state;
  return lifecycle.subscribe((state) => {
    const was = last;
    last = state;
    if (state === 'resumed' && was !== 'resumed') returned();
  });
}

/** Runs `present` now when the app is in the foreground and on every return to it, and `away` on every other
 * change of the lifecycle. Returns the function that stops following. */
export function followForeground(lifecycle: Lifecycle, present: () => void, away: () => void): () => void {
  const stop = lifecycle.subscribe((state) => (state === 'resumed' ? present() : away()));
  if (lifecycle.state === 'resumed') present();
  return stop;
}
