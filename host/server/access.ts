// Who may talk to the host: a request must carry this start's token and, when a browser says where it
// comes from, come from the host's own origin.

import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export type AccessVerdict = 'ok' | 'no-token' | 'foreign-origin';

export function tokenMatches(given: string | null, token: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function ownOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

export function checkAccess(req: IncomingMessage, url: URL, token: string, port: number): AccessVerdict {
  const origin = req.headers.origin;
  if (origin !== undefined && !ownOrigins(port).includes(origin)) return 'foreign-origin';
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'foreign-origin';
  return tokenMatches(url.searchParams.get('token'), token) ? 'ok' : 'no-token';
}

export function verdictStatus(v: Exclude<AccessVerdict, 'ok'>): number {
  return v === 'no-token' ? 401 : 403;
}
