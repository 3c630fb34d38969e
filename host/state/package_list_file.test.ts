/*
 * Checks the package list reader on two levels: parsing is tested on strings held in memory,
 * reading on real files. The files live in one temporary folder, made when the module loads and
 * removed after the last test, and `write` puts a named file there and returns its path. Failures
 * are compared by the start of their message.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parsePackageList, readPackageListFile } from './package_list_file';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zirnclean-packages-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const write = (name: string, content: string | Buffer) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  return file;
};

describe('a list of installed packages', () => {
  // The byte order mark needs no step of its own, since trim() counts U+FEFF as white space. The
  // repeated com.whatsapp keeps its first place.
  it('takes what "adb shell pm list packages" prints as it stands, and bare names', () => {
    // adb's own output: "\r\n" line ends, a byte order mark from some shells, blank lines, a name twice.
    const text =
      '\uFEFFpackage:com.android.chrome\r\npackage:com.spotify.music\r\n\r\n  com.whatsapp  \npackage:com.whatsapp\n';
    expect(parsePackageList(text, 'p.txt')).toEqual([
      'com.android.chrome',
      'com.spotify.music',
      'com.whatsapp',
    ]);
  });

  it.each([
    ['package:/data/app/base.apk\n', 'line 1: "/data/app/base.apk" is not a package name'],
    ['package:com.ok\nchrome\n', 'line 2: "chrome" is not a package name'],
    ['package:com.ok\npackage:../../etc\n', 'line 2: "../../etc" is not a package name'],
    ['\n\n  \n', 'lists no package'],
  ])('refuses %j with a message naming the mistake', (text, message) => {
    expect(() => parsePackageList(text, 'p.txt')).toThrow(`--packages p.txt: ${message}`);
  });

  it('reads a file; refuses what is no regular file or larger than 1 MB, with exit 2', () => {
    expect(readPackageListFile(write('ok.txt', 'package:com.example.app\n'))).toEqual(['com.example.app']);
    const fifo = path.join(dir, 'fifo');
    execFileSync('mkfifo', [fifo]);
    // 24 bytes times 50,000 lines is 1,200,000, just past the limit of 1,048,576. Every line is
    // valid, so only the size can cause the refusal.
    const big = write('big.txt', `${'package:com.example.app\n'.repeat(50_000)}`);
    for (const [file, message] of [
      [dir, 'not a regular file'],
      [fifo, 'not a regular file'],
      ['/dev/zero', 'not a regular file'],
      [big, 'larger than 1 MB'],
      [path.join(dir, 'missing.txt'), 'cannot read it (ENOENT)'],
    ]) {
      expect(() => readPackageListFile(file)).toThrow(expect.objectContaining({ exitCode: 2 }));
      expect(() => readPackageListFile(file)).toThrow(message);
    }
  });
});
