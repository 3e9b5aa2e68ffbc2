// sql.js in the browser. The wasm file comes through Vite; the database file image is kept in
// IndexedDB under one key and replaced whole, in one IndexedDB transaction, after every completed
// write: a reload right after a write finds it, and a write that fails leaves the previous image.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { texts } from '../../app/constants.ts';
import { type DatabaseImageStore, SqlJsDriver } from './sqljs.ts';

let engine: Promise<SqlJsStatic> | undefined;

function loadBrowserEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ locateFile: () => wasmUrl });
  return engine;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbImageStore implements DatabaseImageStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly databaseName: string,
    private readonly storeName: string,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  async load(fileName: string): Promise<Uint8Array | undefined> {
    const db = await this.open();
    const value: unknown = await settled(
      db.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(fileName),
    );
    if (value === undefined) return undefined;
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    throw new TypeError(`the stored image of ${fileName} is not a database file`);
  }

  async save(fileName: string, image: Uint8Array): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(this.storeName, 'readwrite');
      transaction.objectStore(this.storeName).put(image, fileName);
      // Only a completed transaction is on disk; an aborted one keeps the previous image.
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(this.storeName)) {
          request.result.createObjectStore(this.storeName);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      // A failed open is tried again at the next use.
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}

export function webSqliteDriver(images: DatabaseImageStore = defaultImageStore()): SqlJsDriver {
  return new SqlJsDriver(loadBrowserEngine, images);
}

function defaultImageStore(): IndexedDbImageStore {
  return new IndexedDbImageStore(texts.databaseImagesStore, texts.databaseImagesStore);
}
