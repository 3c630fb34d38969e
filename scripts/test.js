// The whole gate: type check, lint, unit and host tests, then the browser journeys against the real host.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['unit and host tests', 'npx', ['vitest', 'run']],
  ['browser journeys', 'node', ['scripts/e2e.js']],
];

for (const [name, cmd, args] of steps) {
  console.error(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`✗ ${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.error('\n✓ all checks passed');
