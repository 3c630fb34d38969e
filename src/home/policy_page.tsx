// The privacy policy, in the current language.

import { ResinSurface } from '../design/resin_design/index';
import { AppStrings, t } from '../l10n/app_strings';
import { useObservable } from '../platform/react';
import { SettingsFrame } from './settings_frame';

/**
 * Shows a single text on a surface inside the shared settings frame; `pre-line` keeps the line
 * breaks in the string.
 */
export function PolicyPage() {
  // The result is unused: the call renders the page again in a new language.
  useObservable(AppStrings.locale);
  return (
    <SettingsFrame title={t('m_8c276c1fea')} padding={24} testId="policy-page">
      <ResinSurface inset={16} radius={22}>
        <p
          style={{ margin: 0, fontSize: 15, lineHeight: 1.8, whiteSpace: 'pre-line' }}
          data-testid="policy-text"
        >
          {t('m_80a845eaad')}
        </p>
      </ResinSurface>
    </SettingsFrame>
  );
}
