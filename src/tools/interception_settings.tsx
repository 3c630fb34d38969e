// The interception settings page: the global switch and one switch per app. Every switch shows what the
// device reported last; `_NotificationSettingsState` sends the change and reads it back.

import { useEffect, useState } from 'react';
import { ResinAppBar, ResinPage, ResinSwitchTile } from '../design/resin_design/index';
import { t } from '../l10n/app_strings';
import { useOwnRoute, usePlatform, useStateHolder } from '../platform/react';
import { _NotificationSettingsState, type NotificationConfigBridge } from './interception_settings_state';

export function NotificationSettingsPage({ bridge }: { bridge: NotificationConfigBridge }) {
  const { navigator } = usePlatform();
  const route = useOwnRoute();
  // The initializer function runs on the first render only, so one state lives as long as the
  // page; a different `bridge` passed later is not picked up.
  const [state] = useState(() => new _NotificationSettingsState(bridge));
  // Until this first read arrives the global switch is off and no apps are listed. Disposing on
  // close makes a read still under way drop its result.
  useEffect(() => {
    void state.refresh();
    return () => state.dispose();
  }, [state]);
  useStateHolder(state);
  // Removing the page's own route closes this page even if another lies above it; going back is
  // the fallback when there is no route.
  const close = () => {
    if (route) navigator.remove(route);
    else navigator.back();
  };
  // A protected app gets no change handler, and `setAppEnabled` refuses it as well.
  return (
    <ResinPage appBar={<ResinAppBar title={t('p_block_settings')} leading="back" onLeading={close} />}>
      <div style={{ padding: '8px 20px 24px' }} data-testid="interception-settings">
        <div data-testid="interception-global">
          <ResinSwitchTile
            title={t('p_auto_block')}
            subtitle={t('p_notification_note')}
            value={state.enabled}
            onChanged={(v) => void state.setEnabled(v)}
          />
        </div>
        {state.apps.map((app) => (
          <div key={app.package} data-testid={`interception-app-${app.package}`}>
            <ResinSwitchTile
              title={app.name}
              value={app.enabled}
              onChanged={app.protected ? null : (v) => void state.setAppEnabled(app, v)}
            />
          </div>
        ))}
      </div>
    </ResinPage>
  );
}
