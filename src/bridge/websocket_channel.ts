// The browser's end of the device channel: one WebSocket to the device host, reconnecting by itself with
// backoff. Calls made while the host is away fail at once as channel errors ("unavailable").

import type { DeviceChannel, IncomingHandler } from './channel';
import { ChannelPeer } from './peer';
import type { Value } from './values';

export interface SocketAddress {
  /** ws: or wss: URL of the endpoint, without query. */
  url: string;
  token: string;
  pageId: string;
  /** The page's language (navigator.language), told to the host as "lang" when given. */
  language?: string;
}

export type ConnectionListener = (connected: boolean) => void;

export class WebSocketChannel implements DeviceChannel {
  private readonly peer = new ChannelPeer();
  private socket: WebSocket | null = null;
  private retryMs = 250;
  private closed = false;
  private readonly listeners = new Set<ConnectionListener>();
  private readonly address: SocketAddress;

  constructor(address: SocketAddress) {
    this.address = address;
    this.connect();
  }

  get connected(): boolean {
    return this.peer.connected;
  }

  onConnection(listener: ConnectionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  invoke(method: string, arg: Value = null): Promise<Value> {
    return this.peer.invoke(method, arg);
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.peer.setIncomingHandler(handler);
  }

  close(): void {
    this.closed = true;
    this.socket?.close();
  }

  private connect(): void {
    if (this.closed) return;
    const q = new URLSearchParams({ token: this.address.token, page: this.address.pageId });
    if (this.address.language) q.set('lang', this.address.language);
    const ws = new WebSocket(`${this.address.url}?${q}`);
    this.socket = ws;
    ws.onopen = () => {
      this.retryMs = 250;
      this.peer.attach((t) => ws.send(t));
      for (const l of this.listeners) l(true);
    };
    ws.onmessage = (e) => {
      if (typeof e.data === 'string') this.peer.receive(e.data);
    };
    ws.onclose = () => {
      const was = this.peer.connected;
      this.peer.attach(null, 'the device host went away');
      if (was) for (const l of this.listeners) l(false);
      if (this.closed) return;
      setTimeout(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 4000);
    };
  }
}

/** The token in an address fragment ("#token=…"), as the host hands it to the page; empty without one. */
export function pageToken(hash: string): string {
  return new URLSearchParams(hash.replace(/^#/, '')).get('token') ?? '';
}

/** The host address of the page: the token travels in the URL fragment ("#token=…"). */
export function pageAddress(loc: Location, path: string, pageId: string): SocketAddress | null {
  const token = pageToken(loc.hash);
  if (!token) return null;
  const scheme = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  return { url: `${scheme}//${loc.host}${path}`, token, pageId };
}
