// The speed test's result: the download and upload rates, and a button that tests again.

import { asset } from '../../design/asset_drawings/index';
import { button, paletteCss } from '../../design/resin_design/index';
import { t } from '../../l10n/app_strings';
import type { ReportViewProps } from '../kinds/kind';
import { note, scrollColumn } from './styles';
import { rateLabel } from './usage_texts';

/**
 * Holds no state of its own: both rates are read from the current report on each render. The
 * button calls state.load() without waiting, so new figures appear only once the state delivers
 * another report.
 */
export function NetworkReport({ state }: ReportViewProps) {
  const report = state.report;
  return (
    <div style={scrollColumn} data-testid="network-report">
      <div style={{ padding: 24, textAlign: 'center' }}>
        <div style={{ height: 30 }} />
        {asset('ulmi_ic_net_test_finish.png', 150)}
        <p style={{ margin: 0, fontSize: 24, fontWeight: 700, lineHeight: 1.3, color: paletteCss.ink }}>
          {t('m_c2f10ce097')}
        </p>
        <p
          style={{ margin: 0, fontSize: 40, fontWeight: 700, lineHeight: 1.25, color: paletteCss.ink }}
          data-testid="download-rate"
        >
          {`↓\u00a0${rateLabel(report.downloadBps)}`}
        </p>
        <p
          style={{ margin: 0, fontSize: 28, lineHeight: 1.3, color: paletteCss.ink }}
          data-testid="upload-rate"
        >
          {`↑\u00a0${rateLabel(report.uploadBps)}`}
        </p>
        <p style={note}>{t('p_speed_note')}</p>
        <div style={{ height: 24 }} />
        <div data-testid="test-again">{button(t('m_2089434b23'), () => void state.load())}</div>
        <div style={{ height: 20 }} />
      </div>
    </div>
  );
}
