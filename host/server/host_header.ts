// The host answers only requests addressed to itself: a Host header of "127.0.0.1:PORT" or "localhost:PORT".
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

type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;
type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** Wraps the server's request handler: a request for another name gets 403. */
export function ownHostRequests(port: () => number, handler: RequestHandler): RequestHandler {
  return (req, res) => {
    if (isOwnHost(req.headers.host, port())) return handler(req, res);
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end(REFUSED);
  };
}

/** Wraps the server's upgrade handler: an upgrade for another name gets 403 and the socket is closed. */
export function ownHostUpgrades(port: () => number, handler: UpgradeHandler): UpgradeHandler {
  return (req, socket, head) => {
    if (isOwnHost(req.headers.host, port())) return handler(req, socket, head);
    socket.on('error', () => socket.destroy());
    socket.end(
      `HTTP/1.1 403 ${REFUSED}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${REFUSED.length}\r\n\r\n${REFUSED}`,
    );
    socket.destroy();
  };
}
