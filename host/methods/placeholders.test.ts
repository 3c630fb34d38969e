/*
 * Checks that the placeholder `delete` frees zero bytes and returns each requested path as failed,
 * with a grant store on a temporary database.
 */
import { afterAll, expect, it } from 'vitest';
import type { CallContext } from '../contracts';
import { openStateDb } from '../state/db';
import { GrantStore } from '../state/grants';
import { removeTempDirs, tempDir } from '../test_support';
import { placeholderMethods } from './placeholders';

afterAll(removeTempDirs);

it('deletes nothing and lists every path as left in place', async () => {
  const db = openStateDb(`${tempDir()}/state.db`);
  const ctx: CallContext = { pageId: 'p', callApp: async () => null };
  const table = placeholderMethods(new GrantStore(db));
  expect(await table.delete({ paths: ['/a', '/b/c'] }, ctx)).toEqual({ bytes: 0, failed: ['/a', '/b/c'] });
  // Closed here, before afterAll removes the folder that holds the file.
  db.close();
});
