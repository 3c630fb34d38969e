// Where a key takes the keyboard's focus in a grid of tiles, as in any grid of cells: an arrow to the
// neighbouring tile on the screen, Home and End to the ends of the row (with Ctrl, to the first and the
// last tile), PageUp and PageDown a screen of rows up or down in the same column. The focus stops at the
// edges; it does not wrap.

export interface GridKeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
}

export interface GridShape {
  count: number;
  columns: number;
  /** How many rows show at once (PageUp and PageDown move by as many). */
  pageRows: number;
}

/** The tile that `press` takes the focus to from tile `index`; null for a key that does not move it. */
export function gridMove(press: GridKeyPress, index: number, shape: GridShape): number | null {
  const { count, columns } = shape;
  if (count <= 0) return null;
  const last = count - 1;
  const row = Math.floor(index / columns);
  const column = index % columns;
  const lastRow = Math.floor(last / columns);
  const page = Math.max(1, Math.floor(shape.pageRows));
  const inRow = (r: number) => Math.min(last, r * columns + column);
  const whole = press.ctrlKey || press.metaKey;
  switch (press.key) {
    case 'ArrowRight':
      return Math.min(last, index + 1);
    case 'ArrowLeft':
      return Math.max(0, index - 1);
    case 'ArrowDown':
      return row < lastRow ? inRow(row + 1) : index;
    case 'ArrowUp':
      return row > 0 ? inRow(row - 1) : index;
    case 'Home':
      return whole ? 0 : row * columns;
    case 'End':
      return whole ? last : Math.min(last, row * columns + columns - 1);
    case 'PageDown':
      return inRow(Math.min(lastRow, row + page));
    case 'PageUp':
      return inRow(Math.max(0, row - page));
    default:
      return null;
  }
}
