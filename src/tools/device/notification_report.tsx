// Notification cleanup: the intercepted records, each readable in a dialog, cleared all at once. The
// interception settings open above the report, which refreshes its records when they close.

import { useState } from 'react';
import type { ValueRecord } from '../../bridge/values';
import { textForm } from '../../bridge/values';
import { asset } from '../../design/asset_drawings/index';
import { ResinIcon } from '../../design/product_icons/index';
import {
  button,
  paletteCss,
  ResinDialog,
  ResinSettingsTile,
  ResinTextButton,
} from '../../design/resin_design/index';
import { t } from '../../l10n/app_strings';
import { NotificationSettingsPage } from '../interception_settings';
import type { ReportViewProps } from '../kinds/kind';
import { selectionKey } from '../selection_model';
import { fillColumn, note } from './styles';
import { oneLine, UniformList } from './uniform_list';
import { notificationBody } from './usage_texts';

/**
 * Records are listed in the order of state.items, unsorted. Reading one is local to this view,
 * while selecting, clearing and opening the settings all go through the state.
 */
export function NotificationReport({ state }: ReportViewProps) {
  // Holds the record itself and not its index, so an open dialog keeps its text when a refresh
  // replaces or shortens the list. Null means that no dialog is open.
  const [reading, setReading] = useState<ValueRecord | null>(null);
  // Label and action come from one control object taken on each render, so the button's text and
  // what a press does belong together.
  const control = state.selection.control();
  // The clear button gets null instead of a handler when there are no records; the selection plays
  // no part in that check. The settings page is passed as a builder that receives the bridge, so
  // it is created only when navigation calls it. The dialog stays in the tree while closed, so its
  // title and text fall back to empty texts when no record is being read.
  return (
    <div style={fillColumn} data-testid="notification-report">
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'flex-end', padding: '0 8px' }}>
        <ResinTextButton onPressed={() => control.press()}>
          <span data-testid="select-all">{control.label}</span>
        </ResinTextButton>
      </div>
      <div
        style={{
          padding: 20,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        {asset(state.finishIcon, 74)}
        <p
          style={{ margin: 0, fontSize: 28, fontWeight: 700, lineHeight: 1.25, color: paletteCss.ink }}
          data-testid="notification-count"
        >
          {t('p_records', [state.items.length])}
        </p>
        <p style={note}>{t('p_notification_note')}</p>
        <ResinTextButton
          onPressed={() =>
            void state.navigation.openInterceptionSettings((bridge) => (
              <NotificationSettingsPage bridge={bridge} />
            ))
          }
        >
          <span data-testid="open-interception-settings">{t('p_block_settings')}</span>
        </ResinTextButton>
      </div>
      <UniformList
        count={state.items.length}
        estimate={94}
        style={{ flex: 1, padding: '0 20px' }}
        testId="notification-list"
        entryKey={(i) => `${i}-${selectionKey(state.items[i])}`}
        renderEntry={(i) => {
          // The list key joins the position and the selection key, so two records with the same
          // selection key still get different entries. In return, a record's key changes when its
          // position does.
          const record = state.items[i];
          // The tile cuts title and package to one line each; a tap opens the full text and leaves
          // the selection as it is.
          return (
            <div data-testid="notification-record">
              <ResinSettingsTile
                leading={<ResinIcon glyph="notifications_rounded" size={40} />}
                title={<span style={oneLine}>{textForm(record.title)}</span>}
                subtitle={<span style={oneLine}>{textForm(record.package)}</span>}
                onTap={() => setReading(record)}
              />
            </div>
          );
        }}
      />
      <div style={{ padding: 20, flex: 'none' }} data-testid="clear-all">
        {button(t('p_clear_all'), state.items.length > 0 ? () => void state.clearAllRecords() : null)}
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
          {reading ? notificationBody(reading) : ''}
        </div>
      </ResinDialog>
    </div>
  );
}
