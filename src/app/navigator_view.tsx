import { cloneElement, isValidElement, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { AppStrings } from '../l10n/app_strings';
import type { RouteEntry } from '../platform/navigator';
import { RouteProvider, useObservable, usePlatform, useReducedMotion } from '../platform/react';
import { PageTransition } from './page_transition';

/** Draws the page stack: every route on the stack plus the ones still animating out. */
export function NavigatorView() {
  const { navigator } = usePlatform();
  useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.revision,
    () => navigator.revision,
  );
  const layers = [...navigator.routes, ...navigator.leaving].sort((a, b) => a.id - b.id);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {layers.map((route) => (
        <RouteLayer key={route.id} route={route} />
      ))}
    </div>
  );
}

function RouteLayer({ route }: { route: RouteEntry<ReactNode> }) {
  const { navigator } = usePlatform();
  const reduced = useReducedMotion();
  // A change of language re-renders every page (a fresh element of the same page keeps its state).
  const locale = useObservable(AppStrings.locale);
  useEffect(() => {
    if (reduced && route.status === 'entering') navigator.completeEnter(route);
    if (reduced && route.status === 'leaving') navigator.completeLeave(route);
  }, [reduced, route, route.status, navigator]);
  return (
    <PageTransition
      status={route.status}
      onEntered={() => navigator.completeEnter(route)}
      onLeft={() => navigator.completeLeave(route)}
      routeName={route.name}
    >
      <RouteProvider route={route}>
        <LocaleScope key="page" locale={`${locale.languageCode}-${locale.countryCode ?? ''}`}>
          {route.content}
        </LocaleScope>
      </RouteProvider>
    </PageTransition>
  );
}

function LocaleScope({ children }: { locale: string; children: ReactNode }) {
  return isValidElement(children) ? cloneElement(children) : children;
}
