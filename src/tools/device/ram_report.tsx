// The memory status: the available share of memory and the running apps, each opening its system page.
// "OK" ends the flow without stopping anything.

import { str } from '../../bridge/values';
import { asset } from '../../design/asset_drawings/index';
import { ResinIcon } from '../../design/product_icons/index';
import { button, ResinSettingsTile, ResinTextButton } from '../../design/resin_design/index';
import { t } from '../../l10n/app_strings';
import type { ReportViewProps } from '../kinds/kind';
import { packageOf } from '../selection_model';
import { fillColumn, headline, note } from './styles';
import { availableMemoryPercent } from './usage_texts';

/**
 * Everything drawn here comes from the tool page state. The percentage is recomputed from the
 * report's memory figures on each render, so 3 GB free of 8 GB gives 37.5 and shows as 38%, while
 * the count and the rows both come from `state.items` and so agree. Only the middle part scrolls,
 * which keeps the header and the OK button in view however many apps are listed.
 */
export function RamReport({ state }: ReportViewProps) {
  return (
    <div style={fillColumn} data-testid="ram-report">
      <div style={{ padding: 20, flex: 'none', textAlign: 'center' }}>
        {asset('ulmi_img_ram_top.png', 110)}
        <p style={headline} data-testid="ram-percent">
          {`${availableMemoryPercent(state.report)}%`}
        </p>
        <p style={note}>{t('p_available_ram')}</p>
        <p style={note} data-testid="ram-count">
          {t('m_2a0de96d98', [state.items.length])}
        </p>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px' }} data-testid="ram-list">
        {state.items.map((row, index) => {
          // The package names the row for React and the tests and is what `openAppSettings`
          // receives; the texts the user sees use the row's name instead. With the index in front,
          // a package delivered first and fourth gets two distinct keys, "0-" and "3-" followed by
          // its name.
          const pkg = packageOf(row);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in the delivered order and may repeat a package
            <div key={`${index}-${pkg}`} data-testid={`process-${pkg}`}>
              <ResinSettingsTile
                leading={<ResinIcon glyph="apps_rounded" size={40} />}
                title={str(row.name)}
                trailing={
                  <ResinTextButton
                    name={t('m_9d7b014ef2', [str(row.name)])}
                    onPressed={() => void state.navigation.openAppSettings(pkg)}
                  >
                    {t('p_close')}
                  </ResinTextButton>
                }
              />
            </div>
          );
        })}
        <div style={{ padding: 20 }}>
          <p style={note}>{t('p_process_note')}</p>
        </div>
      </div>
      <div style={{ padding: 20, flex: 'none' }} data-testid="ram-ok">
        {button(t('p_ok'), () => void state.clean())}
      </div>
    </div>
  );
}
