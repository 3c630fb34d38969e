// The reminder settings: the persistent shortcuts and the cleanup reminders, with the way to the app's
// system settings when the permission to post or one of their channels is off.

import { useEffect, useState } from 'react';
import type { DeviceBridge } from '../bridge/platform_bridge';
import { ZirnBroom } from '../design/product_icons/index';
import {
  paletteCss,
  ResinSpinner,
  ResinSwitchTile,
  ResinTextButton,
  textStyle,
} from '../design/resin_design/index';
import { AppStrings, t } from '../l10n/app_strings';
import { useObservable, usePlatform, useStateHolder } from '../platform/react';
import { _ReachSettingsState } from './notification_settings_state';
import { SettingsFrame } from './settings_frame';

/**
 * Nothing here flips a switch on its own. A tap goes to the state holder, which sends it to the
 * device and reads the status back, and the tile moves once that new status is drawn.
 */
export function ReachSettingsPage({ bridge }: { bridge: DeviceBridge }) {
  const platform = usePlatform();
  // The value is not used. The call is here so that a language change redraws the page and every
  // t() is looked up again.
  useObservable(AppStrings.locale);
  // The initializer runs on the first render only, so one state object lives as long as the page
  // and a later change of the bridge prop does not reach it.
  const [state] = useState(() => new _ReachSettingsState(bridge, platform.lifecycle));
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  // The holder changes its fields in place, which React cannot notice, so redraws depend on this
  // subscription.
  useStateHolder(state);
  const title = t('nt_settings');
  // Both are null only until the first read ends. If that read fails, message is set while status
  // stays null, so the page shows two switches in the off position with the error line instead of
  // spinning forever.
  if (state.status === null && state.message === null) {
    return (
      <SettingsFrame title={title} padding={0} testId="reminder-settings">
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
          <ResinSpinner label={title} />
        </div>
      </SettingsFrame>
    );
  }
  // Both switches lock together because each update sends both values, the untouched one taken
  // from the last status.
  const enabled = !state.busy;
  return (
    <SettingsFrame title={title} padding={20} testId="reminder-settings">
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ZirnBroom size={120} />
      </div>
      <div data-testid="reminder-tools">
        <ResinSwitchTile
          title={t('nt_tools')}
          value={state.toolsOn}
          onChanged={enabled ? (v) => void state.setTools(v) : null}
        />
      </div>
      <div data-testid="reminder-ordinary">
        <ResinSwitchTile
          title={t('nt_reminders')}
          value={state.remindersOn}
          onChanged={enabled ? (v) => void state.setReminders(v) : null}
        />
      </div>
      <div style={{ height: 16 }} />
      <p style={{ ...textStyle('bodyMedium'), margin: 0, color: paletteCss.body }}>{t('nt_note')}</p>
      {state.needsSystemSettings && (
        <ResinTextButton onPressed={() => void state.openSystemSettings()} className="reminder-permission">
          {t('m_7854108b4c')}
        </ResinTextButton>
      )}
      {state.message !== null && (
        <p role="alert" style={{ ...textStyle('bodyMedium'), margin: 0 }}>
          {t(state.message)}
        </p>
      )}
    </SettingsFrame>
  );
}
