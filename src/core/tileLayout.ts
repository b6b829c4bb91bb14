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

/** How many rows the placed tiles take. */
export function rowCount(placements: readonly TilePlacement[]): number {
  return placements.reduce((rows, p) => Math.max(rows, p.row + 1), 0);
}

/**
 * The grid for a screen wider than high: twice the configured columns, the cells square and
 * each tile as many cells wide as its span, so a wide tile keeps twice its height and a
 * square one stays square while the rows halve (a landscape phone or a desktop window
 * shows the whole list instead of its first rows).
 */
export function wideColumns(columns: number): number {
  return Math.max(1, columns) * 2;
}
