// Leaving a request for the running host in its state and waiting for the outcome it writes.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { UserError } from '../errors';
import { runningHost } from '../server/host_file';
import { openStateDb, STATE_DB_FILE } from '../state/db';
import { DeviceRequests } from '../state/device_requests';
import { defaultStateDir } from './state_dir';

const WAIT_MS = 5_000;
const POLL_MS = 50;

/**
 * Pushes the request into the state database the host also uses, then polls that row's outcome
 * until one appears or the deadline passes.
 */
export async function askRunningHost(
  stateOption: string | undefined,
  kind: string,
  payload: unknown,
): Promise<unknown> {
  const stateDir = path.resolve(stateOption ?? defaultStateDir());
  // Both checks come before the database is opened, so without a host the command ends with exit
  // code 1 and leaves no request behind.
  if (!existsSync(path.join(stateDir, STATE_DB_FILE)) || !runningHost(stateDir)) {
    throw new UserError(`no host is running on ${stateDir} (start one with "zirnclean start")`, 1);
  }
  const db = openStateDb(path.join(stateDir, STATE_DB_FILE));
  try {
    const requests = new DeviceRequests(db);
    const id = requests.push(kind, payload);
    const until = Date.now() + WAIT_MS;
    for (;;) {
      // The outcome is read before the clock, so an answer that arrived during the last sleep is
      // still returned.
      const outcome = requests.outcome(id);
      if (outcome !== undefined) return outcome;
      if (Date.now() > until) throw new UserError('the host did not answer in time', 1);
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  } finally {
    db.close();
  }
}
