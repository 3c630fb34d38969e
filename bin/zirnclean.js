#!/usr/bin/env node
// The `zirnclean` command: runs the device host's CLI from its build (dist/host), rebuilt first when a
// source changed since it was built.
import { ensureHostBuild } from '../scripts/host_build.js';

if (process.env.ZIRNCLEAN_DEBUG) process.setSourceMapsEnabled(true);
let entry;
try {
  entry = await ensureHostBuild();
} catch (e) {
  process.stderr.write(
    `zirnclean: the host could not be built: ${e instanceof Error ? e.message : String(e)}\n`,
  );
  process.exit(1);
}
const { main } = await import(entry);
const code = await main(process.argv.slice(2));
// The command is done: the process ends once what it wrote has gone out, not when V8 has finished the
// optimised code it was still compiling in the background (after a scan that holds the end up by tens of
// milliseconds, though no handle is left open).
await Promise.all([written(process.stdout), written(process.stderr)]);
process.exit(code);

/** Resolves when the stream holds nothing more to write (or can write no more). */
function written(stream) {
  if (stream.writableLength === 0 || stream.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    stream.once('drain', resolve);
    stream.once('close', resolve);
    stream.once('error', resolve);
  });
}
