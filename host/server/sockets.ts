// The two WebSocket endpoints of a page: "/channel" (the app's device channel) and "/system" (the page's
// system layer), paired by the page id they both give.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { IncomingHandler } from '../../src/bridge/channel';
import { encodeFrame } from '../../src/bridge/codec';
import { ChannelPeer } from '../../src/bridge/peer';
import { checkAccess, verdictStatus } from './access';

/** Largest frame the host takes from a page. */
const MAX_FRAME_BYTES = 64 * 1024 * 1024;
const PAGE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export type Endpoint = 'channel' | 'system';

export interface SocketHandlers {
  /**
   * A page connected on an endpoint (with the page's language, "lang", when it gives one); the returned
   * function runs when the socket closes.
   */
  connected(
    endpoint: Endpoint,
    pageId: string,
    peer: ChannelPeer,
    language: string | null,
  ): { incoming: IncomingHandler; closed(): void };
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
};

function refuse(socket: Duplex, status: number): void {
  const text = STATUS_TEXT[status] ?? 'Refused';
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${text.length}\r\n\r\n${text}`,
  );
  socket.destroy();
}

function text(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

export class PageSockets {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly token: string;
  private readonly port: () => number;
  private readonly handlers: SocketHandlers;

  constructor(token: string, port: () => number, handlers: SocketHandlers) {
    this.token = token;
    this.port = port;
    this.handlers = handlers;
  }

  /** The http server's "upgrade" event. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const endpoint = url.pathname === '/channel' ? 'channel' : url.pathname === '/system' ? 'system' : null;
    // A browser always says where a socket comes from; a client that does not is no page of this host.
    const verdict =
      req.headers.origin === undefined ? 'foreign-origin' : checkAccess(req, url, this.token, this.port());
    const pageId = url.searchParams.get('page') ?? '';
    const language = url.searchParams.get('lang')?.slice(0, 35) || null;
    if (!endpoint) refuse(socket, 404);
    else if (verdict !== 'ok') refuse(socket, verdictStatus(verdict));
    else if (!PAGE_ID.test(pageId)) refuse(socket, 400);
    else this.wss.handleUpgrade(req, socket, head, (ws) => this.serve(ws, endpoint, pageId, language));
  }

  private serve(ws: WebSocket, endpoint: Endpoint, pageId: string, language: string | null): void {
    const peer = new ChannelPeer((t) => ws.send(t));
    const session = this.handlers.connected(endpoint, pageId, peer, language);
    peer.setIncomingHandler(session.incoming);
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        ws.send(encodeFrame({ kind: 'error', id: null, code: 'malformed', message: 'frames are text' }));
        return;
      }
      peer.receive(text(data));
    });
    ws.on('error', () => undefined);
    ws.on('close', () => {
      peer.attach(null, 'the page went away');
      session.closed();
    });
  }

  /** Closes every socket: politely, then by force after `graceMs`. */
  async close(graceMs = 500): Promise<void> {
    const clients = [...this.wss.clients];
    for (const ws of clients) ws.close(1001, 'the device host is stopping');
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        for (const ws of clients) ws.terminate();
        resolve();
      }, graceMs);
      timer.unref();
      let open = clients.length;
      if (open === 0) {
        clearTimeout(timer);
        resolve();
      }
      for (const ws of clients) {
        ws.once('close', () => {
          if (--open === 0) {
            clearTimeout(timer);
            resolve();
          }
        });
      }
    });
    this.wss.close();
  }
}
