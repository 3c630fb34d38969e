// `zirnclean remind`: the running host posts a cleanup reminder now, without waiting for a finding or for
// the gap between reminders (for trying the reminder out, and for tests).

import { UserError } from '../errors';
import { command } from './command';
import { askRunningHost } from './host_request';

const USAGE = `Usage: zirnclean remind [options]

Posts a cleanup reminder in the shade of the running host's device now. It is posted only when cleanup
reminders are on and ZirnClean may post notifications, as on a phone. A tap on it opens the app at the
reminder's target.

Options:
  --target T      what the reminder leads to: junk, screenshots, duplicates, large, videos, apks, downloads,
                  images, appCache, notifications, batteryTool (default: the last scan worth cleaning, or junk)
  --state DIR     state folder of the host (default: $XDG_DATA_HOME/zirnclean, or ~/.local/share/zirnclean)
  -h, --help      show this help`;

export const remindCommand = command({
  usage: USAGE,
  options: { target: { type: 'string' }, state: { type: 'string' } },
  async run({ values }) {
    // Checks only the shape, 1 to 40 ASCII letters: appCache passes and notify:junk does not. A
    // well-formed but unknown name still goes to the host.
    if (values.target !== undefined && !/^[A-Za-z]{1,40}$/.test(values.target)) {
      throw new UserError(`--target ${values.target}: not a reminder target`);
    }
    // A missing --target is sent as an explicit null, which leaves the choice of target to the
    // host.
    const outcome = (await askRunningHost(values.state, 'remind', { target: values.target ?? null })) as {
      posted?: { title: string; target: string };
      notPosted?: string;
      failed?: string;
    };
    if (outcome.posted) {
      process.stdout.write(`posted (${outcome.posted.target}): ${outcome.posted.title}\n`);
      return 0;
    }
    // Anything but a posted reminder ends with exit code 1, so a script can tell the two apart.
    // The reason for not posting is preferred over a failure text, and an outcome with neither
    // still gets a message.
    throw new UserError(`not posted: ${outcome.notPosted ?? outcome.failed ?? 'unknown reason'}`, 1);
  },
});
