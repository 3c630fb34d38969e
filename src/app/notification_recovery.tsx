import { t } from '../l10n/app_strings';
import { StartupBackground } from './startup_background';
import { StartupIdentity } from './startup_flow';

/** Shown when notifications were refused at launch: asks once more. */
export function NotificationRecovery({ onRetry }: { onRetry: () => Promise<void> }) {
  return (
    <StartupBackground>
      <div style={{ padding: '28px 24px 24px', textAlign: 'center' }} data-testid="recovery">
        <StartupIdentity />
        <h1 style={{ fontSize: 26, fontWeight: 700 }}>{t('m_f8d670d859')}</h1>
        <p>{t('m_cbd2d885f7')}</p>
        <button type="button" onClick={() => void onRetry()}>
          {t('m_da8e5aae96', [5])}
        </button>
      </div>
    </StartupBackground>
  );
}
