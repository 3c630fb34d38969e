// Builds the page (dist/app) with Vite, which then prints only its warnings and errors, and tells the
// build in one line: how many files, how large, how long.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** The compressed copies the build leaves beside its files. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** The files of a build and their bytes, the compressed copies left out. */
export function buildContents(dir) {
  let files = 0;
  let bytes = 0;
  const visit = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.isFile() && !COMPRESSED_COPY.test(entry.name)) {
        files += 1;
        bytes += statSync(full).size;
      }
    }
  };
  visit(dir);
  return { files, bytes };
}

/** "Built the app (N files, X KB) in Y s" for a build folder and the build's time. */
export function buildLine(dir, seconds) {
  const { files, bytes } = buildContents(dir);
  const kb = Math.round(bytes / 1024).toLocaleString('en-US');
  return `Built the app (${files} ${files === 1 ? 'file' : 'files'}, ${kb} KB) in ${seconds.toFixed(1)} s`;
}

/**
 * Builds the app into `root`/dist/app, writing Vite's warnings and then the summary line to stderr.
 * Answers whether the build succeeded. Colours only reach a terminal that has not asked for none.
 */
export function buildApp(root) {
  const started = performance.now();
  const env = process.stderr.isTTY ? process.env : { ...process.env, NO_COLOR: '1' };
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    env,
    stdio: ['ignore', process.stderr, 'inherit'],
  });
  if (build.status !== 0) return false;
  const seconds = (performance.now() - started) / 1000;
  process.stderr.write(`${buildLine(path.join(root, 'dist', 'app'), seconds)}\n`);
  return true;
}
