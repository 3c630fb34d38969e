// `ResinSurface`: the soft raised surface. Behind its content: a 1-unit outline, a diagonal fill from near
// white to mint, a soft drop shadow and a light rim on the upper left; on top a touch layer with the same
// corner radius on which the content's ripples show.

import { type CSSProperties, type ReactNode, useRef } from 'react';
import { cssColor } from './color';
import { diagonalGradient, useDiagonalAngle } from './diagonal';
import { type Inset, insetPadding } from './insets';
import { surfaceLook } from './palette';

export interface ResinSurfaceProps {
  children?: ReactNode;
  /** Space between the edge and the content. */
  inset?: Inset;
  /** Corner radius; 22 across the app. */
  radius?: number;
  /** A fixed width; otherwise as wide as its container. */
  width?: number | string;
  className?: string;
  style?: CSSProperties;
}

const s = surfaceLook;
const shadow = (l: { color: number; x: number; y: number; blur: number }) =>
  `${l.x}px ${l.y}px ${l.blur}px ${cssColor(l.color)}`;

export const surfaceShadow = `${shadow(s.dropShadow)}, ${shadow(s.rimLight)}`;

export function surfaceBackground(angle: number): string {
  return diagonalGradient(angle, cssColor(s.gradientStart), cssColor(s.gradientEnd));
}

export function ResinSurface({
  children,
  inset = 0,
  radius = 22,
  width,
  className,
  style,
}: ResinSurfaceProps) {
  const box = useRef<HTMLDivElement>(null);
  const angle = useDiagonalAngle(box);
  return (
    <div
      ref={box}
      className={className ? `resin-surface ${className}` : 'resin-surface'}
      style={{
        width,
        padding: insetPadding(inset),
        borderRadius: radius,
        borderColor: cssColor(s.border),
        background: surfaceBackground(angle),
        boxShadow: surfaceShadow,
        // The touch layer: ripples of the content stay inside the rounded shape.
        overflow: 'hidden',
        transition: `border-radius ${s.shapeChangeMs}ms ease-in-out`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
