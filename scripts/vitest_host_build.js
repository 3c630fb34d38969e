// Vitest's global setup: the tests that run the `zirnclean` command find the host's build up to date.
import { ensureHostBuild } from './host_build.js';

export default async function setup() {
  await ensureHostBuild();
}
