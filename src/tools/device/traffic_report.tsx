// Data usage: Wi-Fi and mobile totals of the chosen period and one panel per app. Each period button
// loads the figures again.

import { list, str } from '../../bridge/values';
import { asset } from '../../design/asset_drawings/index';
import { paletteCss, panel, ResinTextButton } from '../../design/resin_design/index';
import { t } from '../../l10n/app_strings';
import type { ReportViewProps } from '../kinds/kind';
import { note, scrollColumn } from './styles';
import { usageLine, usagePeriods } from './usage_texts';

/**
 * A period button passes its day count (0, 30 or 1) to `setUsageDays`, and the same number is
 * compared with `state.filters.usageDays` to mark the current one. The comparison must stay strict
 * and not test for truth, because 0 is a real choice: the month. The total and the app panels
 * share `usageLine`, which reads a missing count as zero, so a record with only 1536 Wi-Fi bytes
 * shows "Wi-Fi: 1.5 KB   Mobile: 0 B". Its run of three spaces survives on screen through
 * `pre-wrap`.
 */
export function TrafficReport({ state }: ReportViewProps) {
  // Only the number of errors matters: one or several bring up the same single note. The note is
  // added to the figures and does not replace them, so a partly failed reading still shows its
  // total and its apps, and the note can appear together with the empty text.
  const errors = list(state.report.errors);
  return (
    <div style={scrollColumn} data-testid="traffic-report">
      <div style={{ padding: 20 }}>
        {asset('ulmi_ic_main_net_traffic_finish.png', 110)}
        <div style={{ display: 'flex' }}>
          {usagePeriods.map(([days, key]) => (
            <div key={days} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
              <ResinTextButton
                pressed={days === state.filters.usageDays}
                onPressed={() => void state.setUsageDays(days)}
                style={{ flex: 1, minWidth: 0 }}
              >
                <span
                  data-testid={`period-${days}`}
                  data-current={days === state.filters.usageDays}
                  style={{ fontWeight: days === state.filters.usageDays ? 700 : 400 }}
                >
                  {t(key)}
                </span>
              </ResinTextButton>
            </div>
          ))}
        </div>
        {panel(
          <div
            style={{ fontSize: 15, lineHeight: 1.4, color: paletteCss.ink, whiteSpace: 'pre-wrap' }}
            data-testid="traffic-total"
          >
            {usageLine(state.report)}
          </div>,
        )}
        {errors.length > 0 && (
          <p style={{ ...note, margin: '6px 0' }} data-testid="traffic-errors">
            {t('m_4b66cfede0')}
          </p>
        )}
        {state.items.map((row, index) =>
          panel(
            <div data-testid="traffic-app">
              <div style={{ fontSize: 16, fontWeight: 600, lineHeight: 1.35, color: paletteCss.ink }}>
                {str(row.name)}
              </div>
              <div style={{ ...note, fontSize: 13, whiteSpace: 'pre-wrap' }}>{usageLine(row)}</div>
            </div>,
            index,
          ),
        )}
        {state.items.length === 0 && (
          <p style={{ ...note, margin: '12px 0', textAlign: 'center' }} data-testid="traffic-empty">
            {t('m_576f110fbf')}
          </p>
        )}
      </div>
    </div>
  );
}
