// `ResinTransitions`: the page transition of the app's navigator. A page fades in while sliding from 3.5 %
// of its width to the right into place, and leaves the same way in reverse; the page below stays still.
// Under reduced motion pages appear and disappear at once.

import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { usePlatform, useReducedMotion } from '../../platform/react';
import { type PageLook, pageLook, pageLookCss, RouteAnimation } from './transition_motion';

export interface ResinPageTransitionProps {
  status: 'entering' | 'active' | 'leaving';
  onEntered: () => void;
  onLeft: () => void;
  children: ReactNode;
}

function applyLook(el: HTMLElement | null, look: PageLook | null): void {
  if (!el) return;
  if (look === null) {
    el.style.opacity = '';
    el.style.transform = '';
    el.style.willChange = '';
    return;
  }
  const css = pageLookCss(look);
  el.style.opacity = css.opacity;
  el.style.transform = css.transform;
  el.style.willChange = 'opacity, transform';
}

export function ResinPageTransition({ status, onEntered, onLeft, children }: ResinPageTransitionProps) {
  const platform = usePlatform();
  const reduced = useReducedMotion();
  const layer = useRef<HTMLDivElement>(null);
  const animation = useRef<RouteAnimation | null>(null);
  animation.current ??= new RouteAnimation(platform.frames, status === 'entering' ? 0 : 1);
  const callbacks = useRef({ onEntered, onLeft });
  callbacks.current = { onEntered, onLeft };

  useLayoutEffect(() => {
    const run = animation.current!;
    const el = layer.current;
    if (status === 'active') {
      run.stop();
      run.value = 1;
      applyLook(el, null);
      return;
    }
    const entering = status === 'entering';
    if (reduced) {
      run.stop();
      run.value = entering ? 1 : 0;
      applyLook(el, entering ? null : { opacity: 0, shift: 0 });
      if (entering) callbacks.current.onEntered();
      else callbacks.current.onLeft();
      return;
    }
    const direction = entering ? 'forward' : 'reverse';
    applyLook(el, pageLook(run.value, direction));
    run.animateTo(
      entering ? 1 : 0,
      (v) => applyLook(layer.current, pageLook(v, direction)),
      () => {
        if (entering) {
          applyLook(layer.current, null);
          callbacks.current.onEntered();
        } else {
          callbacks.current.onLeft();
        }
      },
    );
    return () => run.stop();
  }, [status, reduced]);

  const leaving = status === 'leaving';
  return (
    <div
      ref={layer}
      className="resin-page-layer"
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
      data-route-status={status}
    >
      {children}
    </div>
  );
}

/** The page-transition builder of the theme, under the name the app's design uses. */
export const ResinTransitions = ResinPageTransition;
