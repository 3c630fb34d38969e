// The demo storage root inside the state dir, made on first run by the storage engine. A creation that was
// interrupted (the folder exists but was never finished) is started again from scratch.

import fs from 'node:fs';
import path from 'node:path';
import type { MetaStore } from '../state/db';

export const DEMO_STORAGE_DIR = 'demo-storage';
const READY_KEY = 'demoStorageReady';

export async function ensureDemoStorage(
  stateDir: string,
  meta: MetaStore,
  create: (dir: string) => Promise<void>,
  log: (line: string) => void,
): Promise<string> {
  const dir = path.join(stateDir, DEMO_STORAGE_DIR);
  const present = await fs.promises.stat(dir).then(
    (s) => s.isDirectory(),
    () => false,
  );
  if (present && meta.get(READY_KEY) === 'yes') return dir;
  meta.set(READY_KEY, 'no');
  if (present) await fs.promises.rm(dir, { recursive: true, force: true });
  log(`Creating the demo storage in ${dir}`);
  await fs.promises.mkdir(dir, { recursive: true });
  await create(dir);
  meta.set(READY_KEY, 'yes');
  return dir;
}
