// Vitest's global setup for the journeys: every folder a journey makes (states, storage roots) goes in one
// folder of this run, which is removed when the run ends, so that runs do not pile demo storages up in
// the temporary folder.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const JOURNEY_TMP = 'ZIRNCLEAN_JOURNEY_TMP';

export default function setup(): () => void {
  const root = mkdtempSync(join(tmpdir(), 'zirnclean-journeys-'));
  process.env[JOURNEY_TMP] = root;
  return () => rmSync(root, { recursive: true, force: true });
}
