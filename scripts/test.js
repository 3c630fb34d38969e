// The whole gate: type check, lint, unit and host tests, then the browser journeys against the real host.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const reports = ['test-results/unit.json', 'test-results/e2e.json'];
const json = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];

const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['unit and host tests', 'npx', ['vitest', 'run', ...json(reports[0])]],
  ['browser journeys', 'node', ['scripts/e2e.js', ...json(reports[1])]],
];

// Old reports go first: if the type check fails, neither test runner starts, and leftover files
// would add an earlier run's counts to the summary.
for (const file of reports) rmSync(file, { force: true });
let failedStep = null;
for (const [name, cmd, args] of steps) {
  console.error(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  // The status is null when a command cannot start or is ended by a signal, so that stops the run
  // too.
  if (r.status !== 0) {
    failedStep = name;
    break;
  }
}

let passed = 0;
let failed = 0;
for (const file of reports) {
  if (!existsSync(file)) continue;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0);
}
// A failed type check or lint leaves no reports, so the count would be 0; this raises it to 1,
// while a count of 3 stays 3.
if (failedStep) failed = Math.max(failed, 1);
console.log(`\nTests: ${passed} passed, ${failed} failed`);
if (failedStep) {
  console.error(`✗ ${failedStep} failed`);
  process.exit(1);
}
console.error('✓ all checks passed');
