// `zirnclean delete PATH…`: deletes the files its user names inside a storage folder, with every rule of
// the channel's delete except that no scan has to list them first.

import path from 'node:path';
import { UserError } from '../errors';
import { deletePaths } from '../storage/delete';
import { command } from './command';
import { installedPackages, lostStorage, PACKAGES_USAGE, pinStorage, storageOption } from './storage_folder';

const USAGE = `Usage: zirnclean delete --storage DIR [--packages FILE] PATH...

Deletes the regular files PATH... inside the storage folder DIR and prints {"bytes", "failed"} as JSON:
the bytes freed and the paths left in place, each of which is told on stderr with the reason it stayed.
A relative PATH is taken inside DIR. Exit code 1 when some path was left in place.

Options:
  --storage DIR   the storage root the paths lie in (required); never /, a system folder or a folder
                  in one
${PACKAGES_USAGE}; a package folder left empty goes only
                  when the list leaves its package out
  -h, --help      show this help`;

/** A path as one line of text: quoted as JSON when it holds a line break or another control character. */
function oneLine(p: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
  return /[\u0000-\u001f\u007f]/.test(p) ? JSON.stringify(p) : p;
}

export const deleteCommand = command({
  usage: USAGE,
  options: { ...storageOption },
  positionals: Number.POSITIVE_INFINITY,
  async run({ values, positionals }) {
    const packages = installedPackages(values.packages);
    const root = pinStorage(values.storage);
    try {
      if (positionals.length === 0) throw new UserError('no PATH given');
      if (!root.intact()) throw lostStorage(String(values.storage));
      const paths = positionals.map((p) => (path.isAbsolute(p) ? p : path.join(root.path, p)));
      const { bytes, kept } = await deletePaths(root, paths, packages);
      const failed = kept.map((k) => positionals[k.at]);
      for (const k of kept) {
        process.stderr.write(`zirnclean delete: kept ${oneLine(positionals[k.at])}: ${k.reason}\n`);
      }
      process.stdout.write(`${JSON.stringify({ bytes, failed })}\n`);
      return failed.length === 0 ? 0 : 1;
    } finally {
      root.close();
    }
  },
});
