#!/usr/bin/env node
// The `zirnclean` command: runs the device host's CLI from its build (dist/host), rebuilt first when a
// source changed since it was built. CommonJS (bin/package.json), like the CLI's build: a command starts
// without Node's ES module loader, which the check and the CLI do not need.

const path = require('node:path');
const { hostBuildPaths, hostBuildStale } = require('../scripts/host_stamp.cjs');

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

async function run() {
  if (process.env.ZIRNCLEAN_DEBUG) process.setSourceMapsEnabled(true);
  if (hostBuildStale(projectDir)) {
    try {
      const { ensureHostBuild } = await import('../scripts/host_build.js');
      await ensureHostBuild();
    } catch (e) {
      process.stderr.write(
        `zirnclean: the host could not be built: ${e instanceof Error ? e.message : String(e)}\n`,
      );
      return 1;
    }
  }
  const { main } = require(hostBuildPaths(projectDir).cliFile);
  return main(process.argv.slice(2));
}

run().then(async (code) => {
  // The command is done: the process ends once what it wrote has gone out, not when V8 has finished the
  // optimised code it was still compiling in the background (after a scan that holds the end up by tens
  // of milliseconds, though no handle is left open).
  await Promise.all([written(process.stdout), written(process.stderr)]);
  process.exit(code);
});
