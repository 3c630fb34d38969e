// The browser's end of the device channel: one WebSocket to the device host, reconnecting by itself with
// backoff.
//
// - A call made before the socket has first opened waits for it, so the first calls of a launch go out
//   the moment it opens. Once it has been open, a call made while it is away fails at once
//   ("unavailable"), as do the calls a closing socket carried: the page shows the failure (a tool's error
//   view with its retry) instead of hanging on a host that may not come back.
// - Every call has the time limit of its method (call_limits.ts), counted on the channel's own timers,
//   after which it fails as a channel error ("timeout"). The limit counts from the last sign that the call
//   moves on (the host says it works on it, a chunk of the call or of its answer goes by): a long scan or
//   delete that keeps making progress is never cut.
// - A socket that never opened may have been refused for its token; a browser does not say so, so the
//   channel asks the host's "/access". A refused token stops the reconnecting ("refused") until the page
//   gives a new one (`switchToken`).
// - When the socket opens again after a loss, the reconnect listeners run: the host may have restarted,
//   and what the page shows may be stale.

import { callTimeLimit } from './call_limits';
import type { DeviceChannel, IncomingHandler } from './channel';
import { ChannelError } from './codec';
import { pageToken } from './page_token';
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

/** "connecting": not open (yet, or again); "open"; "refused": the host does not take the token. */
export type ChannelStatus = 'connecting' | 'open' | 'refused';

export type ConnectionListener = (connected: boolean) => void;

/** Whether the host takes a token: "unknown" when it could not be asked (the host is away). */
export type TokenVerdict = 'taken' | 'refused' | 'unknown';
export type TokenCheck = (token: string) => Promise<TokenVerdict>;

/** The timers the channel counts its time limits and reconnects on. */
export interface ChannelTimers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ChannelOptions {
  /** Asks the host whether it takes the token, after a socket that never opened. */
  checkToken?: TokenCheck;
  /** The time limit of each method, in ms (null: none). */
  timeLimit?: (method: string) => number | null;
  timers?: ChannelTimers;
  createSocket?: (url: string) => WebSocket;
}

const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 2_000;

const hostTimers: ChannelTimers = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
};

interface WaitingCall {
  send(): void;
  fail(error: Error): void;
}

export class WebSocketChannel implements DeviceChannel {
  private readonly peer = new ChannelPeer();
  private socket: WebSocket | null = null;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: unknown = null;
  private closed = false;
  private wasOpen = false;
  private currentStatus: ChannelStatus = 'connecting';
  private readonly waiting = new Set<WaitingCall>();
  private readonly listeners = new Set<ConnectionListener>();
  private readonly statusListeners = new Set<(status: ChannelStatus) => void>();
  private readonly reconnectListeners = new Set<() => void>();
  private readonly address: SocketAddress;
  private readonly checkToken: TokenCheck | null;
  private readonly timeLimit: (method: string) => number | null;
  private readonly timers: ChannelTimers;
  private readonly createSocket: (url: string) => WebSocket;

  constructor(address: SocketAddress, options: ChannelOptions = {}) {
    this.address = { ...address };
    this.checkToken = options.checkToken ?? null;
    this.timeLimit = options.timeLimit ?? callTimeLimit;
    this.timers = options.timers ?? hostTimers;
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url));
    this.connect();
  }

  get connected(): boolean {
    return this.peer.connected;
  }

  get status(): ChannelStatus {
    return this.currentStatus;
  }

  get token(): string {
    return this.address.token;
  }

  onConnection(listener: ConnectionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onStatus(listener: (status: ChannelStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Runs `listener` each time the socket opens again after it was lost. */
  onReconnected(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  invoke(method: string, arg: Value = null): Promise<Value> {
    if (this.closed) return Promise.reject(new ChannelError('unavailable', 'the device channel is closed'));
    const limit = this.timeLimit(method);
    return new Promise<Value>((resolve, reject) => {
      let done = false;
      let timer: unknown = null;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        if (timer !== null) this.timers.clearTimeout(timer);
        this.waiting.delete(call);
        settle();
      };
      const arm = () => {
        if (limit === null || done) return;
        if (timer !== null) this.timers.clearTimeout(timer);
        timer = this.timers.setTimeout(() => {
          timer = null;
          call.fail(new ChannelError('timeout', `${method} had no answer within ${limit / 1000} s`));
        }, limit);
      };
      const call: WaitingCall = {
        send: () => {
          this.waiting.delete(call);
          this.peer.invoke(method, arg, { onWorking: arm }).then(
            (v) => finish(() => resolve(v)),
            (e: unknown) => finish(() => reject(e)),
          );
        },
        fail: (e) => finish(() => reject(e)),
      };
      arm();
      if (this.peer.connected) call.send();
      else if (!this.wasOpen) this.waiting.add(call);
      else call.fail(new ChannelError('unavailable', 'the device host is away'));
    });
  }

  prepare(method: string, arg: Value): void {
    if (!this.closed) this.peer.prepare(method, arg);
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.peer.setIncomingHandler(handler);
  }

  /** Connects with another token at once (the page's address changed). */
  switchToken(token: string): void {
    if (this.closed || (token === this.address.token && this.currentStatus !== 'refused')) return;
    this.address.token = token;
    this.cancelRetry();
    const old = this.socket;
    this.socket = null;
    if (old) {
      old.close();
      this.lost();
    }
    this.retryMs = FIRST_RETRY_MS;
    this.setStatus('connecting');
    this.connect();
  }

  close(): void {
    this.closed = true;
    this.cancelRetry();
    const old = this.socket;
    this.socket = null;
    old?.close();
    this.lost();
    const error = new ChannelError('unavailable', 'the device channel is closed');
    for (const call of [...this.waiting]) call.fail(error);
  }

  private connect(): void {
    if (this.closed || this.currentStatus === 'refused') return;
    const token = this.address.token;
    const q = new URLSearchParams({ token, page: this.address.pageId });
    if (this.address.language) q.set('lang', this.address.language);
    const ws = this.createSocket(`${this.address.url}?${q}`);
    this.socket = ws;
    let opened = false;
    ws.onopen = () => {
      if (ws !== this.socket) return;
      opened = true;
      this.retryMs = FIRST_RETRY_MS;
      this.peer.attach((t) => ws.send(t));
      const again = this.wasOpen;
      this.wasOpen = true;
      this.setStatus('open');
      for (const l of [...this.listeners]) l(true);
      for (const call of [...this.waiting]) call.send();
      if (again) for (const l of [...this.reconnectListeners]) l();
    };
    ws.onmessage = (e) => {
      if (ws === this.socket && typeof e.data === 'string') this.peer.receive(e.data);
    };
    ws.onclose = () => {
      if (ws !== this.socket) return;
      this.socket = null;
      if (opened) this.lost();
      if (this.closed) return;
      this.setStatus('connecting');
      if (!opened && this.checkToken) void this.askAboutToken(token);
      else this.retryLater();
    };
  }

  /** The socket did not open: a refused token ends the reconnecting, anything else tries again. */
  private async askAboutToken(token: string): Promise<void> {
    let verdict: TokenVerdict;
    try {
      verdict = this.checkToken ? await this.checkToken(token) : 'unknown';
    } catch {
      verdict = 'unknown';
    }
    // a new token or a newer attempt took over meanwhile
    if (this.closed || token !== this.address.token || this.socket !== null || this.retryTimer !== null)
      return;
    if (verdict === 'refused') this.setStatus('refused');
    else this.retryLater();
  }

  private retryLater(): void {
    this.cancelRetry();
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** The open socket is gone: the calls it carried fail. */
  private lost(): void {
    if (!this.peer.connected) return;
    this.peer.attach(null, 'the device host went away');
    for (const l of [...this.listeners]) l(false);
  }

  private setStatus(status: ChannelStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const l of [...this.statusListeners]) l(status);
  }
}

/** Asks the host at `origin` whether it takes a token ("/access": 204 taken, 401 or 403 refused). */
export function tokenCheckAt(origin: string, fetchFn: typeof fetch = (...a) => fetch(...a)): TokenCheck {
  return async (token) => {
    try {
      const r = await fetchFn(`${origin}/access?${new URLSearchParams({ token })}`, { cache: 'no-store' });
      if (r.status === 204) return 'taken';
      return r.status === 401 || r.status === 403 ? 'refused' : 'unknown';
    } catch {
      return 'unknown';
    }
  };
}

/** The host address of the page: the token travels in the URL fragment ("#token=…"). */
export function pageAddress(loc: Location, path: string, pageId: string): SocketAddress | null {
  const token = pageToken(loc.hash);
  if (!token) return null;
  const scheme = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  return { url: `${scheme}//${loc.host}${path}`, token, pageId };
}
