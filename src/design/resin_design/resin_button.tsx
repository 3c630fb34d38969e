// `ResinButton`: the large primary button, as wide as its container. While pressed it sinks 3 units and
// shrinks to 0.984 about its centre, its shadow tightens; the change takes 180 ms (ease-out cubic), or no
// time under reduced motion. The pressed look follows the raw pointer (down to up), not the tap. Without
// `onPressed` it is disabled: grey, no shadow, it does not sink.

import { type MouseEvent, type PointerEvent, useRef, useState } from 'react';
import { useReducedMotion } from '../../platform/react';
import { cssColor } from './color';
import { cssEaseOutCubic } from './curves';
import { diagonalGradient, useDiagonalAngle } from './diagonal';
import { buttonLook } from './palette';
import { ResinPressState } from './press_state';

export interface ResinButtonProps {
  label: string;
  /** None means disabled. */
  onPressed?: (() => void) | null;
  /** The name announced in place of the label, when the label alone does not say what it acts on. */
  name?: string;
}

const b = buttonLook;

function shadow(enabled: boolean, pressed: boolean): string {
  const g = pressed ? b.pressedShadow : b.restShadow;
  // Disabled keeps the same geometry in a transparent colour so the change can animate.
  const color = enabled ? cssColor(b.shadowColor) : 'rgba(58, 118, 81, 0)';
  return `${g.x}px ${g.y}px ${g.blur}px ${color}`;
}

export interface ResinButtonFaceProps {
  label: string;
  enabled: boolean;
  pressed: boolean;
  reducedMotion?: boolean;
}

/** The button's look for a given state; `ResinButton` drives it from the pointer. */
export function ResinButtonFace({ label, enabled, pressed, reducedMotion = false }: ResinButtonFaceProps) {
  const face = useRef<HTMLSpanElement>(null);
  const angle = useDiagonalAngle(face);
  const sunk = pressed && enabled;
  const duration = `${reducedMotion ? 0 : b.pressMs}ms`;
  const fill = (colors: readonly [number, number], on: boolean) => (
    <span
      className="resin-button-fill"
      style={{
        background: diagonalGradient(angle, cssColor(colors[0]), cssColor(colors[1])),
        opacity: on ? 1 : 0,
        transitionDuration: duration,
      }}
    />
  );
  return (
    <span
      ref={face}
      className="resin-button-face"
      data-pressed={sunk}
      style={{
        borderColor: cssColor(enabled ? b.enabledBorder : b.disabledBorder),
        boxShadow: shadow(enabled, sunk),
        transform: sunk ? `translateY(${b.pressedDrop}px) scale(${b.pressedScale})` : 'none',
        transitionDuration: duration,
        transitionTimingFunction: cssEaseOutCubic,
      }}
    >
      {fill(b.enabledGradient, enabled)}
      {fill(b.disabledGradient, !enabled)}
      <span
        className="resin-button-label"
        style={{ color: cssColor(enabled ? b.enabledLabel : b.disabledLabel), transitionDuration: duration }}
      >
        {label}
      </span>
    </span>
  );
}

function inside(el: HTMLElement, e: PointerEvent): boolean {
  const r = el.getBoundingClientRect();
  return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
}

export function ResinButton({ label, onPressed, name }: ResinButtonProps) {
  const reduced = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  const machine = useRef<ResinPressState | null>(null);
  machine.current ??= new ResinPressState(setPressed);
  const action = useRef(onPressed);
  action.current = onPressed;
  const enabled = typeof onPressed === 'function';

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    machine.current!.down(enabled);
    // Keep receiving the pointer after it leaves, to see where it lifts.
    if (enabled) e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    const tap = machine.current!.up(inside(e.currentTarget, e), typeof action.current === 'function');
    if (tap) action.current?.();
  };
  const onPointerCancel = () => machine.current!.cancel();
  // Pointer taps are handled above; a click without a pointer (keyboard) activates here.
  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    if (e.detail === 0 && typeof action.current === 'function') action.current();
  };

  // Disabled is announced rather than set as the element's `disabled`: a disabled element gets no pointer
  // events, and a lift must still release a button that was disabled while held.
  return (
    <button
      type="button"
      className="resin-button"
      aria-label={name}
      aria-disabled={enabled ? undefined : true}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onClick={onClick}
    >
      <ResinButtonFace label={label} enabled={enabled} pressed={pressed} reducedMotion={reduced} />
    </button>
  );
}
