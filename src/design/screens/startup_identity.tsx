// The identity block of the startup screens, the recovery screen, the settings page and the tool page's
// permission phases: the app icon and its name.

import { AppIcon } from '../product_icons/index';
import { paletteCss } from '../resin_design/index';

/** The app icon and its name; the name is the same in every language. */
export function StartupIdentity() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <AppIcon size={128} radius={34} />
      <div style={{ height: 22 }} />
      <div
        style={{ fontSize: 30, fontWeight: 800, letterSpacing: -0.8, color: paletteCss.ink, lineHeight: 1.2 }}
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
