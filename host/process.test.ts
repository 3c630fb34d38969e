// The host as a process: the `zirnclean` command with real signals and exit codes.

import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  connect,
  type PageSocket,
  removeTempDirs,
  runCli,
  type SpawnedHost,
  spawnHost,
  tempDir,
} from './test_support';

const running: SpawnedHost[] = [];
const sockets: PageSocket[] = [];
afterEach(async () => {
  await Promise.all(sockets.splice(0).map((s) => s.close()));
  await Promise.all(running.splice(0).map((h) => h.stop('SIGKILL')));
});
afterAll(removeTempDirs);

async function host(args: string[]): Promise<SpawnedHost> {
  const h = await spawnHost(['--port', '0', ...args]);
  running.push(h);
  return h;
}

async function channel(h: SpawnedHost, opts: Parameters<typeof connect>[3] = {}) {
  const s = await connect(h.port, 'channel', h.token, opts);
  sockets.push(s);
  return s;
}

describe('zirnclean start', () => {
  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'keeps an answered setPreference through %s and a restart',
    async (signal) => {
      const state = tempDir();
      const first = await host(['--state', state]);
      const app = await channel(first);
      await app.peer.invoke('setPreference', { key: 'cleanedBytes', value: '1500' });
      const code = await first.stop(signal);
      expect(code).toBe(signal === 'SIGTERM' ? 0 : null);

      const second = await host(['--state', state]);
      expect(second.token).not.toBe(first.token);
      await expect(connect(second.port, 'channel', first.token)).rejects.toThrow('refused 401');
      const again = await channel(second);
      expect(await again.peer.invoke('getPreference', { key: 'cleanedBytes' })).toBe('1500');
    },
  );

  it('stops on SIGTERM in the middle of a duplicate search', async () => {
    const storage = tempDir();
    // Identical sparse pictures: comparing them whole reads tens of gigabytes.
    mkdirSync(path.join(storage, 'Pictures'));
    for (let i = 0; i < 8; i++) {
      const picture = path.join(storage, 'Pictures', `copy-${i}.jpg`);
      writeFileSync(picture, '');
      truncateSync(picture, 8 * 1024 ** 3);
    }
    const h = await host(['--state', tempDir(), '--storage', storage, '--grant', 'storage']);
    const app = await channel(h);
    app.peer.invoke('scan', { kind: 'duplicates' }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const stopped = await Promise.race([
      h.stop('SIGTERM'),
      new Promise((resolve) => setTimeout(() => resolve('still running'), 2000)),
    ]);
    expect(stopped).toBe(0);
  });

  describe('bad usage exits with 2 and a clear message', () => {
    let busy: Server | null = null;
    afterEach(() => {
      busy?.close();
      busy = null;
    });
    const listening = async (): Promise<number> => {
      const server = createServer();
      busy = server;
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      return (server.address() as { port: number }).port;
    };

    it.each<[string, () => Promise<string[]>, RegExp]>([
      [
        'a --storage that does not exist',
        async () => ['--storage', path.join(tempDir(), 'gone')],
        /no such folder/,
      ],
      [
        'a --storage that is a file',
        async () => {
          const file = path.join(tempDir(), 'file');
          writeFileSync(file, 'x');
          return ['--storage', file];
        },
        /is not a folder/,
      ],
      ['a busy port', async () => ['--port', String(await listening())], /is in use/],
      ['an unknown permission', async () => ['--grant', 'storage,camera'], /unknown permission "camera"/],
      ['an unknown option', async () => ['--colour'], /unknown option --colour/],
      [
        'a --profile that is not a profile',
        async () => {
          const file = path.join(tempDir(), 'phone.json');
          writeFileSync(file, '{"apps": [{"package": "nodots", "name": "X"}]}');
          return ['--profile', file];
        },
        /apps\[0\]\.package "nodots" is not an application id/,
      ],
    ])('%s', async (_name, args, message) => {
      const r = await runCli(['start', '--state', tempDir(), ...(await args())]);
      expect(r.code).toBe(2);
      expect(r.stderr).toMatch(message);
      expect(r.stderr).not.toMatch(/\n\s+at /);
      expect(r.stdout).toBe('');
    });
  });
});

describe('zirnclean widget', () => {
  it('queues an action for the running host, which brings the app up', async () => {
    const state = tempDir();
    const h = await host(['--state', state]);
    const toFront: string[] = [];
    sockets.push(
      await connect(h.port, 'system', h.token, {
        incoming: (method) => {
          toFront.push(method);
          return null;
        },
      }),
    );
    const app = await channel(h);
    for (const action of ['storage', 'notify:screenshots']) {
      const r = await runCli(['widget', action, '--state', state]);
      expect([r.code, r.stdout]).toEqual([0, `queued ${action}\n`]);
    }
    await expect.poll(() => toFront).toContain('appToFront');
    expect(await app.peer.invoke('consumeWidgetAction')).toBe('storage');
    expect(await app.peer.invoke('consumeWidgetAction')).toBe('notify:screenshots');
    expect(await app.peer.invoke('consumeWidgetAction')).toBe(null);
  });

  it.each([
    [['widget', 'sotrage'], 2],
    [['widget'], 2],
    [['widget', 'sotrage', '--any'], 0],
  ])('%j exits with %i', async (args, code) => {
    expect((await runCli([...args, '--state', tempDir()])).code).toBe(code);
  });
});

describe('zirnclean notify and remind', () => {
  it('post to the running host, which intercepts or shows them in the shade', async () => {
    const state = tempDir();
    const profile = path.join(tempDir(), 'phone.json');
    writeFileSync(
      profile,
      JSON.stringify({
        apps: [
          { package: 'com.example.shop', name: 'Shop' },
          { package: 'com.example.chat', name: 'Chat', protected: true },
        ],
      }),
    );
    const h = await host([
      '--state',
      state,
      '--profile',
      profile,
      '--grant',
      'notifications,postNotifications',
    ]);
    const app = await channel(h);
    expect(((await app.peer.invoke('apps')) as unknown[]).length).toBe(2);
    const notify = (...args: string[]) =>
      runCli(['notify', '--title', 'Sale', '--text', 'Everything must go', '--state', state, ...args]);
    expect(await notify('--package', 'com.example.shop')).toMatchObject({ code: 0, stdout: 'intercepted\n' });
    expect(await notify('--package', 'com.example.shop', '--ongoing')).toMatchObject({
      code: 0,
      stdout: 'shown in the shade: it is ongoing\n',
    });
    expect(await notify('--package', 'com.example.chat')).toMatchObject({
      code: 0,
      stdout: 'shown in the shade: the app is protected\n',
    });
    expect(await app.peer.invoke('notifications')).toMatchObject([
      { package: 'com.example.shop', title: 'Sale' },
    ]);
    expect(await runCli(['remind', '--target', 'large', '--state', state])).toMatchObject({
      code: 0,
      stdout: 'posted (large): Time for a cleanup\n',
    });
  });

  it('fail when no host is running', async () => {
    const r = await runCli(['notify', '--package', 'com.a.b', '--title', 'T', '--state', tempDir()]);
    expect([r.code, r.stderr]).toEqual([1, expect.stringMatching(/no host is running/)]);
  });
});
