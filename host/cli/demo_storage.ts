// `zirnclean demo-storage DIR`: lays out the demo phone storage, or restores what a cleanup removed.

import path from 'node:path';
import { UserError } from '../errors';
import { command } from './command';

const USAGE = `Usage: zirnclean demo-storage DIR

Lays out a demo phone storage in DIR (something for every tool), or restores what a cleanup removed from
it and leaves the rest as it is.

Options:
  -h, --help      show this help`;

export const demoStorageCommand = command({
  usage: USAGE,
  options: {},
  positionals: 1,
  async run({ positionals }) {
    const dir = positionals[0];
    if (!dir) throw new UserError('DIR is required');
    // sharp draws the demo pictures: it is loaded only for this command.
    const { createDemoStorage } = await import('../storage/demo_storage');
    await createDemoStorage(path.resolve(dir));
    process.stdout.write(`demo storage ready in ${path.resolve(dir)}\n`);
    return 0;
  },
});
