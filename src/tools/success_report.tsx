// The last view of a tool page: what the cleanup did (or, in the review form, that the user only looked),
// the recommended next tool with "Try now", and a tile for every other tool of the rotation.

import { type CSSProperties, useEffect } from 'react';
import { asset } from '../design/asset_drawings/index';
import { ResinIcon } from '../design/product_icons/index';
import { button, paletteCss, panel, ResinInk } from '../design/resin_design/index';
import { t } from '../l10n/app_strings';
import { bytes } from '../l10n/byte_size';
import { phaseHeading } from '../platform/focus_rescue';
import { usePlatform } from '../platform/react';
import { finishIcon, kindDefinition, toolTitle } from './kinds/index';
import { ReplicaRecommendations } from './replica_policy';
import type { _ToolState } from './tool_state';

const TILE = '#F5FAF6';

/** A centred line under the heading, in the muted text colour. */
function summaryLine(fontSize: number): CSSProperties {
  return { margin: '8px 0 0', textAlign: 'center', color: paletteCss.muted, fontSize, lineHeight: 1.5 };
}

export interface SuccessReportProps {
  state: _ToolState;
}

/** "Completed" for a review and for the kinds that do not delete; "Cleanup successful" otherwise. */
export function completedOnly(page: Pick<_ToolState, 'kind' | 'withoutAction'>): boolean {
  // withoutAction decides first, so a review reads as completed whatever its kind. Comparing with
  // true means a kind that leaves completedOnly out counts as one that deletes. barTitle in
  // tool_body.tsx asks the same question here, which keeps the bar and the report's heading in
  // agreement; a new case belongs in this function rather than in one of its callers.
  return page.withoutAction || kindDefinition(page.kind).completedOnly === true;
}

/**
 * The text column has minWidth 0 because a flex item otherwise refuses to shrink below its longest
 * word, and a long translation would then push the row wider than the panel.
 */
function FinishRow({ image, text, testId }: { image: string; text: string; testId: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }} data-testid={testId}>
      {asset(image, 48)}
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, color: paletteCss.ink, fontSize: 16, lineHeight: 1.45 }}>
        {text}
      </div>
    </div>
  );
}

/**
 * The whole tile is a single press target, and its spoken label is the title it shows. Where a tap
 * leads is left to the caller through onTap.
 */
function ToolTile({ kind, onTap }: { kind: string; onTap: () => void }) {
  return (
    <div style={{ marginBottom: 14 }} data-testid={`success-tile-${kind}`}>
      <ResinInk
        onTap={onTap}
        radius={20}
        ariaLabel={toolTitle(kind)}
        style={{ display: 'block', background: TILE, borderRadius: 20, padding: 16 }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {asset(finishIcon(kind), 48)}
          <div style={{ width: 16, flex: 'none' }} />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              color: paletteCss.ink,
              fontSize: 18,
              fontWeight: 700,
              lineHeight: 1.3,
            }}
          >
            {toolTitle(kind)}
          </div>
          <ResinIcon glyph="keyboard_double_arrow_right_rounded" size={24} />
        </div>
      </ResinInk>
    </div>
  );
}

export function SuccessReport({ state }: SuccessReportProps) {
  const { kind, withoutAction, message, processedBytes } = state;
  // The first drawing that finds no recommendation keeps the one it shows, until the next load.
  const recommended = state.recommendedKind;
  // Both ways out of the report pass through here: the button sends the recommended kind with
  // tryNow true, a tile sends its own kind with tryNow false.
  const recommend = (k: string, tryNow: boolean) => state.navigation.recommend(k, { tryNow });

  const completed = completedOnly(state);
  const headline = t(completed ? 'p_completed' : 'm_5f66f706c1');
  // A review has no cleanup to sum up, so it gets a fixed text and cleanupSummary is not read.
  const summary = withoutAction ? t('p_review_done') : state.cleanupSummary;
  const { announcer } = usePlatform();
  // Speaking waits for the effect, after the report is on the page, and a redraw with the same
  // three texts stays silent. The arrow hands the result of say to React as the effect's cleanup,
  // so say has to return nothing or a function.
  useEffect(() => announcer.say(headline, summary, message), [announcer, headline, summary, message]);
  // After runCleanup a message here means a partial success: a run that kept 3 files but freed
  // some bytes shows it under the summary, while one that kept 3 and freed 0 goes to the error
  // view instead. The size line needs both a file tool and a processed count above 0. The tiles
  // leave out just the current kind, so a recommended kind that belongs to the rotation appears in
  // its panel and again as a tile.
  return (
    <div data-testid="success-report" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div style={{ padding: '0 24px' }}>
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {asset('ulmi_icon_finish_top.png', 140)}
        </div>
        <div style={{ height: 12 }} />
        <h2
          data-testid="success-heading"
          {...phaseHeading}
          style={{
            margin: 0,
            textAlign: 'center',
            color: paletteCss.ink,
            fontSize: 30,
            fontWeight: 800,
            lineHeight: 1.2,
          }}
        >
          {headline}
        </h2>
        <p data-testid="success-summary" style={summaryLine(16)}>
          {summary}
        </p>
        {message !== '' && (
          <p data-testid="success-message" style={summaryLine(14)}>
            {message}
          </p>
        )}
        {state.fileTool && processedBytes > 0 && (
          <p style={summaryLine(14)}>{t('p_cache_done', [bytes(processedBytes)])}</p>
        )}
        <div style={{ height: 20 }} />
        {panel(
          <FinishRow
            image="ulmi_finish_ic_one.png"
            text={t(completed ? 'p_completed' : 'm_3652cf2f9d')}
            testId="success-done"
          />,
        )}
        {panel(
          <FinishRow
            image={finishIcon(recommended)}
            text={t('m_2d775454f3', [toolTitle(recommended)])}
            testId="success-recommendation"
          />,
        )}
        <div style={{ height: 12 }} />
        {button(t('m_a857f25915'), () => recommend(recommended, true))}
        <div style={{ height: 20 }} />
        {ReplicaRecommendations.rotation
          .filter((k) => k !== kind)
          .map((k) => (
            <ToolTile key={k} kind={k} onTap={() => recommend(k, false)} />
          ))}
      </div>
    </div>
  );
}
