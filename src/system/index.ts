// The system layer: the phone's own UI, drawn by the page above the app and outside its React tree. It
// talks to the device host on its own socket ("/system", paired with the app's channel by the page id)
// and shows what the host asks for: the permission dialog, the special-access pages, the app-info page,
// the uninstall confirmation and the launcher's pin dialog. The user reaches the launcher and the shade by
// the device's keys (the handle at the bottom edge is home, the tab at the top edge pulls the shade down),
// or by the address: "system=launcher" or "system=shade" in the fragment. While system UI covers the app it
// tells the app through the window event "zirnclean:system-ui" ({ covering }), which the app's lifecycle
// turns into inactive / resumed.

import appIcon from '../../assets/zirn_icon.png';
import { APP_PACKAGE } from '../bridge/app_identity';
import type { WebSocketChannel } from '../bridge/websocket_channel';
import { accessPage } from './access_page';
import { appInfoPage } from './app_info_page';
import { el, icon } from './dom';
import { backKeys, type SystemEnv } from './env';
import { trapFocus } from './focus_trap';
import { launcher } from './launcher';
import { permissionDialog } from './permission_dialog';
import { pinDialog } from './pin_dialog';
import { headsUp, shade, shadeAct, shadeItems } from './shade';
import { type LocalSurface, SystemLayer } from './system_layer';
import { installSystemStyle } from './system_style';
import { systemTextLanguage, systemTexts } from './system_texts';
import { uninstallDialog } from './uninstall_dialog';

export const SYSTEM_UI_EVENT = 'zirnclean:system-ui';

export interface SystemUiEventDetail {
  covering: boolean;
}

export interface SystemLayerOptions {
  /**
   * The socket to the host's "/system" endpoint, paired with the app's channel by the page id, with the
   * phone's language (its notifications for the app follow it under "system").
   */
  channel: Pick<WebSocketChannel, 'invoke' | 'setIncomingHandler' | 'onConnection'>;
  /** An element above the app; the layer draws in a phone-sized frame inside it. */
  host: HTMLElement;
  /** The app's icon; ZirnClean's own icon when not given. */
  appIconUrl?: string;
  /** The app's element: out of reach (inert) while system UI covers it. */
  app?: HTMLElement;
}

/** The surface the address asks for ("…&system=launcher"). */
function addressedSurface(hash: string): LocalSurface | null {
  const v = new URLSearchParams(hash.replace(/^#/, '')).get('system');
  return v === 'launcher' || v === 'shade' ? v : null;
}

export function mountSystemLayer(opts: SystemLayerOptions): void {
  const doc = opts.host.ownerDocument;
  const win = doc.defaultView ?? window;
  installSystemStyle(doc);
  opts.host.classList.add('zs-layer');
  const frame = el(doc, 'div', { class: 'zs-frame' });
  frame.style.pointerEvents = 'none';
  opts.host.append(frame);
  // The phone's language, which may differ from the app's.
  opts.host.lang = systemTextLanguage(win.navigator.language);
  trapFocus(frame);

  const channel = opts.channel;
  const env: SystemEnv = {
    doc,
    frame,
    // The phone's language, not the one chosen inside the app.
    texts: () => systemTexts(win.navigator.language),
    appIconUrl: opts.appIconUrl ?? appIcon,
    appPackage: APP_PACKAGE,
    call: (method, arg = null) => channel.invoke(method, arg),
    onBack: backKeys(win),
  };

  let layer: SystemLayer | null = null;
  let returnFocus: HTMLElement | null = null;
  const openApp = () => layer?.bringAppUp();
  const act = shadeAct(env, openApp);
  const closeShade = () => layer?.closeLocal('shade');
  layer = new SystemLayer(
    {
      permission: permissionDialog(env),
      access: accessPage(env),
      appInfo: appInfoPage(env),
      uninstall: uninstallDialog(env),
      pin: pinDialog(env),
      launcher: launcher(env, openApp),
      shade: shade(env, act, closeShade),
    },
    (covering) => {
      opts.host.classList.toggle('zs-covering', covering);
      // What had the focus in the app gets it back when the last surface closes.
      if (covering) {
        const active = doc.activeElement;
        returnFocus = active instanceof HTMLElement && !opts.host.contains(active) ? active : null;
      }
      if (opts.app) opts.app.inert = covering;
      if (!covering) {
        const lost = doc.activeElement === null || doc.activeElement === doc.body;
        if (lost && returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
        returnFocus = null;
      }
      win.dispatchEvent(new CustomEvent<SystemUiEventDetail>(SYSTEM_UI_EVENT, { detail: { covering } }));
    },
  );
  const system = layer;

  // The device's keys: they stay above everything the layer draws.
  const t = env.texts();
  const badge = el(doc, 'span', { class: 'zs-key-badge', attrs: { 'aria-hidden': 'true' } });
  const shadeKey = el(
    doc,
    'button',
    {
      class: 'zs-key zs-key-shade',
      attrs: { type: 'button', 'aria-label': t.shadeKey, 'data-testid': 'system-shade-key' },
      on: {
        click: () => {
          if (system.isOpen('shade')) system.closeLocal('shade');
          else openShade();
        },
      },
    },
    [icon(doc, 'expand'), badge],
  );
  const homeKey = el(
    doc,
    'button',
    {
      class: 'zs-key zs-key-home',
      attrs: { type: 'button', 'aria-label': t.homeKey, 'data-testid': 'system-home-key' },
      on: { click: () => system.openLocal('launcher') },
    },
    [el(doc, 'span', { class: 'zs-key-pill' })],
  );
  frame.append(shadeKey, homeKey);

  // A notification that arrived: a heads-up card while the shade is closed, and a dot on the shade's key.
  let unread = 0;
  const showUnread = () => {
    badge.classList.toggle('zs-key-badge-on', unread > 0);
  };
  const openShade = () => {
    unread = 0;
    showUnread();
    for (const card of frame.querySelectorAll('.zn-headsup')) card.remove();
    system.openLocal('shade');
  };
  const arrived = (id: string) => {
    if (system.isOpen('shade')) return;
    env
      .call('shade')
      .then((content) => {
        const n = shadeItems(content).find((x) => String(x.id) === id);
        if (!n || system.isOpen('shade')) return;
        unread += 1;
        showUnread();
        if (!system.isOpen('launcher') && n.ongoing !== true) headsUp(env, n, act);
      })
      .catch(() => undefined);
  };
  system.onChanged((what, arg) => {
    if (what === 'shade' && typeof arg.posted === 'number') arrived(String(arg.posted));
  });

  const followAddress = () => {
    const surface = addressedSurface(win.location.hash);
    if (surface === 'shade') openShade();
    else if (surface) system.openLocal(surface);
  };
  win.addEventListener('hashchange', followAddress);

  let first = true;
  channel.setIncomingHandler(system.handle);
  channel.onConnection((connected) => {
    opts.host.dataset.connected = String(connected);
    if (!connected) {
      system.closeAll();
      return;
    }
    if (first) followAddress();
    first = false;
  });
}
