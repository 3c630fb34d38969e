import type { ReactNode } from 'react';
import { ResinPageTransition } from '../design/resin_design/index';
import type { RouteStatus } from '../platform/navigator';

/** One page of the stack, wrapped in the app's page transition. */
export function PageTransition(props: {
  status: RouteStatus;
  onEntered: () => void;
  onLeft: () => void;
  routeName: string;
  children: ReactNode;
}) {
  return (
    <div
      data-route={props.routeName}
      data-route-status={props.status}
      // Each page paints as one layer: nothing of a page below (a raised bar button) shows through the one above.
      style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}
    >
      <ResinPageTransition status={props.status} onEntered={props.onEntered} onLeft={props.onLeft}>
        {props.children}
      </ResinPageTransition>
    </div>
  );
}
