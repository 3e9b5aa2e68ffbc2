// The database for tests: the real engine in memory. With an image store, each file's image is
// kept in a map after every completed write, so a test can open the same "file" again as the next
// start would, or lay down an old one first.
import { loadNodeEngine } from './node.ts';
import type { OpenSteps, SqliteConnection, SqlValue } from './sqlite.ts';
import { WasmSqliteDriver, databaseFromImage } from './wasm.ts';

/** Where a damaged file is kept once set aside. */
export const setAsideName = (fileName: string) => `${fileName}.damaged`;

export class MemoryImageStore {
  readonly images = new Map<string, Uint8Array>();
}

/** What a hand-made file image is built with: statements with bound values. */
export interface ImageBuilder {
  run(sql: string, params?: readonly SqlValue[]): void;
}

export class FakeSqliteDriver extends WasmSqliteDriver {
  /** Every connection opened, latest last, for tests that reach past the catalogue layer. */
  readonly connections: SqliteConnection[] = [];

  /**
   * Without `store` nothing outlives the connection. `lost`: the files gone from under their
   * connections (`lose`), until opened again.
   */
  constructor(
    readonly store?: MemoryImageStore,
    private readonly lost = new Set<string>(),
  ) {
    super(
      loadNodeEngine,
      (sqlite3, fileName) => {
        const image = store?.images.get(fileName);
        return image ? databaseFromImage(sqlite3, image) : new sqlite3.oo1.DB(':memory:');
      },
      (fileName) =>
        store &&
        (async (image) => {
          // As a file whose handle the storage took away: the write reaches no file.
          if (lost.has(fileName)) throw new Error('SQLITE_IOERR: disk I/O error');
          store.images.set(fileName, image);
        }),
      store &&
        (async (fileName) => {
          const image = store.images.get(fileName) ?? new Uint8Array();
          store.images.delete(fileName);
          store.images.set(setAsideName(fileName), image);
          return image;
        }),
      store && (async (fileName) => lost.has(fileName)),
    );
  }

  /**
   * The file goes from under its open connection, as when the site's data is cleared: its writes
   * fail from now on, while the connection still reads what it holds in memory.
   */
  lose(fileName: string): void {
    this.store?.images.delete(fileName);
    this.lost.add(fileName);
  }

  override async open(fileName: string, steps: OpenSteps): Promise<SqliteConnection> {
    // Opening a lost file's name makes a new file.
    this.lost.delete(fileName);
    const connection = await super.open(fileName, steps);
    this.connections.push(connection);
    return connection;
  }

  /** Writes a file image made by hand, such as a database of an older version. */
  async layDown(fileName: string, build: (db: ImageBuilder) => void): Promise<void> {
    if (!this.store) throw new Error('layDown needs an image store');
    const sqlite3 = await loadNodeEngine();
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      build({
        run: (sql, params) => void db.exec({ sql, bind: params ? [...params] : undefined }),
      });
      this.store.images.set(fileName, sqlite3.capi.sqlite3_js_db_export(db));
    } finally {
      db.close();
    }
  }
}
