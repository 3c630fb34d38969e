// The `zirnclean` command: sub-commands of the device host. Results go to stdout, progress to stderr;
// exit code 0 done, 1 failed, 2 bad usage.
//
// Each command's module (and what it needs: the server, the database, sharp) is loaded only when that
// command runs, so that the help and a short command start at once.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { endQuietlyWhenOutputCloses } from './cli/closed_output';
import { asksForHelp, runCommand } from './cli/command';
import { parseOptions } from './cli/options';
import type { CliCommand } from './contracts';
import { UserError } from './errors';
import { keepYoungGenerationSmall } from './lean_heap';
import { projectDir } from './project_dir';

interface CommandEntry {
  summary: string;
  load(): Promise<CliCommand>;
  /** Work started while the command's module loads, given the command's arguments. */
  early?(args: readonly string[]): void;
}

export const commands: Record<string, CommandEntry> = {
  start: {
    summary: 'serve the app and the device channel',
    load: async () => (await import('./cli/start')).startCommand,
  },
  widget: {
    summary: 'queue a widget action for the running host',
    load: async () => (await import('./cli/widget')).widgetCommand,
  },
  notify: {
    summary: 'post a notification of another app to the running host',
    load: async () => (await import('./cli/notify')).notifyCommand,
  },
  remind: {
    summary: 'post a cleanup reminder on the running host now',
    load: async () => (await import('./cli/remind')).remindCommand,
  },
  scan: {
    summary: 'scan a storage root for one kind of item',
    load: async () => (await import('./cli/scan')).scanCommand,
    // A duplicates scan reads its samples in threads from its first files: they come up while the rest
    // loads. The other kinds stat a small tree on the walk's own thread and start threads only for a
    // large one (walk.ts), so a small scan does not pay for threads it never uses.
    early: (args) => {
      if (args.includes('duplicates'))
        void import('./storage/worker_pool').then((m) => m.startThreadsAhead());
    },
  },
  delete: {
    summary: 'delete files inside a storage root',
    load: async () => (await import('./cli/delete')).deleteCommand,
  },
  'demo-storage': {
    summary: 'lay out (or restore) a demo phone storage',
    load: async () => (await import('./cli/demo_storage')).demoStorageCommand,
  },
};

function help(): string {
  // The longest name sets the column: "demo-storage" has 12 characters, so "start" is padded with
  // seven spaces and the summaries line up.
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
  // Read only when asked for. A package.json without a version gives "unknown", but a missing or
  // malformed file throws out of `main`.
  const pkg = JSON.parse(readFileSync(path.join(projectDir, 'package.json'), 'utf8')) as {
    version?: string;
  };
  return pkg.version ?? 'unknown';
}

/** Options that come before the command. */
const globalOptions = { help: { type: 'boolean', short: 'h' }, version: { type: 'boolean' } } as const;

export async function main(argv: string[]): Promise<number> {
  endQuietlyWhenOutputCloses();
  keepYoungGenerationSmall();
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
  const entry = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!entry) {
    process.stderr.write(`zirnclean: unknown command "${name}"\nRun "zirnclean --help" for the commands.\n`);
    return 2;
  }
  if (!asksForHelp(args)) entry.early?.(args);
  return runCommand(name, await entry.load(), args);
}
