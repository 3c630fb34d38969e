// `zirnclean delete PATH…`: deletes the files its user names inside a storage folder, with every rule of
// the channel's delete except that no scan has to list them first.

import path from 'node:path';
import { UserError } from '../errors';
import { deletePaths } from '../storage/delete';
import { command } from './command';
import { installedPackages, PACKAGES_USAGE, pinStorage, storageOption } from './storage_folder';

const USAGE = `Usage: zirnclean delete --storage DIR [--packages FILE] PATH...

Deletes the regular files PATH... inside the storage folder DIR and prints {"bytes", "failed"} as JSON:
the bytes freed and the paths left in place. Exit code 1 when some path was left in place.

Options:
  --storage DIR   the storage root the paths lie in (required)
${PACKAGES_USAGE}; a package folder left empty goes only
                  when the list leaves its package out
  -h, --help      show this help`;

export const deleteCommand = command({
  usage: USAGE,
  options: { ...storageOption },
  positionals: Number.POSITIVE_INFINITY,
  async run({ values, positionals }) {
    const packages = installedPackages(values.packages);
    const root = pinStorage(values.storage);
    try {
      if (positionals.length === 0) throw new UserError('no PATH given');
      const paths = positionals.map((p) => (path.isAbsolute(p) ? p : path.resolve(p)));
      const { bytes, failed } = await deletePaths(root, paths, packages);
      process.stdout.write(`${JSON.stringify({ bytes, failed })}\n`);
      return failed.length === 0 ? 0 : 1;
    } finally {
      root.close();
    }
  },
});
