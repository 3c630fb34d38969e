/*
 * Checks the index that Tab or Shift+Tab moves to in a ring of controls. An index of -1 means the
 * focus is outside, and a null result means no move is made for the key.
 */
import { describe, expect, it } from 'vitest';
import { nextInCycle } from './focus_trap';

describe('nextInCycle', () => {
  it.each([
    ['Tab on the last control goes round to the first', 2, 3, false, 0],
    ['Shift+Tab on the first goes round to the last', 0, 3, true, 2],
    ['Tab from outside the surface lands on its first control', -1, 3, false, 0],
    ['Shift+Tab from outside lands on its last', -1, 3, true, 2],
    ['Tab inside the cycle is left to the browser', 0, 3, false, null],
    ['a surface without controls keeps the focus where it is', -1, 0, false, null],
  ])('%s', (_name, index, count, backwards, expected) => {
    expect(nextInCycle(index, count, backwards)).toBe(expected);
  });
});
