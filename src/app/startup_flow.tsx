// The screens shown before the home: the permission wait, the splash and the first-run inspection. None keeps state of its own; the root flow rebuilds them as its phase and progress change.

import type { ReactNode } from 'react';
import type { ValueRecord } from '../bridge/values';
import { paletteCss } from '../design/resin_design/index';
import { inspectionSteps } from '../design/screens/inspection_state';
import { ProgressiveInspection } from '../design/screens/progressive_inspection';
import { StartupBackground } from '../design/screens/startup_background';
import { identityTop, StartupIdentity } from '../design/screens/startup_identity';
import { t } from '../l10n/app_strings';
import type { RouteEntry } from '../platform/navigator';
import { useObservable, usePlatform } from '../platform/react';

/** Where the identity block and the splash's bottom column sit, from the display's safe area. */
function useStartupPlacement(): { top: number; bottom: number } {
  const display = useObservable(usePlatform().settings.display);
  const area = display.safeArea;
  return {
    top: area.top + identityTop(display.height - area.top - area.bottom),
    bottom: area.bottom,
  };
}

/** The identity block, spanning the width at its place below the top of the safe area. */
function PlacedIdentity({ top, testId, children }: { top: number; testId: string; children?: ReactNode }) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top }} data-testid={testId}>
      <StartupIdentity />
      {children}
    </div>
  );
}

/** Shown while the notification permission is asked for. `trouble`: the device does not answer. */
export function PermissionWaiting({ trouble = false }: { trouble?: boolean }) {
  const { top } = useStartupPlacement();
  return (
    <StartupBackground>
      <PlacedIdentity top={top} testId="permission-waiting">
        {trouble && (
          <p
            role="alert"
            style={{
              margin: '24px 32px 0',
              textAlign: 'center',
              fontSize: 14,
              lineHeight: 1.5,
              color: paletteCss.body,
            }}
          >
            {t('m_42bda62f23')}
          </p>
        )}
      </PlacedIdentity>
    </StartupBackground>
  );
}

/** The splash: the identity and, near the bottom, "Loading {0}%" over a bar. It does not animate. */
export function StartupSplash({ progress }: { progress: number }) {
  const { top, bottom } = useStartupPlacement();
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <StartupBackground>
      <PlacedIdentity top={top} testId="splash-identity" />
      <div style={{ position: 'absolute', left: 55, right: 55, bottom: bottom + 34 }} data-testid="splash">
        <div style={{ fontSize: 14, color: paletteCss.body, lineHeight: 1.5, textAlign: 'center' }}>
          {t('m_c901b9061e', [percent])}
        </div>
        <div style={{ height: 10 }} />
        <div
          role="progressbar"
          aria-label={t('m_c901b9061e', [percent])}
          aria-valuenow={percent}
          aria-valuemin={0}
          aria-valuemax={100}
          style={{ height: 5, borderRadius: 8, background: paletteCss.track, overflow: 'hidden' }}
        >
          <div
            style={{ height: '100%', width: `${percent}%`, borderRadius: 8, background: paletteCss.primary }}
          />
        </div>
      </div>
    </StartupBackground>
  );
}

/** The first-run inspection of the home snapshot: counts down and continues by itself. */
export function Onboarding({
  snapshot,
  onDone,
  route,
}: {
  snapshot: ValueRecord;
  onDone: () => void;
  /** The page the inspection lives on (the root page). */
  route?: RouteEntry<ReactNode>;
}) {
  const display = useObservable(usePlatform().settings.display);
  return (
    <ProgressiveInspection
      steps={inspectionSteps(snapshot, display)}
      onDone={onDone}
      firstRun={true}
      autoContinue={true}
      route={route}
    />
  );
}
