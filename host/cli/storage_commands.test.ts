// `zirnclean scan` and `zirnclean delete` run in this process, as the CLI runs them.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../src/l10n/catalogue/en';
import { commands } from '../cli';
import { scanPhases } from '../storage/progress';
import { StorageRoot } from '../storage/storage_root';
import { tempDir as madeTempDir, writeTree } from '../storage/test_fixture';
import { runCommand } from './command';

/**
 * Both arrays are replaced before each test. The mocks below read the variables at each write, so
 * they fill the current arrays.
 */
let out: string[] = [];
let err: string[] = [];
beforeEach(() => {
  out = [];
  err = [];
  // push returns the new length, so the comparison yields true, which is what write returns when
  // the stream takes more.
  vi.spyOn(process.stdout, 'write').mockImplementation((s) => out.push(String(s)) > 0);
  vi.spyOn(process.stderr, 'write').mockImplementation((s) => err.push(String(s)) > 0);
});
// This also undoes the spies that single tests set on the working folder and on StorageRoot.pin,
// so none leaks into the next test.
afterEach(() => vi.restoreAllMocks());

const made: string[] = [];
const tempDir = () => {
  const dir = madeTempDir('zirnclean-cli-');
  made.push(dir);
  return dir;
};
// The force option matters because some tests have already removed their folder by now.
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

const cli = async (name: string, args: string[]) => runCommand(name, await commands[name].load(), args);
/**
 * The chunks are joined before splitting, since a write need not match a line; the filter drops
 * the empty text after the last line break.
 */
const stderrLines = () => err.join('').split('\n').filter(Boolean);

describe('the storage commands refuse the roots that start refuses', () => {
  it('delete --storage / leaves a file outside any phone folder', async () => {
    // The file lies below / like everything else, so nothing but the refusal of the root keeps it
    // from being deleted.
    const victim = path.join(tempDir(), 'victim.txt');
    fs.writeFileSync(victim, 'keep me');
    expect(await cli('delete', ['--storage', '/', victim])).toBe(2);
    expect(fs.existsSync(victim)).toBe(true);
    expect(stderrLines()[0]).toMatch(
      /^zirnclean delete: --storage \/: the whole file system is no storage root/,
    );
    expect(out).toEqual([]);
  });

  it.each<[string, string[], RegExp]>([
    ['scan', ['large', '--storage', '/etc'], /--storage \/etc: the system folder \/etc is no storage root/],
    ['scan', ['large', '--storage', '/usr/share'], /the system folder \/usr is no storage root/],
    ['delete', ['--storage', '/proc/self', '/proc/self/x'], /the system folder \/proc is no storage root/],
    [
      'scan',
      ['large', '--storage', '/tmp', '--state', '/'],
      /--state \/: the root folder cannot be the state/,
    ],
  ])('%s %j exits 2', async (name, args, message) => {
    expect(await cli(name, args)).toBe(2);
    expect(err.join('')).toMatch(message);
    expect(out).toEqual([]);
  });

  // The state folder does not exist yet, so its future path has to be compared with the root. The
  // missing Download folder at the end shows that the check came before any folder was made.
  it('scan --state refuses a root that holds the state folder, before it makes the state', async () => {
    const storage = tempDir();
    const state = path.join(storage, 'Download', 'state');
    expect(await cli('scan', ['images', '--storage', storage, '--state', state])).toBe(2);
    expect(err.join('')).toMatch(/it holds the state folder/);
    expect(fs.existsSync(path.join(storage, 'Download'))).toBe(false);
  });
});

describe('zirnclean delete', () => {
  /** A root with files to delete and entries that must stay, and a file beside the root. */
  function fixture(): { root: string; beside: string } {
    const top = tempDir();
    const root = path.join(top, 'phone');
    // The two files have different sizes, 3 and 4 bytes, so the byte total in a result tells which
    // one was deleted.
    writeTree(root, {
      'Download/a.pdf': 'abc',
      'Download/b.pdf': 'defg',
      'Download/sub/c.pdf': 'x',
      'Real/d.pdf': 'y',
    });
    fs.symlinkSync('a.pdf', path.join(root, 'Download/link.pdf'));
    // This makes Linked/d.pdf reach a real file inside the root through a linked folder, which
    // delete must still refuse.
    fs.symlinkSync(path.join(root, 'Real'), path.join(root, 'Linked'));
    execFileSync('mkfifo', [path.join(root, 'Download/pipe')]);
    const beside = path.join(top, 'beside.txt');
    fs.writeFileSync(beside, 'outside');
    return { root, beside };
  }

  it('takes a relative PATH inside the storage root, whatever the working folder', async () => {
    const { root, beside } = fixture();
    // From this working folder Download/a.pdf would not exist, so its deletion proves that the
    // path was taken from the storage root. Exit code 1 means that some path was kept.
    vi.spyOn(process, 'cwd').mockReturnValue(path.dirname(root));
    expect(await cli('delete', ['--storage', root, 'Download/a.pdf', '../beside.txt'])).toBe(1);
    expect(fs.existsSync(path.join(root, 'Download/a.pdf'))).toBe(false);
    expect(fs.existsSync(beside)).toBe(true);
    expect(JSON.parse(out.join(''))).toEqual({ bytes: 3, failed: ['../beside.txt'] });
  });

  it('says on stderr why each kept path stayed, one line a path', async () => {
    const { root, beside } = fixture();
    // The order counts: the failed list and the stderr lines are both compared with this table
    // entry by entry.
    const kept: [string, string][] = [
      ['Download/none.pdf', 'missing'],
      ['Download/sub', 'a folder, not a regular file'],
      ['Download/link.pdf', 'a link'],
      ['Download/pipe', 'not a regular file'],
      ['Linked/d.pdf', 'a folder on its way is a link, missing or no folder'],
      ['../beside.txt', 'outside the storage folder'],
      [beside, 'outside the storage folder'],
      [root, 'the storage folder itself'],
      [`${root}/Download/./b.pdf`, 'not a plain path (a "." or ".." step, a doubled or trailing slash)'],
      ['Download/b.pdf', 'given twice'],
    ];
    // The first argument deletes b.pdf, which makes the table's last entry the second mention. The
    // total therefore stays at 4 bytes, counted once.
    const args = ['Download/b.pdf', ...kept.map(([p]) => p)];
    expect(await cli('delete', ['--storage', root, ...args])).toBe(1);
    expect(JSON.parse(out.join(''))).toEqual({ bytes: 4, failed: kept.map(([p]) => p) });
    expect(stderrLines()).toEqual(kept.map(([p, why]) => `zirnclean delete: kept ${p}: ${why}`));
    for (const p of ['Download/link.pdf', 'Download/pipe', 'Download/sub/c.pdf', 'Real/d.pdf']) {
      // lstat throws when the entry is gone and looks at the link itself, not at its target.
      expect(fs.lstatSync(path.join(root, p))).toBeTruthy();
    }
  });

  it('writes a path that holds a line break on one line', async () => {
    const { root } = fixture();
    // The second line of this name imitates a message of the command. Printed raw it would pass
    // for one; quoted as JSON, the break shows as \n and the message stays on one line.
    expect(await cli('delete', ['--storage', root, 'Download/x\nzirnclean delete: fake'])).toBe(1);
    expect(stderrLines()).toEqual(['zirnclean delete: kept "Download/x\\nzirnclean delete: fake": missing']);
  });
});

describe('a storage root that disappears once pinned', () => {
  /** Pins the root as the commands do, then removes it, as if it went while the command started. */
  function goneAfterPin(): string {
    const root = tempDir();
    writeTree(root, { 'Download/a.pdf': 'abc', 'DCIM/p.jpg': 'x' });
    // The real method is bound before the spy replaces it; looked up inside the mock, it would
    // call the mock again without end.
    const pin = StorageRoot.pin.bind(StorageRoot);
    vi.spyOn(StorageRoot, 'pin').mockImplementation((dir) => {
      const pinned = pin(dir);
      // The removal follows a successful pin, so the folder checks have passed and the loss is met
      // by the later work of the command.
      fs.rmSync(dir, { recursive: true });
      return pinned;
    });
    return root;
  }

  // The arguments are functions because the root's path is known only once the test has made it.
  it.each<[string, (root: string) => string[]]>([
    ['scan', (root) => ['images', '--storage', root]],
    ['delete', (root) => ['--storage', root, path.join(root, 'Download/a.pdf')]],
  ])('%s says "storage folder not found" and exits 2', async (name, args) => {
    const root = goneAfterPin();
    expect(await cli(name, args(root))).toBe(2);
    expect(stderrLines()[0]).toBe(`zirnclean ${name}: storage folder not found: ${root}`);
    expect(out).toEqual([]);
  });
});

describe('zirnclean scan --progress', () => {
  it("names the phases in the app's English words", async () => {
    const root = tempDir();
    writeTree(root, { 'DCIM/a.jpg': 'a', 'DCIM/b.jpg': 'a' });
    expect(await cli('scan', ['duplicates', '--storage', root, '--identical', '--progress'])).toBe(0);
    const english = Object.values(scanPhases).map((source) => {
      // A catalogue key is "m_" and the first 10 hex digits of the SHA-1 of the source text, so
      // the expected words come from the catalogue and not from the command's own table.
      const key = `m_${createHash('sha1').update(source).digest('hex').slice(0, 10)}`;
      return (en as Record<string, string>)[key];
    });
    // A phase without a catalogue entry would give undefined here, so this catches a missing text
    // before the printed phases are compared.
    expect(english).not.toContain(undefined);
    const phases = stderrLines().map((line) => JSON.parse(line).phase);
    // Without this an empty output would pass the loop below unchecked.
    expect(phases.length).toBeGreaterThan(1);
    for (const phase of phases) expect(english).toContain(phase);
    expect(phases.at(-1)).toBe('Scan complete');
  });
});
