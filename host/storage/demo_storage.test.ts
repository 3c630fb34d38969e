/*
 * Lays out the demo storage once in a temporary directory, then checks it through the real scans
 * and through the command line. The tests share that one root: the restore test deletes two files
 * from it and lays it out again, so later tests find it whole. The command tests replace the
 * output streams with spies, read what was written, and put the streams back in a finally block.
 * The delete command works in a directory of its own, which leaves the shared root alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScanKind } from '../../src/bridge/tool_kinds';
import type { ValueRecord } from '../../src/bridge/values';
import { commands } from '../cli';
import { runCommand } from '../cli/command';
import { demoProfile } from '../state/demo_profile';
import { createDemoStorage } from './demo_storage';
import { runScan } from './scan';
import { pin, tempDir, unpinAll } from './test_fixture';

let root: string;
const installed = new Set(demoProfile.apps.map((a) => a.package));
/**
 * Pins the root anew for each scan; unpinAll releases the pins at the end.
 */
const scan = (kind: ScanKind) => runScan(kind, { root: pin(root), installed });
/** Runs the `zirnclean` command `name` as the CLI does, answering its exit code. */
const cli = async (name: string, args: string[]) => runCommand(name, await commands[name].load(), args);

// Drawing and encoding the pictures takes time, so the set-up gets a limit of 60 seconds.
beforeAll(async () => {
  root = tempDir();
  await createDemoStorage(root);
}, 60_000);

afterAll(() => {
  unpinAll();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('demo storage', () => {
  it('holds something for every tool and leftovers only of the former packages', async () => {
    const junk = (await scan('junk')).files;
    // Comparing sets demands that each of these categories occurs and that no other does.
    expect(new Set(junk.map((f) => f.category))).toEqual(new Set(['ad', 'installer', 'residual', 'other']));
    const leftOf = new Set(junk.filter((f) => f.category === 'residual').map((f) => f.package));
    // Equality works both ways: each former package must have left something, and no other package
    // may show up as residual.
    expect([...leftOf].sort()).toEqual([...demoProfile.formerPackages].sort());

    const large = (await scan('large')).files;
    expect(new Set(large.map((f) => f.fileType))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    const photos = (await scan('photos')).files;
    expect(photos.some((f) => /screenshot/i.test(String(f.name)))).toBe(true);
    expect(photos.some((f) => !/screenshot/i.test(String(f.name)))).toBe(true);
    const groups = new Set((await scan('duplicates')).files.map((f) => f.group));
    expect(groups.size).toBeGreaterThanOrEqual(2);
    for (const kind of ['videos', 'apks', 'downloads', 'images'] as const) {
      expect((await scan(kind)).files.length).toBeGreaterThan(0);
    }
  });

  it('restores what a cleanup removed and leaves the rest as it was', async () => {
    // Sorted so that the list can be compared after the restore, and so that before[0] and
    // before[1] are two definite files: the first is deleted, the second is left alone.
    const before = (await scan('junk')).files.map((f) => String(f.path)).sort();
    const photo = (await scan('photos')).files[0] as ValueRecord;
    const photoBytes = fs.readFileSync(String(photo.path));
    const keptTime = fs.statSync(before[1]).mtimeMs;
    for (const p of [before[0], String(photo.path)]) fs.rmSync(p);

    await createDemoStorage(root);
    expect((await scan('junk')).files.map((f) => String(f.path)).sort()).toEqual(before);
    // The picture is drawn again from its fixed seed, so the bytes must match. Its path must match
    // too, which for names with a time stamp depends on the stored anchor being reused.
    expect(fs.readFileSync(String(photo.path))).toEqual(photoBytes);
    expect(fs.statSync(before[1]).mtimeMs).toBe(keptTime);
  }, 60_000);
});

describe('cli', () => {
  it.each([
    ['scan', ['bogus', '--storage', '.'], /unknown kind "bogus"/],
    ['scan', ['junk'], /--storage DIR is required/],
    ['scan', ['junk', '--storage', '/nonexistent/zirnclean'], /storage folder not found/],
    ['scan', ['junk', '--storage', '.', '--fast'], /unknown option --fast/],
    ['delete', ['--storage', '/nonexistent/zirnclean', '/x'], /storage folder not found/],
    ['demo-storage', [], /DIR is required/],
  ])('%s %j exits 2 with a clear message', async (command, args, message) => {
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      // Bad usage and a missing storage folder both answer 2, while a delete that leaves some path
      // in place answers 1.
      expect(await cli(command, args)).toBe(2);
      expect(stderr.mock.calls.map((c) => String(c[0])).join('')).toMatch(message);
    } finally {
      // Restored even when an expectation fails; otherwise the spy would swallow the error output
      // of later tests.
      stderr.mockRestore();
    }
  });

  it('deletes the files its user names, with no scan before', async () => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'Download'));
    fs.writeFileSync(path.join(dir, 'Download/a.pdf'), 'abc');
    const missing = path.join(dir, 'Download/none.pdf');
    const stdout = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      // One path is deleted and one is missing, which makes the exit code 1 although the run
      // itself went through.
      expect(await cli('delete', ['--storage', dir, path.join(dir, 'Download/a.pdf'), missing])).toBe(1);
      // The output may arrive in several writes, so they are joined before parsing. The 3 bytes
      // are the length of "abc".
      expect(JSON.parse(stdout.mock.calls.map((c) => String(c[0])).join(''))).toEqual({
        bytes: 3,
        failed: [missing],
      });
      expect(fs.existsSync(path.join(dir, 'Download/a.pdf'))).toBe(false);
    } finally {
      stdout.mockRestore();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prints the result record as JSON and progress lines on stderr', async () => {
    const stdout = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      expect(await cli('scan', ['apks', '--storage', root, '--json', '--progress'])).toBe(0);
      const result = JSON.parse(stdout.mock.calls.map((c) => String(c[0])).join(''));
      // These are the two installers that the demo plan puts in Download; adding another .apk file
      // to the plan means extending this list.
      expect(result.files.map((f: { name: string }) => f.name).sort()).toEqual([
        'FitPulse-2.16.0.apk',
        'Quizzly_5.2.0_mod.apk',
      ]);
      // Each write to stderr is parsed by itself, so a progress record has to be written whole, in
      // one call.
      const progress = stderr.mock.calls.map((c) => JSON.parse(String(c[0])));
      expect(progress.at(-1)).toMatchObject({ kind: 'apks', percent: 100 });
    } finally {
      stdout.mockRestore();
      stderr.mockRestore();
    }
  });
});
