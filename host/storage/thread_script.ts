// The script a worker thread runs. The host build makes each thread's script an entry point of its own,
// beside the chunk that starts the thread; run from the TypeScript sources (the tests, the benchmarks), a
// thread's source is bundled by esbuild, as the build would, and run from memory, so that the thread needs
// no loader. That bundle is kept in node_modules/.cache with the times of the sources it was made from,
// and made anew once one of them changed, so that a process run from the sources does not wait for
// esbuild (tens of milliseconds) each time it starts a thread.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { projectDir } from '../project_dir';

interface Esbuild {
  buildSync(options: Record<string, unknown>): {
    outputFiles: { text: string }[];
    metafile: { inputs: Record<string, unknown> };
  };
}

/** A bundle of a thread's sources, with the modification time of each (null: changed while it was made). */
interface Bundle {
  inputs: Record<string, number | null>;
  code: string;
}

const cacheDir = path.join(projectDir, 'node_modules', '.cache', 'zirnclean');
const mtimeOf = (file: string) =>
  fs.statSync(path.resolve(projectDir, file), { throwIfNoEntry: false })?.mtimeMs ?? null;

function cached(file: string): Bundle | null {
  try {
    const bundle = JSON.parse(fs.readFileSync(file, 'utf8')) as Bundle;
    for (const [input, mtime] of Object.entries(bundle.inputs)) {
      if (mtime === null || mtimeOf(input) !== mtime) return null;
    }
    return typeof bundle.code === 'string' ? bundle : null;
  } catch {
    return null;
  }
}

function bundled(source: string, built: string): Bundle {
  const started = Date.now();
  const esbuild = createRequire(import.meta.url)('esbuild') as Esbuild;
  const { outputFiles, metafile } = esbuild.buildSync({
    absWorkingDir: projectDir,
    entryPoints: [source],
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    write: false,
    metafile: true,
    logLevel: 'warning',
    // The thread's modules find what lies beside them (the project's folder) as in the build, where this
    // script is dist/host/NAME.js.
    define: { 'import.meta.url': JSON.stringify(pathToFileURL(built).href) },
  });
  const inputs: Record<string, number | null> = {};
  for (const input of Object.keys(metafile.inputs)) {
    const mtime = mtimeOf(input);
    inputs[input] = mtime === null || mtime >= started ? null : mtime;
  }
  return { inputs, code: outputFiles[0].text };
}

/** `built` when it is there, else `source` bundled into a data: address. */
export function threadScript(built: URL, source: URL): URL {
  if (fs.existsSync(fileURLToPath(built))) return built;
  const name = path.basename(fileURLToPath(built), '.js');
  const file = path.join(cacheDir, `${name}.json`);
  let bundle = cached(file);
  if (!bundle) {
    bundle = bundled(fileURLToPath(source), path.join(projectDir, 'dist', 'host', `${name}.js`));
    try {
      fs.mkdirSync(cacheDir, { recursive: true });
      const temp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(temp, JSON.stringify(bundle));
      fs.renameSync(temp, file);
    } catch {
      // Without a cache, the next process bundles again.
    }
  }
  return new URL(`data:text/javascript;base64,${Buffer.from(bundle.code).toString('base64')}`);
}
