// Browser journeys: makes sure Chromium is there and the app is built, then runs e2e/ with Vitest.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.js';

const chromium = ensureChromium();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const r = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ZIRNCLEAN_CHROMIUM: chromium },
});
process.exit(r.status ?? 1);
