// The stored file gone from under the running app: the real engine over file images kept in
// memory, one of them taken away while its connection is open, as clearing the site's data does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { texts } from '../../app/constants.ts';
import { setPackageId } from '../../app/package-id.ts';
import { FakePreferenceStore } from '../../platform/preferences/fake.ts';
import { AndroidSqliteDriver } from '../../platform/sqlite/android.ts';
import { FakeSqliteDriver, MemoryImageStore } from '../../platform/sqlite/fake.ts';
import type { SqliteDriver } from '../../platform/sqlite/sqlite.ts';
import { FakeSqlitePlugin } from '../../platform/sqlite/test-support.ts';
import { Wallpaper } from '../records.ts';
import {
  MirrorServer,
  drain,
  favouritesOf as favourites,
  firstPath,
  marked,
  numberedCatalogue,
  numberedFile as file,
  payload,
  setUp,
} from '../test-support.ts';
import { CatalogueData, DataEvents, inProcessTransport } from './client.ts';
import { createDataHandlers } from './handlers.ts';
import { openCatalogueDatabase } from './open-database.ts';
import { replacedChanges } from './operations.ts';
import { lostNotice } from './page-wiring.ts';
import { type OpenedStorage, outlastingLoss } from './storage-loss.ts';

const key = 'test.package.key';
const count = 50;
const document = numberedCatalogue(count);
const name = texts.databaseFileName;

let server: MirrorServer;
beforeEach(async () => {
  setPackageId(key);
  server = await MirrorServer.start();
  server.serve(firstPath, payload(document, key));
});
afterEach(async () => {
  await server.stop();
});

const downloads = () => server.asked(firstPath);

/** What a page hears of the data side, in order: files made anew, and changes. */
function heardBy(data: CatalogueData): string[] {
  const heard: string[] = [];
  data.onReplaced(({ cause }) => heard.push(`replaced: ${cause}`));
  data.onChange((changes) => heard.push(...changes.map((change) => change.kind)));
  return heard;
}

/** A visit that stores the catalogue and marks one wallpaper; then listens to the data side. */
async function storedWithMark<D extends SqliteDriver>(preferences: FakePreferenceStore, driver: D) {
  const setup = await setUp(server.origin, server.origin, {}, preferences, driver);
  await setup.repository.synchronise();
  await setup.repository.setFavourite(marked(file(2)));
  return { setup, heard: heardBy(setup.data) };
}

describe('a stored file that goes while the app runs', () => {
  it('is made again: the write lands in the new file, every list is told, the catalogue comes again', async () => {
    const store = new MemoryImageStore();
    const preferences = new FakePreferenceStore();
    const { setup, heard } = await storedWithMark(preferences, new FakeSqliteDriver(store));
    setup.driver.lose(name);

    // The write meets the lost file, and is kept in the new one (held until its catalogue comes).
    await setup.repository.setFavourite(marked(file(5)));
    // Told first, so the empty catalogue counts as none when the lists read again.
    expect(heard).toEqual(['replaced: lost', 'catalogue', 'arrivals', 'favourites']);
    expect(setup.data.durable).toBe(true);
    expect(store.images.has(name)).toBe(true);

    // Today's check is done, yet the new file holds nothing: the list downloads at once.
    const before = downloads();
    const { values } = await drain(setup.repository.listStream(Wallpaper));
    expect(downloads()).toBe(before + 1);
    expect(values.at(-1)).toHaveLength(count);
    expect(await favourites(setup)).toEqual([file(2), file(5)]);

    // What the screens showed is what the next start finds in the file.
    const next = await setUp(
      server.origin,
      server.origin,
      {},
      preferences,
      new FakeSqliteDriver(store),
    );
    expect(next.data.repaired).toBeUndefined();
    expect(await favourites(next)).toEqual([file(2), file(5)]);
  });

  it('gives the new file’s catalogue the marks set and cleared before it came', async () => {
    const store = new MemoryImageStore();
    const { setup } = await storedWithMark(new FakePreferenceStore(), new FakeSqliteDriver(store));
    setup.driver.lose(name);
    await setup.repository.setFavourite(marked(file(7)));
    await setup.repository.setFavourite(marked(file(2), false));
    await setup.repository.synchronise();
    expect(await favourites(setup)).toEqual([file(7)]);
  });

  it('reports a failure that is no loss as it is, and opens nothing anew', async () => {
    const driver = new FakeSqliteDriver(new MemoryImageStore());
    const { database } = await openCatalogueDatabase(driver);
    const reopen = vi.fn();
    const handlers = outlastingLoss(
      { database, durable: true, isGone: async () => false },
      {
        handlersFor: ({ database: db }) => ({
          ...createDataHandlers(db),
          setFavourite: () => Promise.reject(new Error('SQLITE_FULL: database or disk is full')),
        }),
        reopen,
        replaced: () => {},
        statusChanged: () => {},
      },
    );
    await expect(handlers.setFavourite(file(1), true)).rejects.toThrow(/SQLITE_FULL/);
    expect(reopen).not.toHaveBeenCalled();
  });

  it('moves to memory, once for every write that met the loss, when no file can be made', async () => {
    const driver = new FakeSqliteDriver(new MemoryImageStore());
    const { database } = await openCatalogueDatabase(driver);
    const first: OpenedStorage = {
      database,
      durable: true,
      isGone: () => driver.isGone!(name),
    };
    const events = new DataEvents();
    const reopen = vi.fn(async (): Promise<OpenedStorage> => {
      const memory = await openCatalogueDatabase(new FakeSqliteDriver());
      return { database: memory.database, durable: false };
    });
    const handlers = outlastingLoss(first, {
      handlersFor: (storage) =>
        createDataHandlers(storage.database, {
          durable: storage.durable,
          announce: events.announce,
        }),
      reopen,
      replaced: (replaced) => {
        events.emit({ event: 'replaced', replaced });
        events.announce(replacedChanges);
      },
      statusChanged: (status) => events.emit({ event: 'status', status }),
    });
    const data = await CatalogueData.connect(inProcessTransport(handlers, events));
    const told: boolean[] = [];
    data.onStatus((durable) => told.push(durable));
    driver.lose(name);
    await Promise.all([
      data.setFavourite(marked(file(1))),
      data.setFavourite(marked(file(2))),
      data.setFavourite(marked(file(3))),
    ]);
    expect(reopen).toHaveBeenCalledTimes(1);
    expect(told).toEqual([false]);
    expect(data.durable).toBe(false);
    expect(await handlers.status()).toEqual({ durable: false });
  });

  it('notices on Android a write that reached a removed file, and makes the file again', async () => {
    const native = new FakeSqlitePlugin();
    const driver = () => new AndroidSqliteDriver(texts, native.plugin, native.filesystem);
    const preferences = new FakePreferenceStore();
    const { setup, heard } = await storedWithMark(preferences, driver());
    // The engine would go on writing into the removed file, and report it stored.
    native.removeFile(name);
    await setup.repository.setFavourite(marked(file(5)));
    expect(heard.filter((told) => told.startsWith('replaced'))).toEqual(['replaced: lost']);
    await drain(setup.repository.listStream(Wallpaper));
    expect(await favourites(setup)).toEqual([file(2), file(5)]);
    const next = await setUp(server.origin, server.origin, {}, preferences, driver());
    expect(await favourites(next)).toEqual([file(2), file(5)]);
  });

  it('words the loss by how many marks were kept', () => {
    expect(lostNotice({ favouritesKept: 0 })).toBe(texts.databaseLostNone);
    expect(lostNotice({ favouritesKept: 1 })).toBe(texts.databaseLostOne);
    expect(lostNotice({ favouritesKept: 4 })).toBe(texts.databaseLostOther.replace('{count}', '4'));
  });
});
