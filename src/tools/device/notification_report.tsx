// Notification cleanup: the intercepted records, each readable in a dialog, cleared all at once. The
// interception settings open above the report, which refreshes its records when they close.

import { type ReactNode, useRef, useState } from 'react';
import type { ValueRecord } from '../../bridge/values';
import { asset } from '../../design/asset_drawings/index';
import { ResinIcon } from '../../design/product_icons/index';
import { button, ResinDialog, ResinSettingsTile, ResinTextButton } from '../../design/resin_design/index';
import { t } from '../../l10n/app_strings';
import { usePlatform } from '../../platform/react';
import { NotificationSettingsPage } from '../notification_settings';
import { selectionKey, textForm } from '../selection_model';
import { finishIcon } from '../tool_kinds';
import type { DeviceReportState, DeviceToolBridge } from './report_state';
import { fillColumn, INK, note } from './styles';

export interface NotificationReportProps {
  state: DeviceReportState;
  bridge: DeviceToolBridge;
  /** The select-all control of the page, without the cache rows. */
  selectionControl: ReactNode;
}

export function NotificationReport({ state, bridge, selectionControl }: NotificationReportProps) {
  const { navigator } = usePlatform();
  const [reading, setReading] = useState<ValueRecord | null>(null);
  // One settings page at a time, also for a double tap.
  const opening = useRef(false);

  const openSettings = async () => {
    if (opening.current || !state.mounted) return;
    opening.current = true;
    const route = navigator.push('notificationSettings', <NotificationSettingsPage bridge={bridge} />);
    await route.finished;
    opening.current = false;
    if (state.mounted) await state.refreshReport();
  };

  // Everything delivered is cleared, whatever the select-all control chose.
  const clearAll = () => {
    state.setState(() => (state.selectedKeys = new Set(state.items.map(selectionKey))));
    void state.clean();
  };

  return (
    <div style={fillColumn} data-testid="notification-report">
      <div style={{ flex: 'none' }}>{selectionControl}</div>
      <div style={{ padding: 20, flex: 'none' }}>
        {asset(finishIcon('notifications'), 74)}
        <p
          style={{ margin: 0, fontSize: 28, fontWeight: 700, lineHeight: 1.25, color: INK }}
          data-testid="notification-count"
        >
          {t('p_records', [state.items.length])}
        </p>
        <p style={note}>{t('p_notification_note')}</p>
        <ResinTextButton onPressed={() => void openSettings()}>
          <span data-testid="open-interception-settings">{t('p_block_settings')}</span>
        </ResinTextButton>
      </div>
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px' }}
        data-testid="notification-list"
      >
        {state.items.map((record, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: records are shown in the delivered order
          <div key={`${index}-${selectionKey(record)}`} data-testid="notification-record">
            <ResinSettingsTile
              leading={<ResinIcon glyph="notifications_rounded" size={40} />}
              title={textForm(record.title)}
              subtitle={textForm(record.package)}
              onTap={() => setReading(record)}
            />
          </div>
        ))}
      </div>
      <div style={{ padding: 20, flex: 'none' }} data-testid="clear-all">
        {button(t('p_clear_all'), state.items.length > 0 ? clearAll : null)}
      </div>
      <ResinDialog
        open={reading !== null}
        title={reading ? textForm(reading.title) : ''}
        onDismiss={() => setReading(null)}
        actions={<ResinTextButton onPressed={() => setReading(null)}>{t('p_ok')}</ResinTextButton>}
      >
        <div
          style={{ maxHeight: '50vh', overflowY: 'auto', whiteSpace: 'pre-wrap' }}
          data-testid="notification-text"
        >
          {reading ? textForm(reading.text) : ''}
        </div>
      </ResinDialog>
    </div>
  );
}
