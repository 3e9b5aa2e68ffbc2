// Importing favourites over the real engine: what is marked, what is counted, and that a write
// that fails half way marks nothing.
import { describe, expect, it } from 'vitest';
import { texts } from '../../app/constants.ts';
import { FakeSqliteDriver } from '../../platform/sqlite/fake.ts';
import { quoteIdentifier as q } from '../../platform/sqlite/sqlite.ts';
import { Catalogue } from '../catalogue.ts';
import { CatalogueDatabase, parameterChunk } from '../database.ts';
import { Wallpaper } from '../records.ts';
import { StoredDataError } from '../sync-error.ts';
import { CatalogueData, inProcessTransport } from './client.ts';
import { createDataHandlers } from './handlers.ts';

const wallpaper = (id: number, fileName: string) =>
  new Wallpaper({ id, fileName, sizeBytes: 1, width: 1, height: 1 });

async function dataWith(fileNames: string[]) {
  const driver = new FakeSqliteDriver();
  const database = new CatalogueDatabase(driver);
  await database.open();
  await database.insertCatalogue(
    new Catalogue({
      wallpapers: fileNames.map((name, i) => wallpaper(i + 1, name)),
      categories: [],
      attributions: [],
    }),
  );
  const data = await CatalogueData.connect(inProcessTransport(createDataHandlers(database)));
  const favourites = async () => (await data.readFavourites()).map((x) => x.fileName);
  return { database, data, favourites, connection: driver.connections[0]! };
}

describe('importing favourites', () => {
  it.each([
    {
      name: 'names in and out of the catalogue',
      file: ['b.jpg', 'gone.jpg', 'd.jpg', 'also-gone.png'],
      answer: { matched: 2, missing: 2 },
      marked: ['b.jpg', 'd.jpg'],
    },
    {
      name: 'names listed twice, counted once',
      file: ['b.jpg', 'b.jpg', 'gone.jpg', 'gone.jpg'],
      answer: { matched: 1, missing: 1 },
      marked: ['b.jpg'],
    },
    {
      name: 'names matched literally: quotes, case and wildcards',
      file: ["it's.jpg", 'A.JPG', '%', 'c_jpg'],
      answer: { matched: 1, missing: 3 },
      marked: ["it's.jpg"],
    },
    { name: 'an empty list', file: [], answer: { matched: 0, missing: 0 }, marked: [] },
  ])(
    'marks what the catalogue holds and counts the rest: $name',
    async ({ file, answer, marked }) => {
      const { data, favourites } = await dataWith(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', "it's.jpg"]);
      await expect(data.importFavourites(file)).resolves.toEqual(answer);
      expect(await favourites()).toEqual(marked);
    },
  );

  it('keeps the marks already set and marks a long list in all its parts', async () => {
    const names = Array.from({ length: parameterChunk * 2 + 7 }, (_, i) => `w${i}.jpg`);
    const { data, database, favourites } = await dataWith(names);
    await database.restoreFavourites(['w0.jpg']);
    const file = [...names.slice(1).reverse(), 'not-here.jpg'];
    await expect(data.importFavourites(file)).resolves.toEqual({
      matched: names.length - 1,
      missing: 1,
    });
    expect(await favourites()).toEqual(names);
  });

  it('marks nothing when the write fails part way, and fails', async () => {
    const names = Array.from({ length: parameterChunk + 3 }, (_, i) => `w${i}.jpg`);
    const { data, favourites, connection } = await dataWith(names);
    // Refuses only the last name, which comes in the second statement of the write.
    const last = names.at(-1)!;
    await connection.execute(
      `CREATE TRIGGER refuse BEFORE UPDATE ON ${q(texts.wallpapersTable)} ` +
        `WHEN NEW.${q(texts.fileColumn)} = '${last}' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    // In the app's words; the engine's own stays the cause.
    const failure = await data.importFavourites(names).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoredDataError);
    expect(String(failure)).toBe(texts.storedDataFailedMessage);
    expect(String((failure as Error).cause)).toContain('refused');
    expect(await favourites()).toEqual([]);
  });
});
