import { useEffect, useState } from 'react';
import type { DeviceBridge } from '../bridge/platform_bridge';
import { ThemeRoot } from '../design/resin_design/index';
import { AppStrings } from '../l10n/app_strings';
import { useObservable, usePlatform } from '../platform/react';
import { LiveRegion } from './live_region';
import { NavigatorView } from './navigator_view';
import { Root } from './root';

/** The root app object: theme, locale and the page stack whose first page is the root flow. */
export function KavroApp({ bridge }: { bridge: DeviceBridge }) {
  const platform = usePlatform();
  const locale = useObservable(AppStrings.locale);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (platform.navigator.routes.length === 0) platform.navigator.setRoot('root', <Root bridge={bridge} />);
    setReady(true);
  }, [platform, bridge]);
  const tag = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  useEffect(() => platform.describePage('ZirnClean', tag), [platform, tag]);
  // Every page re-renders on a change of the locale (see NavigatorView); nothing reloads.
  return (
    <ThemeRoot>
      {ready && <NavigatorView />}
      <LiveRegion />
    </ThemeRoot>
  );
}
