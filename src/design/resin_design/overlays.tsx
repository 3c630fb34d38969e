// Dialogs, bottom sheets and snack bars, rendered into the theme root's overlay layer so they stay inside
// the app's frame.

import { type CSSProperties, type ReactNode, type RefObject, useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayHost } from './theme_root';

function Overlay({ children }: { children: ReactNode }) {
  const host = useOverlayHost();
  return host ? createPortal(children, host) : children;
}

/** The dimmed backdrop; a tap on it dismisses when a dismiss action is given. */
function Scrim({ onDismiss }: { onDismiss?: () => void }) {
  return (
    <button
      type="button"
      className="resin-scrim"
      tabIndex={-1}
      aria-hidden="true"
      disabled={!onDismiss}
      onClick={onDismiss}
    />
  );
}

export interface ResinDialogProps {
  open: boolean;
  title?: ReactNode;
  children?: ReactNode;
  /** The action buttons, laid out at the end. */
  actions?: ReactNode;
  /** A tap on the scrim or Escape; none keeps the dialog until an action closes it. */
  onDismiss?: () => void;
}

function useEscape(active: boolean, onDismiss?: () => void) {
  useEffect(() => {
    if (!active || !onDismiss) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        onDismiss();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active, onDismiss]);
}

const FOCUSABLE = 'button:not(:disabled), [href], input:not(:disabled), select, textarea, [tabindex="0"]';

/**
 * While a dialog or sheet is up it keeps the keyboard: it takes the focus (its last action, or itself),
 * Tab and Shift+Tab go round its controls, and the focus goes back to where it was when it closes.
 */
function useModalFocus(box: RefObject<HTMLElement | null>, active: boolean) {
  useEffect(() => {
    const root = box.current;
    if (!active || !root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const controls = () => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
    (controls().at(-1) ?? root).focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const list = controls();
      const at = list.indexOf(document.activeElement as HTMLElement);
      const wrap = at < 0 || (e.shiftKey ? at === 0 : at === list.length - 1);
      if (!wrap) return;
      e.preventDefault();
      (e.shiftKey ? list.at(-1) : list[0])?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [box, active]);
}

/** The dialog's box alone: title, content and actions on the surface colour at radius 28. */
export function ResinDialogSurface({
  title,
  children,
  actions,
  titleId,
  boxRef,
}: Pick<ResinDialogProps, 'title' | 'children' | 'actions'> & {
  titleId?: string;
  boxRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div
      ref={boxRef}
      tabIndex={-1}
      className="resin-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={title ? titleId : undefined}
    >
      {title ? (
        <h2 className="resin-dialog-title" id={titleId}>
          {title}
        </h2>
      ) : null}
      <div className="resin-dialog-content">{children}</div>
      {actions ? <div className="resin-dialog-actions">{actions}</div> : null}
    </div>
  );
}

export function ResinDialog({ open, title, children, actions, onDismiss }: ResinDialogProps) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useEscape(open, onDismiss);
  useModalFocus(box, open);
  if (!open) return null;
  return (
    <Overlay>
      <Scrim onDismiss={onDismiss} />
      <div className="resin-dialog-frame">
        <ResinDialogSurface title={title} actions={actions} titleId={titleId} boxRef={box}>
          {children}
        </ResinDialogSurface>
      </div>
    </Overlay>
  );
}

export interface ResinBottomSheetProps {
  open: boolean;
  children: ReactNode;
  onDismiss?: () => void;
  label?: string;
}

/** The sheet alone; `style` lets a preview place it in the flow. */
export function ResinSheetSurface({
  children,
  label,
  style,
  boxRef,
}: {
  children: ReactNode;
  label?: string;
  style?: CSSProperties;
  boxRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div
      ref={boxRef}
      tabIndex={-1}
      className="resin-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={style}
    >
      {children}
    </div>
  );
}

/** Rises from the bottom edge; top corners rounded at 28, bottom corners square. */
export function ResinBottomSheet({ open, children, onDismiss, label }: ResinBottomSheetProps) {
  const box = useRef<HTMLDivElement>(null);
  useEscape(open, onDismiss);
  useModalFocus(box, open);
  if (!open) return null;
  return (
    <Overlay>
      <Scrim onDismiss={onDismiss} />
      <ResinSheetSurface label={label} boxRef={box}>
        {children}
      </ResinSheetSurface>
    </Overlay>
  );
}

export interface ResinSnackBarProps {
  /** The message; none hides the snack bar. */
  message: ReactNode | null;
  actionLabel?: string;
  onAction?: () => void;
}

/** Floats above the content near the bottom, ink-coloured with corner radius 16. */
/** The snack bar's bar alone. */
export function ResinSnackBarSurface({
  message,
  actionLabel,
  onAction,
  style,
}: ResinSnackBarProps & { style?: CSSProperties }) {
  return (
    <div className="resin-snack-bar" role="status" aria-live="polite" style={style}>
      <div className="resin-snack-bar-message">{message}</div>
      {actionLabel ? (
        <button type="button" className="resin-text-button" onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}

export function ResinSnackBar(props: ResinSnackBarProps) {
  if (props.message === null || props.message === undefined || props.message === '') return null;
  return (
    <Overlay>
      <ResinSnackBarSurface {...props} />
    </Overlay>
  );
}
