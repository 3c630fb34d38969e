// Looks shared by the reports' rows.

import type { CSSProperties } from 'react';

/** A button that draws nothing of its own: no border, no background, the row's text and font. */
export const bareButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  textAlign: 'start',
  fontFamily: 'inherit',
  cursor: 'pointer',
};
