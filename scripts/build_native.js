// Builds the storage engine's addon (native/folder_stat.c) with node-gyp, at `npm ci`. The addon is an
// optimisation: without it (no compiler, no Node headers) the scans stat through /proc/self/fd, so a
// failed build only warns and the install goes on.
//
// node-gyp is the one npm runs scripts with (npm_config_node_gyp), else one on PATH. Where Node's own
// headers are installed beside it (a distribution's nodejs), they are used, so nothing is downloaded.
//
//   node scripts/build_native.js

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const nativeDir = fileURLToPath(new URL('../native', import.meta.url));
const prefix = path.dirname(path.dirname(process.execPath));
const localHeaders = fs.existsSync(path.join(prefix, 'include', 'node', 'node_api.h'));
const args = ['rebuild', ...(localHeaders ? [`--nodedir=${prefix}`] : [])];

const gyp = process.env.npm_config_node_gyp;
const run = gyp
  ? spawnSync(process.execPath, [gyp, ...args], { cwd: nativeDir, stdio: 'inherit' })
  : spawnSync('node-gyp', args, { cwd: nativeDir, stdio: 'inherit' });

if (run.status !== 0) {
  const why = run.error ? run.error.message : `node-gyp ended with ${run.status ?? run.signal}`;
  process.stderr.write(
    `zirnclean: the storage addon was not built (${why}); scans stat through /proc/self/fd instead\n`,
  );
}
