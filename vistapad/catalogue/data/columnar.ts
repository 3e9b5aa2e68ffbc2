// Rows crossing from the data worker to the page one column at a time: numbers in one typed
// array per column (moved, not copied), texts in one array per column. A list of many thousand
// rows then crosses as a few large values instead of many small ones, and the page rebuilds its
// records in one pass.
import type { SqlTable, SqlValue } from '../../platform/sqlite/sqlite.ts';

export interface ColumnarTable {
  readonly columns: readonly string[];
  readonly length: number;
  /** Per column: numbers (NaN for null) or values as stored. */
  readonly values: readonly (Float64Array | readonly SqlValue[])[];
}

export function toColumnar({ columns, rows }: SqlTable): ColumnarTable {
  const values = columns.map((_, c) => {
    const numeric = rows.every((row) => typeof row[c] === 'number' || row[c] === null);
    if (!numeric) return rows.map((row) => row[c] ?? null);
    const numbers = new Float64Array(rows.length);
    for (let r = 0; r < rows.length; r++) numbers[r] = (rows[r]![c] as number | null) ?? NaN;
    return numbers;
  });
  return { columns, length: rows.length, values };
}

/** The buffers a table's numbers live in, to move with the message that carries it. */
export function transferables(table: ColumnarTable): ArrayBuffer[] {
  return table.values.flatMap((column) =>
    column instanceof Float64Array ? [column.buffer as ArrayBuffer] : [],
  );
}

/** Reads one column as a function of the row index; a missing column reads as undefined. */
export function columnReader(table: ColumnarTable, name: string): (row: number) => unknown {
  const index = table.columns.indexOf(name);
  if (index < 0) return () => undefined;
  const column = table.values[index]!;
  if (column instanceof Float64Array)
    return (row) => {
      const value = column[row]!;
      return Number.isNaN(value) ? null : value;
    };
  return (row) => column[row];
}
