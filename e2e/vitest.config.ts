import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { RUN_FOLDER_REMOVAL_MS } from '../scripts/run_folder.ts';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    globalSetup: ['scripts/vitest_host_build.js', 'scripts/run_folder.ts'],
    // Each worker drives a browser and its own device hosts: half the machine's cores, two to eight.
    maxWorkers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
    testTimeout: 120_000,
    hookTimeout: 120_000,
    teardownTimeout: RUN_FOLDER_REMOVAL_MS,
  },
});
