// The column names shared by the records, the database and the route arguments. One constant per
// column, the same in every table and map where that column occurs.
import { texts } from '../app/constants.ts';

type ColumnName =
  | 'idColumn'
  | 'fileColumn'
  | 'nameColumn'
  | 'idsColumn'
  | 'timestampColumn'
  | 'countColumn'
  | 'colourColumn'
  | 'sizeColumn'
  | 'positionColumn'
  | 'categoryColumn'
  | 'attributionColumn'
  | 'heightColumn'
  | 'widthColumn'
  | 'favouriteColumn';

// Read on every row of every list: each name is unscrambled once and then held here.
const held: Partial<Record<ColumnName, string>> = {};
const name = (column: ColumnName): string => (held[column] ??= texts[column]);

export class CatalogueColumns {
  get idColumn(): string {
    return name('idColumn');
  }
  get fileColumn(): string {
    return name('fileColumn');
  }
  get nameColumn(): string {
    return name('nameColumn');
  }
  get idsColumn(): string {
    return name('idsColumn');
  }
  get timestampColumn(): string {
    return name('timestampColumn');
  }
  get countColumn(): string {
    return name('countColumn');
  }
  get colourColumn(): string {
    return name('colourColumn');
  }
  get sizeColumn(): string {
    return name('sizeColumn');
  }
  get positionColumn(): string {
    return name('positionColumn');
  }
  get categoryColumn(): string {
    return name('categoryColumn');
  }
  get attributionColumn(): string {
    return name('attributionColumn');
  }
  get heightColumn(): string {
    return name('heightColumn');
  }
  get widthColumn(): string {
    return name('widthColumn');
  }
  get favouriteColumn(): string {
    return name('favouriteColumn');
  }
}

/** One shared holder for code that names columns without being a record or the database. */
export const columns = new CatalogueColumns();
