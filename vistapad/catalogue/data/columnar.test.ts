import { describe, expect, it } from 'vitest';
import { packColumns, type SqlValue } from '../../platform/sqlite/sqlite.ts';
import { type ColumnarTable, columnValues, forCrossing, transferables } from './columnar.ts';

const read = (table: ColumnarTable) =>
  table.values.map((column) => {
    const value = columnValues(column);
    return Array.from({ length: table.length }, (_, row) => value(row));
  });

describe('rows in their crossing form', () => {
  it.each<[string, SqlValue[]]>([
    ['texts, empty ones and ones beyond the basic plane', ['a.jpg', '', 'été', '🌊🌊', 'z']],
    ['numbers with nulls', [1, null, 2 ** 40, -0.5, null]],
    ['texts with nulls', ['a', null, 'b', null, '']],
    ['a mix of kinds', [1, 'a', null, 2, 'b']],
  ])('gives back every value of %s', (_name, column) => {
    const table = forCrossing(packColumns(['x'], column.length, [column]));
    expect(read(structuredClone(table))).toEqual([column]);
  });

  it('moves the typed arrays of numbers and of text ends, and nothing else', () => {
    const table = forCrossing(
      packColumns(['n', 't', 'm'], 2, [
        [1, 2],
        ['a', 'b'],
        ['a', 1],
      ]),
    );
    expect(transferables(table)).toHaveLength(2);
    expect(read(table)).toEqual([
      [1, 2],
      ['a', 'b'],
      ['a', 1],
    ]);
  });
});
