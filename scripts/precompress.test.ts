/*
 * Runs precompressDir on real files in a temporary directory, then checks both the list it returns
 * and the copies it leaves on disk. Each test puts the path of its own directory in the shared
 * `dir`, and the hook deletes that directory afterwards, so these tests must not run concurrently.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressDir', () => {
  it('leaves a gzip and a brotli copy beside the files that compress, and no others', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zirnclean-precompress-'));
    mkdirSync(path.join(dir, 'assets'));
    const script = 'export const words = ["clean", "junk", "photos"];\n'.repeat(100);
    // The first three are repetitive and longer than the 512-byte minimum. The one-byte script has
    // a compressible extension, so its size alone rules it out. The constant 4096-byte buffers
    // would shrink well, so only the extensions .png and .woff2 keep them out.
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${'<div></div>'.repeat(100)}`,
      'assets/index-AbCd1234.js': script,
      'assets/index-AbCd1234.css': '.a { color: red }\n'.repeat(100),
      'assets/tiny-AbCd1234.js': 'x',
      'assets/junk-AbCd1234.png': Buffer.alloc(4096, 7),
      'assets/roboto-AbCd1234.woff2': Buffer.alloc(4096, 7),
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dir, name), content);

    const done = precompressDir(dir).map((f) => path.relative(dir, f.file));

    expect(done.sort()).toEqual(['assets/index-AbCd1234.css', 'assets/index-AbCd1234.js', 'index.html']);
    for (const name of done) {
      const original = readFileSync(path.join(dir, name));
      expect(gunzipSync(readFileSync(path.join(dir, `${name}.gz`)))).toEqual(original);
      expect(brotliDecompressSync(readFileSync(path.join(dir, `${name}.br`)))).toEqual(original);
    }
    for (const name of [
      'assets/tiny-AbCd1234.js',
      'assets/junk-AbCd1234.png',
      'assets/roboto-AbCd1234.woff2',
    ]) {
      expect(existsSync(path.join(dir, `${name}.gz`))).toBe(false);
      expect(existsSync(path.join(dir, `${name}.br`))).toBe(false);
    }
  });

  it('writes no copy that would not be smaller', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zirnclean-precompress-'));
    // Random bytes do not compress, so neither copy comes out below 4096 bytes. The .txt extension
    // and the size pass the filters, so the file is still reported, with null for both copies.
    writeFileSync(path.join(dir, 'noise.txt'), randomBytes(4096));
    expect(precompressDir(dir)).toMatchObject([{ bytes: 4096, gzip: null, brotli: null }]);
    expect(existsSync(path.join(dir, 'noise.txt.gz'))).toBe(false);
    expect(existsSync(path.join(dir, 'noise.txt.br'))).toBe(false);
  });
});
