// The script a worker thread runs. The host build makes each thread's script an entry point of its own,
// beside the chunk that starts the thread; run from the TypeScript sources (the tests, the benchmarks), a
// thread's source is bundled here by esbuild, as the build would, and run from memory, so that the thread
// starts as fast as the built one and needs no loader.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { projectDir } from '../project_dir';

interface Esbuild {
  buildSync(options: Record<string, unknown>): { outputFiles: { text: string }[] };
}

const builtPlace = (built: URL): string =>
  pathToFileURL(path.join(projectDir, 'dist', 'host', path.basename(fileURLToPath(built)))).href;

/** `built` when it is there, else `source` compiled into a data: address. */
export function threadScript(built: URL, source: URL): URL {
  if (fs.existsSync(fileURLToPath(built))) return built;
  const esbuild = createRequire(import.meta.url)('esbuild') as Esbuild;
  const { outputFiles } = esbuild.buildSync({
    entryPoints: [fileURLToPath(source)],
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'warning',
    // The thread's modules find what lies beside them (the project's folder) as in the build, where this
    // script is dist/host/NAME.js.
    define: { 'import.meta.url': JSON.stringify(builtPlace(built)) },
  });
  return new URL(`data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString('base64')}`);
}
