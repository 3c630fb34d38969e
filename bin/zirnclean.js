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
process.exitCode = await main(process.argv.slice(2));
