// The one option parser of the sub-commands, on top of node:util's parseArgs (long and short options,
// `--name=value`, `--` before arguments that look like options), with its mistakes turned into usage
// errors (exit 2) worded for people.

import { parseArgs } from 'node:util';
import { UserError } from '../errors';

export type OptionSpec = Record<string, { type: 'string' | 'boolean'; short?: string }>;

/** The options as read: a string option's text or a flag's true, absent when not given. */
export interface ParsedOptions<T extends OptionSpec> {
  values: { [K in keyof T]?: T[K]['type'] extends 'string' ? string : boolean };
  /** The arguments that are no option, and everything after `--`. */
  positionals: string[];
}

/** Reads `args` by `spec`, taking at most `positionals` positional arguments (Infinity for any number). */
export function parseOptions<T extends OptionSpec>(
  args: string[],
  spec: T,
  positionals = 0,
): ParsedOptions<T> {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({ args, options: spec, allowPositionals: positionals > 0, strict: true });
  } catch (e) {
    throw new UserError(plain(e instanceof Error ? e.message : String(e)));
  }
  if (parsed.positionals.length > positionals) {
    throw new UserError(`unexpected argument "${parsed.positionals[positionals]}"`);
  }
  return parsed as never;
}

/** parseArgs' messages, shortened to their first sentence. */
function plain(message: string): string {
  const first = message.split('. ')[0].replace(/^Unknown option '(.+)'$/, 'unknown option $1');
  return first.replace(/^Option '(.+?)(?: <value>)?' argument missing$/, 'option $1 needs a value');
}

export function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const n = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new UserError(`--port ${text}: not a port (0 to 65535)`);
  return n;
}
