/*
 * Checks where a swipe settles and how far zoom and pan may go, using plain numbers without a
 * page.
 */
import { expect, it } from 'vitest';
import { clampPan, clampZoom, settlePage } from './preview_gestures';

it.each([
  ['a short slow drag stays', 2, -50, 0.1, 2],
  ['a long drag left turns forward', 2, -100, 0, 3],
  ['a long drag right turns back', 2, 100, 0, 1],
  ['a quick flick turns', 2, -20, -1, 3],
  ['a flick against the drag stays', 2, -20, 1, 2],
  ['the first page does not turn back', 0, 300, 0, 0],
  ['the last page does not turn forward', 4, -300, 0, 4],
  ['a drag of several widths turns one page', 1, -1200, 0, 2],
])('%s', (_name, index, dx, speed, expected) => {
  // Width 360 puts the distance threshold at 72, so -50 stays and -100 turns; the five pages end
  // at index 4.
  expect(settlePage(index, dx, 360, speed, 5)).toBe(expected);
});

it('keeps zoom and pan within bounds', () => {
  expect([clampZoom(0.3), clampZoom(2), clampZoom(9)]).toEqual([1, 2, 5]);
  expect(clampPan(500, 300, 360, 2)).toBe(120);
  expect(clampPan(-500, 300, 360, 2)).toBe(-120);
  expect(clampPan(40, 300, 360, 1)).toBe(0);
});
