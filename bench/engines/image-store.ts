// Today's way of keeping the browser database: the whole file image under one key in IndexedDB,
// replaced in one transaction after every write. Kept here as it stands now, so the comparison
// does not move when the app's own storage changes.

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class WholeImageStore {
  private readonly database: Promise<IDBDatabase>;

  constructor(name: string) {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    this.database = settled(request);
  }

  async load(fileName: string): Promise<Uint8Array | undefined> {
    const db = await this.database;
    const stored: unknown = await settled(
      db.transaction('files', 'readonly').objectStore('files').get(fileName),
    );
    return stored instanceof Uint8Array ? stored : undefined;
  }

  /** Resolves once the transaction is complete, i.e. the image is on disk. */
  async save(fileName: string, image: Uint8Array): Promise<void> {
    const db = await this.database;
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('files', 'readwrite');
      transaction.objectStore('files').put(image, fileName);
      transaction.oncomplete = () => resolve();
      transaction.onabort = transaction.onerror = () => reject(transaction.error);
    });
  }
}
