import { t } from '../l10n/app_strings';
import { PlaceholderPage } from '../tools/placeholder_page';

/** The home-screen widgets. */
export function WidgetsPage() {
  return <PlaceholderPage title={t('m_f5f4160a69')} />;
}
