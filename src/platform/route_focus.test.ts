/*
 * Drives RouteFocus through sequences of page stacks and checks the focus move each one returns.
 * Elements are plain strings, so the tests need no DOM, and layerOf reads the page from the
 * prefix. Each instance remembers the last top and the openers, so the calls within a test build
 * on one another and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { RouteFocus } from './route_focus';

/** Controls named by the page they lie on: "0:tile" is a tile of page 0. */
const layerOf = (e: string) => (e.startsWith('gone') ? null : Number(e.split(':')[0]));

describe('RouteFocus', () => {
  it('leaves the first page alone, moves into a new page and back to its opener', () => {
    const f = new RouteFocus<string>();
    expect(f.stackChanged([0], null, layerOf)).toBeNull();
    expect(f.stackChanged([0, 1], '0:tile', layerOf)).toEqual({ page: 1 });
    expect(f.stackChanged([0, 1], '1:row', layerOf)).toBeNull();
    expect(f.stackChanged([0, 1, 2], '1:row', layerOf)).toEqual({ page: 2 });
    expect(f.stackChanged([0, 1], '2:back', layerOf)).toEqual({ element: '1:row' });
    expect(f.stackChanged([0], '1:back', layerOf)).toEqual({ element: '0:tile' });
  });

  it.each([
    [
      'a page that replaced the top one',
      [
        [0, 1],
        [0, 2],
      ],
      '1:recommended',
      '0:tile',
    ],
    [
      'a page that replaced every page above the first',
      [
        [0, 1],
        [0, 1, 2],
        [0, 3],
      ],
      '2:x',
      '0:tile',
    ],
  ])('gives %s the opener of the pages it replaced', (_name, stacks, focusedAtLast, expected) => {
    const f = new RouteFocus<string>();
    f.stackChanged([0], null, layerOf);
    const [first, ...rest] = stacks as number[][];
    // Records '0:tile' as the opener of page 1, which the replacing page must later inherit.
    f.stackChanged(first, '0:tile', layerOf);
    for (const [i, stack] of rest.entries()) {
      // Intermediate pushes focus a row on the page just below the new top. For [0, 1, 2] that is
      // '1:row', which the final [0, 3] must skip because page 1 has left.
      f.stackChanged(stack, i === rest.length - 1 ? focusedAtLast : `${stack.at(-2)}:row`, layerOf);
    }
    expect(f.stackChanged([0], null, layerOf)).toEqual({ element: expected });
  });

  it('focuses the page itself when its opener has left the document or was on no page', () => {
    const f = new RouteFocus<string>();
    f.stackChanged([0], null, layerOf);
    f.stackChanged([0, 1], 'gone:tile', layerOf);
    expect(f.stackChanged([0], null, layerOf)).toEqual({ page: 0 });
    f.stackChanged([0, 2], '0:tile', layerOf);
    // Here the opener was recorded, but layerOf no longer finds it on return.
    expect(f.stackChanged([0], null, (e) => (e === '0:tile' ? null : 0))).toEqual({ page: 0 });
  });
});
