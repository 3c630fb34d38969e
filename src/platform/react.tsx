import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { RouteEntry } from './navigator';
import type { Observable } from './observable';
import type { Platform } from './platform';

const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (!p) throw new Error('usePlatform outside PlatformProvider');
  return p;
}

/** The current value of an observable, re-rendering when it changes. */
export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(
    (l) => o.subscribe(l),
    () => o.value,
    () => o.value,
  );
}

export function useReducedMotion(): boolean {
  return useObservable(usePlatform().settings.reducedMotion);
}

/** Re-renders whenever the state holder calls `setState`. */
export function useStateHolder<S extends { subscribe(l: () => void): () => void; readonly version: number }>(
  state: S,
): S {
  useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.version,
    () => state.version,
  );
  return state;
}

const RouteContext = createContext<RouteEntry<ReactNode> | null>(null);

/** Tells a page which route of the navigator it lives on. */
export function RouteProvider({ route, children }: { route: RouteEntry<ReactNode>; children: ReactNode }) {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}

/** The route the calling page lives on (null outside the navigator). */
export function useOwnRoute(): RouteEntry<ReactNode> | null {
  return useContext(RouteContext);
}
