import { describe, expect, it } from 'vitest';
import { texts } from '../app/constants.ts';
import { FakeSqliteDriver, MemoryImageStore } from '../platform/sqlite/fake.ts';
import {
  type SqliteConnection,
  type SqlValue,
  quoteIdentifier as q,
} from '../platform/sqlite/sqlite.ts';
import { Catalogue } from './catalogue.ts';
import { columns as c } from './columns.ts';
import { CatalogueDatabase, parameterChunk } from './database.ts';
import { Attribution, Category, Wallpaper } from './records.ts';

async function openDatabase(driver = new FakeSqliteDriver()) {
  const database = new CatalogueDatabase(driver);
  await database.open();
  return { database, driver, connection: driver.connections.at(-1)! };
}

const wallpaper = (id: number, fileName: string, categoryId?: number) =>
  new Wallpaper({
    id,
    fileName,
    sizeBytes: id * 1000,
    height: 1920,
    width: 1080,
    categoryId,
    attributionId: id % 2 ? 7 : undefined,
  });

function sample(): Catalogue {
  return new Catalogue({
    wallpapers: [
      wallpaper(1, 'a.jpg', 1),
      wallpaper(2, 'b.jpg', 2),
      wallpaper(3, 'c.jpg', 1),
      wallpaper(4, 'd.jpg'),
    ],
    categories: [
      new Category({ id: 1, name: 'One', coverFileName: 'a.jpg', wallpaperCount: 2 }),
      new Category({
        id: 2,
        name: 'Two',
        coverFileName: 'b.jpg',
        colour: 'fff',
        timestamp: 9,
        wallpaperCount: 1,
      }),
    ],
    attributions: [
      new Attribution(7, 'Photo by Seven'),
      new Attribution(7, 'Second seven'),
      new Attribution(8, 'Eight'),
    ],
  });
}

const names = (list: readonly Wallpaper[]) => list.map((x) => x.fileName);

async function tableNames(connection: SqliteConnection): Promise<string[]> {
  const rows = await connection.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  return rows.map((row) => String(row.name));
}

/** The arrivals table as it stands: file name and day, by file name. */
async function arrivalRows(connection: SqliteConnection): Promise<SqlValue[][]> {
  const { rows } = await connection.queryValues(
    `SELECT * FROM ${q(texts.arrivalsTable)} ORDER BY 1`,
  );
  return rows.map((row) => [...row]);
}

describe('opening', () => {
  it('creates four empty tables at version 3', async () => {
    const { database, connection } = await openDatabase();
    expect(await database.readCategories()).toEqual([]);
    expect(await database.readWallpapers()).toEqual([]);
    expect(await database.readFavourites()).toEqual([]);
    expect((await database.readArrivalColumns(0)).length).toBe(0);
    expect(await connection.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await tableNames(connection)).toEqual(
      [
        texts.arrivalsTable,
        texts.attributionsTable,
        texts.categoriesTable,
        texts.wallpapersTable,
      ].sort(),
    );
  });

  it('fails every operation before open', async () => {
    const database = new CatalogueDatabase(new FakeSqliteDriver());
    await expect(database.readWallpapers()).rejects.toThrow(/not open/);
    await expect(database.setFavourite(wallpaper(1, 'a.jpg'))).rejects.toThrow(/not open/);
  });

  it('keeps the catalogue and the marks in the file for the next start', async () => {
    const driver = new FakeSqliteDriver(new MemoryImageStore());
    const { database } = await openDatabase(driver);
    await database.insertCatalogue(sample());
    await database.setFavourite(Object.assign(wallpaper(2, 'b.jpg'), { favourite: true }));
    const { database: again } = await openDatabase(new FakeSqliteDriver(driver.store));
    expect(names(await again.readWallpapers())).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    expect(names(await again.readFavourites())).toEqual(['b.jpg']);
  });

  it('moves the category rows of a version-1 file into the new table and leaves the rest', async () => {
    const driver = new FakeSqliteDriver(new MemoryImageStore());
    const categoryColumns = [
      c.positionColumn,
      c.idColumn,
      c.nameColumn,
      c.fileColumn,
      c.colourColumn,
      c.timestampColumn,
      c.countColumn,
      c.idsColumn,
    ];
    await driver.layDown(texts.databaseFileName, (db) => {
      // The old table: other types, a key on the id, no NOT NULL on the ids.
      db.run(
        `CREATE TABLE ${q(texts.categoriesTable)} (${q(c.idColumn)} INTEGER PRIMARY KEY, ${q(c.nameColumn)} VARCHAR(40), ${q(c.fileColumn)} VARCHAR(80), ${q(c.colourColumn)} VARCHAR(9), ${q(c.timestampColumn)} BIGINT, ${q(c.countColumn)} INT, ${q(c.positionColumn)} INT, ${q(c.idsColumn)} TEXT)`,
      );
      db.run(`CREATE TABLE ${q(texts.wallpapersTable)} ${texts.wallpapersDefinition}`);
      db.run(`CREATE TABLE ${q(texts.attributionsTable)} ${texts.attributionsDefinition}`);
      const insert = `INSERT INTO ${q(texts.categoriesTable)} (${categoryColumns.map(q).join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
      db.run(insert, [2, 10, 'Second', 'b.jpg', null, 5, 3, '[4]']);
      db.run(insert, [1, 20, 'First', null, 'fff', null, null, '[]']);
      db.run(
        `INSERT INTO ${q(texts.wallpapersTable)} (${q(c.idColumn)}, ${q(c.fileColumn)}, ${q(c.heightColumn)}, ${q(c.sizeColumn)}, ${q(c.widthColumn)}, ${q(c.favouriteColumn)}) VALUES (4, 'w.jpg', 1, 2, 3, 1)`,
      );
      db.run(`INSERT INTO ${q(texts.attributionsTable)} VALUES (7, 'Kept')`);
      db.run('PRAGMA user_version = 1');
    });
    const { database, connection } = await openDatabase(driver);

    expect((await database.readCategories()).map((x) => ({ ...x }))).toEqual([
      {
        hostIndex: 0,
        position: 1,
        id: 20,
        name: 'First',
        coverFileName: undefined,
        colour: 'fff',
        timestamp: undefined,
        wallpaperCount: undefined,
        wallpaperIds: [],
      },
      {
        hostIndex: 0,
        position: 2,
        id: 10,
        name: 'Second',
        coverFileName: 'b.jpg',
        colour: undefined,
        timestamp: 5,
        wallpaperCount: 3,
        wallpaperIds: [4],
      },
    ]);
    const [definition] = await connection.query('SELECT sql FROM sqlite_master WHERE name = ?', [
      texts.categoriesTable,
    ]);
    expect(definition!.sql).toBe(
      `CREATE TABLE ${q(texts.categoriesTable)} ${texts.categoriesDefinition}`,
    );
    expect(names(await database.readFavourites())).toEqual(['w.jpg']);
    expect(await database.lookupAttribution(7)).toBe('Kept');
    expect(await connection.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await arrivalRows(connection)).toEqual([]);
  });

  it('adds the empty arrivals table to a version-2 file and keeps everything else', async () => {
    const driver = new FakeSqliteDriver(new MemoryImageStore());
    const { database: old } = await openDatabase(driver);
    await old.insertCatalogue(sample());
    await old.restoreFavourites(['c.jpg']);
    const oldest = driver.connections[0]!;
    // What a version-2 file is: the same three tables and the file index, no arrivals.
    await oldest.execute(`DROP TABLE ${q(texts.arrivalsTable)}`);
    await oldest.execute('PRAGMA user_version = 2');
    const before = await oldest.query('SELECT type, name, sql FROM sqlite_master ORDER BY name');

    const { database, connection } = await openDatabase(new FakeSqliteDriver(driver.store));
    expect(await connection.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    const after = await connection.query('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    expect(after.filter((row) => row.name !== texts.arrivalsTable)).toEqual(before);
    const [definition] = after.filter((row) => row.name === texts.arrivalsTable);
    expect(definition!.sql).toBe(
      `CREATE TABLE ${q(texts.arrivalsTable)} ${texts.arrivalsDefinition}`,
    );
    expect(await arrivalRows(connection)).toEqual([]);
    expect(names(await database.readWallpapers())).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    expect(names(await database.readFavourites())).toEqual(['c.jpg']);
    expect((await database.readCategories()).map((x) => x.name)).toEqual(['One', 'Two']);
    expect(await database.lookupAttribution(8)).toBe('Eight');
  });

  it('leaves a version-1 file as it was when the upgrade fails', async () => {
    const driver = new FakeSqliteDriver(new MemoryImageStore());
    await driver.layDown(texts.databaseFileName, (db) => {
      // Rows the new definition refuses: no name.
      db.run(
        `CREATE TABLE ${q(texts.categoriesTable)} (${[c.idColumn, c.fileColumn, c.nameColumn, c.idsColumn, c.timestampColumn, c.colourColumn, c.countColumn, c.positionColumn].map(q).join(', ')})`,
      );
      db.run(`INSERT INTO ${q(texts.categoriesTable)} (${q(c.idColumn)}) VALUES (1)`);
      db.run('PRAGMA user_version = 1');
    });
    const before = driver.store!.images.get(texts.databaseFileName);
    await expect(new CatalogueDatabase(driver).open()).rejects.toThrow(/NOT NULL/);
    expect(driver.store!.images.get(texts.databaseFileName)).toBe(before);
  });
});

describe('reading', () => {
  it('reads wallpapers in id order without their id', async () => {
    const { database } = await openDatabase();
    const catalogue = sample();
    catalogue.wallpapers.reverse();
    await database.insertCatalogue(catalogue);
    const all = await database.readAll(Wallpaper);
    expect(names(all)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    expect(all[0]).toMatchObject({
      id: undefined,
      categoryId: 1,
      sizeBytes: 1000,
      attributionId: 7,
      favourite: false,
    });
  });

  it('reads the wallpapers of a compact category by its id', async () => {
    const { database } = await openDatabase();
    await database.insertCatalogue(sample());
    expect(names(await database.readWallpapers(new Category({ id: 1, name: 'One' })))).toEqual([
      'a.jpg',
      'c.jpg',
    ]);
    expect(await database.readWallpapers(new Category({ name: 'No id' }))).toEqual([]);
  });

  it('reads the wallpapers of a full category by its ids, in id order, each once', async () => {
    const { database } = await openDatabase();
    await database.insertCatalogue(sample());
    const category = (ids: number[]) =>
      new Category({ position: 1, id: 1, name: 'Full', wallpaperIds: ids });
    expect(names(await database.readWallpapers(category([4, 2, 4, 99])))).toEqual([
      'b.jpg',
      'd.jpg',
    ]);
    expect(await database.readWallpapers(category([]))).toEqual([]);
  });

  it('reads a full category whose ids take several statements', async () => {
    const { database } = await openDatabase();
    const count = parameterChunk * 2 + 10;
    const wallpapers = Array.from({ length: count }, (_, i) => wallpaper(i + 1, `w${i + 1}.jpg`));
    await database.insertCatalogue(new Catalogue({ wallpapers, categories: [], attributions: [] }));
    const ids = Array.from({ length: count }, (_, i) => count - i).filter((id) => id % 3 !== 0);
    const found = await database.readWallpapers(
      new Category({ position: 1, name: 'Many', wallpaperIds: ids }),
    );
    expect(names(found)).toEqual(ids.sort((a, b) => a - b).map((id) => `w${id}.jpg`));
  });

  it('stores every value of a catalogue whose rows take several inserts', async () => {
    const { database } = await openDatabase();
    const wallpapers = Array.from({ length: 301 }, (_, i) =>
      wallpaper(i + 1, `w'${i + 1}".jpg`, i % 3 ? i % 7 : undefined),
    );
    const attributions = Array.from({ length: 600 }, (_, i) => new Attribution(i + 1, `By ${i}`));
    await database.insertCatalogue(new Catalogue({ wallpapers, categories: [], attributions }));
    const stored = await database.readWallpapers();
    expect(stored.map((x) => [x.fileName, x.sizeBytes, x.categoryId, x.attributionId])).toEqual(
      wallpapers.map((x) => [x.fileName, x.sizeBytes, x.categoryId, x.attributionId]),
    );
    expect(await database.lookupAttribution(600)).toBe('By 599');
  });

  it('reads categories by position, and in stored order where there is none', async () => {
    const { database } = await openDatabase();
    const categories = (positions: (number | undefined)[]) =>
      positions.map(
        (position, i) =>
          new Category({ position, id: i, name: `c${i}`, coverFileName: `${i}.jpg` }),
      );
    await database.insertCatalogue(
      new Catalogue({ wallpapers: [], categories: categories([3, 1, 2]), attributions: [] }),
    );
    expect((await database.readAll(Category)).map((x) => x.name)).toEqual(['c1', 'c2', 'c0']);
    await database.clearCatalogue();
    const names = Array.from({ length: 30 }, (_, i) => `z${(i * 7) % 30}`);
    const compact = names.map((name) => new Category({ name }));
    await database.insertCatalogue(
      new Catalogue({ wallpapers: [], categories: compact, attributions: [] }),
    );
    expect((await database.readCategories()).map((x) => x.name)).toEqual(names);
  });

  it('fails a whole read on a row with a mistyped value', async () => {
    const { database, connection } = await openDatabase();
    await database.insertCatalogue(sample());
    await connection.execute(
      `UPDATE ${q(texts.wallpapersTable)} SET ${q(c.heightColumn)} = ? WHERE ${q(c.fileColumn)} = ?`,
      ['tall', 'c.jpg'],
    );
    await expect(database.readWallpapers()).rejects.toThrow(TypeError);
  });

  it('looks attributions up: the first row of an id, none for a missing one', async () => {
    const { database } = await openDatabase();
    await database.insertCatalogue(sample());
    expect(await database.lookupAttribution(7)).toBe('Photo by Seven');
    expect(await database.lookupAttribution(8)).toBe('Eight');
    expect(await database.lookupAttribution(9)).toBeUndefined();
  });
});

describe('favourite marks', () => {
  it('marks every row with the file name, and clears the mark again', async () => {
    const { database } = await openDatabase();
    const catalogue = sample();
    catalogue.wallpapers.push(wallpaper(5, 'a.jpg', 2));
    await database.insertCatalogue(catalogue);
    const marked = wallpaper(0, 'a.jpg');
    marked.favourite = true;
    await database.setFavourite(marked);
    const favourites = await database.readFavourites();
    expect(
      favourites.map((x) => [x.fileName, x.sizeBytes, x.id, x.categoryId, x.favourite]),
    ).toEqual([
      ['a.jpg', 1000, undefined, undefined, true],
      ['a.jpg', 5000, undefined, undefined, true],
    ]);
    marked.favourite = false;
    await database.setFavourite(marked);
    expect(await database.readFavourites()).toEqual([]);
  });

  it('finds the row of a mark through the file-name index, in new and in older files alike', async () => {
    const driver = new FakeSqliteDriver(new MemoryImageStore());
    await driver.layDown(texts.databaseFileName, (db) => {
      db.run(`CREATE TABLE ${q(texts.wallpapersTable)} ${texts.wallpapersDefinition}`);
      db.run(`CREATE TABLE ${q(texts.categoriesTable)} ${texts.categoriesDefinition}`);
      db.run(`CREATE TABLE ${q(texts.attributionsTable)} ${texts.attributionsDefinition}`);
      db.run('PRAGMA user_version = 2');
    });
    for (const { connection } of [await openDatabase(), await openDatabase(driver)]) {
      const plan = await connection.query(
        `EXPLAIN QUERY PLAN ${texts.updateVerb} ${q(texts.wallpapersTable)} ${texts.setFavouriteClause}`,
        [1, 'a.jpg'],
      );
      expect(plan.map((row) => String(row.detail)).join()).toMatch(/USING INDEX/);
    }
  });

  it('restores marks by literal file names, skipping names no longer there', async () => {
    const { database } = await openDatabase();
    const tricky = [`it's.jpg`, `"quoted".jpg`, `a'); DELETE FROM x; --.jpg`, '%.jpg'];
    const wallpapers = [...tricky, 'plain.jpg', 'other.jpg'].map((name, i) =>
      wallpaper(i + 1, name),
    );
    await database.insertCatalogue(new Catalogue({ wallpapers, categories: [], attributions: [] }));
    await database.restoreFavourites([...tricky, 'gone.jpg', 'plain.jpg']);
    expect(names(await database.readFavourites())).toEqual([...tricky, 'plain.jpg']);
    await database.restoreFavourites([]);
    expect(await database.readWallpapers()).toHaveLength(6);
  });

  it('restores more marks than one statement takes', async () => {
    const { database } = await openDatabase();
    const count = parameterChunk * 3 + 1;
    const wallpapers = Array.from({ length: count }, (_, i) => wallpaper(i + 1, `w${i}.jpg`));
    await database.insertCatalogue(new Catalogue({ wallpapers, categories: [], attributions: [] }));
    await database.restoreFavourites(
      wallpapers.filter((_, i) => i % 2 === 0).map((x) => x.fileName),
    );
    expect(await database.readFavourites()).toHaveLength(Math.ceil(count / 2));
  });
});

describe('rewriting', () => {
  it('clears all three tables and the marks, and takes the same catalogue again', async () => {
    const { database } = await openDatabase();
    await database.insertCatalogue(sample());
    await database.restoreFavourites(['a.jpg']);
    await database.clearCatalogue();
    expect(await database.readWallpapers()).toEqual([]);
    expect(await database.readCategories()).toEqual([]);
    expect(await database.lookupAttribution(7)).toBeUndefined();
    await database.insertCatalogue(sample());
    expect(await database.readWallpapers()).toHaveLength(4);
    expect(await database.readFavourites()).toEqual([]);
  });

  it('inserts all or nothing', async () => {
    const { database } = await openDatabase();
    await database.insertCatalogue(sample());
    const broken = new Catalogue({
      wallpapers: [wallpaper(11, 'new.jpg')],
      categories: [
        new Category({ id: 3, name: 'Three' }),
        new Category({ id: 4, name: null as unknown as string }),
      ],
      attributions: [new Attribution(9, 'Nine')],
    });
    await expect(database.insertCatalogue(broken)).rejects.toThrow(/NOT NULL/);
    expect(await database.lookupAttribution(9)).toBeUndefined();
    expect(await database.readWallpapers()).toHaveLength(4);
    expect(await database.readCategories()).toHaveLength(2);
  });

  it('undoes every step of a failed transaction', async () => {
    const { database } = await openDatabase();
    await database.insertCatalogue(sample());
    await database.restoreFavourites(['b.jpg']);
    const failure = database.transaction(async (db) => {
      await db.clearCatalogue();
      await db.insertCatalogue(
        new Catalogue({ wallpapers: [wallpaper(1, 'new.jpg')], categories: [], attributions: [] }),
      );
      throw new Error('stop');
    });
    await expect(failure).rejects.toThrow('stop');
    expect(names(await database.readWallpapers())).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    expect(names(await database.readFavourites())).toEqual(['b.jpg']);
  });

  it('lets readers wait for a transaction rather than see its half-done tables', async () => {
    const { database } = await openDatabase();
    await database.insertCatalogue(sample());
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    const rewrite = database.transaction(async (db) => {
      await db.clearCatalogue();
      await paused;
      await db.insertCatalogue(
        new Catalogue({ wallpapers: [wallpaper(1, 'new.jpg')], categories: [], attributions: [] }),
      );
    });
    const read = database.readWallpapers();
    release();
    await rewrite;
    expect(names(await read)).toEqual(['new.jpg']);
  });
});
