// Entry point: connect to the device, start the localisation, set the system bars, show the app.

import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { pageToken } from '../bridge/page_token';
import { DeviceBridge } from '../bridge/platform_bridge';
import { pageAddress, tokenCheckAt, WebSocketChannel } from '../bridge/websocket_channel';
import { ThemeRoot } from '../design/resin_design/index';
import { AppStrings } from '../l10n/app_strings';
import { createBrowserPlatform } from '../platform/browser_platform';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/react';
import { globalTimers } from '../platform/timers';
import { workerTimers } from '../platform/worker_timers';
import { mountSystemLayer } from '../system/index';
import { AccessGate } from './access_gate';
import { KavroApp } from './kavro_app';
import { NoDeviceAddress, PreAppWaiting } from './pre_app';

const NAVIGATION_BAR = 0xffe8f3ee;
const TRANSPARENT = 0x00000000;
const RETRY_MS = 1_000;
/** How long the localisation may wait for the device before the waiting screen says so. */
const TROUBLE_AFTER_MS = 3_000;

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

  // An address without the token shows how to get one, until an address with it is entered in the tab.
  if (!pageToken(location.hash)) {
    root.render(<NoDeviceAddress />);
    await addressWithToken();
  }

  const pageId = crypto.randomUUID();
  const address = pageAddress(location, '/channel', pageId);
  const systemAddress = pageAddress(location, '/system', pageId);
  if (!address || !systemAddress) return;
  // Time limits and reconnects count on the worker's clock, which a test's fake page clock leaves alone.
  const channelOptions = { checkToken: tokenCheckAt(location.origin), timers: workerTimers(globalTimers) };
  const channel = new WebSocketChannel(address, channelOptions);
  const systemChannel = new WebSocketChannel(
    { ...systemAddress, language: navigator.language },
    channelOptions,
  );
  // A new address entered in the tab (only its fragment changes) takes effect at once.
  window.addEventListener('hashchange', () => {
    const token = pageToken(location.hash);
    if (!token) return;
    channel.switchToken(token);
    systemChannel.switchToken(token);
  });
  // For the development page and the browser journeys: whether the app's channel is open.
  channel.onStatus((status) => {
    mount.dataset.channel = status;
  });
  const bridge = new DeviceBridge(channel);
  const systemHost = document.getElementById('system');
  if (systemHost) mountSystemLayer({ channel: systemChannel, host: systemHost, app: mount });

  /** Shows a screen, under the way in while the host refuses the page's token. */
  const show = (node: ReactNode) =>
    root.render(
      <PlatformProvider platform={platform}>
        <AccessGate channel={channel}>{node}</AccessGate>
      </PlatformProvider>,
    );

  if (location.hash.startsWith('#devtools')) {
    const { DevTools } = await import('../devtools/devtools');
    show(<DevTools bridge={bridge} />);
    return;
  }

  AppStrings.bind({ bridge, preferredLocales: platform.settings.preferredLocales });
  show(<PreAppWaiting trouble={false} />);
  await initializeStrings(show, platform);

  platform.setSystemBars({
    navigationBarColor: NAVIGATION_BAR,
    navigationBarDarkIcons: true,
    statusBarColor: TRANSPARENT,
    statusBarDarkIcons: true,
  });
  show(<KavroApp bridge={bridge} />);
}

/** Settles once the address carries a token. */
function addressWithToken(): Promise<void> {
  return new Promise((resolve) => {
    const follow = () => {
      if (!pageToken(location.hash)) return;
      window.removeEventListener('hashchange', follow);
      resolve();
    };
    window.addEventListener('hashchange', follow);
  });
}

/**
 * The localisation reads the language preference, which waits for the device's socket. Until it is
 * answered the waiting screen shows, with the trouble note after a while; a failed read is tried again.
 */
async function initializeStrings(show: (node: ReactNode) => void, platform: Platform): Promise<void> {
  let done = false;
  const trouble = platform.timers.setTimeout(() => {
    if (!done) show(<PreAppWaiting trouble />);
  }, TROUBLE_AFTER_MS);
  try {
    for (;;) {
      try {
        await AppStrings.initialize();
        return;
      } catch {
        await new Promise((r) => setTimeout(r, RETRY_MS));
      }
    }
  } finally {
    done = true;
    platform.timers.clearTimeout(trouble);
  }
}

void main();
