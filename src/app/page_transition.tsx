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
      style={{ position: 'absolute', inset: 0 }}
    >
      <ResinPageTransition status={props.status} onEntered={props.onEntered} onLeft={props.onLeft}>
        {props.children}
      </ResinPageTransition>
    </div>
  );
}
