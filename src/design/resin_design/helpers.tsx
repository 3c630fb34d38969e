// The two small helpers the tool pages build with.

import type { ReactElement, ReactNode } from 'react';
import { ResinButton } from './resin_button';
import { ResinSurface } from './resin_surface';

/** A surface with inset 16 and radius 22, with 6 units of space above and below it. */
export function panel(content: ReactNode, key?: string | number): ReactElement {
  return (
    <div key={key} style={{ padding: '6px 0' }}>
      <ResinSurface inset={16} radius={22}>
        {content}
      </ResinSurface>
    </div>
  );
}

/** The large button with this label and callback (none: disabled). */
export function button(label: string, onPressed?: (() => void) | null, key?: string | number): ReactElement {
  return <ResinButton key={key} label={label} onPressed={onPressed} />;
}
