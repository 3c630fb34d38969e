// The device host's build: its TypeScript bundled by esbuild into plain JavaScript under dist/host, which
// bin/zirnclean.js runs. `ensureHostBuild` rebuilds it whenever a source it was built from changed (or
// went), so every way of running the host (npm start, npm test, the journeys, npx zirnclean) runs what the
// sources say; the check costs a stat a source file (host_stamp.cjs).
//
// The CLI is one CommonJS file (cli.cjs): a command's process then never starts Node's ES module loader,
// which costs a short command about as much as the rest of its start. Its modules still load lazily:
// each command's code runs only when that command does. The worker scripts, which threads and processes
// load by their file's address, are ES modules sharing chunks.
//
// The packages under node_modules stay outside the bundle and load where they are imported (the database,
// sharp and ws only where a command needs them). Chunks are named by their content, and every file is
// written beside its final name and renamed into place, the entry points last, so that a process starting
// during a rebuild loads either the old build or the new one whole. Processes that start while a rebuild
// runs wait for it (a lock folder, taken over when its owner is gone).
//
//   node scripts/host_build.js [--force]

import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import stamps from './host_stamp.cjs';

const { hostBuildPaths, hostBuildStale, stampOf } = stamps;

const thisScript = fileURLToPath(import.meta.url);
const stampScript = fileURLToPath(new URL('./host_stamp.cjs', import.meta.url));

/** The CLI's entry point. */
const cliEntryPoint = 'host/cli.ts';
/** The worker scripts that threads and processes load by their file's address. */
const workerEntryPoints = {
  storage_worker: 'host/storage/storage_worker.ts',
  picture_worker: 'host/storage/lookalike/picture_worker.ts',
  compare_thread: 'host/storage/lookalike/compare_thread.ts',
};
/** What stands for `import.meta.url` in the CLI's CommonJS: its file's address, as an ES module has it. */
const cliModuleUrl = '__zirncleanModuleUrl';
/** Chunks no build uses any more are removed once they are this old (a running host may still load one). */
const keepOldChunksMs = 24 * 3600_000;
const lockWaitMs = 60_000;

/** The top-level types of the MIME database that the host's media table reads (host/storage/media_types.ts). */
const mediaTops = ['image/', 'video/', 'audio/'];

/**
 * What the host's media table reads of the MIME database: its types under `mediaTops` that list
 * extensions, in their order, with their extensions only (a thirtieth of the whole).
 * @param {Record<string, { extensions?: string[] }>} db
 */
export function mediaTypesOf(db) {
  /** @type {Record<string, { extensions: string[] }>} */
  const kept = {};
  for (const [type, entry] of Object.entries(db)) {
    if (entry.extensions && mediaTops.some((top) => type.startsWith(top))) {
      kept[type] = { extensions: entry.extensions };
    }
  }
  return kept;
}

/** Bundles the MIME database into the build as `mediaTypesOf` keeps it, instead of loading it whole. */
const mediaTypesPlugin = {
  name: 'media-types',
  /** @param {import('esbuild').PluginBuild} build */
  setup(build) {
    build.onResolve({ filter: /^mime-db$/ }, (args) => ({
      path: createRequire(path.join(args.resolveDir, 'index.js')).resolve('mime-db/db.json'),
    }));
    build.onLoad({ filter: /[\\/]mime-db[\\/]db\.json$/ }, (args) => ({
      contents: JSON.stringify(mediaTypesOf(JSON.parse(fs.readFileSync(args.path, 'utf8')))),
      loader: 'json',
    }));
  },
};

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** The build of the host of the project in `projectDir`. */
export class HostBuild {
  /** @param {string} projectDir */
  constructor(projectDir) {
    this.projectDir = projectDir;
    const paths = hostBuildPaths(projectDir);
    this.outDir = paths.outDir;
    this.stampFile = paths.stampFile;
    this.lockDir = paths.lockDir;
    /** The address of the build's entry module, the CLI. */
    this.cliEntry = pathToFileURL(paths.cliFile).href;
  }

  /** @param {string} file a path relative to the project */
  stampOf(file) {
    return stampOf(this.projectDir, file);
  }

  /** Whether the build is missing or some source it was made from is not what it was then. */
  stale() {
    return hostBuildStale(this.projectDir);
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
    const common = {
      absWorkingDir: this.projectDir,
      outdir: this.outDir,
      bundle: true,
      platform: 'node',
      target: 'node20',
      packages: 'external',
      sourcemap: 'linked',
      legalComments: 'none',
      metafile: true,
      write: false,
      logLevel: 'warning',
      plugins: [mediaTypesPlugin],
    };
    const results = await Promise.all([
      esbuild.build({
        ...common,
        entryPoints: { cli: cliEntryPoint },
        format: 'cjs',
        outExtension: { '.js': '.cjs' },
        define: { 'import.meta.url': cliModuleUrl },
        // A package loaded when it is first needed (sharp) is required then: bin/zirnclean.js compiles
        // the CLI as a script, where an import() has no module loader to go to.
        supported: { 'dynamic-import': false },
        banner: { js: `const ${cliModuleUrl} = require('node:url').pathToFileURL(__filename).href;` },
      }),
      esbuild.build({
        ...common,
        entryPoints: workerEntryPoints,
        splitting: true,
        format: 'esm',
        chunkNames: 'chunk-[hash]',
      }),
    ]);
    const outputFiles = results.flatMap((r) => r.outputFiles);
    const inputFiles = new Set(results.flatMap((r) => Object.keys(r.metafile.inputs)));
    const paths = hostBuildPaths(this.projectDir);
    fs.mkdirSync(this.outDir, { recursive: true });
    const entries = new Set([
      paths.cliFile,
      ...Object.keys(workerEntryPoints).map((name) => path.join(this.outDir, `${name}.js`)),
    ]);
    const written = new Set();
    const files = [...outputFiles].sort((a, b) => Number(entries.has(a.path)) - Number(entries.has(b.path)));
    for (const file of files) {
      const temp = `${file.path}.${process.pid}.tmp`;
      fs.writeFileSync(temp, file.contents);
      fs.renameSync(temp, file.path);
      written.add(path.basename(file.path));
    }
    const inputs = {};
    for (const file of [...inputFiles, thisScript, stampScript, 'package.json']) {
      // A source changed while the build ran is not in it: the next check sees it as changed.
      const stamp = this.stampOf(file);
      inputs[file] = stamp === undefined || stamp.mtime >= started ? null : stamp.key;
    }
    // The CLI's code cache (made by bin/zirnclean.js) is kept under the hash of the code it was made from.
    const cli = outputFiles.find((file) => file.path === paths.cliFile);
    const cliHash = cli ? crypto.createHash('sha256').update(cli.contents).digest('hex').slice(0, 16) : null;
    const stampTemp = `${this.stampFile}.${process.pid}.tmp`;
    fs.writeFileSync(stampTemp, JSON.stringify({ cliHash, inputs }, null, 1));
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
