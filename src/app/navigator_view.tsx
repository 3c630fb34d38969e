import {
  cloneElement,
  isValidElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { AppStrings } from '../l10n/app_strings';
import { watchFocusRescue } from '../platform/focus_rescue';
import type { RouteEntry } from '../platform/navigator';
import { RouteProvider, useObservable, usePlatform, useReducedMotion } from '../platform/react';
import { RouteFocus } from '../platform/route_focus';
import { PageTransition } from './page_transition';

/** The page an element lies on, by the route id its layer carries. */
function layerOf(e: HTMLElement): number | null {
  if (!e.isConnected) return null;
  const layer = e.closest<HTMLElement>('[data-route-id]');
  return layer ? Number(layer.dataset.routeId) : null;
}

/**
 * Draws the page stack: every route on the stack plus the ones still animating out. Only the top page can
 * be reached: the ones below it (and the ones leaving) are inert, out of the Tab order and of the
 * accessibility tree. The focus moves into a page when it comes on top and back to what opened it when it
 * leaves.
 */
export function NavigatorView() {
  const { navigator } = usePlatform();
  useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.revision,
    () => navigator.revision,
  );
  const box = useRef<HTMLDivElement>(null);
  const focus = useRef<RouteFocus<HTMLElement> | null>(null);
  focus.current ??= new RouteFocus<HTMLElement>();
  const layers = [...navigator.routes, ...navigator.leaving].sort((a, b) => a.id - b.id);
  const top = navigator.routes.at(-1);
  const stack = navigator.routes.map((r) => r.id).join();

  useEffect(
    () =>
      watchFocusRescue(
        document,
        () => box.current?.querySelector<HTMLElement>('[data-route-id][role="main"]') ?? null,
      ),
    [],
  );

  useLayoutEffect(() => {
    const ids = stack === '' ? [] : stack.split(',').map(Number);
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const move = focus.current?.stackChanged(ids, focused, layerOf);
    if (!move) return;
    const target =
      'element' in move
        ? move.element
        : box.current?.querySelector<HTMLElement>(`[data-route-id="${move.page}"]`);
    target?.focus({ preventScroll: true });
  }, [stack]);

  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {layers.map((route) => (
        <RouteLayer key={route.id} route={route} covered={route !== top} />
      ))}
    </div>
  );
}

function RouteLayer({ route, covered }: { route: RouteEntry<ReactNode>; covered: boolean }) {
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
      routeId={route.id}
      covered={covered}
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
