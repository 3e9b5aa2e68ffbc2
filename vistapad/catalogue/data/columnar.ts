// Rows crossing from the data worker to the page one column at a time: numbers in one typed
// array per column, texts of a column joined into one string with a typed array of where each
// ends. A list of 100,000 wallpapers then crosses as a few large values (the typed arrays moved,
// not copied) instead of 100,000 small ones; measured in Chromium, the page takes such a column
// of file names in about a third of the time a list of the same texts costs it.
import type { JoinedTexts, SqlColumns, SqlValue } from '../../platform/sqlite/sqlite.ts';

export type CrossingColumn = Float64Array | JoinedTexts | readonly SqlValue[];
export type ColumnarTable = SqlColumns;

const isJoined = (column: CrossingColumn): column is JoinedTexts => 'ends' in column;

/** The driver's columns in their crossing form: columns of texts only are joined. */
export function forCrossing(table: SqlColumns): ColumnarTable {
  const values = table.values.map((column): CrossingColumn => {
    if (column instanceof Float64Array || isJoined(column)) return column;
    if (!column.every((value) => typeof value === 'string')) return column;
    const texts = column as readonly string[];
    const ends = new Uint32Array(texts.length);
    let end = 0;
    for (let i = 0; i < texts.length; i++) ends[i] = end += texts[i]!.length;
    return { joined: texts.join(''), ends };
  });
  return { columns: table.columns, length: table.length, values };
}

/** The buffers a table's typed arrays live in, to move with the message that carries it. */
export function transferables(table: ColumnarTable): ArrayBuffer[] {
  return table.values.flatMap((column) => {
    if (column instanceof Float64Array) return [column.buffer as ArrayBuffer];
    if (isJoined(column)) return [column.ends.buffer as ArrayBuffer];
    return [];
  });
}

/** One column as a reader of row values as the rows held them (null where a number was NaN). */
export function columnValues(column: CrossingColumn | undefined): (row: number) => unknown {
  if (column === undefined) return () => undefined;
  if (column instanceof Float64Array)
    return (row) => {
      const value = column[row]!;
      return Number.isNaN(value) ? null : value;
    };
  if (isJoined(column)) {
    const { joined, ends } = column;
    return (row) => joined.substring(row === 0 ? 0 : ends[row - 1]!, ends[row]);
  }
  return (row) => column[row];
}
