// The fixed colours of the Resin look (ARGB). Screens that draw their own surfaces use these directly.

import { cssColor } from './color';

export const palette = {
  /** Seed of the generated scheme and the primary green. */
  primary: 0xff126449,
  onPrimary: 0xffffffff,
  surface: 0xfff5faf6,
  /** Main text ("ink"). */
  onSurface: 0xff102d27,
  secondary: 0xff2f5148,
  outline: 0xffc2ddcb,
  error: 0xffa83737,
  /** Page and app-bar background. */
  page: 0xffe8f3ee,
  /** Muted text, checkbox border, disabled button text. */
  muted: 0xff4a6b5d,
  selectedChip: 0xffc7e6d3,
  snackBar: 0xff102d27,
} as const;

export const seedColor = palette.primary;
export const ink = palette.onSurface;

/** The palette's colours as CSS text, for views that style their own text and strokes. */
export const paletteCss = {
  /** Main text. */
  ink: cssColor(palette.onSurface),
  /** Body text. */
  body: cssColor(palette.secondary),
  /** Muted text. */
  muted: cssColor(palette.muted),
  primary: cssColor(palette.primary),
  /** Tracks of rings and bars. */
  track: cssColor(palette.outline),
} as const;

/** The soft raised surface. */
export const surfaceLook = {
  border: 0xffc2ddcb,
  gradientStart: 0xfffcfffc,
  gradientEnd: 0xffdceee2,
  dropShadow: { color: 0x20729a7c, x: 0, y: 5, blur: 12 },
  rimLight: { color: 0x80ffffff, x: -1, y: -1, blur: 1 },
  shapeChangeMs: 200,
} as const;

/** The large primary button. */
export const buttonLook = {
  radius: 30,
  enabledGradient: [0xff288d66, 0xff126449],
  disabledGradient: [0xffd3e0d7, 0xffcad9cf],
  enabledBorder: 0xff75b294,
  disabledBorder: 0xffc2ddcb,
  shadowColor: 0x383a7651,
  restShadow: { x: 0, y: 4, blur: 10 },
  pressedShadow: { x: 0, y: 1, blur: 2 },
  pressedDrop: 3,
  pressedScale: 0.984,
  pressMs: 180,
  labelSize: 18,
  labelWeight: 700,
  labelHeight: 1.25,
  enabledLabel: 0xffffffff,
  disabledLabel: 0xff4a6b5d,
  minHeight: 56,
  insetHorizontal: 20,
  insetVertical: 14,
} as const;
