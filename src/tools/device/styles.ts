// Looks shared by the tool page's views and reports.

import type { CSSProperties } from 'react';
import { paletteCss } from '../../design/resin_design/index';

/** The large bold figure of a report header. */
export const headline: CSSProperties = {
  margin: 0,
  fontSize: 28,
  fontWeight: 800,
  lineHeight: 1.25,
  color: paletteCss.ink,
};

export const note: CSSProperties = { margin: 0, fontSize: 14, lineHeight: 1.5, color: paletteCss.body };

/** A column that fills the body and scrolls. */
export const scrollColumn: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overflowX: 'hidden',
};

/** A column that fills the body with a fixed head and a scrolling part. */
export const fillColumn: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
};

/** A box that fills the body with its content in the middle. */
export const centredFill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
