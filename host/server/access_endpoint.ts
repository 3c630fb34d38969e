// "/access?token=T": tells the page whether the host takes its token. A browser hides why a socket was
// refused, so a page whose sockets keep failing asks here: 204 the token is taken, 401 it is not (the
// host was started with a new one), 403 the page is not the host's own.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkAccess, verdictStatus } from './access';

export const ACCESS_PATH = '/access';

export function answerAccess(
  req: IncomingMessage,
  url: URL,
  res: ServerResponse,
  token: string,
  port: number,
): void {
  const verdict = checkAccess(req, url, token, port);
  const status = verdict === 'ok' ? 204 : verdictStatus(verdict);
  res.writeHead(status, { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }).end();
}
