// Wallpaper records from rows however they are held (rows of values, columns): each row read as
// `Wallpaper.fromRow` reads a column map, by the columns' names.
import { columns } from './columns.ts';
import { Wallpaper } from './records.ts';

/** `column(index)` reads that column's value of a row; an index of -1 reads as missing. */
export function wallpapersFrom(
  names: readonly string[],
  length: number,
  column: (index: number) => (row: number) => unknown,
): Wallpaper[] {
  const c = columns;
  const reader = (name: string) => {
    const index = names.indexOf(name);
    return index < 0 ? () => undefined : column(index);
  };
  const id = reader(c.idColumn);
  const category = reader(c.categoryColumn);
  const file = reader(c.fileColumn);
  const height = reader(c.heightColumn);
  const size = reader(c.sizeColumn);
  const width = reader(c.widthColumn);
  const attribution = reader(c.attributionColumn);
  const favourite = reader(c.favouriteColumn);
  const list = new Array<Wallpaper>(length);
  for (let i = 0; i < length; i++) {
    list[i] = Wallpaper.fromColumns(
      id(i),
      category(i),
      file(i),
      height(i),
      size(i),
      width(i),
      attribution(i),
      favourite(i),
    );
  }
  return list;
}
