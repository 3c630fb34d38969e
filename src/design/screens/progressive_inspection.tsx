// The view of the progressive inspection. The timing lives in `_InspectionState`; this draws its fields.

import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { t } from '../../l10n/app_strings';
import type { RouteEntry } from '../../platform/navigator';
import { useOwnRoute, usePlatform, useReducedMotion, useStateHolder } from '../../platform/react';
import { screenSeams } from '../../platform/screen_seams';
import { ZirnAsset } from '../asset_drawings/index';
import { BrandGlyph, ResinIcon } from '../product_icons/index';
import {
  cssEaseOutCubic,
  paletteCss,
  ResinButton,
  ResinRingProgress,
  ResinSpinner,
  ResinSurface,
} from '../resin_design/index';
import { _InspectionState, type InspectionStep, type ScrollableList } from './inspection_state';
import { StartupBackground } from './startup_background';

const ROW_FADE_MS = 220;

export interface ProgressiveInspectionProps {
  steps: readonly InspectionStep[];
  /** Called once, when the user or the countdown continues. */
  onDone: () => void;
  /** Selects the first-run texts. */
  firstRun: boolean;
  /** Once every step is checked, count down 3 s and continue by itself. */
  autoContinue: boolean;
  /** The page this screen lives on: the countdown pauses while another page lies above it. By default the
   * page on top of the stack when the screen is created. */
  route?: RouteEntry<ReactNode>;
}

/** Checks the device facts one after the other, then offers to continue. */
export function ProgressiveInspection(props: ProgressiveInspectionProps) {
  const platform = usePlatform();
  const ownRoute = useOwnRoute();
  const [state] = useState(() => {
    const route = props.route ?? ownRoute ?? platform.navigator.routes.at(-1) ?? null;
    return new _InspectionState(props, screenSeams(platform, route));
  });
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useStateHolder(state);

  const attachList = useCallback(
    (element: HTMLDivElement | null) => state.attachList(element ? scrollableList(element) : null),
    [state],
  );

  // The rows follow the language; their number and order are the state's.
  const steps = props.steps.length === state.steps.length ? props.steps : state.steps;
  const button = state.button;
  return (
    <StartupBackground>
      <div
        data-testid="inspection"
        style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: '0 20px' }}
      >
        <div
          ref={attachList}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list is reached by the keyboard to scroll it
          tabIndex={0}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
          data-testid="inspection-list"
        >
          <div style={{ height: 24 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <ResinRingProgress
              value={state.fraction}
              size={174}
              strokeWidth={5}
              label={t('m_0eda5436f1')}
              color={paletteCss.primary}
              trackColor={paletteCss.track}
            >
              <ResinIcon glyph="phone_android_rounded" size={100} />
            </ResinRingProgress>
          </div>
          <div style={{ height: 24 }} />
          <p
            style={{ margin: 0, textAlign: 'center', fontSize: 14, lineHeight: 1.5, color: paletteCss.body }}
          >
            {t(state.firstRun ? 'm_cbed4e6bca' : 'm_806fbad767')}
          </p>
          <div style={{ height: 12 }} />
          <div
            style={{
              textAlign: 'center',
              fontSize: 34,
              fontWeight: 800,
              lineHeight: 1.2,
              color: paletteCss.primary,
            }}
            data-testid="inspection-percent"
          >
            {state.percentLabel}
          </div>
          <div style={{ height: 12 }} />
          {steps.slice(0, state.visibleRows).map((step, index) => (
            <InspectionRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are known by their position, so each fades in once
              key={`inspection-${index}`}
              index={index}
              step={step}
              checked={index < state.checkedSteps}
            />
          ))}
        </div>
        <ResinButton label={button.label} onPressed={button.enabled ? () => state.continueOnce() : null} />
        <div style={{ height: 8 }} />
      </div>
    </StartupBackground>
  );
}

function scrollableList(element: HTMLElement): ScrollableList {
  return {
    get scrollTop() {
      return element.scrollTop;
    },
    get maxScrollTop() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    scrollTo: (top) => {
      element.scrollTop = top;
    },
  };
}

function InspectionRow({ index, step, checked }: { index: number; step: InspectionStep; checked: boolean }) {
  const row = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  // Decided when the row first shows: it fades in then, and never again.
  const [fadeIn] = useState(!reduced);
  useLayoutEffect(() => {
    if (!fadeIn) return;
    row.current?.animate?.(
      [
        { opacity: 0, transform: 'translateY(8px)' },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: ROW_FADE_MS, easing: cssEaseOutCubic },
    );
  }, [fadeIn]);
  return (
    <div ref={row} data-testid={`inspection-${index}`} style={{ margin: '6px 0' }}>
      <ResinSurface inset={16} radius={22}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <ZirnAsset name={step.image} size={44} />
          <div style={{ width: 16, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 16, fontWeight: 700, lineHeight: 1.3, color: paletteCss.ink }}>
              {step.title}
            </div>
            <div
              style={{ fontSize: 13, lineHeight: 1.4, color: paletteCss.body, overflowWrap: 'anywhere' }}
              data-testid={`inspection-value-${index}`}
            >
              {checked ? step.value : t('m_0eda5436f1')}
            </div>
          </div>
          <div style={{ flex: 'none', display: 'flex' }}>
            {checked ? (
              <BrandGlyph glyph="check_circle" />
            ) : (
              <ResinSpinner size={22} strokeWidth={2} color={paletteCss.primary} label={t('m_0eda5436f1')} />
            )}
          </div>
        </div>
      </ResinSurface>
    </div>
  );
}
