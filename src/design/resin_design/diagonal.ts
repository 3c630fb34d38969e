// A "top left to bottom right" gradient runs along the box's diagonal, with its bands at right angles to
// it. CSS keywords (`to bottom right`) would instead put the middle band through the other two corners,
// which on a wide box turns the gradient almost vertical; so the angle is computed from the box's size.

import { type RefObject, useLayoutEffect, useState } from 'react';

/** The CSS gradient angle (degrees, 0 = upwards, clockwise) pointing from the top-left to the bottom-right corner. */
export function diagonalAngle(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 135;
  return (Math.atan2(width, -height) * 180) / Math.PI;
}

export function diagonalGradient(angle: number, from: string, to: string): string {
  return `linear-gradient(${Math.round(angle * 1000) / 1000}deg, ${from}, ${to})`;
}

/** The diagonal angle of an element, kept up to date as it resizes. */
export function useDiagonalAngle(ref: RefObject<HTMLElement | null>): number {
  const [angle, setAngle] = useState(135);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setAngle(diagonalAngle(el.offsetWidth, el.offsetHeight));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return angle;
}
