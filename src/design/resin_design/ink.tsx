// The touch layer on which ripples show: a highlight while pressed and a splash spreading from the touch
// point, clipped to the layer's corner radius. Used by tiles and by screens that make a surface tappable.

import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useRef,
  useState,
} from 'react';
import { cssAt } from './color';
import { palette } from './palette';

export interface ResinInkProps {
  children?: ReactNode;
  /** Called on a tap (or Enter / Space). Without it the layer shows no ripple and does nothing. */
  onTap?: () => void;
  radius?: number;
  /** Colours of the splash and the pressed highlight, as CSS colours. */
  splashColor?: string;
  highlightColor?: string;
  className?: string;
  style?: CSSProperties;
  /** Accessible role when tappable; "button" unless given. */
  role?: 'button' | 'switch' | 'checkbox' | 'radio' | 'link' | 'menuitem' | 'option';
  ariaChecked?: boolean;
  ariaLabel?: string;
  /** Ids of the elements that name and describe the layer (for a layer beside its content). */
  ariaLabelledBy?: string;
  ariaDescribedBy?: string;
  ariaDisabled?: boolean;
}

export const defaultSplash = cssAt(palette.primary, 0.09);
export const defaultHighlight = cssAt(palette.primary, 0.04);

export function ResinInk({
  children,
  onTap,
  radius = 0,
  splashColor = defaultSplash,
  highlightColor = defaultHighlight,
  className,
  style,
  role = 'button',
  ariaChecked,
  ariaLabel,
  ariaLabelledBy,
  ariaDescribedBy,
  ariaDisabled,
}: ResinInkProps) {
  const layer = useRef<HTMLSpanElement>(null);
  const live = useRef<HTMLSpanElement | null>(null);
  const [pressed, setPressed] = useState(false);
  const tappable = onTap !== undefined;

  const release = useCallback(() => {
    setPressed(false);
    const splash = live.current;
    live.current = null;
    if (!splash) return;
    splash.dataset.fading = 'true';
    const remove = () => splash.remove();
    splash.addEventListener('transitionend', remove, { once: true });
    // Fallback for when no transition runs (reduced motion sets durations to zero).
    setTimeout(remove, 400);
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!tappable || e.button !== 0) return;
    setPressed(true);
    const host = layer.current;
    if (!host) return;
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    const r = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const splash = document.createElement('span');
    splash.className = 'resin-ink-splash';
    splash.style.left = `${x - r}px`;
    splash.style.top = `${y - r}px`;
    splash.style.width = `${2 * r}px`;
    splash.style.height = `${2 * r}px`;
    live.current?.remove();
    live.current = splash;
    host.appendChild(splash);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!tappable) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap?.();
    }
  };

  const vars = {
    '--resin-ink-splash': splashColor,
    '--resin-ink-highlight': highlightColor,
    borderRadius: radius,
    ...style,
  } as CSSProperties;
  // The layer is announced (and focusable) only when it does something or shows a state. A disabled one
  // stays in the Tab order: a switch that waits for the device keeps the focus it was pressed with.
  const semantics =
    tappable || ariaChecked !== undefined
      ? {
          role,
          tabIndex: tappable || ariaDisabled === true ? 0 : undefined,
          'aria-checked': ariaChecked,
          'aria-label': ariaLabel,
          'aria-labelledby': ariaLabelledBy,
          'aria-describedby': ariaDescribedBy,
          'aria-disabled': ariaDisabled,
        }
      : {};

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the layer takes its role (and focus) when it is tappable
    <div
      className={className ? `resin-ink ${className}` : 'resin-ink'}
      style={vars}
      data-tappable={tappable}
      data-pressed={pressed}
      {...semantics}
      onClick={tappable ? () => onTap?.() : undefined}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerUp={tappable ? release : undefined}
      onPointerCancel={tappable ? release : undefined}
      onPointerLeave={tappable ? release : undefined}
    >
      <span className="resin-ink-layer" ref={layer} aria-hidden="true">
        <span className="resin-ink-highlight" />
      </span>
      {children}
    </div>
  );
}
