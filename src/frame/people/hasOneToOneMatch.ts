/**
 * Whether every row (a person) can take a column (a name) of its own that is true for it, no
 * column twice. Rows are tried in order, free columns in order, backing up when a row is stuck.
 */
export function hasOneToOneMatch(matrix: readonly (readonly boolean[])[]): boolean {
  const taken = new Set<number>();
  const place = (row: number): boolean => {
    const cells = matrix[row];
    if (cells === undefined) return true;
    for (let column = 0; column < cells.length; column++) {
      if (!cells[column] || taken.has(column)) continue;
      taken.add(column);
      if (place(row + 1)) return true;
      taken.delete(column);
    }
    return false;
  };
  return place(0);
}
