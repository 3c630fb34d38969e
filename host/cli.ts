// The `zirnclean` command: sub-commands of the device host. Results go to stdout, progress to stderr;
// exit code 0 done, 1 failed, 2 bad usage.

import { readFileSync } from 'node:fs';
import { endQuietlyWhenOutputCloses } from './cli/closed_output';
import { notifyCommand } from './cli/notify';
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

export async function main(argv: string[]): Promise<number> {
  endQuietlyWhenOutputCloses();
  const [name, ...args] = argv;
  if (name === undefined) {
    process.stderr.write(`${help()}\n`);
    return 2;
  }
  if (name === '--help' || name === '-h' || name === 'help') {
    process.stdout.write(`${help()}\n`);
    return 0;
  }
  if (name === '--version') {
    process.stdout.write(`${version()}\n`);
    return 0;
  }
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    process.stderr.write(`zirnclean: unknown command "${name}"\nRun "zirnclean --help" for the commands.\n`);
    return 2;
  }
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(`${command.usage}\n`);
    return 0;
  }
  try {
    return await command.run(args);
  } catch (e) {
    if (e instanceof UserError) {
      process.stderr.write(`zirnclean ${name}: ${e.message}\n`);
      if (e.exitCode === 2) process.stderr.write(`Run "zirnclean ${name} --help" for its options.\n`);
      return e.exitCode;
    }
    const message = e instanceof Error ? e.message : String(e);
    process.stderr.write(`zirnclean ${name}: ${message}\n`);
    if (process.env.ZIRNCLEAN_DEBUG && e instanceof Error && e.stack) process.stderr.write(`${e.stack}\n`);
    return 1;
  }
}
