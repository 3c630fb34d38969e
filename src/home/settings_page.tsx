// The settings page: the app's identity, the pages below it (language, reminders, widgets, policy), the
// shortcuts to the system's permission pages and the version. It shows no permission state of its own.

import { useEffect, useState } from 'react';
import type { DeviceBridge } from '../bridge/platform_bridge';
import { BrandGlyph, ResinIcon } from '../design/product_icons/index';
import { ResinSettingsTile } from '../design/resin_design/index';
import { StartupIdentity } from '../design/screens/startup_identity';
import { AppStrings, t } from '../l10n/app_strings';
import { useObservable, usePlatform, useStateHolder } from '../platform/react';
import { LanguagePage } from './language_page';
import { ReachSettingsPage } from './notification_settings';
import { PolicyPage } from './policy_page';
import { SettingsFrame } from './settings_frame';
import { _SettingsPageState } from './settings_state';
import { WidgetsPage } from './widgets_page';

/**
 * Lists the settings rows and hands each tap to one `_SettingsPageState`, created on the first
 * render with the bridge, the navigator, the reload callback and a builder for each page below.
 * Rows either open such a page through `open`, ask the system for something through `request`, or
 * run the longer notification-permission sequence. The page itself keeps no result of those
 * requests.
 */
export interface SettingsPageProps {
  /** Reloads the home snapshot; runs when the language page closes. */
  reload: () => Promise<void>;
  /**
   * Used by the state for the system requests, and passed on to the reminders and widgets pages.
   */
  bridge: DeviceBridge;
}

/**
 * Reads the locale so that the titles, looked up while rendering, follow a change made on the
 * language page above it.
 */
export function SettingsPage({ reload, bridge }: SettingsPageProps) {
  const platform = usePlatform();
  useObservable(AppStrings.locale);
  // The initializer runs once, so later renders keep the same state, along with the `bridge` and
  // `reload` of the first render.
  const [state] = useState(
    () =>
      new _SettingsPageState(bridge, platform.navigator, reload, {
        // Builders instead of ready elements: a page is made when its builder is called, not each
        // time the settings render. The keys are the names that `open` takes.
        language: () => <LanguagePage />,
        reminders: () => <ReachSettingsPage bridge={bridge} />,
        widgets: () => <WidgetsPage bridge={bridge} />,
        policy: () => <PolicyPage />,
      }),
  );
  // Cleanup only, as there is nothing to attach here. After it, a permission sequence still
  // waiting for the device goes no further.
  useEffect(() => () => state.dispose(), [state]);
  useStateHolder(state);
  const chevron = <BrandGlyph glyph="chevron_right" />;
  // The order here is the order on screen. `id` serves as the React key and, with the prefix, as
  // the test id: "language" becomes "settings-language".
  const rows: Array<{ id: string; title: string; subtitle?: string; trailing?: boolean; onTap: () => void }> =
    [
      { id: 'language', title: t('m_cd99b225a0'), trailing: true, onTap: () => state.open('language') },
      {
        id: 'post-notifications',
        title: t('m_7854108b4c'),
        subtitle: t('m_9ed1fa0ffc'),
        // Not awaited: the sequence handles its own failures, so no rejection is left over. If the
        // permission is already granted, or is refused, it ends in the app's system settings.
        onTap: () => void state.askPostNotifications(),
      },
      { id: 'reminders', title: t('nt_settings'), trailing: true, onTap: () => state.open('reminders') },
      { id: 'notification-access', title: t('m_ab24197397'), onTap: () => state.request('notifications') },
      { id: 'file-access', title: t('m_2581c66538'), onTap: () => state.request('storage') },
      { id: 'usage-access', title: t('m_7176fad73f'), onTap: () => state.request('usage') },
      { id: 'app-settings', title: t('m_e47b7f25dd'), onTap: () => state.request('appSettings') },
      { id: 'widgets', title: t('m_f5f4160a69'), onTap: () => state.open('widgets') },
      { id: 'policy', title: t('m_8c276c1fea'), onTap: () => state.open('policy') },
    ];
  // The version tile stands outside `rows` because it has no tap action.
  return (
    <SettingsFrame title={t('m_7debf9cb03')} padding="12px 20px 24px" testId="settings-page">
      <StartupIdentity />
      <div style={{ height: 18 }} />
      {rows.map((row) => (
        <div key={row.id} data-testid={`settings-${row.id}`}>
          <ResinSettingsTile
            title={row.title}
            subtitle={row.subtitle}
            trailing={row.trailing ? chevron : undefined}
            onTap={row.onTap}
          />
        </div>
      ))}
      <div data-testid="settings-version">
        <ResinSettingsTile
          title="ZirnClean"
          subtitle={t('p_version')}
          leading={<ResinIcon glyph="info_outline_rounded" size={48} />}
        />
      </div>
    </SettingsFrame>
  );
}
