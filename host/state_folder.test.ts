// The host and its state folder: private modes, one host per folder, a damaged database, and storage
// roots that would put the host's own files or the system in reach of a cleanup.

import {
  chmodSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeFolders } from './server/folder_rules';
import { type HostOptions, type RunningHost, startHost } from './server/host';
import { removeTempDirs, tempDir, testHostOptions } from './test_support';

afterAll(removeTempDirs);

/**
 * Runs `use` against a started host and closes it even when an expectation inside throws;
 * otherwise the folder would stay taken and the next start on it would be refused. The start
 * itself sits before the `try`, so when it rejects, `use` does not run and there is nothing to
 * close.
 */
async function withHost<T>(opts: Partial<HostOptions>, use: (h: RunningHost) => Promise<T>): Promise<T> {
  const h = await startHost(testHostOptions(opts));
  try {
    return await use(h);
  } finally {
    await h.close();
  }
}

/**
 * Keeps just the nine permission bits: the file type and the sticky bit are masked away, so a
 * folder set to 0o1777 reads as 0o777.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

describe('modes of the state folder', () => {
  it('makes the folder 0700 and the host’s own files 0600 at every start, and says so', async () => {
    const state = tempDir();
    chmodSync(state, 0o777);
    for (const [file, m] of [
      ['host.json', 0o666],
      ['token', 0o644],
      ['open.html', 0o644],
    ] as const) {
      writeFileSync(path.join(state, file), '{}', { mode: m });
      // The mode given to `writeFileSync` is narrowed by the umask: under 022, 0o666 would land as
      // 0o644 and the log line expected to name 0666 would not match. An explicit chmod sets the
      // exact bits.
      chmodSync(path.join(state, file), m);
    }
    // A folder made here with plain `mkdirSync` shows what the current umask yields, so the check
    // on `demo-storage` needs no fixed number.
    const ordinary = tempDir();
    mkdirSync(path.join(ordinary, 'made-like-any-folder'));
    const lines: string[] = [];
    await withHost({ stateDir: state, storageRoot: null, log: (l) => lines.push(l) }, async () => {
      expect(mode(state)).toBe(0o700);
      // The -wal and -shm files belong to an open SQLite database and normally go away with its
      // last connection, so they are checked while the host still runs.
      const own = ['zirnclean.db', 'zirnclean.db-wal', 'zirnclean.db-shm', 'host.json', 'token', 'open.html'];
      // Pairing each mode with its file name makes a failed comparison say which file is wrong.
      for (const f of own) expect([f, mode(path.join(state, f))]).toEqual([f, 0o600]);
      expect(readdirSync(state)).toEqual(expect.arrayContaining([...own, 'demo-storage']));
      expect(mode(path.join(state, 'demo-storage'))).toBe(mode(path.join(ordinary, 'made-like-any-folder')));
    });
    const told = lines.filter((l) => /0600|0700/.test(l));
    // Comparing the whole array fixes order and count: the folder first, then the three files made
    // above. The database, created during this very start, must add no line.
    expect(told).toEqual([
      expect.stringMatching(/state folder .* 0777 .*0700/),
      expect.stringMatching(/host\.json .*0666 .*0600/),
      expect.stringMatching(/token .*0644 .*0600/),
      expect.stringMatching(/open\.html .*0644 .*0600/),
    ]);

    // A database made with an ordinary mode is tightened too; a private folder says nothing.
    chmodSync(path.join(state, 'zirnclean.db'), 0o644);
    // Empties the array in place, so the next check sees the messages of one start alone.
    lines.length = 0;
    await withHost({ stateDir: state, storageRoot: null, log: (l) => lines.push(l) }, async () => {
      expect(mode(path.join(state, 'zirnclean.db'))).toBe(0o600);
    });
    expect(lines.filter((l) => /0600|0700/.test(l))).toEqual([expect.stringMatching(/zirnclean\.db .*0644/)]);
    lines.length = 0;
    await withHost({ stateDir: state, storageRoot: null, log: (l) => lines.push(l) }, async () => undefined);
    expect(lines.filter((l) => /0600|0700/.test(l))).toEqual([]);
  });

  it('makes a new state folder and database private from the start', async () => {
    // Two levels are missing below the temporary folder, so the start has to create the parent as
    // well.
    const state = path.join(tempDir(), 'new', 'state');
    const lines: string[] = [];
    await withHost({ stateDir: state, log: (l) => lines.push(l) }, async () => {
      expect(mode(state)).toBe(0o700);
      expect(mode(path.join(state, 'zirnclean.db'))).toBe(0o600);
      expect(mode(path.join(state, 'zirnclean.db-wal'))).toBe(0o600);
    });
    expect(lines.filter((l) => /0600|0700/.test(l))).toEqual([]);
  });
});

describe('one host per state folder', () => {
  it('refuses a second host, also through a link, and leaves the first one’s files alone', async () => {
    const state = tempDir();
    const link = path.join(tempDir(), 'same-state');
    symlinkSync(state, link);
    await withHost({ stateDir: state }, async (first) => {
      const running = readFileSync(path.join(state, 'host.json'), 'utf8');
      // The link is a different path to the same folder, so comparing the given strings would not
      // be enough to notice the running host. Both hosts live in this test process, which is why
      // the message must carry this process's own pid.
      for (const stateDir of [state, link]) {
        await expect(withHost({ stateDir }, async () => undefined)).rejects.toMatchObject({
          exitCode: 2,
          message: expect.stringContaining(`(pid ${process.pid}, port ${first.port})`),
        });
      }
      // The refused start must not have rewritten `host.json`, which still has to describe the
      // first host.
      expect(readFileSync(path.join(state, 'host.json'), 'utf8')).toBe(running);
    });
    // Once the first host is closed the folder can be taken again, so neither its close nor the
    // refused starts leave it occupied.
    await withHost({ stateDir: state }, async (again) => expect(again.port).toBeGreaterThan(0));
  });
});

describe('storage roots a cleanup must not reach', () => {
  /** A state folder in a parent of its own, with its picture cache and demo storage made. */
  function layout() {
    const parent = tempDir();
    const state = path.join(parent, 'state');
    for (const d of ['picture-cache', 'demo-storage/DCIM'])
      mkdirSync(path.join(state, d), { recursive: true });
    const linkToParent = path.join(tempDir(), 'link');
    symlinkSync(parent, linkToParent);
    return { parent, state, linkToParent };
  }

  // The storage path is a function because `layout` makes its folders only when a case runs. Every
  // case exits with 2, so the pattern is what tells which rule refused it: `/proc/self/root` must
  // be reported as the whole file system, not as a folder under `/proc`.
  it.each<[string, (l: ReturnType<typeof layout>) => string, RegExp]>([
    ['the whole file system', () => '/', /whole file system/],
    ['a system folder', () => '/etc', /system folder \/etc /],
    ['a folder inside a system folder', () => '/usr/share', /system folder \/usr /],
    ['/proc through one of its links', () => '/proc/self/root', /whole file system/],
    ['the state folder', (l) => l.state, /is the state folder/],
    [
      'a folder of the state other than the demo storage',
      (l) => path.join(l.state, 'picture-cache'),
      /inside the state folder/,
    ],
    ['a folder that holds the state folder', (l) => l.parent, /holds the state folder/],
    ['the same, through a link', (l) => l.linkToParent, /holds the state folder/],
  ])('refuses %s with exit 2', async (_name, storage, message) => {
    const l = layout();
    await expect(
      startHost({ stateDir: l.state, storageRoot: storage(l), port: 0, log: () => undefined }),
    ).rejects.toMatchObject({
      exitCode: 2,
      message: expect.stringMatching(message),
    });
    // The refusal has to come before the database is created, leaving the state folder as `layout`
    // made it.
    expect(readdirSync(l.state)).not.toContain('zirnclean.db');
  });

  it('serves the demo storage and any folder beside the state folder', async () => {
    const l = layout();
    // The three hosts use one state folder in turn, which works because `withHost` closes each
    // before the next starts.
    for (const root of [
      path.join(l.state, 'demo-storage'),
      path.join(l.state, 'demo-storage', 'DCIM'),
      tempDir(),
    ]) {
      await withHost({ stateDir: l.state, storageRoot: root }, async (h) => expect(h.storageRoot).toBe(root));
    }
  });

  it('refuses a state folder the host must not make private', async () => {
    const shared = tempDir();
    // World-writable with the sticky bit, the usual mode of a shared temporary folder.
    chmodSync(shared, 0o1777);
    for (const [stateDir, message] of [
      ['/', /root folder/],
      ['/etc/zirnclean', /system folder \/etc /],
      [shared, /shared by every user/],
    ] as const) {
      await expect(withHost({ stateDir }, async () => undefined)).rejects.toMatchObject({
        exitCode: 2,
        message: expect.stringMatching(message),
      });
    }
    // Since `mode` drops the sticky bit, an untouched 0o1777 shows as 0o777; a folder made private
    // would show 0o700.
    expect(mode(shared)).toBe(0o777);
    expect(readdirSync('/etc')).not.toContain('zirnclean');
  });
});

describe('making a state folder', () => {
  it('makes the missing parents private, and fails at once where no folder can be made', () => {
    const dir = path.join(tempDir(), 'a', 'b', 'state');
    makeFolders(dir);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // The parent did not exist either, and it must get the same private mode as the folder asked
    // for.
    expect(statSync(path.dirname(dir)).mode & 0o777).toBe(0o700);
    // A recursive mkdirSync never returns here.
    expect(() => makeFolders('/proc/zirnclean-x/state')).toThrow(/ENOENT/);
  });
});
