// The ways a read of many wallpapers can cross from the data worker to the page: built into a
// message on the worker's side, turned into the app's Wallpaper records on the page's side.
import { Wallpaper } from '../../vistapad/catalogue/records.ts';
import type { CrossingName } from './names.ts';
import { readColumns, type Row } from './schema.ts';

interface TypedColumns {
  /** The numeric columns, NaN for null. */
  numbers: Float64Array[];
  /** The file names' UTF-8 bytes, one after the other, and where each one ends in UTF-16 units. */
  text: Uint8Array;
  textEnds: Uint32Array;
}

// Column positions of the select list: file name first, then the numeric columns.
const [file, category, size, width, height, attribution, favourite] = [0, 1, 2, 3, 4, 5, 6];

/** The message for `rows` in the given form, and what it hands over rather than copies. */
export function encode(form: CrossingName, rows: readonly Row[]): [unknown, Transferable[]] {
  const names = readColumns();
  const objects = () =>
    rows.map((row) => {
      const object: Record<string, unknown> = {};
      for (let c = 0; c < names.length; c++) object[names[c]!] = row[c];
      return object;
    });
  switch (form) {
    case 'structured clone, row objects':
      return [objects(), []];
    // How a native plugin's answer reaches a web view: one JSON text of keyed rows. Only the
    // page's side of it is measured (the native side and the bridge come on top).
    case 'JSON text of row objects':
      return [JSON.stringify({ values: objects() }), []];
    case 'structured clone, row lists':
      return [rows as Row[], []];
    case 'structured clone, columns':
      return [names.map((_, c) => rows.map((row) => row[c]!)), []];
    case 'transferred typed arrays': {
      const numbers = names.slice(1).map((_, k) => {
        const column = new Float64Array(rows.length);
        for (let i = 0; i < rows.length; i++) column[i] = (rows[i]![k + 1] as number | null) ?? NaN;
        return column;
      });
      const textEnds = new Uint32Array(rows.length);
      let length = 0;
      const fileNames = rows.map((row, i) => {
        const name = row[file] as string;
        textEnds[i] = length += name.length;
        return name;
      });
      const text = new TextEncoder().encode(fileNames.join(''));
      const typed: TypedColumns = { numbers, text, textEnds };
      return [typed, [text.buffer, textEnds.buffer, ...numbers.map((column) => column.buffer)]];
    }
  }
}

/** The page's side: the message into the Wallpaper records the lists show. */
export function decode(form: CrossingName, message: unknown): Wallpaper[] {
  switch (form) {
    case 'structured clone, row objects':
      return fromObjects(message as Record<string, unknown>[]);
    case 'JSON text of row objects':
      return fromObjects(
        (JSON.parse(message as string) as { values: Record<string, unknown>[] }).values,
      );
    case 'structured clone, row lists': {
      const rows = message as Row[];
      return records(rows.length, (column, i) => rows[i]![column]);
    }
    case 'structured clone, columns': {
      const values = message as Row[];
      return records(values[file]!.length, (column, i) => values[column]![i]);
    }
    case 'transferred typed arrays': {
      const { numbers, text, textEnds } = message as TypedColumns;
      const all = new TextDecoder().decode(text);
      return records(textEnds.length, (column, i) => {
        if (column === file) return all.slice(i === 0 ? 0 : textEnds[i - 1], textEnds[i]);
        const number = numbers[column - 1]![i]!;
        return Number.isNaN(number) ? null : number;
      });
    }
  }
}

function fromObjects(objects: Record<string, unknown>[]): Wallpaper[] {
  return objects.map((object) =>
    Wallpaper.fromRow(object as Parameters<typeof Wallpaper.fromRow>[0]),
  );
}

/** `count` records, each value read by its column in the select list and its row. */
function records(count: number, value: (column: number, row: number) => unknown): Wallpaper[] {
  const wallpapers = new Array<Wallpaper>(count);
  for (let i = 0; i < count; i++) {
    wallpapers[i] = Wallpaper.fromColumns(
      undefined,
      value(category, i),
      value(file, i),
      value(height, i),
      value(size, i),
      value(width, i),
      value(attribution, i),
      value(favourite, i),
    );
  }
  return wallpapers;
}
