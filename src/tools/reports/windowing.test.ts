/*
 * Checks which entries a visible band selects and the measurements of the picture grid. Both are
 * pure arithmetic, so no page is rendered.
 */
import { describe, expect, it } from 'vitest';
import { gridGeometry, thumbnailWidth } from './grid_layout';
import { offsetsOf, visibleRange } from './windowing';

describe('visibleRange', () => {
  const offsets = offsetsOf([10, 10, 10, 10, 10]); // 0,10,20,30,40,50
  it.each([
    ['the top band', 0, 15, 0, { first: 0, end: 2 }],
    ['an edge exactly at an entry start leaves it out', 0, 20, 0, { first: 0, end: 2 }],
    ['the middle', 25, 10, 0, { first: 2, end: 4 }],
    ['with a margin', 25, 10, 10, { first: 1, end: 5 }],
    ['past the end', 60, 10, 0, { first: 0, end: 0 }],
    ['above the start', -30, 10, 0, { first: 0, end: 0 }],
    ['partly above', -5, 10, 0, { first: 0, end: 1 }],
    ['the whole list and more', -100, 500, 0, { first: 0, end: 5 }],
  ])('%s', (_name, top, height, margin, expected) => {
    expect(visibleRange(offsets, top, height, margin)).toEqual(expected);
  });

  it('handles an empty list and uneven heights', () => {
    expect(visibleRange(offsetsOf([]), 0, 100, 0)).toEqual({ first: 0, end: 0 });
    // The tops are 0, 100, 105 and 110, so the band from 101 to 104 meets only entry 1.
    expect(visibleRange(offsetsOf([100, 5, 5, 100]), 101, 3, 0)).toEqual({ first: 1, end: 2 });
  });
});

it('lays out three tiles per row at 0.85', () => {
  // Seven items need three rows; the 32 and 12 taken off the width are the side padding and two
  // gaps of 6.
  const g = gridGeometry(360, 7);
  expect(g.tileWidth).toBeCloseTo((360 - 32 - 12) / 3);
  expect(g.tileHeight).toBeCloseTo(g.tileWidth / 0.85);
  expect(g.rows).toBe(3);
  expect(g.height).toBeCloseTo(3 * g.tileHeight + 2 * 6);
  expect(gridGeometry(360, 0).height).toBe(0);
});

it('rounds thumbnails up to shared steps', () => {
  expect(thumbnailWidth(109.3, 3)).toBe(384);
  // A ratio below 1 counts as 1, so 100 rounds up to 128 rather than 50 to 64.
  expect(thumbnailWidth(100, 0.5)).toBe(128);
});
