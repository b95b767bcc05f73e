/** Milliseconds, rounded, or "-" where a run measured none. */
export const ms = (value: number): string => (Number.isFinite(value) ? String(Math.round(value)) : '-');

/** Rows as aligned columns: the first (the labels) to the left, the runs' figures to the right. */
export function columns(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) =>
      row.map((cell, column) => (column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]))).join('  '),
    )
    .join('\n');
}
