// Option parsing for the sub-commands, on top of node:util's parseArgs, with its mistakes turned into
// usage errors (exit 2) worded for people.

import { parseArgs } from 'node:util';
import { UserError } from '../errors';

type OptionSpec = Record<string, { type: 'string' | 'boolean'; short?: string }>;

export function parseOptions<T extends OptionSpec>(
  args: string[],
  spec: T,
  positionals = 0,
): { values: { [K in keyof T]?: T[K]['type'] extends 'string' ? string : boolean }; positionals: string[] } {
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
  return first.replace(/^Option '(.+?)' argument missing$/, 'option $1 needs a value');
}

export function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const n = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new UserError(`--port ${text}: not a port (0 to 65535)`);
  return n;
}
