/*
 * Checks which phase moves `mayMove` allows, and that `checkMove` throws on a refused one.
 */
import { describe, expect, it } from 'vitest';
import { checkMove, mayMove, toolPhases } from './tool_phases';

describe('moves between the phases', () => {
  it('lets every phase start a load, and staying is no move', () => {
    // No row of the table lists "loading" or the phase itself, so both answers come from the
    // shortcuts in `mayMove`.
    for (const phase of toolPhases) {
      expect(mayMove(phase, 'loading')).toBe(true);
      expect(mayMove(phase, phase)).toBe(true);
    }
  });

  it.each([
    ['success', 'purging'],
    ['cleanSuccess', 'report'],
    ['error', 'report'],
    ['access', 'report'],
    ['inspection', 'success'],
  ] as const)('%s → %s is no move of the page, and throws in tests', (from, to) => {
    expect(mayMove(from, to)).toBe(false);
    expect(() => checkMove(from, to, () => {})).toThrow(`no move from "${from}" to "${to}"`);
  });
});
