// The host as a process: the `zirnclean` command with real signals and exit codes.

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  connect,
  type PageSocket,
  removeTempDirs,
  runCli,
  type SpawnedHost,
  spawnHost,
  tempDir,
  ZIRNCLEAN_BIN,
} from './test_support';

/**
 * Hosts started through `host` and sockets opened by a test wait here for cleanup. A test that
 * opens its socket with `connect` directly has to push it itself.
 */
const running: SpawnedHost[] = [];
const sockets: PageSocket[] = [];
// `splice(0)` empties the list while handing over its content, so the next test starts with
// nothing. Sockets close before their hosts are killed. A host that its test has already stopped
// is still in the list, so `stop` is called on it again here.
afterEach(async () => {
  await Promise.all(sockets.splice(0).map((s) => s.close()));
  await Promise.all(running.splice(0).map((h) => h.stop('SIGKILL')));
});
// Runs once after the last test, when `afterEach` has already killed the hosts that were using
// these folders.
afterAll(removeTempDirs);

/**
 * Port 0 lets the system choose a free port, so hosts do not collide with one another or with
 * something else on the machine. The port to connect to is then read from the answer's `port`.
 */
async function host(args: string[], env?: NodeJS.ProcessEnv): Promise<SpawnedHost> {
  const h = await spawnHost(['--port', '0', ...args], env);
  running.push(h);
  return h;
}

/** Sends SIGTERM and answers the exit code, or "still running" when the host is not gone within 2 s. */
function stopWithinTwoSeconds(h: SpawnedHost): Promise<number | null | string> {
  // The late answer is a string, not a rejection, so a failed `toBe(0)` shows "still running" in
  // place of an exit code.
  return Promise.race([
    h.stop('SIGTERM'),
    new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 2000)),
  ]);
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
      // The signal goes out right after the answer, and SIGKILL gives the process no chance to run
      // shutdown code. The value therefore has to be stored by the time the call is answered, not
      // at exit.
      const code = await first.stop(signal);
      // Node reports a null exit code for a process ended by a signal. SIGTERM gives 0 here
      // because the host handles it and exits on its own.
      expect(code).toBe(signal === 'SIGTERM' ? 0 : null);

      // the page that stays open reconnects with the address it has
      const second = await host(['--state', state]);
      expect(second.token).toBe(first.token);
      const again = await channel(second);
      expect(await again.peer.invoke('getPreference', { key: 'cleanedBytes' })).toBe('1500');
    },
  );

  it('keeps its token in the state, 0600 and out of its output, until --new-token replaces it', async () => {
    const state = tempDir();
    const first = await host(['--state', state]);
    const file = path.join(state, 'token');
    expect(readFileSync(file, 'utf8').trim()).toBe(first.token);
    // `mode` also holds the file type bits; the mask leaves the permissions, readable and writable
    // by the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await first.stop('SIGTERM')).toBe(0);
    expect(first.stderr()).not.toContain(first.token);

    const renewed = await host(['--state', state, '--new-token']);
    expect(renewed.token).not.toBe(first.token);
    await expect(connect(renewed.port, 'channel', first.token)).rejects.toThrow('refused 401');
    await renewed.stop('SIGTERM');
    // A third start, without the option, shows that the new token was written to the state and did
    // not hold just for the run that made it.
    const after = await host(['--state', state]);
    expect(after.token).toBe(renewed.token);
  });

  it('--open hands the opener a private page that forwards, never the tokened address', async () => {
    const state = tempDir();
    const bin = tempDir();
    const argv = path.join(bin, 'argv');
    // A fake opener that records its arguments, one per line. It writes to a `.part` file and
    // renames it, because the poll below reads the file as soon as it exists and could otherwise
    // find it half written.
    writeFileSync(
      path.join(bin, 'xdg-open'),
      `#!/bin/sh\nprintf '%s\\n' "$@" > '${argv}.part'\nmv '${argv}.part' '${argv}'\n`,
      {
        mode: 0o755,
      },
    );
    // The folder with the fake opener comes first in PATH, so it is found before a real `xdg-open`
    // and no browser opens during the test.
    const h = await host(['--state', state, '--open'], { PATH: `${bin}:${process.env.PATH}` });
    await expect.poll(() => existsSync(argv)).toBe(true);
    const opened = readFileSync(argv, 'utf8').trim();
    expect(opened).not.toContain(h.token);
    // The host names the resolved path, and the temporary folder may itself be reached through a
    // symbolic link, hence `realpathSync`.
    expect(opened).toBe(path.join(realpathSync(state), 'open.html'));
    expect(statSync(opened).mode & 0o777).toBe(0o600);
    const page = readFileSync(opened, 'utf8');
    // The page forwards twice over, by script and by a meta refresh. The token stands in the
    // fragment, which a browser does not send to the server with the request.
    expect(page).toContain(`location.replace("http://127.0.0.1:${h.port}/#token=${h.token}")`);
    expect(page).toContain(`content="0; url=http://127.0.0.1:${h.port}/#token=${h.token}"`);
    expect(await h.stop()).toBe(0);
    // The page holds the token, so an orderly stop has to remove it.
    expect(existsSync(opened)).toBe(false);
  });

  it('runs one host per state folder; after a SIGKILL the folder takes a new host', async () => {
    const state = tempDir();
    const first = await host(['--state', state]);
    // `runCli` and not `host`, since this start is expected to end by itself instead of coming up.
    const second = await runCli(['start', '--port', '0', '--state', state]);
    expect(second.code).toBe(2);
    expect(second.stderr).toContain(`a host already runs on it (pid ${first.proc.pid}, port ${first.port})`);
    expect(second.stdout).toBe('');
    // The refused start must leave the first host reachable through the state folder: a notify
    // sent by way of that folder still succeeds.
    expect(await runCli(['notify', '--package', 'com.a.b', '--title', 'T', '--state', state])).toMatchObject({
      code: 0,
    });
    // A killed host cannot tidy up, so the third start meets whatever the first one left in the
    // folder and has to recognise that its owner is gone.
    expect(await first.stop('SIGKILL')).toBe(null);
    const third = await host(['--state', state]);
    const app = await channel(third);
    expect(await app.peer.invoke('getPreference', { key: 'language' })).toBe(null);
  });

  describe('a damaged state database stops the start with 1, naming the file and what to do', () => {
    /** A state whose database has a preference written, then has the given bytes overwritten. */
    async function damaged(where: (db: Database.Database) => number): Promise<string> {
      const state = tempDir();
      const first = await host(['--state', state]);
      const app = await channel(first);
      await app.peer.invoke('setPreference', { key: 'language', value: 'en' });
      await app.peer.invoke('setPreference', { key: 'cleanedBytes', value: '1500' });
      await app.close();
      // The host must have exited before the file is changed by hand; otherwise it could still
      // write to the database after the damage was done.
      expect(await first.stop()).toBe(0);
      const file = path.join(state, 'zirnclean.db');
      const db = new Database(file, { readonly: true });
      // The offset and the page size are read while the database can still be opened, and the
      // connection is closed before the bytes change.
      const offset = where(db);
      const size = db.pragma('page_size', { simple: true }) as number;
      db.close();
      // `r+` opens the file for writing without truncating it, so the rest of the database stays
      // intact around the one overwritten page.
      const fd = openSync(file, 'r+');
      writeSync(fd, Buffer.alloc(size, 0xa5), 0, size, offset);
      closeSync(fd);
      return state;
    }

    it.each<[string, (db: Database.Database) => number]>([
      [
        'a table page overwritten',
        (db) => {
          const { rootpage } = db
            .prepare<[], { rootpage: number }>(
              "SELECT rootpage FROM sqlite_master WHERE name = 'preferences'",
            )
            .get() as { rootpage: number };
          // SQLite numbers its pages from 1, so page n starts at (n - 1) times the page size: with
          // pages of 4096 bytes, root page 3 starts at byte 8192. Offset 0 in the other case hits
          // page 1, which begins with the file header.
          return (rootpage - 1) * (db.pragma('page_size', { simple: true }) as number);
        },
      ],
      ['the header overwritten', () => 0],
    ])('%s', async (_name, where) => {
      const state = await damaged(where);
      const r = await runCli(['start', '--port', '0', '--state', state]);
      expect(r.code).toBe(1);
      expect(r.stderr).toContain(
        `the state database ${path.join(realpathSync(state), 'zirnclean.db')} is damaged`,
      );
      expect(r.stderr).toMatch(/move it away/i);
      // No line may look like a stack frame ("    at ..."): the user gets a message, not a trace.
      expect(r.stderr).not.toMatch(/\n\s+at /);
      expect(r.stdout).toBe('');
    });
  });

  it('stops on SIGTERM in the middle of a duplicate search', async () => {
    const storage = tempDir();
    // Identical sparse pictures: comparing them whole reads tens of gigabytes.
    mkdirSync(path.join(storage, 'Pictures'));
    // `truncateSync` extends the empty file to 8 GiB without writing data, so the eight files
    // claim 64 GiB while taking hardly any disk space on a file system with sparse files. With
    // equal sizes and equal content (zeros), no early difference ends the comparison.
    for (let i = 0; i < 8; i++) {
      const picture = path.join(storage, 'Pictures', `copy-${i}.jpg`);
      writeFileSync(picture, '');
      truncateSync(picture, 8 * 1024 ** 3);
    }
    const h = await host(['--state', tempDir(), '--storage', storage, '--grant', 'storage']);
    const app = await channel(h);
    // Not awaited, because the host is to be stopped while the scan runs. The call may then be
    // rejected, and without the `catch` that unhandled rejection would fail the test run.
    app.peer.invoke('scan', { kind: 'duplicates' }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await stopWithinTwoSeconds(h)).toBe(0);
  });

  it('stops on SIGTERM while pictures are decoded for look-alikes', async () => {
    const storage = tempDir();
    mkdirSync(path.join(storage, 'Pictures'));
    // One interlaced picture of 49 megapixels (slow to decode, small on disk), in 24 files whose bytes
    // differ in a text chunk: no two are identical, so every one is decoded.
    const png = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#336699' } })
      .png({ progressive: true })
      .toBuffer();
    for (let i = 0; i < 24; i++) {
      // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. `data` already
      // includes the type, so the length field is `data.length - 4`, while the CRC covers type and
      // data. For copy 0, `data` has 18 bytes: the chunk has 26, its length field says 14 and the
      // CRC starts at byte 22.
      const data = Buffer.from(`tEXtComment\0copy ${i}`, 'latin1');
      const chunk = Buffer.alloc(data.length + 8);
      chunk.writeUInt32BE(data.length - 4, 0);
      data.copy(chunk, 4);
      chunk.writeUInt32BE(crc32(data), data.length + 4);
      // The first 33 bytes of a PNG are the 8-byte signature and the 25-byte IHDR chunk, which has
      // to come first. The text chunk goes right behind it, where it changes the file's bytes but
      // not the picture.
      writeFileSync(
        path.join(storage, 'Pictures', `big-${i}.png`),
        Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]),
      );
    }
    const h = await host(['--state', tempDir(), '--storage', storage, '--grant', 'storage']);
    const app = await channel(h);
    app.peer.invoke('scan', { kind: 'duplicates' }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(await stopWithinTwoSeconds(h)).toBe(0);
  }, 30_000);

  describe('bad usage exits with 2 and a clear message', () => {
    // The server that occupies a port for a case, if the case asked for one. It has to keep
    // listening until the command has ended, so it is closed after the test and not in the case
    // itself.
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

    // The arguments come from functions, so that folders, pipes and the listening server are made
    // when a case runs and not while the table is being built.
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
          // The JSON is well formed and fails just on the application id, which has no dot; the
          // message has to name the exact place in the file.
          writeFileSync(file, '{"apps": [{"package": "nodots", "name": "X"}]}');
          return ['--profile', file];
        },
        /apps\[0\]\.package "nodots" is not an application id/,
      ],
      ['a --profile that never ends', async () => ['--profile', '/dev/zero'], /not a regular file/],
      [
        'a --profile that is a named pipe',
        async () => {
          // Opening a named pipe for reading normally blocks until someone writes to it, and
          // nobody does here. The command must therefore look at the kind of file first or it
          // would hang.
          const fifo = path.join(tempDir(), 'phone.json');
          execFileSync('mkfifo', [fifo]);
          return ['--profile', fifo];
        },
        /not a regular file/,
      ],
      ['a --profile that is a folder', async () => ['--profile', tempDir()], /not a regular file/],
      [
        'a --profile larger than 1 MB',
        async () => {
          const file = path.join(tempDir(), 'phone.json');
          // Valid JSON padded with spaces to 12 + 1,048,576 bytes, so that its size is the one
          // reason to refuse it.
          writeFileSync(file, `{"apps": []}${' '.repeat(1024 * 1024)}`);
          return ['--profile', file];
        },
        /larger than 1 MB/,
      ],
      ['the whole file system as --storage', async () => ['--storage', '/'], /whole file system/],
      ['a system folder as --storage', async () => ['--storage', '/usr/share'], /system folder \/usr /],
    ])('%s', async (_name, args, message) => {
      const r = await runCli(['start', '--state', tempDir(), ...(await args())]);
      expect(r.code).toBe(2);
      expect(r.stderr).toMatch(message);
      expect(r.stderr).not.toMatch(/\n\s+at /);
      expect(r.stdout).toBe('');
    });

    it('a busy port ends the start before anything is written to the state or a demo storage laid out', async () => {
      const state = tempDir();
      const r = await runCli(['start', '--state', state, '--port', String(await listening())]);
      expect([r.code, r.stderr]).toEqual([2, expect.stringMatching(/is in use/)]);
      // The state folder exists but must still be empty: the port has to be tried before the
      // token, the database or other files are created.
      expect(readdirSync(state)).toEqual([]);
    });
  });
});

describe('the host of the built command', () => {
  it('makes a thumbnail, loading the picture decoder when it is first asked for', async () => {
    const storage = tempDir();
    mkdirSync(path.join(storage, 'Pictures'));
    const picture = path.join(storage, 'Pictures', 'red.png');
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c00' } })
      .png()
      .toFile(picture);
    const h = await host(['--storage', storage, '--state', tempDir()]);
    const q = new URLSearchParams({ path: picture, token: h.token, w: '20' });
    const res = await fetch(`http://127.0.0.1:${h.port}/picture?${q}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // The source is 40 pixels wide and `w` asks for 20, so a width of 20 shows that the picture
    // was really scaled and not merely passed on or converted to JPEG.
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(20);
  });
});

describe('a closed stdout (the reader went away, as with "| head")', () => {
  /** Runs the command with its stdout closed before it writes; answers its exit code and stderr. */
  function withClosedStdout(args: string[]): Promise<{ code: number | null; stderr: string }> {
    return new Promise((resolve, reject) => {
      const proc = spawn(process.execPath, [ZIRNCLEAN_BIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
      // Destroying the reading end right after the spawn means that the command's later writes
      // fail with EPIPE. The tests below expect it to treat that as a normal end, with code 0 and
      // nothing on stderr.
      proc.stdout.destroy();
      let stderr = '';
      proc.stderr.on('data', (d) => {
        stderr += d;
      });
      proc.on('error', reject);
      // `close` comes after the child's streams have ended, unlike `exit`, so `stderr` is complete
      // when it is answered.
      proc.on('close', (code) => resolve({ code, stderr }));
    });
  }

  it.each([[['scan', 'videos', '--json']], [['scan', 'large']], [['--help']], [['scan', '--help']]])(
    '%j ends quietly',
    async (args) => {
      const storage = tempDir();
      writeFileSync(path.join(storage, 'clip.mp4'), Buffer.alloc(2000));
      const withStorage = args.includes('--help') ? args : [...args, '--storage', storage];
      expect(await withClosedStdout(withStorage)).toEqual({ code: 0, stderr: '' });
    },
  );
});

describe('a reader that takes its time', () => {
  it.each([[['scan', 'downloads', '--json']], [['scan', 'downloads']]])(
    '%j gets the whole listing, many times what a pipe holds',
    async (args) => {
      const storage = tempDir();
      mkdirSync(path.join(storage, 'Download'));
      for (let i = 0; i < 1500; i++) {
        writeFileSync(path.join(storage, 'Download', `a-long-name-that-fills-the-pipe-${i}.pdf`), 'x');
      }
      // The command writes into a pipe whose reader starts reading only after half a second (a pipe
      // paused in this process would not do: Node discards what a child wrote to a stream nobody listens
      // to once the child has exited).
      const command = [process.execPath, ZIRNCLEAN_BIN, ...args, '--storage', storage]
        .map((a) => `'${a.replaceAll("'", "'\\''")}'`)
        .join(' ');
      // `pipefail` makes bash report the command's failure; otherwise the exit code would be that
      // of `cat`. The arguments were put in single quotes above, with quotes inside them escaped,
      // so the shell passes them on unchanged.
      const proc = spawn('bash', ['-o', 'pipefail', '-c', `${command} | { sleep 0.5; cat; }`], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      proc.stdout.on('data', (d) => {
        out += d;
      });
      const code = await new Promise((resolve) => proc.on('close', resolve));
      expect(code).toBe(0);
      // 131,072 bytes are twice the 64 KiB that a Linux pipe holds by default, so the command
      // cannot finish writing before the reader starts.
      expect(out.length).toBeGreaterThan(128 * 1024);
      const names = out.match(/a-long-name-that-fills-the-pipe-\d+\.pdf/g) ?? [];
      // The set drops repeated names, so 1500 means that no file is missing, even if a listing
      // mentions a file more than once. The newline at the end shows that the tail was not cut
      // off.
      expect(new Set(names).size).toBe(1500);
      expect(out.endsWith('\n')).toBe(true);
    },
  );
});

describe('what a command loads', () => {
  // Prints the packages of node_modules the process loaded, at its exit.
  const hook = `data:text/javascript,${encodeURIComponent(`
    import { createRequire } from 'node:module';
    const cache = createRequire('/').cache;
    process.on('exit', () => {
      const names = Object.keys(cache).map((p) => /node_modules\\/([^/]+)\\//.exec(p)?.[1]).filter(Boolean);
      process.stderr.write('loaded: ' + [...new Set(names)].sort().join(' ') + '\\n');
    });`)}`;
  const loaded = (args: string[]): string[] => {
    // The hook is loaded before the command and reports on stderr at exit, which keeps stdout as
    // it is. It reads the cache of `require`, so it sees packages loaded that way. With none
    // loaded the line is "loaded: " and nothing more, and `filter(Boolean)` turns the resulting
    // empty string into an empty list.
    const r = spawnSync(process.execPath, ['--import', hook, ZIRNCLEAN_BIN, ...args], { encoding: 'utf8' });
    expect(r.status).toBe(0);
    return /^loaded: (.*)$/m.exec(r.stderr)?.[1].split(' ').filter(Boolean) ?? [];
  };

  it('a scan of a small tree loads neither the ES module loader nor a thread nor Node\u2019s modules it does not use', () => {
    const storage = tempDir();
    mkdirSync(path.join(storage, 'Download'));
    for (let i = 0; i < 600; i++) writeFileSync(path.join(storage, 'Download', `file${i}.pdf`), 'x');
    // A CommonJS file loaded with `--require`, unlike the hook above: `--import` would itself
    // bring in the ES module loader, whose absence is checked here.
    const hook = path.join(tempDir(), 'modules.cjs');
    writeFileSync(
      hook,
      `process.on('exit', () => process.stderr.write('modules: ' + process.moduleLoadList.join(',') + '\\n'));`,
    );
    const r = spawnSync(
      process.execPath,
      ['--require', hook, ZIRNCLEAN_BIN, 'scan', 'downloads', '--storage', storage],
      { encoding: 'utf8' },
    );
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/^600 items/m);
    const modules = /^modules: (.*)$/m.exec(r.stderr)?.[1].split(',') ?? [];
    // Proves that the list was captured and that its entries have this form; without it the checks
    // for absent modules would also pass on an empty list.
    expect(modules).toContain('NativeModule fs');
    for (const unused of ['internal/modules/esm/module_job', 'worker_threads', 'fs/promises', 'perf_hooks']) {
      expect(modules).not.toContain(`NativeModule ${unused}`);
    }
  });

  it.each([['--help'], ['--version']])('%s loads no package', (arg) => {
    expect(loaded([arg])).toEqual([]);
  });

  it.each([
    ['apks', false],
    ['junk', true],
  ])(
    'a scan of %s loads the database only when the kind keeps something in it (%s), and neither the picture decoders nor the socket server',
    (kind, database) => {
      const storage = tempDir();
      // The storage is an empty folder, so what gets loaded depends on the kind of scan and not on
      // files found.
      const packages = loaded(['scan', kind, '--storage', storage]);
      expect(packages.includes('better-sqlite3')).toBe(database);
      for (const heavy of ['sharp', 'bmp-ts', 'ws']) expect(packages).not.toContain(heavy);
    },
  );
});

describe('zirnclean widget', () => {
  it('queues an action for the running host, which brings the app up', async () => {
    const state = tempDir();
    const h = await host(['--state', state]);
    const toFront: string[] = [];
    // Connects to the system socket as the page's system layer would, and records the names of the
    // calls the host makes to it.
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
    // The call arrives on a socket of its own, independent of the command's exit, so it is polled
    // for.
    await expect.poll(() => toFront).toContain('appToFront');
    // Actions come out in the order they were queued, and reading one removes it: the third call
    // finds the queue empty and gets null.
    expect(await app.peer.invoke('consumeWidgetAction')).toBe('storage');
    expect(await app.peer.invoke('consumeWidgetAction')).toBe('notify:screenshots');
    expect(await app.peer.invoke('consumeWidgetAction')).toBe(null);
  });

  // An unknown action is bad usage unless `--any` lets it through. No host runs on these fresh
  // state folders, so the last case also shows that queueing does not need one.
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
    // The same notification takes three ways: a plain one is intercepted, while one marked ongoing
    // or sent by a protected app stays in the shade with the reason given.
    expect(await notify('--package', 'com.example.shop')).toMatchObject({ code: 0, stdout: 'intercepted\n' });
    expect(await notify('--package', 'com.example.shop', '--ongoing')).toMatchObject({
      code: 0,
      stdout: 'shown in the shade: it is ongoing\n',
    });
    expect(await notify('--package', 'com.example.chat')).toMatchObject({
      code: 0,
      stdout: 'shown in the shade: the app is protected\n',
    });
    // `toMatchObject` also compares the length of an array, so this shows that the ongoing and the
    // protected notification were not collected.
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
    // Code 1 sets this apart from bad usage, which exits with 2: the arguments are fine, but
    // nobody is there to take the notification.
    expect([r.code, r.stderr]).toEqual([1, expect.stringMatching(/no host is running/)]);
  });
});
