import { describe, expect, it } from 'vitest';
import { gridMove } from './grid_keys';

// Ten tiles in three columns, two rows a screen:
//   0 1 2
//   3 4 5
//   6 7 8
//   9
const shape = { count: 10, columns: 3, pageRows: 2 };
const press = (key: string, ctrlKey = false) => ({ key, ctrlKey, metaKey: false });

describe('gridMove', () => {
  it.each([
    ['ArrowRight', false, 4, 5],
    ['ArrowRight goes on to the next row', false, 2, 3],
    ['ArrowRight stops at the last tile', false, 9, 9],
    ['ArrowLeft', false, 4, 3],
    ['ArrowLeft stops at the first tile', false, 0, 0],
    ['ArrowDown', false, 1, 4],
    ['ArrowDown into a short last row goes to its last tile', false, 8, 9],
    ['ArrowDown stops in the last row', false, 9, 9],
    ['ArrowUp', false, 7, 4],
    ['ArrowUp stops in the first row', false, 2, 2],
    ['Home goes to the start of the row', false, 5, 3],
    ['End goes to the end of the row', false, 3, 5],
    ['End in the short last row', false, 9, 9],
    ['Home with Ctrl goes to the first tile', true, 8, 0],
    ['End with Ctrl goes to the last tile', true, 1, 9],
    ['PageDown moves a screen of rows in the column', false, 1, 7],
    ['PageDown stops in the last row', false, 5, 9],
    ['PageUp moves a screen of rows in the column', false, 8, 2],
    ['PageUp stops in the first row', false, 4, 1],
  ])('%s', (name, ctrl, from, to) => {
    expect(gridMove(press(name.split(' ')[0], ctrl), from, shape)).toBe(to);
  });

  it('takes Cmd as Ctrl, moves by at least a row a page, and leaves other keys alone', () => {
    expect(gridMove({ key: 'End', ctrlKey: false, metaKey: true }, 0, shape)).toBe(9);
    expect(gridMove(press('PageDown'), 0, { ...shape, pageRows: 0.4 })).toBe(3);
    for (const key of ['Tab', 'Enter', ' ', 'a']) expect(gridMove(press(key), 4, shape)).toBeNull();
    expect(gridMove(press('ArrowDown'), 0, { ...shape, count: 0 })).toBeNull();
  });
});
