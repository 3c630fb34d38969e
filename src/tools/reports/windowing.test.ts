/*
 * Pins down the arithmetic that decides which entries of a long list are drawn and where they
 * stand. Heights become top edges through `offsetsOf`, `visibleRange` turns a scroll position into
 * a half-open range over those edges, and `drawnEntries` adds the entries drawn outside it.
 * `RecycledKeys` carries state from one band to the next, so its tests replay a sequence of bands.
 * Two tests cover the tile grid and the thumbnail steps.
 */
import { describe, expect, it } from 'vitest';
import { gridGeometry, thumbnailWidth } from './grid_layout';
import { drawnEntries, offsetsOf, RecycledKeys, visibleRange } from './windowing';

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
    // The edges are 0, 100, 105, 110, 210 and the band runs from 101 to 104, so it lies wholly
    // within the entry from 100 to 105.
    expect(visibleRange(offsetsOf([100, 5, 5, 100]), 101, 3, 0)).toEqual({ first: 1, end: 2 });
  });
});

it('lays out three tiles per row at 0.85', () => {
  const g = gridGeometry(360, 7);
  expect(g.tileWidth).toBeCloseTo((360 - 32 - 12) / 3);
  expect(g.tileHeight).toBeCloseTo(g.tileWidth / 0.85);
  expect(g.rows).toBe(3);
  // Three rows have two gaps of 6 between them; no gap follows the last row.
  expect(g.height).toBeCloseTo(3 * g.tileHeight + 2 * 6);
  expect(gridGeometry(360, 0).height).toBe(0);
});

it('rounds thumbnails up to shared steps', () => {
  expect(thumbnailWidth(109.3, 3)).toBe(384);
  expect(thumbnailWidth(100, 0.5)).toBe(128);
});

describe('RecycledKeys', () => {
  /** The keys of the entries [first, end) after the band has moved through `bands`. */
  function keysAfter(bands: readonly (readonly [number, number])[]): number[] {
    const keys = new RecycledKeys();
    let last: number[] = [];
    for (const [first, end] of bands) {
      // `keep` has to come before `of`: it frees the keys of the entries that left, and without it
      // the new ones would be given fresh keys. From [0, 4) to [2, 6), keys 0 and 1 are freed in
      // that order and the last freed goes first, so entry 4 gets 1 and entry 5 gets 0.
      keys.keep(first, end);
      last = [];
      for (let i = first; i < end; i++) last.push(keys.of(i));
    }
    return last;
  }

  it.each([
    ['a first band numbers its entries', [[0, 4]], [0, 1, 2, 3]],
    [
      'entries that stay keep their keys, those coming in take the freed ones',
      [
        [0, 4],
        [2, 6],
      ],
      [2, 3, 1, 0],
    ],
    [
      'a jump hands every key on',
      [
        [0, 3],
        [100, 103],
      ],
      [2, 1, 0],
    ],
    [
      'a wider band adds keys',
      [
        [0, 2],
        [1, 4],
      ],
      [1, 0, 2],
    ],
    [
      'a band back up takes the keys freed below',
      [
        [4, 8],
        [2, 6],
      ],
      [3, 2, 0, 1],
    ],
  ] as const)('%s', (_name, bands, expected) => {
    const keys = keysAfter(bands);
    expect(keys).toEqual(expected);
    // Two entries with one key would be siblings with the same React key.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('entries drawn outside the band', () => {
  it.each([
    ['none', [null, null], [3, 4, 5]],
    ['one above, one below, in the order of the list', [9, 1], [1, 3, 4, 5, 9]],
    ['one inside the band or twice is drawn once', [4, 8, 8], [3, 4, 5, 8]],
    ['entries outside the list are left out', [-1, 12], [3, 4, 5]],
  ] as const)('%s', (_name, also, expected) => {
    expect(drawnEntries(3, 6, also, 10)).toEqual(expected);
  });

  it('keep their keys while they are kept, however far the band goes, and free them after', () => {
    const keys = new RecycledKeys();
    keys.keep(0, 3);
    // Entry 1 is the first to ask, so it holds key 0; the band [2, 5) then takes 1, 2 and 3, which
    // later bands pass on among themselves.
    const focused = keys.of(1);
    for (const first of [2, 40, 80]) {
      keys.keep(first, first + 3, [1]);
      const band = [first, first + 1, first + 2].map((i) => keys.of(i));
      expect(band).not.toContain(focused);
      expect(keys.of(1)).toBe(focused);
    }
    // Let go, its key is handed on like any other: four entries take the four keys there are.
    keys.keep(100, 104);
    expect([100, 101, 102, 103].map((i) => keys.of(i))).toContain(focused);
  });
});
