// Vitest's global setup for the tests and the journeys: every folder a test makes (states, storage roots,
// trees) goes in one folder of this run, so that a run leaves nothing in the temporary folder, whatever
// its files did. The folder is removed once, when the run ends, by an asynchronous removal that the
// configs' teardown limit allows for (a busy machine takes seconds for a run's demo storages).

import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The variable that names the run's folder to the test processes (they inherit it). */
export const RUN_FOLDER = 'ZIRNCLEAN_TEST_TMP';

/** How long the end of a run may take to remove its folder, for the configs' teardownTimeout. */
export const RUN_FOLDER_REMOVAL_MS = 120_000;

/** The folder to make temporary folders in: the run's, or the system's outside a run. */
export function runFolder(): string {
  return process.env[RUN_FOLDER] ?? tmpdir();
}

export default function setup(): () => Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'zirnclean-run-'));
  process.env[RUN_FOLDER] = root;
  return () => rm(root, { recursive: true, force: true, maxRetries: 3 });
}
