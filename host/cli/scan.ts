// `zirnclean scan KIND`: one scan of a storage folder without a browser, through the channel's own `scan`.
// App cache records and listings live in an in-memory database for the one run.

import { byteText } from '../../src/bridge/byte_text';
import { isScanKind, scanKinds } from '../../src/bridge/tool_kinds';
import { isRecord, list, Real, type Value, type ValueRecord } from '../../src/bridge/values';
import { UserError } from '../errors';
import { openStateDb } from '../state/db';
import { createStorageMethods } from '../storage/methods';
import { command } from './command';
import { pinStorage, profileApps, storageOption } from './storage_folder';

const USAGE = `Usage: zirnclean scan KIND --storage DIR [options]

Scans the storage folder DIR for one kind of item, as the app's tool of that kind does, and prints what
it found: one line an item and a total (or the result record as JSON).

KIND:
  ${scanKinds.join(', ')}

Options:
  --storage DIR   the storage root to scan (required)
  --json          print the result record as JSON
  --progress      print each progress record as a JSON line on stderr
  -h, --help      show this help`;

/** The channel's value as plain JSON (a real is its number). */
function toJson(v: Value): unknown {
  if (v instanceof Real) return v.value;
  if (Array.isArray(v)) return v.map(toJson);
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toJson(x)]));
  return v;
}

/** One line an item (size, category or duplicate group, path) and a line of the total. */
function writeItems(result: ValueRecord): void {
  const files = list(result.files);
  let total = 0;
  for (const f of files) {
    if (!isRecord(f)) continue;
    const size = typeof f.size === 'number' ? f.size : 0;
    total += size;
    const tag = f.category ?? (f.group !== undefined ? `group ${f.group}${f.keeper ? ' keep' : ''}` : '');
    const mark = f.clearable === false ? ' (protected)' : '';
    process.stdout.write(`${byteText(size).padStart(10)}  ${String(tag).padEnd(12)}  ${f.path}${mark}\n`);
  }
  const note = result.truncated === true ? ', scan limit reached' : '';
  process.stdout.write(`${files.length} items, ${byteText(total)}${note}\n`);
}

export const scanCommand = command({
  usage: USAGE,
  options: {
    ...storageOption,
    json: { type: 'boolean' },
    progress: { type: 'boolean' },
  },
  positionals: 1,
  async run({ values, positionals }) {
    const kind = positionals[0];
    if (!kind) throw new UserError('KIND is required');
    if (!isScanKind(kind)) throw new UserError(`unknown kind "${kind}" (one of ${scanKinds.join(', ')})`);
    const root = pinStorage(values.storage);
    const db = openStateDb(':memory:');
    try {
      const methods = createStorageMethods({
        root,
        db,
        installedApps: profileApps,
        usageGranted: () => true,
      });
      const result = await methods.scan(
        { kind },
        {
          pageId: 'cli',
          callApp: async (_method, arg) => {
            if (values.progress) process.stderr.write(`${JSON.stringify(toJson(arg))}\n`);
            return null;
          },
        },
      );
      if (values.json) process.stdout.write(`${JSON.stringify(toJson(result))}\n`);
      else if (isRecord(result)) writeItems(result);
      return 0;
    } finally {
      db.close();
      root.close();
    }
  },
});
