import type { CSSProperties, ReactNode } from 'react';

/** The common background of the startup screens, the inspection, the recovery screen and tool pages. */
export const startupGradient = 'linear-gradient(to bottom right, #EAF6ED, #E0F0E7, #F3F7F1)';

export function StartupBackground({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: startupGradient,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
