export interface TilePlacement {
  readonly row: number;
  readonly column: number;
  readonly span: number;
}

/**
 * Places tiles in order, each at the highest row where its columns are free, leftmost
 * first. Spans are clamped to 0..columns; a tile of span 0 takes no cell.
 */
export function placeTiles(spans: readonly number[], columns: number): TilePlacement[] {
  const taken: boolean[][] = [];
  const free = (row: number, column: number, span: number) => {
    for (let c = column; c < column + span; c++) if (taken[row]?.[c]) return false;
    return true;
  };
  return spans.map((raw) => {
    const span = Math.max(0, Math.min(columns, Math.trunc(raw)));
    if (span === 0) return { row: -1, column: -1, span };
    for (let row = 0; ; row++) {
      for (let column = 0; column + span <= columns; column++) {
        if (free(row, column, span)) {
          taken[row] ??= [];
          for (let c = column; c < column + span; c++) taken[row][c] = true;
          return { row, column, span };
        }
      }
    }
  });
}
