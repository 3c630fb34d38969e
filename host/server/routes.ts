// Where an http request of the host goes: the access endpoint, the pictures (behind the token), or the
// built app's files.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { PICTURE_PATH } from '../../src/bridge/picture_address';
import { checkAccess, verdictStatus } from './access';
import { ACCESS_PATH, answerAccess } from './access_endpoint';
import type { RequestHandler } from './http_server';

export interface Routes {
  token: string;
  port: number;
  /** Answers a picture request whose access was checked. */
  picture(url: URL, res: ServerResponse): Promise<void>;
  /** Serves the built app's files. */
  serveStatic(req: IncomingMessage, url: URL, res: ServerResponse): Promise<void>;
  log(line: string): void;
}

export function routeRequests(routes: Routes): RequestHandler {
  const { token, port } = routes;
  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === ACCESS_PATH) return answerAccess(req, url, res, token, port);
    if (url.pathname === PICTURE_PATH || url.pathname.startsWith(`${PICTURE_PATH}/`)) {
      const verdict = checkAccess(req, url, token, port);
      if (verdict !== 'ok') {
        res.writeHead(verdictStatus(verdict), { 'content-type': 'text/plain; charset=utf-8' }).end('Refused');
        return;
      }
      routes.picture(url, res).catch((e: unknown) => {
        routes.log(`picture failed: ${e instanceof Error ? e.message : String(e)}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
      return;
    }
    routes.serveStatic(req, url, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
}
