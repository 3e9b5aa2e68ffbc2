// The browser's storage choice: the OPFS pool's set-up (and its retry while the last owner lets
// go of the files), and the carrying over of the image an earlier build kept in IndexedDB.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadNodeEngine } from './node.ts';
import { databaseFromImage } from './wasm.ts';
import { type BrowserStorage, durableStorage, memoryStorage } from './web.ts';

const texts = {
  databasePoolDirectory: 'pool',
  databaseImagesStore: 'images',
  databaseFileName: 'catalogue.db',
  databaseSetAsideName: 'catalogue.damaged.db',
};
const steps = {
  version: 1,
  create: async () => {},
  upgrade: async () => {},
};

const busy = () =>
  Object.assign(new Error('access handle taken'), { name: 'NoModificationAllowedError' });

/** The OPFS pool as the engine's installer hands it over, its files in a map. */
function fakePool(engine: Sqlite3Static) {
  const files = new Map<string, Uint8Array>();
  const pool = {
    files,
    installs: 0,
    failures: [] as Error[],
    importFailure: undefined as Error | undefined,
    install: async () => {
      pool.installs++;
      const failure = pool.failures.shift();
      if (failure) throw failure;
      return {
        getFileNames: () => [...files.keys()],
        importDb: async (name: string, image: Uint8Array) => {
          if (pool.importFailure) throw pool.importFailure;
          files.set(name, image);
        },
        OpfsSAHPoolDb: class {
          constructor(name: string) {
            const image = files.get(name);
            return image ? databaseFromImage(engine, image) : new engine.oo1.DB(':memory:');
          }
        },
      };
    },
  };
  return pool;
}

let engine: Sqlite3Static;
let pool: ReturnType<typeof fakePool>;
const loadEngine = async () =>
  Object.assign(Object.create(engine) as Sqlite3Static, { installOpfsSAHPoolVfs: pool.install });

beforeEach(async () => {
  engine = await loadNodeEngine();
  pool = fakePool(engine);
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
});

/** A database image holding one favourite, as earlier builds kept it. */
function imageWith(fileName: string): Uint8Array {
  const db = new engine.oo1.DB(':memory:');
  db.exec({ sql: 'CREATE TABLE kept (name TEXT); INSERT INTO kept VALUES (?)', bind: [fileName] });
  const image = engine.capi.sqlite3_js_db_export(db);
  db.close();
  return image;
}

function request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function keepLegacy(value: unknown): Promise<void> {
  const opening = indexedDB.open(texts.databaseImagesStore);
  opening.onupgradeneeded = () => opening.result.createObjectStore(texts.databaseImagesStore);
  const db = await request(opening);
  const store = db
    .transaction(texts.databaseImagesStore, 'readwrite')
    .objectStore(texts.databaseImagesStore);
  await request(store.put(value, texts.databaseFileName));
  db.close();
}

const legacyKept = async () =>
  (await indexedDB.databases()).some((db) => db.name === texts.databaseImagesStore);

async function kept(storage: BrowserStorage | undefined): Promise<unknown[]> {
  const connection = await storage!.driver.open(texts.databaseFileName, steps);
  const rows = await connection.query("SELECT name FROM sqlite_master WHERE name = 'kept'");
  if (rows.length === 0) return [];
  return (await connection.query('SELECT name FROM kept')).map((row) => row.name);
}

describe("the browser's storage", () => {
  it.each([
    ['at once', [], 1, true],
    ['once the last owner has let go of the files', [busy(), busy()], 3, true],
    ['never, when the storage refuses it', [new Error('SecurityError: denied')], 1, false],
  ] as const)('sets up the pool %s', async (_case, failures, installs, durable) => {
    pool.failures.push(...failures);
    const storage = await durableStorage(loadEngine, texts);
    expect(pool.installs).toBe(installs);
    expect(storage?.durable).toBe(durable ? true : undefined);
  });

  it('gives up on a pool that stays taken, so the visit runs in memory', async () => {
    pool.failures.push(...Array.from({ length: 20 }, busy));
    expect(await durableStorage(loadEngine, texts)).toBeUndefined();
    expect(pool.installs).toBe(8);
  }, 20_000);

  it("carries an earlier build's image into a new file, then drops the old store", async () => {
    await keepLegacy(imageWith('a.jpg'));
    expect(await kept(await durableStorage(loadEngine, texts))).toEqual(['a.jpg']);
    expect(await legacyKept()).toBe(false);
  });

  it('never writes the old image over a file that exists, and drops it', async () => {
    pool.files.set(`/${texts.databaseFileName}`, imageWith('marked since.jpg'));
    await keepLegacy(imageWith('old.jpg'));
    expect(await kept(await durableStorage(loadEngine, texts))).toEqual(['marked since.jpg']);
    expect(await legacyKept()).toBe(false);
  });

  it('keeps the old store for the next start when the import fails', async () => {
    await keepLegacy(imageWith('a.jpg'));
    pool.importFailure = new Error('quota exceeded');
    expect(await kept(await durableStorage(loadEngine, texts))).toEqual([]);
    expect(await legacyKept()).toBe(true);
    // The next start carries it over.
    pool.importFailure = undefined;
    expect(await kept(await durableStorage(loadEngine, texts))).toEqual(['a.jpg']);
    expect(await legacyKept()).toBe(false);
  });

  it('drops an old store that holds no database', async () => {
    await keepLegacy(new TextEncoder().encode('not a database at all, just text'));
    expect(await kept(await durableStorage(loadEngine, texts))).toEqual([]);
    expect(pool.files.size).toBe(0);
    expect(await legacyKept()).toBe(false);
  });

  it("starts a visit in memory from an earlier build's image, or empty from an unreadable one", async () => {
    await keepLegacy(imageWith('a.jpg'));
    const memory = await memoryStorage(loadEngine, texts);
    expect(memory.durable).toBe(false);
    expect(await kept(memory)).toEqual(['a.jpg']);
    await keepLegacy(new TextEncoder().encode('garbage'));
    expect(await kept(await memoryStorage(loadEngine, texts))).toEqual([]);
  });
});
