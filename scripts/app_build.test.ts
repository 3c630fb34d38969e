/*
 * Lays out a small fake build in a fresh folder and checks the summary line made from it, without
 * running Vite.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { buildLine } from './app_build.js';
import { runFolder } from './run_folder';

it('tells the files of a build and their size in one line, the compressed copies left out', () => {
  const dir = mkdtempSync(path.join(runFolder(), 'app-build-'));
  const files: Record<string, number> = {
    'index.html': 1000,
    'index.html.br': 300,
    'assets/index-AbCd.js': 200_000,
    'assets/index-AbCd.js.gz': 60_000,
    'assets/icons-12ab/96/broom.png': 47_800,
  };
  for (const [name, size] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), Buffer.alloc(size));
  }
  // The three uncompressed files hold 1000 + 200,000 + 47,800 = 248,800 bytes; divided by 1024
  // that is 242.97, rounded to 243.
  expect(buildLine(dir, 12.34)).toBe('Built the app (3 files, 243 KB) in 12.3 s');
});
