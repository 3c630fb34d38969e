import { hostPageTexts } from '../bridge/host_page_texts';
import { paletteCss, ThemeRoot } from '../design/resin_design/index';
import { StartupBackground } from '../design/screens/startup_background';
import { PermissionWaiting } from './startup_flow';

/** Before the localisation has started: the waiting screen, with the trouble note when the device is away. */
export function PreAppWaiting({ trouble }: { trouble: boolean }) {
  return (
    <ThemeRoot>
      <PermissionWaiting trouble={trouble} />
    </ThemeRoot>
  );
}

/**
 * Opened without the address the device host printed (it carries the access token), or with one whose
 * token the host no longer takes.
 */
export function NoDeviceAddress() {
  const texts = hostPageTexts(browserLanguages());
  return (
    <StartupBackground>
      <div
        lang={texts.lang}
        style={{ padding: 32, fontFamily: 'Roboto, sans-serif', color: paletteCss.ink, lineHeight: 1.5 }}
        data-testid="no-device-address"
      >
        <h1 style={{ fontSize: 22 }}>ZirnClean</h1>
        <p>{texts.openPrintedAddress}</p>
      </div>
    </StartupBackground>
  );
}

function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}
