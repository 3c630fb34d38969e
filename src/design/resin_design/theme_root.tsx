// Applies the theme to everything below it: the custom properties, the type classes, Roboto (bundled, so
// no network is needed, one face a script and weight so the browser fetches only what the text needs) and
// a layer for dialogs, sheets and snack bars that stays inside the app's frame.

import './roboto_faces.css';
import './theme.css';

import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { usePlatform, useReducedMotion } from '../../platform/react';
import { themeVariables, typeStylesheet, zirnTheme } from './zirn_theme';

const OverlayHost = createContext<HTMLElement | null>(null);

/** The element that overlays (dialogs, sheets, snack bars) are rendered into, when inside a `ThemeRoot`. */
export function useOverlayHost(): HTMLElement | null {
  return useContext(OverlayHost);
}

/** True while the app is in the foreground: looping animations pause otherwise. */
export function useForeground(): boolean {
  const { lifecycle } = usePlatform();
  const state = useSyncExternalStore(
    (l) => lifecycle.subscribe(l),
    () => lifecycle.state,
    () => lifecycle.state,
  );
  return state === 'resumed';
}

const typeCss = typeStylesheet();

export function ThemeRoot({ children, className }: { children: ReactNode; className?: string }) {
  const reduced = useReducedMotion();
  const [host, setHost] = useState<HTMLElement | null>(null);
  const style = useMemo(() => themeVariables(zirnTheme()) as CSSProperties, []);
  return (
    <div
      className={className ? `resin-theme ${className}` : 'resin-theme'}
      style={style}
      data-reduced-motion={reduced ? 'true' : 'false'}
    >
      <style>{typeCss}</style>
      <OverlayHost.Provider value={host}>{children}</OverlayHost.Provider>
      <div className="resin-overlay-host" ref={setHost} />
    </div>
  );
}
