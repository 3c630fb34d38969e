// The host's http server on 127.0.0.1. It answers only its own address (host_header.ts), and until the host
// is ready a request is answered 503 and a socket upgrade is closed: the port is taken before the host has
// anything to serve.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { UserError } from '../errors';
import { ownHostRequests, ownHostUpgrades } from './host_header';

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface HostServer {
  /** The port taken. */
  readonly port: number;
  /** From now on requests and socket upgrades go to these. */
  serve(handlers: { request: RequestHandler; upgrade: UpgradeHandler }): void;
  /** Stops listening and ends every connection (once, however often it is called). */
  close(): Promise<void>;
}

/** Listens on `port` of 127.0.0.1 (0 picks a free one); a busy or forbidden port is the user's mistake. */
export async function listenHost(port: number): Promise<HostServer> {
  let ready: { request: RequestHandler; upgrade: UpgradeHandler } | null = null;
  let bound = port;
  const server = createServer(
    ownHostRequests(
      () => bound,
      (req, res) => (ready ? ready.request(req, res) : starting(res)),
    ),
  );
  server.on(
    'upgrade',
    ownHostUpgrades(
      () => bound,
      (req, socket, head) => (ready ? ready.upgrade(req, socket, head) : socket.destroy()),
    ),
  );
  server.on('clientError', (_e, socket) => socket.destroy());
  bound = await listen(server, port);
  let closed: Promise<void> | null = null;
  return {
    port: bound,
    serve(handlers) {
      ready = handlers;
    },
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closed;
    },
  };
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (e.code === 'EADDRINUSE') {
        reject(
          new UserError(
            `port ${port} on 127.0.0.1 is in use; choose another with --port N (0 picks a free one)`,
          ),
        );
      } else if (e.code === 'EACCES') {
        reject(new UserError(`not allowed to listen on port ${port}; choose another with --port N`));
      } else reject(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen({ host: '127.0.0.1', port });
  });
}

/** The answer while the host is still getting ready (a first run lays out its demo storage). */
function starting(res: ServerResponse): void {
  res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '1' }).end('Starting');
}
