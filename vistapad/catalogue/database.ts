// The local catalogue store: the last downloaded catalogue and the user's favourite marks, in one
// SQLite file. Every value is a bound parameter and every identifier is quoted.
import { freshText, texts } from '../app/constants.ts';
import {
  type SqlExecutor,
  type SqliteConnection,
  type SqliteDriver,
  type SqlColumns,
  type SqlTable,
  type SqlValue,
  type SqlStatement,
  type SqlTransaction,
  isDamage,
  quoteIdentifier as q,
  rowsToColumns,
} from '../platform/sqlite/sqlite.ts';
import type { Catalogue } from './catalogue.ts';
import { CatalogueColumns } from './columns.ts';
import { textForm } from './json-values.ts';
import { Category, Wallpaper } from './records.ts';
import { wallpapersFrom } from './wallpaper-rows.ts';

export const schemaVersion = 3;

// Bound parameters per statement: far below any engine's limit (SQLite's default is 32766, older
// builds 999), so long lists go in several statements.
export const parameterChunk = 500;

export type RecordType = typeof Wallpaper | typeof Category;

// Reading a damaged file back: rows per read, and the fewest bytes a stored wallpaper takes.
const salvageStep = 256;
const salvageStatement = 'PRAGMA writable_schema = ON';
const smallestRowBytes = 24;
const rowsPerPageAtMost = Math.ceil(65536 / smallestRowBytes);

export class CatalogueDatabase extends CatalogueColumns {
  private connection: SqliteConnection | undefined;
  // The connection, or the transaction a bound instance works in.
  private executor: SqlExecutor | undefined;
  // Set on an instance bound to a transaction: tidying cannot run inside one, so it waits.
  private deferTidy: (() => void) | undefined;

  constructor(private readonly driver: SqliteDriver) {
    super();
  }

  get wallpapersTable(): string {
    return texts.wallpapersTable;
  }
  get categoriesTable(): string {
    return texts.categoriesTable;
  }
  get attributionsTable(): string {
    return texts.attributionsTable;
  }
  get restoreFavouritesClause(): string {
    return texts.restoreFavouritesClause;
  }
  get setFavouriteClause(): string {
    return texts.setFavouriteClause;
  }
  get updateVerb(): string {
    return texts.updateVerb;
  }

  /** The file's name in the platform's database directory. */
  get fileName(): string {
    return freshText('databaseFileName');
  }

  get isOpen(): boolean {
    return this.executor !== undefined;
  }

  /** Opens the file (creating it when missing) at the current schema version. */
  async open(): Promise<void> {
    const connection = await this.driver.open(this.fileName, {
      version: schemaVersion,
      create: (tx) => this.create(tx),
      upgrade: (tx, oldVersion) => this.upgrade(tx, oldVersion),
    });
    // A mark is written by file name: with the index that is one row at any catalogue size.
    // Files of every version get it here; on a file that has it, nothing is written.
    await connection.execute(freshText('fileIndexStatement'));
    this.connection = connection;
    this.executor = connection;
  }

  /** Lets the file go; nothing can be read or written after. */
  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    this.executor = undefined;
    await connection?.close?.();
  }

  /**
   * Whether the open file is a sound database of this app: its tables are there and the engine's
   * quick check (every page read once, without comparing the indexes to the rows) finds no fault.
   * A fault the check meets as a failure counts as unsound too.
   */
  async isSound(): Promise<boolean> {
    const executor = this.require();
    try {
      const { rows } = await executor.queryValues(texts.soundnessStatement);
      if (rows.length !== 1 || rows[0]![0] !== 'ok') return false;
      const tables = await executor.queryValues(
        `SELECT name FROM sqlite_schema WHERE type = 'table'`,
      );
      const names = new Set(tables.rows.map(([name]) => name));
      return [
        this.wallpapersTable,
        this.categoriesTable,
        this.attributionsTable,
        texts.arrivalsTable,
      ].every((table) => names.has(table));
    } catch (error) {
      if (isDamage(error)) return false;
      throw error;
    }
  }

  /**
   * The file names of the marked wallpapers that can still be read from a damaged file's
   * connection: the rows are walked in rowid order, and a row that cannot be read is stepped over,
   * so a damaged page loses only the rows it held.
   */
  static async readableFavourites(connection: SqlExecutor, imageBytes: number): Promise<string[]> {
    const names = new CatalogueDatabase(undefined as never);
    const table = q(names.wallpapersTable);
    const [file, favourite] = [names.fileColumn, names.favouriteColumn].map(q);
    const found: string[] = [];
    // A file cut short is read as far as it goes, where the engine would refuse it whole.
    await connection.execute(salvageStatement).catch(() => undefined);
    let last: number;
    try {
      const { rows } = await connection.queryValues(`SELECT max(rowid) FROM ${table}`);
      last = Number(rows[0]?.[0] ?? 0);
    } catch {
      // The last rows are beyond reach; the walk still reads what it can, as far as a file of
      // this size can hold rows.
      last = Math.ceil(imageBytes / smallestRowBytes);
    }
    const sql = `SELECT rowid, ${file}, ${favourite} FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ?`;
    let after = 0;
    let step = salvageStep;
    // More rowids in a row than one page can hold fail: the damage is not one page's.
    let failing = 0;
    while (after < last && failing < rowsPerPageAtMost) {
      try {
        const { rows } = await connection.queryValues(sql, [after, step]);
        if (rows.length === 0) break;
        for (const [rowid, name, mark] of rows) {
          if (mark === 1 && typeof name === 'string') found.push(name);
          after = Number(rowid);
        }
        step = salvageStep;
        failing = 0;
      } catch (error) {
        // Only damage is stepped over: a file without the table gives nothing.
        if (!isDamage(error)) break;
        // Row by row up to the fault, then past it one rowid at a time.
        if (step > 1) step = 1;
        else {
          after++;
          failing++;
        }
      }
    }
    return [...new Set(found)];
  }

  /** Holds favourite marks for the next catalogue stored (those read back from a damaged file). */
  async holdFavourites(fileNames: readonly string[]): Promise<void> {
    const executor = this.require();
    const held = q(texts.heldFavouritesTable);
    await executor.execute(
      `${texts.createVerb} IF NOT EXISTS ${held} ${texts.heldFavouritesDefinition}`,
    );
    const sql = `INSERT OR IGNORE INTO ${held} (${q(this.fileColumn)}) VALUES (?)`;
    await executor.batch(fileNames.map((name) => ({ sql, params: [name] })));
  }

  /** The marks `holdFavourites` holds; none when it never held any. */
  async heldFavourites(): Promise<string[]> {
    const executor = this.require();
    if (!(await this.hasTable(texts.heldFavouritesTable))) return [];
    const { rows } = await executor.queryValues(
      `SELECT ${q(this.fileColumn)} FROM ${q(texts.heldFavouritesTable)}`,
    );
    return rows.map(([name]) => String(name));
  }

  /** Lets one held mark go (a wallpaper unmarked before the catalogue that holds it came). */
  async releaseHeldFavourite(fileName: string): Promise<void> {
    if (!(await this.hasTable(texts.heldFavouritesTable))) return;
    await this.require().execute(
      `DELETE FROM ${q(texts.heldFavouritesTable)} WHERE ${q(this.fileColumn)} = ?`,
      [fileName],
    );
  }

  /** Whether any wallpaper is stored: a new or emptied file holds none until the next download. */
  async holdsWallpapers(): Promise<boolean> {
    const { rows } = await this.require().queryValues(
      `SELECT 1 FROM ${q(this.wallpapersTable)} LIMIT 1`,
    );
    return rows.length > 0;
  }

  /** Lets the held marks go, once a catalogue has taken them. */
  async dropHeldFavourites(): Promise<void> {
    if (await this.hasTable(texts.heldFavouritesTable))
      await this.require().execute(`${texts.removeVerb} ${q(texts.heldFavouritesTable)}`);
  }

  private async hasTable(name: string): Promise<boolean> {
    const { rows } = await this.require().queryValues(
      `SELECT count(*) FROM sqlite_schema WHERE type = 'table' AND name = ?`,
      [name],
    );
    return rows[0]?.[0] === 1;
  }

  async readCategories(): Promise<Category[]> {
    const rows = await this.require().query(this.categoriesQuery());
    return rows.map((row) => Category.fromRow(row));
  }

  /**
   * The stored category that is the same category as `category` (same place and name), as the
   * stored catalogue has it now; none when it no longer holds one.
   */
  async readStoredCategory(category: Category): Promise<Category | undefined> {
    const [position, id, name] = [this.positionColumn, this.idColumn, this.nameColumn].map(q);
    const [sql] = this.categoriesQuery().split(' ORDER BY ');
    const rows = await this.require().query(
      `${sql} WHERE ${position} IS ? AND ${id} IS ? AND ${name} = ? LIMIT 1`,
      [category.position ?? null, category.id ?? null, category.name],
    );
    return rows[0] && Category.fromRow(rows[0]);
  }

  /**
   * All wallpapers, or those of one category: by category id for a category of the compact
   * document, by its listed wallpaper ids for one of the full document (which has a position).
   */
  async readWallpapers(category?: Category): Promise<Wallpaper[]> {
    return toWallpapers(await this.readWallpaperTable(category));
  }

  /** `readWallpapers` as rows of values. */
  async readWallpaperTable(category?: Category): Promise<SqlTable> {
    const executor = this.require();
    let columns: readonly string[] = this.wallpaperColumnList();
    const rows: (readonly SqlValue[])[] = [];
    for (const { sql, params } of this.wallpaperQueries(category)) {
      const table = await executor.queryValues(sql, params);
      columns = table.columns;
      for (const row of table.rows) rows.push(row);
    }
    return { columns, rows };
  }

  /** `readWallpapers` as columns, for handing the rows on to the page. */
  async readWallpaperColumns(category?: Category): Promise<SqlColumns> {
    const queries = this.wallpaperQueries(category);
    if (queries.length !== 1) return rowsToColumns(await this.readWallpaperTable(category));
    return this.require().queryColumns(queries[0]!.sql, queries[0]!.params);
  }

  /**
   * Where the marked wallpapers are in the list `readWallpapers` gives for the category: their
   * positions, in list order. A page that holds the list needs no more to bring its marks up to
   * date.
   */
  async readMarkedPositions(category?: Category): Promise<Uint32Array> {
    const selection = selectFrom([this.favouriteColumn], this.wallpapersTable);
    const positions: number[] = [];
    let at = 0;
    for (const { sql, params } of this.wallpaperQueries(category, selection)) {
      const { rows } = await this.require().queryValues(sql, params);
      for (const [favourite] of rows) {
        if (favourite === 1) positions.push(at);
        at++;
      }
    }
    return Uint32Array.from(positions);
  }

  /** The first `limit` wallpapers in list order, as columns, and how many there are in all. */
  async readFirstWallpapers(limit: number): Promise<{ table: SqlColumns; total: number }> {
    const executor = this.require();
    const table = await executor.queryColumns(
      `${this.wallpaperSelection()} ${this.wallpaperOrder()} LIMIT ?`,
      [limit],
    );
    const counted = await executor.queryValues(`SELECT count(*) FROM ${q(this.wallpapersTable)}`);
    return { table, total: Number(counted.rows[0]?.[0] ?? 0) };
  }

  // All wallpapers, a compact category's by its id, a full category's by its ids in slices.
  private wallpaperQueries(
    category?: Category,
    selection = this.wallpaperSelection(),
  ): SqlStatement[] {
    const order = this.wallpaperOrder();
    if (!category) return [{ sql: `${selection} ${order}` }];
    if (category.position === undefined) {
      const where = `WHERE ${q(this.categoryColumn)} = ?`;
      return [{ sql: `${selection} ${where} ${order}`, params: [category.id ?? null] }];
    }
    // Ascending, each once: consecutive slices then come back in id order one after the other.
    const ids = [...new Set(category.wallpaperIds)].sort((a, b) => a - b);
    return slices(ids, parameterChunk).map((slice) => ({
      sql: `${selection} WHERE ${q(this.idColumn)} IN (${placeholders(slice.length)}) ${order}`,
      params: slice,
    }));
  }

  /** The file names of the marked wallpapers. */
  async favouriteFileNames(): Promise<string[]> {
    const where = `WHERE ${q(this.favouriteColumn)} = ?`;
    const table = await this.require().queryValues(
      `${selectFrom([this.fileColumn], this.wallpapersTable)} ${where}`,
      [1],
    );
    return table.rows.map((row) => String(row[0]));
  }

  readAll(type: typeof Wallpaper): Promise<Wallpaper[]>;
  readAll(type: typeof Category): Promise<Category[]>;
  readAll(type: RecordType): Promise<Wallpaper[] | Category[]>;
  async readAll(type: RecordType): Promise<Wallpaper[] | Category[]> {
    return type === Category ? this.readCategories() : this.readWallpapers();
  }

  async readFavourites(): Promise<Wallpaper[]> {
    return toWallpapers(await this.require().queryValues(...this.favouritesQuery()));
  }

  /** `readFavourites` as columns. */
  async readFavouriteColumns(): Promise<SqlColumns> {
    return this.require().queryColumns(...this.favouritesQuery());
  }

  private favouritesQuery(): [string, SqlValue[]] {
    const selected = [
      this.fileColumn,
      this.sizeColumn,
      this.widthColumn,
      this.heightColumn,
      this.attributionColumn,
      this.favouriteColumn,
    ];
    const where = `WHERE ${q(this.favouriteColumn)} = ?`;
    const sql = `${selectFrom(selected, this.wallpapersTable)} ${where} ${this.wallpaperOrder()}`;
    return [sql, [1]];
  }

  /** Empties the three tables (favourite marks go with them), then tidies the file. */
  async clearCatalogue(): Promise<void> {
    const executor = this.require();
    for (const table of [this.categoriesTable, this.wallpapersTable, this.attributionsTable]) {
      await executor.execute(`DELETE FROM ${q(table)}`);
    }
    if (this.deferTidy) this.deferTidy();
    else await executor.execute(texts.tidyStatement);
  }

  /** All rows of the catalogue in one batch: wallpapers, attributions, then categories. */
  async insertCatalogue(catalogue: Catalogue): Promise<void> {
    const { wallpapersTable, attributionsTable, categoriesTable, idColumn, nameColumn } = this;
    // The keys of every toRow map of a type are the same, so each table has one statement text
    // per number of rows. Many rows go in each statement: a statement run costs its crossings
    // into the engine whatever it holds (measured in bench/store: half the time over the floor
    // of one statement per row).
    await this.require().batch([
      ...manyRows(wallpapersTable, Wallpaper.rowColumns(), catalogue.wallpapers, (wallpaper) =>
        wallpaper.rowValues(),
      ),
      ...manyRows(attributionsTable, [idColumn, nameColumn], catalogue.attributions, (entry) => [
        entry.id,
        entry.text,
      ]),
      ...manyRows(categoriesTable, Category.rowColumns(), catalogue.categories, (category) =>
        category.rowValues(),
      ),
    ]);
  }

  /** Marks as favourite every wallpaper whose file name is listed; names are matched literally. */
  async restoreFavourites(fileNames: readonly string[]): Promise<void> {
    if (fileNames.length === 0) return;
    const head = `${this.updateVerb} ${q(this.wallpapersTable)} ${this.restoreFavouritesClause}`;
    const statements = slices(fileNames, parameterChunk).map((slice) => ({
      sql: `${head} (${placeholders(slice.length)})`,
      params: slice,
    }));
    await this.require().batch(statements);
  }

  /**
   * Sets the file names of the stored catalogue aside, for `markArrivals` once the next one is in.
   * They go into a temporary table of this connection, inside the storing transaction.
   */
  async holdPreviousFileNames(): Promise<void> {
    const executor = this.require();
    const held = previousFiles();
    const file = q(this.fileColumn);
    await executor.execute(`${texts.removeVerb} IF EXISTS ${held}`);
    // A plain copy, without a key: the difference in `markArrivals` sorts once, which costs less
    // than keeping a key on every row written here.
    await executor.execute(
      `${texts.createVerb} ${held} AS SELECT ${file} FROM ${q(this.wallpapersTable)}`,
    );
  }

  /**
   * Remembers, with `day`, every file name of the stored catalogue that the names held by
   * `holdPreviousFileNames` lack; none when nothing was held (the first catalogue). A name already
   * remembered keeps its day; names no longer in the catalogue are forgotten. Then lets the held
   * names go. All in the engine, so 100,000 names cost no crossing of values. Answers how many
   * names arrived (every name of a first catalogue) and how many left.
   */
  async markArrivals(day: number): Promise<{ arrived: number; left: number }> {
    const executor = this.require();
    const held = previousFiles();
    const arrived = arrivedFiles();
    const arrivals = q(texts.arrivalsTable);
    const wallpapers = q(this.wallpapersTable);
    const file = q(this.fileColumn);
    await executor.execute(`${texts.removeVerb} IF EXISTS ${arrived}`);
    await executor.execute(
      `${texts.createVerb} ${arrived} AS ` +
        `SELECT ${file} FROM ${wallpapers} EXCEPT SELECT ${file} FROM ${held}`,
    );
    await executor.execute(
      `INSERT OR IGNORE INTO ${arrivals} (${file}, ${q(texts.arrivalDayColumn)}) ` +
        `SELECT ${file}, ? FROM ${arrived} WHERE EXISTS (SELECT 1 FROM ${held})`,
      [day],
    );
    await executor.execute(
      `DELETE FROM ${arrivals} WHERE ${file} NOT IN (SELECT ${file} FROM ${wallpapers})`,
    );
    // The names that left are few: the index of the file column answers each held name.
    const { rows } = await executor.queryValues(
      `SELECT (SELECT count(*) FROM ${arrived}), (SELECT count(DISTINCT ${file}) FROM ${held} ` +
        `WHERE ${file} NOT IN (SELECT ${file} FROM ${wallpapers}))`,
    );
    await executor.execute(`${texts.removeVerb} ${arrived}`);
    await executor.execute(`${texts.removeVerb} ${held}`);
    const [counted] = rows;
    return { arrived: Number(counted?.[0] ?? 0), left: Number(counted?.[1] ?? 0) };
  }

  /**
   * The file names that arrived on `firstDay` or later, as one column in no particular order,
   * and the latest arrival (first in catalogue order among the last day's): what the badges and
   * the "New" band need, without the rows.
   */
  async readArrivalNames(
    firstDay: number,
  ): Promise<{ table: SqlColumns; latest: string | undefined }> {
    const executor = this.require();
    const arrivals = q(texts.arrivalsTable);
    const file = q(this.fileColumn);
    const day = q(texts.arrivalDayColumn);
    const table = await executor.queryColumns(`SELECT ${file} FROM ${arrivals} WHERE ${day} >= ?`, [
      firstDay,
    ]);
    const wallpapers = q(this.wallpapersTable);
    // The last day, then the first of its arrivals in catalogue order: walking the catalogue in
    // id order stops at the first one, where a sort of every arrival would cost a pass over all.
    const { rows } = await executor.queryValues(
      `SELECT ${file} FROM ${wallpapers} WHERE EXISTS (SELECT 1 FROM ${arrivals} ` +
        `WHERE ${arrivals}.${file} = ${wallpapers}.${file} AND ${day} = ` +
        `(SELECT max(${day}) FROM ${arrivals} WHERE ${day} >= ?)) ${this.wallpaperOrder()} LIMIT 1`,
      [firstDay],
    );
    const latest = rows[0]?.[0];
    return { table, latest: typeof latest === 'string' ? latest : undefined };
  }

  /**
   * The wallpapers that arrived on `firstDay` or later, as columns: the latest arrivals first,
   * each day's in catalogue order.
   */
  async readArrivalColumns(firstDay: number): Promise<SqlColumns> {
    const arrivals = q(texts.arrivalsTable);
    const file = q(this.fileColumn);
    const day = q(texts.arrivalDayColumn);
    const sql =
      `${this.wallpaperSelection()} WHERE ${file} IN (SELECT ${file} FROM ${arrivals} WHERE ${day} >= ?) ` +
      `ORDER BY (SELECT ${day} FROM ${arrivals} WHERE ${arrivals}.${file} = ${q(this.wallpapersTable)}.${file}) DESC, ` +
      `${q(this.idColumn)} ASC, rowid ASC`;
    return this.require().queryColumns(sql, [firstDay]);
  }

  /** Which of these file names the stored catalogue holds; names are matched literally. */
  async storedFileNames(fileNames: readonly string[]): Promise<Set<string>> {
    const stored = new Set<string>();
    const head = `${selectFrom([this.fileColumn], this.wallpapersTable)} WHERE ${q(this.fileColumn)} IN`;
    for (const slice of slices([...new Set(fileNames)], parameterChunk)) {
      const table = await this.require().queryValues(
        `${head} (${placeholders(slice.length)})`,
        slice,
      );
      for (const [name] of table.rows) stored.add(String(name));
    }
    return stored;
  }

  /** Writes the wallpaper's mark on every row with its file name. */
  async setFavourite(wallpaper: Wallpaper): Promise<void> {
    const sql = `${this.updateVerb} ${q(this.wallpapersTable)} ${this.setFavouriteClause}`;
    await this.require().execute(sql, [wallpaper.favourite ? 1 : 0, wallpaper.fileName]);
  }

  /** The text of the first attribution stored under the id, or none. */
  async lookupAttribution(id: number): Promise<string | undefined> {
    const sql = `${selectFrom([this.nameColumn], this.attributionsTable)} WHERE ${q(this.idColumn)} = ? ORDER BY rowid LIMIT 1`;
    const [row] = await this.require().query(sql, [id]);
    if (!row) return undefined;
    const value = Object.values(row)[0];
    return value === undefined || value === null ? undefined : textForm(value);
  }

  /** The wallpaper stored under the file name (the first, should there be several), or none. */
  async readWallpaperByFileName(fileName: string): Promise<Wallpaper | undefined> {
    const where = `WHERE ${q(this.fileColumn)} = ?`;
    const sql = `${this.wallpaperSelection()} ${where} ${this.wallpaperOrder()} LIMIT 1`;
    const [wallpaper] = toWallpapers(await this.require().queryValues(sql, [fileName]));
    return wallpaper;
  }

  /**
   * Runs `work` on this database inside one transaction: all its changes or none. The tidying
   * that clearing asks for runs after the commit; the content is committed by then, so a failure
   * there loses nothing and is not the caller's failure.
   */
  async transaction<T>(work: (db: CatalogueDatabase) => Promise<T>): Promise<T> {
    if (this.deferTidy) return work(this);
    const connection = this.requireConnection();
    let tidy = false;
    const result = await connection.transaction((tx) =>
      work(this.boundTo(tx, () => (tidy = true))),
    );
    if (tidy) await connection.execute(texts.tidyStatement).catch(() => undefined);
    return result;
  }

  private boundTo(tx: SqlTransaction, deferTidy: () => void): CatalogueDatabase {
    const bound = new CatalogueDatabase(this.driver);
    bound.connection = this.connection;
    bound.executor = tx;
    bound.deferTidy = deferTidy;
    return bound;
  }

  private async create(tx: SqlTransaction): Promise<void> {
    const create = freshText('createVerb');
    await tx.execute(`${create} ${q(this.wallpapersTable)} ${freshText('wallpapersDefinition')}`);
    await tx.execute(`${create} ${q(this.categoriesTable)} ${freshText('categoriesDefinition')}`);
    await tx.execute(
      `${create} ${q(this.attributionsTable)} ${freshText('attributionsDefinition')}`,
    );
    await tx.execute(this.createArrivalsStatement());
  }

  private createArrivalsStatement(): string {
    return `${freshText('createVerb')} ${q(texts.arrivalsTable)} ${freshText('arrivalsDefinition')}`;
  }

  // Version 1 had another categories table: its rows move, unchanged and in order, into a new one.
  // Version 3 adds the table of arrivals ("new" marks), empty: the catalogue of an older file
  // counts as the one before the next.
  private async upgrade(tx: SqlTransaction, oldVersion: number): Promise<void> {
    const statements: SqlStatement[] = [];
    if (oldVersion === 1) {
      const rows = await tx.query(this.categoriesQuery());
      const table = this.categoriesTable;
      statements.push({ sql: `${freshText('removeVerb')} ${q(table)}` });
      statements.push({
        sql: `${freshText('createVerb')} ${q(table)} ${freshText('categoriesDefinition')}`,
      });
      for (const row of rows) {
        statements.push({ sql: insertSql(table, Object.keys(row)), params: Object.values(row) });
      }
    }
    if (oldVersion < 3) statements.push({ sql: this.createArrivalsStatement() });
    await tx.batch(statements);
  }

  private categoriesQuery(): string {
    const selected = [
      this.idColumn,
      this.fileColumn,
      this.nameColumn,
      this.idsColumn,
      this.timestampColumn,
      this.colourColumn,
      this.countColumn,
      this.positionColumn,
    ];
    // rowid breaks ties, so categories without a position keep the order they were stored in.
    return `${selectFrom(selected, this.categoriesTable)} ORDER BY ${q(this.positionColumn)} ASC, rowid ASC`;
  }

  private wallpaperColumnList(): string[] {
    return [
      this.fileColumn,
      this.categoryColumn,
      this.sizeColumn,
      this.widthColumn,
      this.heightColumn,
      this.attributionColumn,
      this.favouriteColumn,
    ];
  }

  private wallpaperSelection(): string {
    return selectFrom(this.wallpaperColumnList(), this.wallpapersTable);
  }

  private wallpaperOrder(): string {
    return `ORDER BY ${q(this.idColumn)} ASC, rowid ASC`;
  }

  private requireConnection(): SqliteConnection {
    if (!this.connection) throw new Error('the catalogue database is not open');
    return this.connection;
  }

  private require(): SqlExecutor {
    if (!this.executor) throw new Error('the catalogue database is not open');
    return this.executor;
  }
}

/** Each row as `Wallpaper.fromRow` reads it, straight from the row's values. */
function toWallpapers({ columns: names, rows }: SqlTable): Wallpaper[] {
  return wallpapersFrom(names, rows.length, (index) => (row) => rows[row]![index]);
}

/** The temporary table that holds the stored catalogue's file names while it is replaced. */
function previousFiles(): string {
  return `temp.${q(texts.previousFilesTable)}`;
}

/** The temporary table of the names the new catalogue brought, while its arrivals are marked. */
function arrivedFiles(): string {
  return `temp.${q(texts.arrivedFilesTable)}`;
}

function selectFrom(selected: readonly string[], table: string): string {
  return `SELECT ${selected.map(q).join(', ')} FROM ${q(table)}`;
}

function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

function slices<T>(list: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < list.length; i += size) result.push(list.slice(i, i + size));
  return result;
}

/**
 * Inserts of `records` into `table`, `rowsPerInsert` rows a statement: within the 999 bound
 * parameters that every SQLite build accepts, the oldest Android one's included.
 */
function* manyRows<T>(
  table: string,
  names: readonly string[],
  records: readonly T[],
  values: (record: T) => readonly SqlValue[],
): Generator<SqlStatement> {
  const perInsert = Math.max(1, Math.floor(maxParameters / names.length));
  const head = `INSERT INTO ${q(table)} (${names.map(q).join(', ')}) VALUES `;
  const group = `(${placeholders(names.length)})`;
  let fullSql: string | undefined;
  for (let at = 0; at < records.length; at += perInsert) {
    const count = Math.min(perInsert, records.length - at);
    const params: SqlValue[] = [];
    for (let i = at; i < at + count; i++)
      for (const value of values(records[i]!)) params.push(value);
    const sql =
      count === perInsert
        ? (fullSql ??= head + new Array<string>(count).fill(group).join(', '))
        : head + new Array<string>(count).fill(group).join(', ');
    yield { sql, params };
  }
}

/** Bound parameters per statement that every SQLite build takes. */
const maxParameters = 999;

function insertSql(table: string, names: readonly string[]): string {
  return `INSERT INTO ${q(table)} (${names.map(q).join(', ')}) VALUES (${placeholders(names.length)})`;
}
