// `zirnclean start`: runs the device host until Ctrl-C or SIGTERM.

import { spawn } from 'node:child_process';
import { UserError } from '../errors';
import { DEFAULT_PORT, startHost } from '../server/host';
import { removeOpenPage, writeOpenPage } from '../server/open_page';
import { isPermission, PERMISSIONS, type Permission } from '../state/grants';
import { readPackageListFile } from '../state/package_list_file';
import { readProfileFile } from '../state/profile_file';
import { command } from './command';
import { parsePort } from './options';
import { defaultStateDir } from './state_dir';

/**
 * The text is built once when the module loads, with the default port and the permission names
 * taken from the constants the code itself uses. The 360 minutes are typed here and again as the
 * fallback in run, so the two must change together.
 */
const USAGE = `Usage: zirnclean start [options]

Serves the app and its device channel on 127.0.0.1 and prints the address to open.

Options:
  --storage DIR   storage root the device serves (default: a demo storage in the state folder,
                  created on first run); never /, a system folder, the state folder or a folder
                  that holds it
  --state DIR     state folder: preferences, grants, widget queue, device profile, traffic ledger
                  (default: $XDG_DATA_HOME/zirnclean, or ~/.local/share/zirnclean); made private to
                  you (0700) and served by one host at a time
  --port N        port on 127.0.0.1 (default ${DEFAULT_PORT}; 0 picks a free one)
  --open          open the app in the default browser (through a page in the state folder that only
                  you can read, so that the token never stands on a command line)
  --grant LIST    grant permissions before the app asks, comma-separated, any of:
                  ${PERMISSIONS.join(',')}
  --profile FILE  device profile (JSON: identity, battery, apps, formerPackages; at most 1 MB) to serve
                  instead of the demo phone; the state takes it over when the file's content changed.
                  Its apps are the installed ones on the storage of this start
  --packages FILE the installed packages, one a line (what "adb shell pm list packages" prints). On a
                  --storage folder without it or --profile, nobody says which apps are installed, so
                  no app's data counts as left behind
  --no-pin        the launcher refuses to pin widgets (the app then explains how to add them by hand)
  --remind-every MINUTES
                  least time between two cleanup reminders (default 360)
  --new-token     make a new access token for the state: addresses printed before stop working
                  (use it when you shared the address or think someone saw it)
  -h, --help      show this help`;

/**
 * Order and repeats are kept and empty parts are dropped, so "storage, ,storage" gives storage
 * twice; the host merely sets the same grant again. One unknown name throws, and none of the list
 * is granted.
 */
export function parseGrants(text: string | undefined): Permission[] {
  if (text === undefined) return [];
  const out: Permission[] = [];
  for (const part of text.split(',').map((s) => s.trim())) {
    if (part === '') continue;
    if (!isPermission(part))
      throw new UserError(`--grant: unknown permission "${part}" (any of ${PERMISSIONS.join(',')})`);
    out.push(part);
  }
  return out;
}

/** The speed test's sampling time that tests may set in `ZIRNCLEAN_SPEED_TEST_MS` (milliseconds, 1 to
 * 60000); the real five seconds when it is not set. */
export function speedTestSetting(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  // The pattern refuses signs, decimals and blanks before Number sees them. The range test then
  // catches what five digits still let through: "0" is too small and "60001" too large, while
  // "250" gives 250.
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 60_000) {
    throw new UserError(`ZIRNCLEAN_SPEED_TEST_MS=${text}: not a time in milliseconds (1 to 60000)`);
  }
  return Number(text);
}

/**
 * Zero is accepted and means no least gap. An empty value fails the pattern instead of falling
 * back, unlike the speed test setting above. Seven digits at most keep the later product in
 * milliseconds an exact integer.
 */
export function parseMinutes(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d{1,7}$/.test(text)) throw new UserError(`--remind-every ${text}: not a number of minutes`);
  return Number(text);
}

/** Opens a local file in the default browser (a page that forwards, so that no token stands in argv). */
function openInBrowser(file: string): void {
  const command = process.platform === 'darwin' ? 'open' : 'xdg-open';
  // Detached and without shared streams, the opener gets a process group of its own, so a Ctrl-C
  // typed for the host does not reach it.
  const child = spawn(command, [file], { stdio: 'ignore', detached: true });
  // A missing opener program is reported through this event, not thrown by spawn. Without a
  // listener the event would be an uncaught error and end the host, although the printed address
  // still works.
  child.on('error', () =>
    process.stderr.write(`Could not open a browser (${command}); open the address by hand.\n`),
  );
  // The child no longer counts as work to wait for, so a browser left open does not keep the
  // host's process alive.
  child.unref();
}

export const startCommand = command({
  usage: USAGE,
  options: {
    storage: { type: 'string' },
    state: { type: 'string' },
    port: { type: 'string' },
    open: { type: 'boolean' },
    grant: { type: 'string' },
    profile: { type: 'string' },
    packages: { type: 'string' },
    'no-pin': { type: 'boolean' },
    'remind-every': { type: 'string' },
    'new-token': { type: 'boolean' },
  },
  async run({ values }) {
    // Both files are read before the host starts, so a bad one throws while there is nothing to
    // close yet.
    const profile = values.profile === undefined ? null : readProfileFile(values.profile);
    const packages = values.packages === undefined ? null : readPackageListFile(values.packages);
    // The option parsers run while this argument is built, before startHost is entered, so a wrong
    // port, grant or time stops the command first. The default gap is 360 * 60000 = 21600000 ms.
    const host = await startHost({
      stateDir: values.state ?? defaultStateDir(),
      storageRoot: values.storage ?? null,
      port: parsePort(values.port, DEFAULT_PORT),
      grants: parseGrants(values.grant),
      profile,
      packages,
      pinning: values['no-pin'] !== true,
      reminderTiming: { gapMs: parseMinutes(values['remind-every'], 360) * 60_000 },
      newToken: values['new-token'] === true,
      speedTestMs: speedTestSetting(process.env.ZIRNCLEAN_SPEED_TEST_MS),
    });
    // Status goes to stderr; the address line alone goes to stdout, where a script can read it.
    process.stderr.write(`ZirnClean device host on 127.0.0.1:${host.port}\n`);
    process.stderr.write(`  state:   ${host.stateDir}\n  storage: ${host.storageRoot}\n`);
    if (!host.appBuilt)
      process.stderr.write('  the app is not built: run "npm run build" (npm start builds it)\n');
    // The signals are taken before the address is printed: whoever reads it may stop the host at once.
    const stopped = new Promise<void>((resolve) => {
      // One flag serves the three signals, so a second signal of any of them ends the process even
      // if the first was another.
      let stopping = false;
      const stop = (signal: NodeJS.Signals) => {
        if (stopping) {
          process.stderr.write('Stopping at once.\n');
          // The exit codes follow the shell's rule of 128 plus the signal number: 130 for SIGINT
          // (2), 143 for SIGTERM (15).
          process.exit(signal === 'SIGINT' ? 130 : 143);
        }
        stopping = true;
        process.stderr.write('Stopping…\n');
        // The catch stands before the then, so a failed close is reported and the command still
        // goes on to its end instead of waiting forever.
        host
          .close()
          .catch((e: unknown) => {
            process.stderr.write(`Stopped with a failure: ${e instanceof Error ? e.message : String(e)}\n`);
          })
          .then(() => {
            // A worker thread stuck in a system call cannot be stopped and holds the process at its exit.
            if (host.threadsLeft() > 0) {
              process.stderr.write('A file system does not answer; ending at once.\n');
              // With the listeners gone the signal regains its default action, so sending it again
              // ends the process. Otherwise it would come back to stop.
              process.removeAllListeners(signal);
              process.kill(process.pid, signal);
            }
            resolve();
          });
      };
      for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(s, stop);
    });
    process.stdout.write(`Open ${host.url}\n`);
    process.stderr.write('Press Ctrl-C to stop.\n');
    if (values.open) openInBrowser(writeOpenPage(host.stateDir, host.url));

    await stopped;
    // This runs once the host has closed, and also when --open was not given.
    removeOpenPage(host.stateDir);
    return 0;
  },
});
