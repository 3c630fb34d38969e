// Entry point: connect to the device, start the localisation, set the system bars, show the app.

import { createRoot, type Root as ReactRoot } from 'react-dom/client';
import { DeviceBridge } from '../bridge/platform_bridge';
import { pageAddress, WebSocketChannel } from '../bridge/websocket_channel';
import { ThemeRoot } from '../design/resin_design/index';
import { AppStrings } from '../l10n/app_strings';
import { createBrowserPlatform } from '../platform/browser_platform';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/react';
import { mountSystemLayer } from '../system/index';
import { KavroApp } from './kavro_app';
import { NoDeviceAddress, PreAppWaiting } from './pre_app';

const NAVIGATION_BAR = 0xffe8f3ee;
const TRANSPARENT = 0x00000000;
const RETRY_MS = 1_000;

async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  const mount = document.getElementById('app');
  if (!mount) return;
  const root = createRoot(mount);

  if (location.hash.startsWith('#gallery')) {
    const { Gallery } = await import('../design/gallery/gallery');
    root.render(
      <PlatformProvider platform={platform}>
        <ThemeRoot>
          <Gallery />
        </ThemeRoot>
      </PlatformProvider>,
    );
    return;
  }

  const pageId = crypto.randomUUID();
  const address = pageAddress(location, '/channel', pageId);
  const systemAddress = pageAddress(location, '/system', pageId);
  if (!address || !systemAddress) {
    root.render(<NoDeviceAddress />);
    return;
  }
  const channel = new WebSocketChannel(address);
  const bridge = new DeviceBridge(channel);
  const systemHost = document.getElementById('system');
  if (systemHost) {
    mountSystemLayer({ token: address.token, pageId, host: systemHost, wsUrl: systemAddress.url });
  }

  if (location.hash.startsWith('#devtools')) {
    const { DevTools } = await import('../system/devtools');
    root.render(<DevTools bridge={bridge} />);
    return;
  }

  AppStrings.bind({ bridge, preferredLocales: platform.settings.preferredLocales });
  await initializeStrings(root, platform);

  platform.setSystemBars({
    navigationBarColor: NAVIGATION_BAR,
    navigationBarDarkIcons: true,
    statusBarColor: TRANSPARENT,
    statusBarDarkIcons: true,
  });
  root.render(
    <PlatformProvider platform={platform}>
      <KavroApp bridge={bridge} />
    </PlatformProvider>,
  );
}

/** The localisation reads the language preference; until the device answers, the waiting screen shows. */
async function initializeStrings(root: ReactRoot, platform: Platform): Promise<void> {
  const startedAt = platform.now();
  for (;;) {
    try {
      await AppStrings.initialize();
      return;
    } catch {
      const trouble = platform.now() - startedAt >= 3_000;
      root.render(
        <PlatformProvider platform={platform}>
          <PreAppWaiting trouble={trouble} />
        </PlatformProvider>,
      );
      await new Promise((r) => setTimeout(r, RETRY_MS));
    }
  }
}

void main();
