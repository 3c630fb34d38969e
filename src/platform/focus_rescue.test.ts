/*
 * Checks the decision alone, with plain objects for elements, so no DOM is needed. The body is
 * recognised by identity, which is why the rows share one object.
 */
import { describe, expect, it } from 'vitest';
import { type FocusCandidate, focusWasLost } from './focus_rescue';

const body = { tag: 'body' };
const element = (isConnected: boolean, covered = false): FocusCandidate => ({
  isConnected,
  // Answers only the exact selector '[inert]'; focusWasLost tests the result for null, so an empty
  // object is enough for a match.
  closest: (selector: string) => (selector === '[inert]' && covered ? {} : null),
});

describe('focusWasLost', () => {
  it.each([
    ['the focused control left the document', body, element(false), true],
    ['the page of the focused control was covered', body, element(true, true), true],
    ['nothing has the focus and the control left', null, element(false), true],
    ['a click on a blank part of the page, the control still there', body, element(true), false],
    ['another control has the focus', { tag: 'button' }, element(false), false],
    ['nothing had the focus yet', body, null, false],
  ])('%s → %s', (_case, active, last, lost) => {
    expect(focusWasLost(active, body, last)).toBe(lost);
  });
});
