// Vite plugin: once the app is written, leaves a gzip (name.gz) and a brotli (name.br) copy beside every
// built file that compresses, for the host to send to browsers that accept them. Pictures and fonts are
// compressed already and stay as they are; a copy that would not be smaller is not written.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.map',
  '.webmanifest',
  '.wasm',
]);
/** Below this a compressed copy saves less than its headers cost. */
const SMALLEST_BYTES = 512;

export interface CompressedFile {
  file: string;
  bytes: number;
  gzip: number | null;
  brotli: number | null;
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes the copies of every compressible file under `dir`; returns what it did, file by file. */
export function precompressDir(dir: string): CompressedFile[] {
  const done: CompressedFile[] = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = statSync(file).size;
    if (bytes < SMALLEST_BYTES) continue;
    const content = readFileSync(file);
    const gzip = gzipSync(content, { level: 9 });
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const keep = (copy: Buffer, suffix: string) => {
      if (copy.length >= bytes) return null;
      writeFileSync(file + suffix, copy);
      return copy.length;
    };
    done.push({ file, bytes, gzip: keep(gzip, '.gz'), brotli: keep(brotli, '.br') });
  }
  return done;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zirnclean-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
