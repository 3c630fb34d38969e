// The language page: "System default" and the ten languages, each named in its own language; a tap
// applies the language at once to every screen. The user leaves with the back button.

import { useEffect, useState } from 'react';
import { BrandGlyph } from '../design/product_icons/index';
import { ResinSettingsTile, textStyle } from '../design/resin_design/index';
import { AppStrings, t } from '../l10n/app_strings';
import { useObservable, useStateHolder } from '../platform/react';
import { _LanguagePageState } from './language_state';
import { SettingsFrame } from './settings_frame';

export function LanguagePage() {
  useObservable(AppStrings.locale);
  const [state] = useState(() => new _LanguagePageState());
  useEffect(() => () => state.dispose(), [state]);
  useStateHolder(state);
  return (
    <SettingsFrame title={t('m_588fe04b01')} padding="0 20px 24px" testId="language-page">
      <p style={{ ...textStyle('bodyMedium'), margin: 0, padding: 20 }}>{t('m_36067f028e')}</p>
      <div role="radiogroup" aria-label={t('m_588fe04b01')}>
        {state.rows.map((row) => (
          <div key={row.code} data-testid={`language-${row.code}`} data-selected={row.selected}>
            <ResinSettingsTile
              title={<span lang={row.code === 'system' ? undefined : row.code}>{row.title}</span>}
              trailing={<BrandGlyph glyph={row.selected ? 'radio_button_checked' : 'radio_button_off'} />}
              checked={row.selected}
              onTap={() => void state.pick(row.code)}
            />
          </div>
        ))}
      </div>
    </SettingsFrame>
  );
}
