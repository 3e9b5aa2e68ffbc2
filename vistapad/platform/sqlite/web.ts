// The browser's database file, opened inside the data worker: SQLite's own OPFS "SAH pool"
// storage (no cross-origin isolation needed; its files are locked to one connection, which the
// owner-tab rule provides). Each write touches only the pages it changes, and SQLite's journal
// makes every committed transaction whole across a reload or a closed tab. Where that storage
// cannot be had (no OPFS, access refused, quota full), the database lives in memory for the
// visit. A file image kept by earlier builds in IndexedDB is carried over once, then dropped.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteDriver } from './sqlite.ts';
import { WasmSqliteDriver, databaseFromImage } from './wasm.ts';

/** The names of the database's storage, from the app's texts. */
export type DatabaseFileTexts = Readonly<
  Record<
    'databasePoolDirectory' | 'databaseImagesStore' | 'databaseFileName' | 'databaseSetAsideName',
    string
  >
>;

export interface BrowserStorage {
  readonly driver: SqliteDriver;
  /** Whether the database outlives the visit. */
  readonly durable: boolean;
  /** Lets the storage's files go, once every connection over them is closed. */
  release?(): void;
}

/** The engine's default name for the pool; a pool made again after a loss takes a name of its own. */
const poolName = 'opfs-sahpool';

// The previous owner's worker may still be letting go of the pool's files for a moment.
const installAttempts = 8;
const attemptPauseMs = 150;

/** The OPFS pool's driver, or none when this browser or its storage refuses it. */
export async function durableStorage(
  loadEngine: () => Promise<Sqlite3Static>,
  texts: DatabaseFileTexts,
  /** Counts the pools made in this worker: the engine keeps each name's pool for good. */
  generation = 0,
): Promise<BrowserStorage | undefined> {
  const sqlite3 = await loadEngine();
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: generation === 0 ? poolName : `${poolName}-${generation}`,
        directory: texts.databasePoolDirectory,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      await carryOverLegacyImage(
        texts,
        (name) => !pool.getFileNames().includes(`/${name}`),
        (name, image) => pool.importDb(`/${name}`, image),
      );
      const driver = new WasmSqliteDriver(
        loadEngine,
        (_engine, name) => new pool.OpfsSAHPoolDb(`/${name}`),
        undefined,
        async (name) => {
          const path = `/${name}`;
          const image = pool.getFileNames().includes(path)
            ? pool.exportFile(path)
            : new Uint8Array();
          await keepAside(texts.databaseSetAsideName, image);
          // The journal of a damaged file belongs to it: a new file must not take it for its own.
          for (const file of [path, `${path}-journal`])
            if (pool.getFileNames().includes(file)) pool.unlink(file);
          return image;
        },
        () => poolGone(texts.databasePoolDirectory),
      );
      const release = () => {
        try {
          pool.pauseVfs();
        } catch {
          // a handle the engine still holds stays with it; the pool's name is not used again
        }
      };
      return { driver, durable: true, release };
    } catch (error) {
      if (!isBusy(error) || attempt >= installAttempts) return undefined;
      await new Promise((resolve) => setTimeout(resolve, attemptPauseMs * attempt));
    }
  }
}

/**
 * Whether the pool's folder has gone from the origin's storage (its data cleared in the browser's
 * settings, or evicted): the files the pool holds handles on are gone with it. A folder that
 * cannot be looked at for another reason is not taken for gone.
 */
async function poolGone(directory: string): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    let folder = root;
    for (const part of directory.split('/').filter(Boolean))
      folder = await folder.getDirectoryHandle(part);
    await folder.getDirectoryHandle('.opaque');
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

/**
 * Keeps a damaged file's bytes beside the pool, as a plain file of the origin's storage, for a
 * later look: one copy, replacing an earlier one. Not being able to keep it loses nothing more.
 */
async function keepAside(name: string, image: Uint8Array): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
    await writable.write(new Uint8Array(image));
    await writable.close();
  } catch {
    // a full or refused storage keeps no copy; the new file matters more
  }
}

/** A database in memory for this visit, starting from an earlier build's image if one is kept. */
export async function memoryStorage(
  loadEngine: () => Promise<Sqlite3Static>,
  texts: DatabaseFileTexts,
): Promise<BrowserStorage> {
  const image = await readLegacyImage(texts).catch(() => undefined);
  const driver = new WasmSqliteDriver(loadEngine, (sqlite3) => {
    if (image) {
      let db: ReturnType<typeof databaseFromImage> | undefined;
      try {
        db = databaseFromImage(sqlite3, image);
        // The engine takes any bytes as an image; the first read tells whether they are a database.
        db.exec('SELECT count(*) FROM sqlite_master');
        return db;
      } catch {
        // an unreadable image gives way to an empty database
        db?.close();
      }
    }
    return new sqlite3.oo1.DB(':memory:');
  });
  return { driver, durable: false };
}

// A file that another context still holds answers with this kind of failure.
function isBusy(error: unknown): boolean {
  const text = String(error instanceof Error ? `${error.name} ${error.message}` : error);
  return /NoModificationAllowed|InvalidState|locked|access handle/i.test(text);
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The whole-file image earlier builds kept in IndexedDB, if any. */
async function readLegacyImage(texts: DatabaseFileTexts): Promise<Uint8Array | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  const name = texts.databaseImagesStore;
  if (indexedDB.databases && !(await indexedDB.databases()).some((db) => db.name === name))
    return undefined;
  const request = indexedDB.open(name);
  request.onupgradeneeded = () => request.transaction?.abort();
  const db = await settled(request);
  try {
    if (!db.objectStoreNames.contains(name)) return undefined;
    const value: unknown = await settled(
      db.transaction(name, 'readonly').objectStore(name).get(texts.databaseFileName),
    );
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return undefined;
  } finally {
    db.close();
  }
}

const imageHeader = 'SQLite format 3\0';

/**
 * Moves the earlier build's image into the new file once: only while the new file does not exist
 * yet, so favourites marked since are never overwritten. The old store goes once its image is in
 * the new file (or is no database at all); a failed import keeps it for the next start.
 */
async function carryOverLegacyImage(
  texts: DatabaseFileTexts,
  missing: (fileName: string) => boolean,
  importImage: (fileName: string, image: Uint8Array) => Promise<unknown>,
): Promise<void> {
  let image: Uint8Array | undefined;
  try {
    image = await readLegacyImage(texts);
  } catch {
    return;
  }
  if (!image) return;
  const fileName = texts.databaseFileName;
  const header = new TextDecoder().decode(image.subarray(0, imageHeader.length));
  if (header === imageHeader && missing(fileName)) {
    try {
      await importImage(fileName, image);
    } catch {
      return;
    }
  }
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(texts.databaseImagesStore);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}
