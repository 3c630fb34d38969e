// What a tool page shows: its bar and, below it, the view of its phase. Both are drawn from the fields of
// `_ToolState` alone; the motions and the inspection call back into the state when they end.

import { type ReactNode, useEffect } from 'react';
import { asset } from '../design/asset_drawings/index';
import { ProductIcon, ResinIcon } from '../design/product_icons/index';
import { button, paletteCss, ResinIconButton, ResinTextButton } from '../design/resin_design/index';
import { inspectionSteps } from '../design/screens/inspection_state';
import { ProgressiveInspection } from '../design/screens/progressive_inspection';
import { StartupIdentity } from '../design/screens/startup_identity';
import { t } from '../l10n/app_strings';
import { phaseHeading } from '../platform/focus_rescue';
import { useObservable, usePlatform } from '../platform/react';
import { CleanupMotion } from './cleanup_motion';
import { centredFill } from './device/styles';
import { kindDefinition, toolTitle } from './kinds/index';
import type { AccessTexts } from './kinds/kind';
import { reportViews } from './report_views';
import { completedOnly, SuccessReport } from './success_report';
import type { _ToolState, ToolPhase } from './tool_state';

/** The motion of a phase, or none when the phase shows something else. */
export function motionMode(
  state: Pick<_ToolState, 'phase' | 'cleanupFlow'>,
): 'scan' | 'clean' | 'success' | null {
  // Loading is tested before cleanupFlow, so the scan motion plays for pages that have no cleanup
  // motions as well.
  if (state.phase === 'loading') return 'scan';
  // Without the cleanup flow, purging and cleanSuccess have no motion; the page keeps its bar, and
  // ToolBody falls through to the report view for them.
  if (!state.cleanupFlow) return null;
  if (state.phase === 'purging') return 'clean';
  // The phase cleanSuccess plays the closing motion; the phase named success is the report that
  // follows and yields null here.
  if (state.phase === 'cleanSuccess') return 'success';
  return null;
}

/** The page has a bar except while a motion plays. */
export function hasBar(state: Pick<_ToolState, 'phase' | 'cleanupFlow'>): boolean {
  // Derived from motionMode rather than from a phase list of its own, so the bar and the body
  // cannot disagree about whether a motion is playing.
  return motionMode(state) === null;
}

/** The bar's title: the kind's title, or the success report's "Completed" / "Cleanup complete". */
export function barTitle(state: Pick<_ToolState, 'phase' | 'kind' | 'withoutAction'>): string {
  if (state.phase !== 'success') return toolTitle(state.kind);
  return t(completedOnly(state) ? 'p_completed' : 'm_1ca5ee9764');
}

/** The guide image, title and explanation of the access view of a kind. */
export function accessTexts(state: Pick<_ToolState, 'kind'>): AccessTexts {
  return kindDefinition(state.kind).access;
}

/**
 * Refresh is offered in the report phase alone. It stays usable while runCleanup is still waiting
 * on the bridge before purging, which is why that function checks the phase again after its waits.
 */
export function ToolBar({ state }: { state: _ToolState }) {
  return (
    <header className="resin-app-bar" style={{ background: 'transparent' }} data-testid="page-bar">
      <div className="resin-app-bar-leading">
        <ResinIconButton
          icon={<ProductIcon name="back" size={28} />}
          label={t('m_11d0241540')}
          onPressed={() => state.handleBack()}
          testId="page-back"
        />
      </div>
      <h1 className="resin-app-bar-title" data-testid="page-title" {...phaseHeading}>
        {barTitle(state)}
      </h1>
      {state.phase === 'report' && (
        <div className="resin-app-bar-actions" data-testid="page-refresh">
          <ResinIconButton
            icon={<ProductIcon name="refresh" size={24} />}
            label={t('m_950ef8ba88')}
            onPressed={() => void state.load()}
          />
        </div>
      )}
    </header>
  );
}

/** The view of the page's phase. */
export function ToolBody({ state }: { state: _ToolState }): ReactNode {
  const mode = motionMode(state);
  if (mode !== null) {
    // Fixed at drawing time so that onFinished reports the phase this motion was drawn for, even
    // if the page has moved on by the time it ends. As the key, it also gives each phase a newly
    // mounted motion, so the success motion does not inherit the state of the clean one.
    const phase: ToolPhase = state.phase;
    // Tells the motion that the work behind it is over. A scan at 99 percent is still unfinished
    // and at 100 it is finished; a clean waits for cleanFinished, which runCleanup sets once the
    // kind's work returns, before it awaits the end of the motion; the success motion has no work
    // to wait for.
    const finished = mode === 'scan' ? state.percent === 100 : mode === 'clean' ? state.cleanFinished : true;
    return (
      <CleanupMotion
        key={phase}
        mode={mode}
        kind={state.kind}
        summary={state.cleanupSummary}
        completedLabel={state.definition.completedOnly ? t('p_completed') : null}
        finished={finished}
        onFinished={() => state.motionFinished(phase)}
      />
    );
  }
  // There is no default case on purpose of flow: a phase not named here, such as report, leaves
  // the switch and reaches the report view below.
  switch (state.phase) {
    case 'success':
      return <SuccessReport state={state} />;
    case 'inspection':
      // A kind without an inspection breaks out and shows its report in this phase too.
      if (state.definition.inspection) return <DeviceInspection state={state} />;
      break;
    case 'authorizing':
      return (
        <div data-testid="tool-authorizing" style={centredFill}>
          <StartupIdentity />
        </div>
      );
    case 'access':
      return <AccessView state={state} />;
    case 'error':
      return <ErrorView state={state} />;
  }
  // The kind's definition names its report view. The capital letter matters, because JSX would
  // take a lowercase name for an HTML element.
  const Report = reportViews[state.definition.report];
  return <Report state={state} />;
}

/**
 * A component of its own because it calls hooks, which ToolBody could not do after its early
 * return for motions without changing the hook order between draws.
 */
function DeviceInspection({ state }: { state: _ToolState }) {
  const display = useObservable(usePlatform().settings.display);
  return (
    <ProgressiveInspection
      steps={inspectionSteps(state.report, display)}
      firstRun={false}
      autoContinue={false}
      onDone={() => state.finishInspection()}
    />
  );
}

function AccessView({ state }: { state: _ToolState }) {
  const texts = accessTexts(state);
  // Once the retry is spent the label is a fixed text; until then it carries the countdown, so a
  // value of 3 is passed to the text as its argument. The press calls request in both cases.
  const label = state.permission.retrySpent
    ? t('m_203ccc8c45')
    : t('m_da8e5aae96', [state.permission.countdown.value]);
  // The two growing spacers share the spare height, which centres the content on a tall screen and
  // pushes the buttons down. On a short one the content exceeds minHeight and the outer box
  // scrolls, with the lower spacer still keeping 24 above the button. The fixed gaps use flex none
  // so that they do not shrink.
  return (
    <div data-testid="tool-access" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div
        style={{
          minHeight: '100%',
          boxSizing: 'border-box',
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div style={{ flex: 1 }} />
        <StartupIdentity />
        <div style={{ height: 24, flex: 'none' }} />
        {asset(texts.image, 220)}
        <div style={{ height: 24, flex: 'none' }} />
        <h2 style={{ margin: 0, color: paletteCss.ink, fontSize: 24, fontWeight: 700, lineHeight: 1.3 }}>
          {t(texts.title)}
        </h2>
        <div style={{ height: 12, flex: 'none' }} />
        <p style={{ margin: 0, color: paletteCss.body, fontSize: 15, lineHeight: 1.5 }}>
          {t(texts.explanation)}
        </p>
        <div style={{ flex: 1, minHeight: 24 }} />
        <div style={{ alignSelf: 'stretch' }} data-testid="tool-access-button">
          {button(label, () => void state.permission.request())}
        </div>
        <ResinTextButton onPressed={() => void state.load()} style={{ marginTop: 8 }}>
          {t('m_4bbaac3770')}
        </ResinTextButton>
      </div>
    </div>
  );
}

function ErrorView({ state }: { state: _ToolState }) {
  const { announcer } = usePlatform();
  // Runs again when the message changes, so a second failure with a different text is spoken while
  // a plain redraw is not.
  useEffect(() => announcer.say(state.message), [announcer, state.message]);
  return (
    <div
      data-testid="tool-error"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      <ResinIcon glyph="error_outline" size={64} />
      <p
        {...phaseHeading}
        style={{ margin: '16px 0 8px', color: paletteCss.body, fontSize: 16, lineHeight: 1.5 }}
      >
        {state.message}
      </p>
      <ResinTextButton onPressed={() => void state.load()}>{t('m_e2d53a6d3a')}</ResinTextButton>
    </div>
  );
}
