// Geometry of the photo grid: 3 columns, 6 units between rows and columns, 16 at the sides, tiles 0.85 as
// wide as they are tall. Used to lay out rows for windowing without measuring each tile.

export const GRID_COLUMNS = 3;
export const GRID_GAP = 6;
export const GRID_SIDE = 16;
export const TILE_ASPECT = 0.85;

export interface GridGeometry {
  tileWidth: number;
  tileHeight: number;
  rows: number;
  /** Height of a row with the gap below it. */
  rowStride: number;
  /** Height of every row together, without a gap after the last. */
  height: number;
}

export function gridGeometry(width: number, count: number): GridGeometry {
  const inner = Math.max(0, width - 2 * GRID_SIDE - (GRID_COLUMNS - 1) * GRID_GAP);
  const tileWidth = inner / GRID_COLUMNS;
  const tileHeight = tileWidth / TILE_ASPECT;
  const rows = Math.ceil(count / GRID_COLUMNS);
  const rowStride = tileHeight + GRID_GAP;
  return { tileWidth, tileHeight, rows, rowStride, height: rows > 0 ? rows * rowStride - GRID_GAP : 0 };
}

/** Thumbnail width for a tile: its size in device pixels, rounded up to a step so tiles share cache. */
export function thumbnailWidth(tileWidth: number, pixelRatio: number): number {
  const px = tileWidth * Math.max(1, pixelRatio);
  return Math.ceil(px / 64) * 64;
}
