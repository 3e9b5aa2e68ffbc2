// Rows crossing from the data worker to the page one column at a time (the driver's column
// form): numbers in one typed array per column, moved rather than copied; texts in one list per
// column. A list of many thousand rows then crosses as a few large values instead of many small
// ones, and the page rebuilds its records in one pass.
import type { SqlColumns } from '../../platform/sqlite/sqlite.ts';

export type ColumnarTable = SqlColumns;

/** The buffers a table's numbers live in, to move with the message that carries it. */
export function transferables(table: ColumnarTable): ArrayBuffer[] {
  return table.values.flatMap((column) =>
    column instanceof Float64Array ? [column.buffer as ArrayBuffer] : [],
  );
}
