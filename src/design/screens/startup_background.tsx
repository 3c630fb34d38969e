import { type CSSProperties, type ReactNode, useRef } from 'react';
import { useDiagonalAngle } from '../resin_design/index';

/** The screens' background from the top-left to the bottom-right corner, along the box's own diagonal (the
 * home's as well). */
export function screenGradient(angle: number): string {
  return `linear-gradient(${Math.round(angle * 1000) / 1000}deg, #EAF6ED, #E0F0E7, #F3F7F1)`;
}

/** The common background of the startup screens, the inspection, the recovery screen and tool pages. Its
 * content stays inside the safe area (with the system's home-indicator bar at the bottom). */
export function StartupBackground({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const angle = useDiagonalAngle(box);
  return (
    <div
      ref={box}
      style={{
        position: 'absolute',
        inset: 0,
        background: screenGradient(angle),
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'var(--resin-safe-bottom, env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
