// The device host's build: its TypeScript bundled by esbuild into plain JavaScript under dist/host, which
// bin/zirnclean.js runs. `ensureHostBuild` rebuilds it whenever a source it was built from changed (or
// went), so every way of running the host (npm start, npm test, the journeys, npx zirnclean) runs what the
// sources say; the check costs a stat a source file.
//
// The packages under node_modules stay outside the bundle and load where they are imported (the database,
// sharp and ws only where a command needs them). Chunks are named by their content, and every file is
// written beside its final name and renamed into place, the entry points last, so that a process starting
// during a rebuild loads either the old build or the new one whole. Processes that start while a rebuild
// runs wait for it (a lock folder, taken over when its owner is gone).
//
//   node scripts/host_build.js [--force]

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const projectDir = fileURLToPath(new URL('..', import.meta.url));
const outDir = path.join(projectDir, 'dist', 'host');
const stampFile = path.join(outDir, 'build.json');
const lockDir = path.join(projectDir, 'dist', 'host.lock');
const thisScript = fileURLToPath(import.meta.url);

/** Entry points: the CLI, and the worker scripts that threads load by their file's address. */
const entryPoints = {
  cli: 'host/cli.ts',
  storage_worker: 'host/storage/storage_worker.js',
};
/** Chunks no build uses any more are removed once they are this old (a running host may still load one). */
const keepOldChunksMs = 24 * 3600_000;
const lockWaitMs = 60_000;

/** The entry module of the build: the CLI. */
export const cliEntry = pathToFileURL(path.join(outDir, 'cli.js')).href;

/** @returns {{ inputs: Record<string, number> } | null} */
function readStamp() {
  try {
    return JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

const mtimeOf = (file) => fs.statSync(path.join(projectDir, file), { throwIfNoEntry: false })?.mtimeMs;

/** Whether the build is missing or some source it was made from is not what it was then. */
export function hostBuildStale() {
  const stamp = readStamp();
  if (!stamp) return true;
  for (const [file, mtime] of Object.entries(stamp.inputs)) {
    if (mtimeOf(file) !== mtime) return true;
  }
  return false;
}

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

function lockOwnerGone() {
  try {
    const pid = Number(fs.readFileSync(path.join(lockDir, 'pid'), 'utf8'));
    process.kill(pid, 0);
    return false;
  } catch (e) {
    // EPERM: the process exists (another user's); anything else, or no pid written yet long ago: gone.
    if (e?.code === 'EPERM') return false;
    const st = fs.statSync(lockDir, { throwIfNoEntry: false });
    return !st || e?.code === 'ESRCH' || Date.now() - st.mtimeMs > 10_000;
  }
}

/** Takes the build lock; answers false when another process built meanwhile (nothing left to do). */
function lock() {
  fs.mkdirSync(path.dirname(lockDir), { recursive: true });
  const until = Date.now() + lockWaitMs;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      return true;
    } catch (e) {
      if (e?.code !== 'EEXIST') throw e;
    }
    if (lockOwnerGone()) {
      fs.rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > until)
      throw new Error(`the host build is locked by ${lockDir}; remove it if no build runs`);
    sleep(50);
    if (!hostBuildStale()) return false;
  }
}

/** Builds dist/host from the sources. */
export async function buildHost() {
  const started = Date.now();
  let esbuild;
  try {
    esbuild = await import('esbuild');
  } catch {
    throw new Error('esbuild is missing: run "npm ci" to install the development tools that build the host');
  }
  const result = await esbuild.build({
    absWorkingDir: projectDir,
    entryPoints,
    outdir: outDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    chunkNames: 'chunk-[hash]',
    sourcemap: 'linked',
    legalComments: 'none',
    metafile: true,
    write: false,
    logLevel: 'warning',
  });
  fs.mkdirSync(outDir, { recursive: true });
  const entries = new Set(Object.keys(entryPoints).map((name) => path.join(outDir, `${name}.js`)));
  const written = new Set();
  const files = [...result.outputFiles].sort(
    (a, b) => Number(entries.has(a.path)) - Number(entries.has(b.path)),
  );
  for (const file of files) {
    const temp = `${file.path}.${process.pid}.tmp`;
    fs.writeFileSync(temp, file.contents);
    fs.renameSync(temp, file.path);
    written.add(path.basename(file.path));
  }
  const inputs = {};
  for (const file of [
    ...Object.keys(result.metafile.inputs),
    path.relative(projectDir, thisScript),
    'package.json',
  ]) {
    // A source changed while the build ran is not in it: the next check sees it as changed.
    const mtime = mtimeOf(file);
    inputs[file] = mtime === undefined || mtime >= started ? null : mtime;
  }
  const stampTemp = `${stampFile}.${process.pid}.tmp`;
  fs.writeFileSync(stampTemp, JSON.stringify({ inputs }, null, 1));
  fs.renameSync(stampTemp, stampFile);
  written.add(path.basename(stampFile));
  for (const name of fs.readdirSync(outDir)) {
    if (written.has(name)) continue;
    const p = path.join(outDir, name);
    const st = fs.statSync(p, { throwIfNoEntry: false });
    if (st && Date.now() - st.mtimeMs > keepOldChunksMs) fs.rmSync(p, { force: true });
  }
}

/**
 * Rebuilds the host when its build is stale; `log` tells that it does. Answers the address of the CLI's
 * entry module.
 */
export async function ensureHostBuild(log = (line) => process.stderr.write(`${line}\n`)) {
  if (!hostBuildStale()) return cliEntry;
  if (!lock()) return cliEntry;
  try {
    if (hostBuildStale()) {
      log('Building the host (dist/host)…');
      await buildHost();
    }
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
  return cliEntry;
}

if (process.argv[1] && path.resolve(process.argv[1]) === thisScript) {
  try {
    if (process.argv.includes('--force')) {
      if (lock()) {
        try {
          await buildHost();
        } finally {
          fs.rmSync(lockDir, { recursive: true, force: true });
        }
      }
    } else {
      await ensureHostBuild();
    }
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
