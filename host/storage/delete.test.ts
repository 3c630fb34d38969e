/*
 * Runs deletePaths against a real temporary directory tree holding links, a named pipe and a
 * socket, and checks both the returned record and what is left on disk. Before each test a new
 * tree is built and its root pinned; afterwards the socket server is closed, the pins are released
 * and the tree is removed. The tests go through remove, which passes one installed package and
 * leaves the list of deleted paths out of the result. The swap test calls deletePaths directly
 * because it has to supply its own unlink.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deletePaths } from './delete';
import type { StorageRoot } from './storage_root';
import { pin, tempDir, unpinAll, writeTree } from './test_fixture';

/**
 * Parent of both root and outside, so removing it clears the whole set-up at once.
 */
let base: string;
let root: string;
let outside: string;
let pinned: StorageRoot;
let socketServer: net.Server;

beforeEach(() => {
  base = tempDir();
  root = path.join(base, 'root');
  outside = path.join(base, 'outside');
  writeTree(outside, { 'secret.txt': 'outside the root' });
  // The lengths matter: a.jpg holds 5 bytes and keep.txt holds 11, the byte counts that tests
  // below expect.
  writeTree(root, {
    'DCIM/a.jpg': '12345',
    'Download/folder/keep.txt': 'in a folder',
    'Android/data/com.gone.app/files/deep/left.dat': 'left',
    'Android/data/com.example.app/files/tmp/t.tmp': 'tmp',
  });
  // Two of the four links lead outside the root and two stay inside it, so the tests show that a
  // link is refused for being a link, wherever it points.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'Download/link.txt'));
  fs.symlinkSync(outside, path.join(root, 'Pictures'));
  fs.symlinkSync(path.join(root, 'DCIM'), path.join(root, 'Camera'));
  fs.symlinkSync(path.join(root, 'DCIM/a.jpg'), path.join(root, 'Download/inner-link.jpg'));
  // Node's fs module has no call that makes a named pipe, hence the external command.
  execFileSync('mkfifo', [path.join(root, 'Download/pipe.jpg')]);
  // Listening on a path creates a socket file there. Like the pipe it ends in .jpg, so only the
  // file type tells it from a picture.
  socketServer = net.createServer().listen(path.join(root, 'Download/socket.jpg'));
  pinned = pin(root);
});

afterEach(async () => {
  // Waits for the server to close before the tree with its socket file is removed.
  await new Promise((resolve) => socketServer.close(resolve));
  unpinAll();
  fs.rmSync(base, { recursive: true, force: true });
});

/** The rules every delete keeps, also the CLI's, which takes the paths its user names. */
async function remove(paths: string[]): Promise<{ bytes: number; failed: string[] }> {
  // com.example.app counts as installed here and com.gone.app does not. The record is rebuilt
  // without the deleted list so that toEqual can compare it exactly.
  const { bytes, failed } = await deletePaths(pinned, paths, ['com.example.app']);
  return { bytes, failed };
}

describe('delete', () => {
  // A row holds a description, the path to delete and the path that must survive. The paths are
  // functions because root and outside get their values in beforeEach, after this table has been
  // built.
  it.each([
    [
      'an absolute path outside the root',
      () => path.join(outside, 'secret.txt'),
      () => path.join(outside, 'secret.txt'),
    ],
    ['a .. escape', () => `${root}/DCIM/../../outside/secret.txt`, () => path.join(outside, 'secret.txt')],
    [
      'a .. step that stays inside',
      () => `${root}/Download/../DCIM/a.jpg`,
      () => path.join(root, 'DCIM/a.jpg'),
    ],
    [
      'a link to a file outside',
      () => path.join(root, 'Download/link.txt'),
      () => path.join(outside, 'secret.txt'),
    ],
    [
      'a file through a linked folder',
      () => path.join(root, 'Pictures/secret.txt'),
      () => path.join(outside, 'secret.txt'),
    ],
    ['a folder', () => path.join(root, 'Download/folder'), () => path.join(root, 'Download/folder/keep.txt')],
    ['a missing file', () => path.join(root, 'DCIM/none.jpg'), () => path.join(root, 'DCIM/a.jpg')],
    ['a relative path', () => 'DCIM/a.jpg', () => path.join(root, 'DCIM/a.jpg')],
    [
      'a file through a link to a folder inside the root',
      () => path.join(root, 'Camera/a.jpg'),
      () => path.join(root, 'DCIM/a.jpg'),
    ],
    [
      'a link to a file inside the root',
      () => path.join(root, 'Download/inner-link.jpg'),
      () => path.join(root, 'Download/inner-link.jpg'),
    ],
    [
      'an encoded .. escape',
      () => `${root}/DCIM/%2e%2e/%2e%2e/outside/secret.txt`,
      () => path.join(outside, 'secret.txt'),
    ],
    ['a name cut by a NUL byte', () => `${root}/DCIM/a.jpg\0.txt`, () => path.join(root, 'DCIM/a.jpg')],
    ['a trailing slash', () => `${root}/DCIM/a.jpg/`, () => path.join(root, 'DCIM/a.jpg')],
    ['a doubled slash', () => `${root}//DCIM/a.jpg`, () => path.join(root, 'DCIM/a.jpg')],
    ['the root itself', () => root, () => path.join(root, 'DCIM/a.jpg')],
    ['a named pipe', () => path.join(root, 'Download/pipe.jpg'), () => path.join(root, 'Download/pipe.jpg')],
    ['a socket', () => path.join(root, 'Download/socket.jpg'), () => path.join(root, 'Download/socket.jpg')],
    [
      'a name too long',
      () => path.join(root, 'DCIM', `${'a'.repeat(300)}.jpg`),
      () => path.join(root, 'DCIM/a.jpg'),
    ],
    ['a path too long', () => `${root}/${'d/'.repeat(3000)}a.jpg`, () => path.join(root, 'DCIM/a.jpg')],
  ])('leaves %s in place and reports it', async (_what, target, mustStay) => {
    const p = target();
    const result = await remove([p]);
    // The path must come back exactly as it was given, with its dots or doubled slash, not in a
    // normalised form.
    expect(result).toEqual({ bytes: 0, failed: [p] });
    // lstat looks at the entry itself, so the inner-link row checks the link and not its target. A
    // missing entry gives undefined, which fails the expectation instead of throwing.
    expect(fs.lstatSync(mustStay(), { throwIfNoEntry: false })).toBeDefined();
    expect(fs.lstatSync(path.join(root, 'Download/link.txt')).isSymbolicLink()).toBe(true);
  });

  it('deletes a file inside the root once; the same path again fails', async () => {
    const p = path.join(root, 'DCIM/a.jpg');
    // The first p frees 5 bytes, the second finds nothing there any more, and the link is refused,
    // so the failures appear in request order.
    const result = await remove([p, p, path.join(root, 'Download/link.txt')]);
    expect(result).toEqual({ bytes: 5, failed: [p, path.join(root, 'Download/link.txt')] });
    expect(fs.existsSync(p)).toBe(false);
  });

  it('counts the bytes of a hard-linked file when its last name goes', async () => {
    const a = path.join(root, 'DCIM/a.jpg');
    const b = path.join(root, 'DCIM/b.jpg');
    fs.linkSync(a, b);
    // The link count is read before the unlink: it is 2 here, so no bytes are counted, and 1 for
    // the next call, which counts all 5.
    expect(await remove([a])).toEqual({ bytes: 0, failed: [] });
    expect(await remove([b])).toEqual({ bytes: 5, failed: [] });
  });

  it('removes only the inside name of a file hard-linked from outside', async () => {
    const inside = path.join(root, 'Download/hard.txt');
    fs.linkSync(path.join(outside, 'secret.txt'), inside);
    expect(await remove([inside])).toEqual({ bytes: 0, failed: [] });
    expect(fs.readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('outside the root');
  });

  it('removes the checked file even when its folder is swapped for a link right before the unlink', async () => {
    // A decoy with the same file name: an unlink that followed the swapped folder would remove
    // this one.
    writeTree(outside, { 'keep.txt': 'must stay' });
    const folder = path.join(root, 'Download/folder');
    // Runs where fs.unlinkSync normally would, after the entry has passed its check, so the folder
    // changes between check and removal. The entry must still lead to the original folder under
    // its new name.
    const swapThenUnlink = (entry: string) => {
      fs.renameSync(folder, `${folder}-moved`);
      fs.symlinkSync(outside, folder);
      fs.unlinkSync(entry);
    };
    const result = await deletePaths(pinned, [path.join(folder, 'keep.txt')], [], { unlink: swapThenUnlink });
    expect(result).toMatchObject({ bytes: 11, failed: [] });
    expect(fs.readFileSync(path.join(outside, 'keep.txt'), 'utf8')).toBe('must stay');
    expect(fs.existsSync(`${folder}-moved/keep.txt`)).toBe(false);
  });

  it('removes folders left empty under Android/data, keeping an installed app’s own folder', async () => {
    // Each file is alone in a chain of folders. Pruning starts at five steps, such as
    // Android/data/com.gone.app/files/deep, and goes up to step 3 for the package that is gone but
    // stops at step 4 for the installed one.
    await remove([
      path.join(root, 'Android/data/com.gone.app/files/deep/left.dat'),
      path.join(root, 'Android/data/com.example.app/files/tmp/t.tmp'),
    ]);
    expect(fs.existsSync(path.join(root, 'Android/data/com.gone.app'))).toBe(false);
    expect(fs.existsSync(path.join(root, 'Android/data/com.example.app'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'Android/data/com.example.app/files'))).toBe(false);
    expect(fs.existsSync(path.join(root, 'Android/data'))).toBe(true);
  });
});
