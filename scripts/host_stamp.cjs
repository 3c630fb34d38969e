// Whether the device host's build (dist/host) is what its sources say: the build's stamp (build.json) holds
// the modification time and size of every file it was made from, and the build is stale when one of them
// changed or went. Plain CommonJS, so that bin/zirnclean.js checks it before the ES module loader is ever
// started (a scan's process pays for that loader only where it needs it, in its threads).

const fs = require('node:fs');
const path = require('node:path');

/** Where the build of the project in `projectDir` lies, and its parts. */
function hostBuildPaths(projectDir) {
  const outDir = path.join(projectDir, 'dist', 'host');
  return {
    outDir,
    stampFile: path.join(outDir, 'build.json'),
    lockDir: path.join(projectDir, 'dist', 'host.lock'),
    /** The CLI's module (CommonJS), whose `main` runs a command. */
    cliFile: path.join(outDir, 'cli.cjs'),
  };
}

/**
 * What tells a source's state: its modification time and its size. The clock that stamps files is coarse
 * (a few milliseconds), so an edit made in the same tick as the one before keeps the time; the size mostly
 * moves. `file` is relative to the project.
 */
function stampOf(projectDir, file) {
  const st = fs.statSync(path.resolve(projectDir, file), { throwIfNoEntry: false });
  return st ? { mtime: st.mtimeMs, key: `${st.mtimeMs}:${st.size}` } : undefined;
}

/**
 * The build's stamp: `inputs`, each source's state when it was built, and `cliHash`, a hash of the CLI's
 * code; undefined when there is no build.
 */
function hostBuildStamp(projectDir) {
  try {
    return JSON.parse(fs.readFileSync(hostBuildPaths(projectDir).stampFile, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Whether the build is missing or some source it was made from is not what it was then. */
function hostBuildStale(projectDir, stamp = hostBuildStamp(projectDir)) {
  if (stamp === undefined) return true;
  for (const [file, key] of Object.entries(stamp.inputs)) {
    if (stampOf(projectDir, file)?.key !== key) return true;
  }
  return false;
}

module.exports = { hostBuildPaths, hostBuildStamp, hostBuildStale, stampOf };
