// The screens shown before the home: the identity block, the permission wait and the splash.

import type { ValueRecord } from '../bridge/values';
import { t } from '../l10n/app_strings';
import { useObservable, usePlatform } from '../platform/react';
import { StartupBackground } from './startup_background';
import zirnIcon from '../../assets/zirn_icon.png';

const INK = '#102D27';
const BODY = '#2F5148';

export function StartupIdentity() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img src={zirnIcon} width={128} height={128} alt="" style={{ borderRadius: 34, display: 'block' }} />
      <div style={{ height: 22 }} />
      <div
        style={{ fontSize: 30, fontWeight: 800, letterSpacing: -0.8, color: INK, lineHeight: 1.2 }}
        data-testid="app-name"
      >
        ZirnClean
      </div>
    </div>
  );
}

/** 170 from the top of the safe area, or 70 on a short screen (safe area under 560 high). */
export function identityTop(safeAreaHeight: number): number {
  return safeAreaHeight < 560 ? 70 : 170;
}

function useIdentityTop(): number {
  const display = useObservable(usePlatform().settings.display);
  return identityTop(display.height - display.safeArea.top - display.safeArea.bottom);
}

/** Shown while the notification permission is asked for. `trouble`: the device does not answer. */
export function PermissionWaiting({ trouble = false }: { trouble?: boolean }) {
  const top = useIdentityTop();
  return (
    <StartupBackground>
      <div style={{ position: 'absolute', left: 0, right: 0, top }} data-testid="permission-waiting">
        <StartupIdentity />
        {trouble && (
          <p
            role="alert"
            style={{ margin: '24px 32px 0', textAlign: 'center', fontSize: 14, lineHeight: 1.5, color: BODY }}
          >
            {t('m_42bda62f23')}
          </p>
        )}
      </div>
    </StartupBackground>
  );
}

export function StartupSplash({ progress }: { progress: number }) {
  const top = useIdentityTop();
  const percent = Math.round(progress * 100);
  return (
    <StartupBackground>
      <div style={{ position: 'absolute', left: 0, right: 0, top }}>
        <StartupIdentity />
      </div>
      <div style={{ position: 'absolute', left: 55, right: 55, bottom: 34 }} data-testid="splash">
        <div style={{ fontSize: 14, color: BODY, lineHeight: 1.5, textAlign: 'center' }}>
          {t('m_c901b9061e', [percent])}
        </div>
        <div style={{ height: 10 }} />
        <div
          role="progressbar"
          aria-valuenow={percent}
          aria-valuemin={0}
          aria-valuemax={100}
          style={{ height: 5, borderRadius: 8, background: '#C2DDCB', overflow: 'hidden' }}
        >
          <div style={{ height: '100%', width: `${percent}%`, borderRadius: 8, background: '#126449' }} />
        </div>
      </div>
    </StartupBackground>
  );
}

/** The first-run inspection of the home snapshot. */
export function Onboarding({ snapshot, onDone }: { snapshot: ValueRecord; onDone: () => void }) {
  return (
    <StartupBackground>
      <div style={{ padding: 24 }} data-testid="inspection">
        <h1 style={{ fontSize: 22, color: INK }}>{t('m_806fbad767')}</h1>
        <p style={{ color: BODY }}>
          {String(snapshot.manufacturer ?? '')} {String(snapshot.model ?? '')}
        </p>
        <button type="button" onClick={onDone}>
          {t('m_60ff133549')}
        </button>
      </div>
    </StartupBackground>
  );
}
