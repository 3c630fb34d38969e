// The host answers only requests addressed to itself: one Host header of "127.0.0.1:PORT" or "localhost:PORT",
// and no other authority in the request target.
// A page of another site whose name was pointed at 127.0.0.1 (DNS rebinding) sends its own name and is
// refused before any handler sees the request, on every path and on socket upgrades alike.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

const OWN_NAMES = ['127.0.0.1', 'localhost'];
const REFUSED = 'Forbidden';

/** True when the request names this host on its port (a browser leaves out ":80" on port 80). */
export function isOwnHost(hostHeader: string | undefined, port: number): boolean {
  if (hostHeader === undefined) return false;
  const given = hostHeader.toLowerCase();
  return OWN_NAMES.some((name) => given === `${name}:${port}` || (port === 80 && given === name));
}

/**
 * What a request names: 'ok' when it has one Host header of this host and a request target that names no
 * other authority, 'bad' (400) for two Host headers or a target of another authority, 'foreign' (403)
 * when its one Host header names another host. Absolute targets ("http://host:port/path") are served
 * only when their authority is this host too, since the handlers read only the target's path.
 */
export function addressVerdict(req: IncomingMessage, port: number): 'ok' | 'bad' | 'foreign' {
  let hosts = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === 'host') hosts++;
  if (hosts > 1) return 'bad';
  const target = req.url ?? '';
  if (!target.startsWith('/')) {
    let url: URL;
    try {
      url = new URL(target);
    } catch {
      return 'bad';
    }
    const plain = url.protocol === 'http:' || url.protocol === 'ws:';
    if (!plain || url.username !== '' || url.password !== '' || !isOwnHost(url.host, port)) return 'bad';
  }
  return isOwnHost(req.headers.host, port) ? 'ok' : 'foreign';
}

const STATUS = { bad: [400, 'Bad Request'], foreign: [403, REFUSED] } as const;

type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;
type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** Wraps the server's request handler: a request for another name gets 403, a malformed address 400. */
export function ownHostRequests(port: () => number, handler: RequestHandler): RequestHandler {
  return (req, res) => {
    const verdict = addressVerdict(req, port());
    if (verdict === 'ok') return handler(req, res);
    const [status, text] = STATUS[verdict];
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end(text);
  };
}

/** Wraps the server's upgrade handler: a refused upgrade gets its status and the socket is closed. */
export function ownHostUpgrades(port: () => number, handler: UpgradeHandler): UpgradeHandler {
  return (req, socket, head) => {
    const verdict = addressVerdict(req, port());
    if (verdict === 'ok') return handler(req, socket, head);
    const [status, text] = STATUS[verdict];
    socket.on('error', () => socket.destroy());
    socket.end(
      `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${text.length}\r\n\r\n${text}`,
    );
    socket.destroy();
  };
}
