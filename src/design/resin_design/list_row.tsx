// The list-row look: leading view, title and subtitle, trailing view; 18 units in from the sides, 5 above
// and below, and at least 12 around the text.

import type { ReactNode } from 'react';

export interface ResinListRowProps {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  disabled?: boolean;
}

export function ResinListRow({ title, subtitle, leading, trailing, disabled }: ResinListRowProps) {
  const twoLines = subtitle !== undefined && subtitle !== null && subtitle !== '';
  return (
    <div className="resin-list-row" data-lines={twoLines ? 2 : 1} aria-disabled={disabled || undefined}>
      {leading !== undefined && <div className="resin-list-row-leading">{leading}</div>}
      <div className="resin-list-row-body">
        <div className="resin-list-row-title">{title}</div>
        {twoLines && <div className="resin-list-row-subtitle">{subtitle}</div>}
      </div>
      {trailing !== undefined && <div className="resin-list-row-trailing">{trailing}</div>}
    </div>
  );
}
