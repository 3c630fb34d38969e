// One way for every sub-command of `zirnclean`: its options declared as data and read by the one parser
// (options.ts, on node:util's parseArgs), `--help` answered from its usage text, and one form for its
// mistakes: "zirnclean NAME: message", with a pointer to its --help for bad usage (exit 2), the message
// alone for a failure (exit 1), and a stack trace only for an internal failure under ZIRNCLEAN_DEBUG=1.

import type { CliCommand } from '../contracts';
import { UserError } from '../errors';
import { type OptionSpec, type ParsedOptions, parseOptions } from './options';

export interface CommandSpec<O extends OptionSpec> {
  /** What `--help` prints. */
  usage: string;
  options: O;
  /** How many positional arguments it takes at most (none by default). */
  positionals?: number;
  run(parsed: ParsedOptions<O>): Promise<number>;
}

/** A sub-command whose arguments the one parser reads before `run` sees them. */
export function command<O extends OptionSpec>(spec: CommandSpec<O>): CliCommand {
  return {
    usage: spec.usage,
    run: (args) => spec.run(parseOptions(args, spec.options, spec.positionals ?? 0)),
  };
}

/** Whether the arguments ask for help: `-h` or `--help` before any `--`. */
export function asksForHelp(args: readonly string[]): boolean {
  const end = args.indexOf('--');
  const options = end === -1 ? args : args.slice(0, end);
  return options.includes('--help') || options.includes('-h');
}

/** Runs the sub-command `name` and answers its exit code, writing its mistakes in the one form. */
export async function runCommand(name: string, cli: CliCommand, args: string[]): Promise<number> {
  if (asksForHelp(args)) {
    process.stdout.write(`${cli.usage}\n`);
    return 0;
  }
  try {
    return await cli.run(args);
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
