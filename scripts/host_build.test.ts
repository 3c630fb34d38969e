/*
 * Runs real esbuild builds of a tiny project in a temporary folder and checks when they are redone
 * and what the result prints. Each test gets a new project and a new HostBuild on it, and the
 * shared `logged` list counts rebuilds, since `ensure` logs only when it builds. Built code is run
 * in child processes, so no module cached by an earlier run can hide a stale build.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { HostBuild } from './host_build.js';

let project: string;
let build: HostBuild;
const logged: string[] = [];
const log = (line: string) => logged.push(line);

/** Writes a file of the little project and makes its time differ from what a build saw. */
function write(rel: string, text: string): void {
  const p = path.join(project, rel);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, text);
  // The time lies 59 to 60 seconds back because a source as new as the build's start is stamped
  // null, which matches no key and would leave the build stale. The random part sets a rewrite of
  // equal size apart from the text before it.
  const t = new Date(Date.now() - 60_000 + Math.random() * 1000);
  fs.utimesSync(p, t, t);
}

/** What the built CLI's `main` answers, in a fresh process. */
const run = (entry: string) =>
  execFileSync(
    process.execPath,
    ['--input-type=module', '-e', `console.log((await import('${entry}')).main())`],
    {
      encoding: 'utf8',
    },
  ).trim();

beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'zirnclean-build-'));
  write('package.json', '{"type":"module"}');
  write('host/cli.ts', "import { word } from './word';\nexport const main = (): string => word;\n");
  write('host/word.ts', "export const word: string = 'first';\n");
  // The worker entry points are fixed in the build, so esbuild fails if one of these files is
  // missing.
  write('host/storage/storage_worker.ts', '// a worker\n');
  write('host/storage/lookalike/picture_worker.ts', '// a worker\n');
  write('host/storage/lookalike/compare_thread.ts', '// a thread\n');
  build = new HostBuild(project);
  logged.length = 0;
});

afterEach(() => {
  fs.rmSync(project, { recursive: true, force: true });
});

it('builds once, and again only when a source it was built from changed or went', async () => {
  expect(build.stale()).toBe(true);
  const entry = await build.ensure(log);
  expect(run(entry)).toBe('first');
  expect(build.stale()).toBe(false);
  await build.ensure(log);
  // Still one line: the second `ensure` found the build fresh and returned before logging.
  expect(logged).toHaveLength(1);

  // A file no source imports does not count.
  write('host/unused.ts', 'export const x = 1;\n');
  expect(build.stale()).toBe(false);

  write('host/word.ts', "export const word: string = 'second';\n");
  expect(build.stale()).toBe(true);
  expect(run(await build.ensure(log))).toBe('second');
  expect(logged).toHaveLength(2);

  fs.rmSync(path.join(project, 'host/word.ts'));
  // A source that went has no stamp, and undefined never equals the stored key.
  expect(build.stale()).toBe(true);
  expect(fs.readdirSync(path.join(project, 'dist/host')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
});

it('takes over the lock of a build whose process is gone', async () => {
  fs.mkdirSync(build.lockDir, { recursive: true });
  // This is 4,206,649, above the 4,194,304 that Linux allows for process ids, so the signal probe
  // fails with ESRCH and the lock is taken over at once.
  fs.writeFileSync(path.join(build.lockDir, 'pid'), String(2 ** 22 + 12345));
  expect(run(await build.ensure(log))).toBe('first');
  expect(fs.existsSync(build.lockDir)).toBe(false);
});

it('runs the code of the latest build, never what a code cache kept of an earlier one', () => {
  // The command itself, in the little project, with the project's build tools.
  for (const file of [
    'bin/zirnclean.js',
    'bin/package.json',
    'scripts/host_stamp.cjs',
    'scripts/host_build.js',
  ]) {
    // Copies rather than links: host_build.js takes the project folder from its own address, and a
    // linked script would resolve to the real project.
    fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    fs.copyFileSync(path.join(import.meta.dirname, '..', file), path.join(project, file));
  }
  fs.symlinkSync(path.join(import.meta.dirname, '..', 'node_modules'), path.join(project, 'node_modules'));
  write(
    'host/cli.ts',
    "import { word } from './word';\nexport async function main(): Promise<number> {\n  process.stdout.write(word);\n  return 0;\n}\n",
  );
  const zirnclean = () =>
    execFileSync(process.execPath, [path.join(project, 'bin/zirnclean.js'), 'scan'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  expect([zirnclean(), zirnclean()]).toEqual(['first', 'first']);
  expect(fs.readdirSync(path.join(project, 'dist/host')).filter((f) => f.endsWith('.v8cache'))).toHaveLength(
    1,
  );
  // Code of the same length: the cache of the first build would pass V8's own check.
  write('host/word.ts', "export const word: string = 'fresh';\n");
  // Both words have five letters, so the source keeps its size as well, and only its modification
  // time makes the build stale.
  expect([zirnclean(), zirnclean()]).toEqual(['fresh', 'fresh']);
});
