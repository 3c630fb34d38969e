// Requests written byte for byte (http clients would fix them up): the host answers only what names
// itself once, in the Host header and in the request target.

import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '../test_support';
import { type RunningHost, startHost } from './host';

let host: RunningHost;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `host.port` and `host.token` are known only once
  // this resolves.
  host = await startHost({
    stateDir: tempDir(),
    storageRoot: tempDir(),
    port: 0,
    appDir: tempDir(),
    log: () => undefined,
  });
});
afterAll(async () => {
  // The host closes first, since it works in these folders until then and removes its own host
  // file on closing.
  await host.close();
  removeTempDirs();
});

/** Sends `head` (lines without their CRLF) and answers the status code of the reply. */
function rawStatus(head: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(host.port, '127.0.0.1');
    let got = '';
    socket.on('data', (d) => {
      // The status line may arrive split over several chunks, so the match runs on all the text so
      // far.
      got += d.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(got);
      if (status) {
        resolve(Number(status[1]));
        // An accepted upgrade (101) stays open, so the client must end it. The `close` that
        // follows rejects a promise already resolved, which does nothing.
        socket.destroy();
      }
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`closed without a status: ${JSON.stringify(got)}`)));
    socket.write(`${head.join('\r\n')}\r\n\r\n`);
  });
}

/**
 * The origin is the host's own, so `checkAccess` does not refuse the socket for it and the outcome
 * hangs on target and Host headers.
 */
const upgrade = (target: string, hosts: string[]) => [
  `GET ${target} HTTP/1.1`,
  ...hosts.map((h) => `Host: ${h}`),
  `Origin: http://127.0.0.1:${host.port}`,
  'Connection: Upgrade',
  'Upgrade: websocket',
  'Sec-WebSocket-Version: 13',
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
];
const get = (target: string, hosts: string[]) => [
  `GET ${target} HTTP/1.1`,
  ...hosts.map((h) => `Host: ${h}`),
  'Connection: close',
];

describe('the request line and the Host header', () => {
  const own = () => `127.0.0.1:${host.port}`;
  const channel = () => `/channel?token=${host.token}&page=p1`;

  // Targets and hosts are functions because this table is built before `beforeAll` has set `host`.
  it.each<[string, () => string, () => string[]]>([
    ['another authority in the target', () => 'http://evil.example/', () => [own()]],
    ['another port in the target', () => `http://127.0.0.1:${host.port + 1}/`, () => [own()]],
    ['a user in the target', () => `http://me@127.0.0.1:${host.port}/`, () => [own()]],
    ['two Host headers', () => '/', () => [own(), 'evil.example']],
    ['the same Host header twice', () => '/', () => [own(), own()]],
  ])('refuses %s with 400, for a request and for a socket', async (_case, target, hosts) => {
    expect(await rawStatus(get(target(), hosts()))).toBe(400);
    const socketTarget = target() === '/' ? channel() : `${target().replace(/\/$/, '')}${channel()}`;
    expect(await rawStatus(upgrade(socketTarget, hosts()))).toBe(400);
  });

  it('serves a target that names the host itself, in either form', async () => {
    // Only the address check matters here, so whatever the static handler answers for this
    // `appDir` passes unless it is 400.
    expect(await rawStatus(get('/', [own()]))).not.toBe(400);
    expect(await rawStatus(get(`http://${own()}/`, [own()]))).not.toBe(400);
    expect(await rawStatus(upgrade(channel(), [own()]))).toBe(101);
    expect(await rawStatus(upgrade(`http://localhost:${host.port}${channel()}`, [own()]))).toBe(101);
  });
});
