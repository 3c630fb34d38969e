import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  base: './',
  build: { outDir: 'dist/app', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 800 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'scripts/**/*.test.ts', 'assets/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    globalSetup: ['scripts/vitest_host_build.js'],
    testTimeout: 20000,
  },
});
