import { t } from '../l10n/app_strings';
import { PlaceholderPage } from '../tools/placeholder_page';

/** Settings; `reload` refreshes the home snapshot after the language page closes. */
export function SettingsPage(_props: { reload: () => Promise<void> }) {
  return <PlaceholderPage title={t('m_7debf9cb03')} />;
}
