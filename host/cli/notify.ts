// `zirnclean notify`: another app posts a notification on the served device. The running host intercepts
// it, or leaves it in the shade, and the command says which.

import { UserError } from '../errors';
import { command } from './command';
import { askRunningHost } from './host_request';

const USAGE = `Usage: zirnclean notify --package P --title T --text X [options]

Posts a notification of the app P on the device of the running host, as that app would. The host
intercepts it into ZirnClean's records unless interception is off (globally or for P), P is a protected
app, ZirnClean has no notification access, or the notification is ongoing; then it stays in the shade.

Options:
  --package P     application id of the posting app, e.g. com.snapcrate.shop
  --title T       the notification's title
  --text X        its text
  --ongoing       an ongoing notification (never intercepted)
  --state DIR     state folder of the host (default: $XDG_DATA_HOME/zirnclean, or ~/.local/share/zirnclean)
  -h, --help      show this help`;

/**
 * Needs at least two segments joined by dots, each starting with a letter: com.example passes,
 * while example and com.1app do not.
 */
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/**
 * Applies to the title and the text separately, counted in UTF-16 units: 4000 pass and 4001 are
 * refused.
 */
const MAX_TEXT = 4000;

/**
 * Keyed by the verdict the host returns. A verdict without an entry here is printed as it came.
 */
const REASONS: Record<string, string> = {
  ongoing: 'it is ongoing',
  protected: 'the app is protected',
  'no-access': 'ZirnClean has no notification access',
  'interception-off': 'interception is switched off',
  'app-off': 'interception is switched off for this app',
};

export const notifyCommand = command({
  usage: USAGE,
  options: {
    package: { type: 'string' },
    title: { type: 'string' },
    text: { type: 'string' },
    ongoing: { type: 'boolean' },
    state: { type: 'string' },
  },
  // Every option is checked before the host is asked, so bad usage leaves no request in the state.
  async run({ values }) {
    const pkg = values.package;
    if (pkg === undefined || !PACKAGE.test(pkg))
      throw new UserError('--package needs an application id such as com.example.app');
    // Trimming serves only this test: a title of blanks is refused, but an accepted title is sent
    // with its surrounding blanks.
    if (values.title === undefined || values.title.trim() === '') throw new UserError('--title needs a text');
    const text = values.text ?? '';
    if (values.title.length > MAX_TEXT || text.length > MAX_TEXT)
      throw new UserError(`--title and --text take at most ${MAX_TEXT} characters`);
    const outcome = (await askRunningHost(values.state, 'notify', {
      package: pkg,
      title: values.title,
      text,
      ongoing: values.ongoing === true,
    })) as { verdict?: string; failed?: string };
    // A failure is looked at before the verdict and ends with exit code 1, so it can't be printed
    // as a notification left in the shade.
    if (outcome.failed) throw new UserError(`the host could not post it: ${outcome.failed}`, 1);
    if (outcome.verdict === 'intercepted') process.stdout.write('intercepted\n');
    else process.stdout.write(`shown in the shade: ${REASONS[outcome.verdict ?? ''] ?? outcome.verdict}\n`);
    // Both verdicts are valid answers, so a notification that stayed in the shade also exits with
    // 0.
    return 0;
  },
});
