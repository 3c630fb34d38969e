// Progress indicators: primary green on the outline-coloured track.

import type { CSSProperties, ReactNode } from 'react';
import { useForeground } from './theme_root';

export interface ResinProgressBarProps {
  /** 0…1; none shows the indeterminate bar. */
  value?: number | null;
  height?: number;
  radius?: number;
  color?: string;
  trackColor?: string;
  /** What the indicator shows the progress of, for assistive technology: every indicator has a name. */
  label: string;
}

function clamp(v: number): number {
  // Non-finite input becomes 0, so Infinity shows as empty rather than full. Without that test NaN
  // would pass through min and max and reach the width and the announced value. Finite values are
  // cut to the range: 1.7 gives 1, -0.2 gives 0.
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

export function ResinProgressBar({
  value,
  height = 4,
  radius = 0,
  color,
  trackColor,
  label,
}: ResinProgressBarProps) {
  // Only the type is tested, so 0 is a determinate, empty bar, while null and undefined leave out
  // both the inline width and aria-valuenow.
  const determinate = typeof value === 'number';
  // Called for determinate bars too, because hooks must run in the same order on each render.
  const foreground = useForeground();
  // The cast is needed because CSSProperties has no keys for custom properties. A colour that is
  // missing or empty sets no property here, so it can't override an inherited one.
  const vars = {
    height,
    borderRadius: radius,
    ...(color ? { '--resin-progress-color': color } : {}),
    ...(trackColor ? { '--resin-progress-track': trackColor } : {}),
  } as CSSProperties;
  return (
    <div
      className="resin-progress-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={determinate ? Math.round(clamp(value) * 100) : undefined}
      data-indeterminate={!determinate}
      style={vars}
    >
      <div
        className="resin-progress-bar-fill"
        style={{
          width: determinate ? `${clamp(value) * 100}%` : undefined,
          animationPlayState: foreground ? undefined : 'paused',
        }}
      />
    </div>
  );
}

export interface ResinRingProgressProps {
  /** 0…1, drawn clockwise from the top. */
  value: number;
  /** Outer edge length. */
  size: number;
  strokeWidth?: number;
  color?: string;
  trackColor?: string;
  children?: ReactNode;
  /** What the ring shows the progress of, for assistive technology. */
  label: string;
}

export function ResinRingProgress({
  value,
  size,
  strokeWidth = 4,
  color = 'var(--resin-primary)',
  trackColor = 'var(--resin-outline)',
  children,
  label,
}: ResinRingProgressProps) {
  // A stroke is centred on its path, so half its width lies outside r: size 40 with stroke 4 gives
  // r 18, and the outer edge lands at 20.
  const r = (size - strokeWidth) / 2;
  // One dash spans the whole circumference and is shifted back by the unfilled share. With r 18
  // the length is about 113.1; at 0.25 the offset is about 84.8, leaving 28.3 drawn. The -90
  // rotation moves the start from three o'clock to the top.
  const length = 2 * Math.PI * r;
  // Clamped once, so the arc and the announced percentage agree.
  const v = clamp(value);
  return (
    <div
      className="resin-ring"
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />
        <circle
          className="resin-ring-value"
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - v)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          visibility={v > 0 ? 'visible' : 'hidden'}
        />
      </svg>
      {children !== undefined && <div className="resin-ring-content">{children}</div>}
    </div>
  );
}

export interface ResinSpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  trackColor?: string;
  /** What is being waited for, for assistive technology. */
  label: string;
}

/** The indeterminate circular indicator, on the theme's circular track. It pauses in the background. */
export function ResinSpinner({
  size = 40,
  strokeWidth = 4,
  color = 'var(--resin-primary)',
  trackColor = 'var(--resin-outline)',
  label,
}: ResinSpinnerProps) {
  const foreground = useForeground();
  const c = size / 2;
  // The arc's dash doesn't depend on r: pathLength declares the circle 126 units long, so 88
  // covers about 70% at any size, and the gap of 200 leaves no room for a second dash.
  const r = c - strokeWidth / 2;
  return (
    <svg
      className="resin-spinner"
      data-paused={!foreground}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
    >
      <circle cx={c} cy={c} r={r} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />
      <circle
        className="resin-spinner-arc"
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        pathLength={126}
        strokeDasharray="88 200"
      />
    </svg>
  );
}
