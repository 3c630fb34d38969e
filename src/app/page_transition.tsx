import type { ReactNode } from 'react';
import { ResinPageTransition } from '../design/resin_design/index';
import type { RouteStatus } from '../platform/navigator';

/** One page of the stack, wrapped in the app's page transition. */
export function PageTransition(props: {
  status: RouteStatus;
  onEntered: () => void;
  onLeft: () => void;
  routeName: string;
  routeId: number;
  /** Another page lies above (or this one is leaving): nothing of it can be reached. */
  covered: boolean;
  children: ReactNode;
}) {
  return (
    // A section (unnamed, so no landmark of its own) scopes the page's bar as the page's header, not the
    // screen's banner.
    <section
      data-route={props.routeName}
      data-route-id={props.routeId}
      data-route-status={props.status}
      // Focused when the page comes on top, so that the next Tab reaches its first control.
      tabIndex={-1}
      // The page on top is the screen's one main landmark; a covered page is none.
      role={props.covered ? undefined : 'main'}
      inert={props.covered}
      aria-hidden={props.covered || undefined}
      // Each page paints as one layer: nothing of a page below (a raised bar button) shows through the one above.
      style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}
    >
      <ResinPageTransition status={props.status} onEntered={props.onEntered} onLeft={props.onLeft}>
        {props.children}
      </ResinPageTransition>
    </section>
  );
}
