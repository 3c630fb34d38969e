// The `zirnclean` command: sub-commands of the device host. Results go to stdout, progress to stderr;
// exit code 0 done, 1 failed, 2 bad usage.

import { readFileSync } from 'node:fs';
import { endQuietlyWhenOutputCloses } from './cli/closed_output';
import { runCommand } from './cli/command';
import { notifyCommand } from './cli/notify';
import { parseOptions } from './cli/options';
import { remindCommand } from './cli/remind';
import { startCommand } from './cli/start';
import { widgetCommand } from './cli/widget';
import type { CliCommand } from './contracts';
import { UserError } from './errors';
import { storageCommands } from './storage/index';

export const commands: Record<string, CliCommand> = {
  start: startCommand,
  widget: widgetCommand,
  notify: notifyCommand,
  remind: remindCommand,
  ...storageCommands,
};

function help(): string {
  const width = Math.max(...Object.keys(commands).map((n) => n.length));
  const rows = Object.entries(commands).map(([name, c]) => `  ${name.padEnd(width)}  ${c.summary}`);
  return `Usage: zirnclean COMMAND [options]

ZirnClean's device host: serves the app and stands in for the phone's device service.

Commands:
${rows.join('\n')}

Options:
  -h, --help      show this help (after a command: that command's options)
  --version       show the version

npm start runs "zirnclean start" on the demo device.`;
}

function version(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version?: string;
  };
  return pkg.version ?? 'unknown';
}

/** Options that come before the command. */
const globalOptions = { help: { type: 'boolean', short: 'h' }, version: { type: 'boolean' } } as const;

export async function main(argv: string[]): Promise<number> {
  endQuietlyWhenOutputCloses();
  const at = argv.findIndex((arg) => !arg.startsWith('-'));
  const [name, ...args] = at === -1 ? [] : argv.slice(at);
  let globals: ReturnType<typeof parseOptions<typeof globalOptions>>;
  try {
    globals = parseOptions(at === -1 ? argv : argv.slice(0, at), globalOptions);
  } catch (e) {
    if (!(e instanceof UserError)) throw e;
    process.stderr.write(`zirnclean: ${e.message}\nRun "zirnclean --help" for the commands.\n`);
    return 2;
  }
  if (globals.values.help || name === 'help') {
    process.stdout.write(`${help()}\n`);
    return 0;
  }
  if (globals.values.version) {
    process.stdout.write(`${version()}\n`);
    return 0;
  }
  if (name === undefined) {
    process.stderr.write(`${help()}\n`);
    return 2;
  }
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    process.stderr.write(`zirnclean: unknown command "${name}"\nRun "zirnclean --help" for the commands.\n`);
    return 2;
  }
  return runCommand(name, command, args);
}
