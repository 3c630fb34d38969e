#!/usr/bin/env node
// The `zirnclean` command: runs the device host's CLI from its build (dist/host), rebuilt first when a
// source changed since it was built. CommonJS (bin/package.json), like the CLI's build: a command starts
// without Node's ES module loader, which the check and the CLI do not need.
//
// The CLI's code is compiled with a V8 code cache kept beside the build, one a command
// (cli-HASH.COMMAND.v8cache, HASH that of the code, from the build's stamp): the first run of a command
// to find none, or one V8 refuses (another Node, other flags), writes it once it is done, with what that
// command compiled. A cache is only ever used for the code it was made from; V8 checks the rest.

const fs = require('node:fs');
const { createRequire, wrap } = require('node:module');
const path = require('node:path');
const v8 = require('node:v8');
const vm = require('node:vm');
const { hostBuildPaths, hostBuildStamp, hostBuildStale } = require('../scripts/host_stamp.cjs');

const projectDir = path.resolve(__dirname, '..');

/** Resolves when the stream holds nothing more to write (or can write no more). */
function written(stream) {
  if (stream.writableLength === 0 || stream.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    stream.once('drain', resolve);
    stream.once('close', resolve);
    stream.once('error', resolve);
  });
}

/**
 * The CLI's module compiled with its code cache, and a function that writes the cache when it was
 * missing or refused (to call once the command is done).
 */
function loadCli(file, cacheFile) {
  const source = fs.readFileSync(file, 'utf8');
  let cachedData;
  try {
    cachedData = fs.readFileSync(cacheFile);
  } catch {}
  // An import() in the code goes to Node's own loader, as from a module that was required (the build
  // turns those of packages into requires; this is for any left).
  const importModuleDynamically = vm.constants?.USE_MAIN_CONTEXT_DEFAULT_LOADER;
  const script = new vm.Script(wrap(source), { filename: file, cachedData, importModuleDynamically });
  const cli = { exports: {} };
  script
    .runInThisContext()
    .call(cli.exports, cli.exports, createRequire(file), cli, file, path.dirname(file));
  const keepCache = () => {
    if (cachedData !== undefined && !script.cachedDataRejected) return;
    try {
      const temp = `${cacheFile}.${process.pid}.tmp`;
      fs.writeFileSync(temp, script.createCachedData());
      fs.renameSync(temp, cacheFile);
    } catch {
      // Without a cache the next command compiles the code anew.
    }
  };
  return { main: cli.exports.main, keepCache };
}

async function run() {
  const debug = Boolean(process.env.ZIRNCLEAN_DEBUG);
  if (debug) process.setSourceMapsEnabled(true);
  let stamp = hostBuildStamp(projectDir);
  if (hostBuildStale(projectDir, stamp)) {
    try {
      const { ensureHostBuild } = await import('../scripts/host_build.js');
      await ensureHostBuild();
    } catch (e) {
      process.stderr.write(
        `zirnclean: the host could not be built: ${e instanceof Error ? e.message : String(e)}\n`,
      );
      return 1;
    }
    stamp = hostBuildStamp(projectDir);
  }
  const { cliFile, outDir } = hostBuildPaths(projectDir);
  if (debug || typeof stamp?.cliHash !== 'string') return require(cliFile).main(process.argv.slice(2));
  // The CLI sets this flag as it starts (host/lean_heap.ts); set before its code is compiled, the code
  // cache made after a command is one that the next command's V8 takes.
  v8.setFlagsFromString('--semi-space-growth-factor=1');
  const name = process.argv.slice(2).find((arg) => !arg.startsWith('-')) ?? '';
  const command = /^[a-z][a-z-]{0,31}$/.test(name) ? name : 'other';
  const cli = loadCli(cliFile, path.join(outDir, `cli-${stamp.cliHash}.${command}.v8cache`));
  const code = await cli.main(process.argv.slice(2));
  cli.keepCache();
  return code;
}

run().then(async (code) => {
  // The command is done: the process ends once what it wrote has gone out, not when V8 has finished the
  // optimised code it was still compiling in the background (after a scan that holds the end up by tens
  // of milliseconds, though no handle is left open).
  await Promise.all([written(process.stdout), written(process.stderr)]);
  process.exit(code);
});
