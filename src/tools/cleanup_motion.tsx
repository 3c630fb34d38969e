// `CleanupMotion`: the full-page view of a scan, a cleanup and its confirmation. The orbit artwork with a
// percent counter and a bar ("scan", "clean"), or with a heading and the summary ("success"). The clock
// lives in `_CleanupMotionState`; only this subtree re-renders on its ticks.

import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ResinArtwork } from '../design/artwork/index';
import { paletteCss, ResinProgressBar, ResinSurface } from '../design/resin_design/index';
import { t } from '../l10n/app_strings';
import { phaseHeading } from '../platform/focus_rescue';
import { useObservable, usePlatform, useReducedMotion, useStateHolder } from '../platform/react';
import { _CleanupMotionState } from './cleanup_motion_state';
import { motionSubject } from './kinds/index';

/**
 * The view passes `finished` and `onFinished` on to the clock state and draws from the `value` and
 * `percent` it gets back. The other props only choose texts and artwork.
 */
export interface CleanupMotionProps {
  /** "scan", "clean" or "success". */
  mode: string;
  /**
   * Goes to the artwork as it stands and, through `motionSubject`, into the text of the scan and
   * clean modes.
   */
  kind: string;
  /** The cleanup summary line, shown in "success". */
  summary: string;
  /** Heading of "success"; none shows "Cleanup successful". */
  completedLabel?: string | null;
  /**
   * While this is false the counter stays at 99 at most, even after the clock has run its 4.5 s.
   */
  finished: boolean;
  /**
   * Called at most once per mounted motion. A new function passed in a later render replaces the
   * earlier one, even while the 150 ms delay is running.
   */
  onFinished: () => void;
}

/** Edge of the artwork for the space the motion has. */
export function artworkSize(width: number, height: number): number {
  // Below a height of 680 the artwork may take 32 % of it, held between 150 and 290: 600 gives
  // 192, and 400 gives 128, raised to 150.
  const upper = Math.min(290, Math.max(150, height < 680 ? height * 0.32 : 290));
  // The width allows 72 % of itself, at least 150, and the smaller limit wins: 360 × 800 gives
  // 259.2, 360 × 600 gives 192. Both limits are at least 150, so the result is too.
  return Math.min(upper, Math.max(150, width * 0.72));
}

/** The size of an element, following its changes. */
function useBoxSize(box: RefObject<HTMLElement | null>, fallback: { width: number; height: number }) {
  // The fallback counts only for the first render; a later change of it is ignored, as the
  // measured size takes over.
  const [size, setSize] = useState(fallback);
  // A layout effect measures before the browser paints, so the first picture already has the size
  // of the real box.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      // An element without a layout, such as a hidden one, measures 0; the last usable size is
      // then kept.
      if (width > 0 && height > 0) {
        // Handing back the old object when nothing changed lets React skip the render.
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
      }
    };
    measure();
    // Where the observer does not exist, the one measurement above stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [box]);
  return size;
}

export function CleanupMotion({
  mode,
  kind,
  summary,
  completedLabel,
  finished,
  onFinished,
}: CleanupMotionProps) {
  const platform = usePlatform();
  const reduced = useReducedMotion();
  const display = useObservable(platform.settings.display);
  // The initializer runs once per mount, so the clock survives every render. It is not tied to
  // `mode`: a mode changed on a mounted motion goes on with the same clock, and a run from 0 needs
  // a new mount.
  const [state] = useState(
    () =>
      new _CleanupMotionState({ frames: platform.frames, timers: platform.timers }, { finished, onFinished }),
  );
  // Starting in an effect ties the clock to the mount; the cleanup stops the frames and clears a
  // pending finish timer.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The state took its inputs at construction, so later props reach it only here. If the clock has
  // already run out, a `finished` turning true starts the final delay from this call.
  useEffect(() => state.update({ finished, onFinished }), [state, finished, onFinished]);
  useStateHolder(state);

  const box = useRef<HTMLDivElement>(null);
  // Until the box is measured, the size of the display stands in for it.
  const { width, height } = useBoxSize(box, display);
  const size = artworkSize(width, height);
  const success = mode === 'success';
  const percent = state.percent;
  // Built in "success" too, where it is neither drawn nor announced.
  const motionText = t(mode === 'scan' ? 'motion_scan' : 'motion_clean', [motionSubject(kind)]);
  const { announcer } = platform;
  // Only null or undefined falls back to the default heading; an empty label is kept.
  const headline = completedLabel ?? t('m_5f66f706c1');
  // The percent is left out of the dependencies, so the phase is announced when its texts change
  // and not on each tick of the clock.
  useEffect(() => {
    if (success) announcer.say(headline, summary);
    else announcer.say(motionText);
  }, [announcer, success, headline, summary, motionText]);
  // Depends on the whole percent, so frames that leave the number as it was announce nothing. The
  // ends, 0 and 100, are left out.
  useEffect(() => {
    if (!success && percent > 0 && percent < 100) announcer.progress(`${percent}%`);
  }, [announcer, success, percent]);

  return (
    <div
      ref={box}
      data-testid="cleanup-motion"
      data-mode={mode}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      <div
        style={{
          minHeight: '100%',
          boxSizing: 'border-box',
          padding: '0 24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div style={{ height: height < 680 ? 18 : 40, flex: 'none' }} />
        <div
          style={{
            color: paletteCss.ink,
            fontSize: 18,
            fontWeight: 800,
            letterSpacing: -0.4,
            lineHeight: 1.3,
          }}
        >
          ZirnClean
        </div>
        <div style={{ height: 28, flex: 'none' }} />
        <ResinArtwork mode={mode} kind={kind} progress={state.value} size={size} animate={!reduced} />
        <div style={{ height: 24, flex: 'none' }} />
        {success ? (
          <>
            <h2
              data-testid="motion-heading"
              {...phaseHeading}
              style={{ margin: 0, color: paletteCss.ink, fontSize: 30, fontWeight: 800, lineHeight: 1.2 }}
            >
              {headline}
            </h2>
            <div style={{ height: 18, flex: 'none' }} />
            <div style={{ alignSelf: 'stretch' }}>
              <ResinSurface inset={16} radius={22}>
                <div
                  data-testid="motion-summary"
                  style={{ color: paletteCss.body, fontSize: 16, lineHeight: 1.55 }}
                >
                  {summary}
                </div>
              </ResinSurface>
            </div>
          </>
        ) : (
          <>
            <div
              data-testid={mode === 'scan' ? 'scan-percent' : 'clean-percent'}
              style={{
                color: paletteCss.primary,
                fontSize: 60,
                fontWeight: 800,
                letterSpacing: -2,
                lineHeight: 1.05,
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {`${percent}%`}
            </div>
            <div style={{ height: 16, flex: 'none' }} />
            <h2
              data-testid="motion-text"
              {...phaseHeading}
              style={{ margin: 0, color: paletteCss.ink, fontSize: 23, fontWeight: 700, lineHeight: 1.3 }}
            >
              {motionText}
            </h2>
            <div style={{ height: 24, flex: 'none' }} />
            <div style={{ alignSelf: 'stretch' }}>
              <ResinSurface inset={12} radius={18}>
                <ResinProgressBar
                  label={motionText}
                  value={percent / 100}
                  height={7}
                  radius={8}
                  color={paletteCss.primary}
                  trackColor={paletteCss.track}
                />
              </ResinSurface>
            </div>
          </>
        )}
        <div style={{ height: 28, flex: 'none' }} />
      </div>
    </div>
  );
}
