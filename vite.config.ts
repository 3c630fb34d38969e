import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { favicon } from './scripts/favicon.ts';
import { precompress } from './scripts/precompress.ts';
import { RUN_FOLDER_REMOVAL_MS } from './scripts/run_folder.ts';
import { sizedIcons } from './scripts/sized_icons.ts';

export default defineConfig({
  plugins: [react(), sizedIcons(), favicon(), precompress()],
  base: './',
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    // Fonts stay files of their own: each covers a range of characters, and the browser fetches only the
    // ones the page's text needs, which it cannot do for a font written into the style sheet.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'scripts/**/*.test.ts', 'assets/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    globalSetup: ['scripts/vitest_host_build.js', 'scripts/run_folder.ts'],
    setupFiles: ['scripts/vitest_fake_device.ts'],
    testTimeout: 20000,
    // A hook that stops hosts or removes a file's folders waits on processes and the disk, which a busy
    // machine slows down many times over.
    hookTimeout: 60_000,
    teardownTimeout: RUN_FOLDER_REMOVAL_MS,
  },
});
