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

const thisScript = fileURLToPath(import.meta.url);

/** Entry points: the CLI, and the worker scripts that threads load by their file's address. */
const entryPoints = {
  cli: 'host/cli.ts',
  storage_worker: 'host/storage/storage_worker.ts',
  picture_worker: 'host/storage/lookalike/picture_worker.ts',
  compare_thread: 'host/storage/lookalike/compare_thread.ts',
};
/** Chunks no build uses any more are removed once they are this old (a running host may still load one). */
const keepOldChunksMs = 24 * 3600_000;
const lockWaitMs = 60_000;

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** The build of the host of the project in `projectDir`. */
export class HostBuild {
  /** @param {string} projectDir */
  constructor(projectDir) {
    this.projectDir = projectDir;
    this.outDir = path.join(projectDir, 'dist', 'host');
    this.stampFile = path.join(this.outDir, 'build.json');
    this.lockDir = path.join(projectDir, 'dist', 'host.lock');
    /** The address of the build's entry module, the CLI. */
    this.cliEntry = pathToFileURL(path.join(this.outDir, 'cli.js')).href;
  }

  /** @param {string} file a path relative to the project */
  /**
   * What tells a source's state: its modification time and its size. The clock that stamps files is coarse (a
   * few milliseconds), so an edit made in the same tick as the one before keeps the time; the size mostly moves.
   */
  stampOf(file) {
    const st = fs.statSync(path.resolve(this.projectDir, file), { throwIfNoEntry: false });
    return st ? { mtime: st.mtimeMs, key: `${st.mtimeMs}:${st.size}` } : undefined;
  }

  /** Whether the build is missing or some source it was made from is not what it was then. */
  stale() {
    let stamp;
    try {
      stamp = JSON.parse(fs.readFileSync(this.stampFile, 'utf8'));
    } catch {
      return true;
    }
    for (const [file, key] of Object.entries(stamp.inputs)) {
      if (this.stampOf(file)?.key !== key) return true;
    }
    return false;
  }

  lockOwnerGone() {
    try {
      const pid = Number(fs.readFileSync(path.join(this.lockDir, 'pid'), 'utf8'));
      process.kill(pid, 0);
      return false;
    } catch (e) {
      // EPERM: the process exists (another user's). No pid written for a while: its owner died early.
      if (e?.code === 'EPERM') return false;
      const st = fs.statSync(this.lockDir, { throwIfNoEntry: false });
      return !st || e?.code === 'ESRCH' || Date.now() - st.mtimeMs > 10_000;
    }
  }

  /** Takes the build lock; answers false when another process built meanwhile (nothing left to do). */
  lock() {
    fs.mkdirSync(path.dirname(this.lockDir), { recursive: true });
    const until = Date.now() + lockWaitMs;
    for (;;) {
      try {
        fs.mkdirSync(this.lockDir);
        fs.writeFileSync(path.join(this.lockDir, 'pid'), String(process.pid));
        return true;
      } catch (e) {
        if (e?.code !== 'EEXIST') throw e;
      }
      if (this.lockOwnerGone()) {
        fs.rmSync(this.lockDir, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > until) {
        throw new Error(`the host build is locked by ${this.lockDir}; remove it if no build runs`);
      }
      sleep(50);
      if (!this.stale()) return false;
    }
  }

  unlock() {
    fs.rmSync(this.lockDir, { recursive: true, force: true });
  }

  /** Builds dist/host from the sources (the caller holds the lock). */
  async build() {
    const started = Date.now();
    let esbuild;
    try {
      esbuild = await import('esbuild');
    } catch {
      throw new Error(
        'esbuild is missing: run "npm ci" to install the development tools that build the host',
      );
    }
    const result = await esbuild.build({
      absWorkingDir: this.projectDir,
      entryPoints,
      outdir: this.outDir,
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
    fs.mkdirSync(this.outDir, { recursive: true });
    const entries = new Set(Object.keys(entryPoints).map((name) => path.join(this.outDir, `${name}.js`)));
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
    for (const file of [...Object.keys(result.metafile.inputs), thisScript, 'package.json']) {
      // A source changed while the build ran is not in it: the next check sees it as changed.
      const stamp = this.stampOf(file);
      inputs[file] = stamp === undefined || stamp.mtime >= started ? null : stamp.key;
    }
    const stampTemp = `${this.stampFile}.${process.pid}.tmp`;
    fs.writeFileSync(stampTemp, JSON.stringify({ inputs }, null, 1));
    fs.renameSync(stampTemp, this.stampFile);
    written.add(path.basename(this.stampFile));
    for (const name of fs.readdirSync(this.outDir)) {
      if (written.has(name)) continue;
      const p = path.join(this.outDir, name);
      const st = fs.statSync(p, { throwIfNoEntry: false });
      if (st && Date.now() - st.mtimeMs > keepOldChunksMs) fs.rmSync(p, { force: true });
    }
  }

  /**
   * Rebuilds when the build is stale (or always, with `force`); `log` tells that it does. Answers the
   * address of the CLI's entry module.
   */
  async ensure(log = (line) => process.stderr.write(`${line}\n`), force = false) {
    if (!force && !this.stale()) return this.cliEntry;
    if (!this.lock()) return this.cliEntry;
    try {
      if (force || this.stale()) {
        log('Building the host (dist/host)…');
        await this.build();
      }
    } finally {
      this.unlock();
    }
    return this.cliEntry;
  }
}

const projectBuild = new HostBuild(fileURLToPath(new URL('..', import.meta.url)));

/** Brings this project's host build up to date; answers the address of its CLI module. */
export function ensureHostBuild(log) {
  return projectBuild.ensure(log);
}

if (process.argv[1] && path.resolve(process.argv[1]) === thisScript) {
  try {
    await projectBuild.ensure(undefined, process.argv.includes('--force'));
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
