// Shown instead of the splash when notifications were refused at launch: explains the reminders, counts
// down and asks once more. The timing lives in `_NotificationRecoveryState`.

import { type ReactNode, useEffect, useState } from 'react';
import { ResinIcon } from '../design/product_icons/index';
import { paletteCss, ResinButton, ResinSurface } from '../design/resin_design/index';
import { StartupBackground } from '../design/screens/startup_background';
import { StartupIdentity } from '../design/screens/startup_identity';
import { t } from '../l10n/app_strings';
import type { RouteEntry } from '../platform/navigator';
import { useOwnRoute, usePlatform, useStateHolder } from '../platform/react';
import { screenSeams } from '../platform/screen_seams';
import { _NotificationRecoveryState } from './notification_recovery_state';

/**
 * Used for the failure alert alone and fixed here, while the other text colours of this screen
 * come from `paletteCss`.
 */
const ERROR = '#A83737';

export interface NotificationRecoveryProps {
  /** Asks for the permission; settles when the request has been answered. */
  onRetry: () => Promise<void>;
  /** The page this screen lives on (by default the top page when the screen is created). */
  route?: RouteEntry<ReactNode>;
}

/**
 * Holds no timing of its own: it builds one state holder, starts and ends it with the screen, and
 * draws what the holder says. The route is the given one, else the page the component sits in,
 * else the page on top of the stack at the first render, else null.
 */
export function NotificationRecovery({ onRetry, route }: NotificationRecoveryProps) {
  const platform = usePlatform();
  const ownRoute = useOwnRoute();
  // The initializer runs on the first render alone, so a later `onRetry` or `route` is not picked
  // up. `Root` passes a new arrow on each render, which does no harm because they all call the
  // same root state.
  const [state] = useState(
    () =>
      new _NotificationRecoveryState(
        onRetry,
        screenSeams(platform, route ?? ownRoute ?? platform.navigator.routes.at(-1) ?? null),
      ),
  );
  // Attaching in an effect keeps the countdown from starting during a render. The cleanup stops
  // the timer and the lifecycle subscription, so no automatic request fires after the screen has
  // gone.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useStateHolder(state);
  // The getter builds a new object on each read. Reading it once per render keeps the label and
  // the enabled flag of one moment together.
  const button = state.button;
  return (
    <StartupBackground style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div
          data-testid="recovery"
          style={{
            padding: '28px 24px 24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <StartupIdentity />
          <div style={{ height: 28 }} />
          <ResinIcon glyph="notifications_active_outlined" size={96} />
          <div style={{ height: 24 }} />
          <h1 style={{ margin: 0, fontSize: 26, fontWeight: 700, lineHeight: 1.25, color: paletteCss.ink }}>
            {t('m_f8d670d859')}
          </h1>
          <div style={{ height: 12 }} />
          <div style={{ alignSelf: 'stretch' }}>
            <ResinSurface inset={16} radius={22}>
              <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: paletteCss.body }}>
                {t('m_cbd2d885f7')}
              </p>
            </ResinSurface>
          </div>
          {state.requestFailed && (
            <p role="alert" style={{ margin: '12px 0 0', fontSize: 14, lineHeight: 1.5, color: ERROR }}>
              {t('m_42bda62f23')}
            </p>
          )}
        </div>
      </div>
      <div style={{ padding: '12px 24px 24px' }} data-testid="recovery-button">
        <ResinButton
          label={button.label}
          onPressed={button.enabled ? () => void state.requestOnce() : null}
        />
      </div>
    </StartupBackground>
  );
}
