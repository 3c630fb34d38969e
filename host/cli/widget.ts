// `zirnclean widget ACTION`: plays a widget (or reminder) tap. The action goes into the state's queue,
// where the running host's app takes it with `consumeWidgetAction`; the host notices and brings the app up.

import path from 'node:path';
import { UserError } from '../errors';
import { makeFolders } from '../server/folder_rules';
import { runningHost } from '../server/host_file';
import { openStateDb, STATE_DB_FILE } from '../state/db';
import { isKnownWidgetAction, knownWidgetActions, WidgetQueue } from '../state/widget_queue';
import { command } from './command';
import { defaultStateDir } from './state_dir';

const USAGE = `Usage: zirnclean widget ACTION [options]

Queues a widget action for the host serving the state folder, as a tap on a home-screen widget or a
reminder would.

ACTION:
  ${knownWidgetActions.join(', ')}   a widget area
  notify:TARGET                       a tapped reminder, e.g. notify:junk, notify:screenshots

Options:
  --state DIR     state folder of the host (default: $XDG_DATA_HOME/zirnclean, or ~/.local/share/zirnclean)
  --any           queue ACTION even when it is none of the above (to see how the app copes)
  -h, --help      show this help`;

export const widgetCommand = command({
  usage: USAGE,
  options: { state: { type: 'string' }, any: { type: 'boolean' } },
  positionals: 1,
  // The action goes straight into the state database, so the command works with or without a
  // running host.
  async run({ values, positionals }) {
    const action = positionals[0];
    if (action === undefined || action === '') throw new UserError('which action? (see --help)');
    // --any lifts only this check; a missing or empty action has already been refused above.
    if (!values.any && !isKnownWidgetAction(action)) {
      throw new UserError(
        `unknown action "${action}" (${knownWidgetActions.join(', ')} or notify:TARGET; --any queues it anyway)`,
      );
    }
    const stateDir = path.resolve(values.state ?? defaultStateDir());
    // The folder may not exist yet when no host has ever used it, and the database file needs it
    // in place before it is opened.
    makeFolders(stateDir);
    const db = openStateDb(path.join(stateDir, STATE_DB_FILE));
    try {
      // The push comes before the check for a host, so the action is stored whatever that check
      // finds. The database is closed even when the push throws, and "queued" is printed only
      // after it succeeded.
      new WidgetQueue(db).push(action);
    } finally {
      db.close();
    }
    process.stdout.write(`queued ${action}\n`);
    // A missing host is only a note on stderr and the exit code stays 0, because the action is
    // kept in the queue. The notify and remind commands need an answer and fail in that case.
    if (!runningHost(stateDir)) {
      process.stderr.write(`No host is running on ${stateDir}; the action waits for the app's next start.\n`);
    }
    return 0;
  },
});
