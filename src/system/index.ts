// The system layer: the phone's own UI, drawn by the page above the app and outside its React tree. It
// connects to the device host on its own socket ("/system", paired with the app's channel by the page id)
// and shows what the host asks for. While system UI covers the app it tells the app through the window
// event "zirnclean:system-ui" ({ covering }), which the app's lifecycle turns into inactive / resumed.

import { WebSocketChannel } from '../bridge/websocket_channel';
import { permissionDialog } from './permission_dialog';
import { SystemLayer } from './system_layer';
import { installSystemStyle } from './system_style';
import { systemTexts } from './system_texts';

export const SYSTEM_UI_EVENT = 'zirnclean:system-ui';

export interface SystemUiEventDetail {
  covering: boolean;
}

export interface SystemLayerOptions {
  token: string;
  pageId: string;
  /** An element above the app (inside the phone-sized frame); the layer fills it. */
  host: HTMLElement;
  /** ws: URL of the host's "/system" endpoint, without query. */
  wsUrl: string;
  /** The app's icon for the permission dialog; a bell is drawn without it. */
  appIconUrl?: string;
}

export function mountSystemLayer(opts: SystemLayerOptions): void {
  const doc = opts.host.ownerDocument;
  const win = doc.defaultView ?? window;
  installSystemStyle(doc);
  opts.host.classList.add('zs-layer');
  const texts = () => systemTexts(doc.documentElement.lang || win.navigator.language);

  const layer = new SystemLayer(
    { permission: permissionDialog(opts.host, texts, opts.appIconUrl) },
    (covering) => {
      opts.host.classList.toggle('zs-covering', covering);
      win.dispatchEvent(new CustomEvent<SystemUiEventDetail>(SYSTEM_UI_EVENT, { detail: { covering } }));
    },
  );
  const channel = new WebSocketChannel({ url: opts.wsUrl, token: opts.token, pageId: opts.pageId });
  channel.setIncomingHandler(layer.handle);
  channel.onConnection((connected) => {
    if (!connected) layer.closeAll();
  });
}
