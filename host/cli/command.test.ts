/*
 * Runs a small probe command in the test process through `runCommand` and checks the exit code,
 * the exact text on each stream and the arguments that reached `run`. The probe records its
 * arguments in `seen`, which outlives a test, while the captured output starts empty for each one.
 */
import { describe, expect, it } from 'vitest';
import { UserError } from '../errors';
import { captureOutput } from './captured_output';
import { command, runCommand } from './command';

/**
 * Registers its hooks here, at the top level, so they cover every test below. Read `output.out`
 * and `output.err` afresh each time, because the arrays behind them are replaced before each test.
 */
const output = captureOutput();

/** A command with a string option, a flag and up to two arguments, which answers what it read. */
const seen: unknown[] = [];
const probe = command({
  usage: 'Usage: zirnclean probe [--storage DIR] [--json] [A [B]]',
  options: { storage: { type: 'string' }, json: { type: 'boolean', short: 'j' } },
  positionals: 2,
  async run({ values, positionals }) {
    if (positionals[0] === 'fail') throw new UserError('the device did not answer', 1);
    if (positionals[0] === 'crash') throw new Error('internal');
    seen.push({ values: { ...values }, positionals });
    return 0;
  },
});

describe('a command', () => {
  it.each<[string[], unknown]>([
    [['--storage', '/s', 'a'], { values: { storage: '/s' }, positionals: ['a'] }],
    [['--storage=/s', '-j'], { values: { storage: '/s', json: true }, positionals: [] }],
    [['--', '--json', '-h'], { values: {}, positionals: ['--json', '-h'] }],
  ])('reads %j', async (args, parsed) => {
    seen.length = 0;
    expect(await runCommand('probe', probe, args)).toBe(0);
    expect(seen).toEqual([parsed]);
  });

  // The probe takes two positionals, so of `a b c` the one at index 2, "c", is named.
  it.each([
    [['--colour'], 'unknown option --colour'],
    [['--storage'], 'option --storage needs a value'],
    [['a', 'b', 'c'], 'unexpected argument "c"'],
  ])('refuses %j with exit 2, the message and the pointer to --help', async (args, message) => {
    expect(await runCommand('probe', probe, args)).toBe(2);
    expect(output.err.join('')).toBe(
      `zirnclean probe: ${message}\nRun "zirnclean probe --help" for its options.\n`,
    );
    expect(output.out).toEqual([]);
  });

  it('answers --help from its usage, but not after "--"', async () => {
    expect(await runCommand('probe', probe, ['a', '-h'])).toBe(0);
    expect(output.out.join('')).toBe('Usage: zirnclean probe [--storage DIR] [--json] [A [B]]\n');
    // Emptied so that the single entry expected below can only come from the run after "--".
    seen.length = 0;
    expect(await runCommand('probe', probe, ['--', '--help'])).toBe(0);
    expect(seen).toHaveLength(1);
  });

  // Needs ZIRNCLEAN_DEBUG unset, or the stack would follow "internal" and break the exact match.
  it('tells a failure without the pointer, and an internal one without a stack', async () => {
    expect(await runCommand('probe', probe, ['fail'])).toBe(1);
    expect(await runCommand('probe', probe, ['crash'])).toBe(1);
    expect(output.err.join('')).toBe(
      'zirnclean probe: the device did not answer\nzirnclean probe: internal\n',
    );
  });
});
