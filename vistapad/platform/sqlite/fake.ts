// The database for tests: the real engine (sql.js) in memory. File images are kept in a map, so a
// test can open the same "file" again as the next start would, or lay down an old one first.
import type { Database } from 'sql.js';
import { loadNodeEngine } from './node.ts';
import type { OpenSteps, SqliteConnection } from './sqlite.ts';
import { type DatabaseImageStore, SqlJsDriver } from './sqljs.ts';

export class MemoryImageStore implements DatabaseImageStore {
  readonly images = new Map<string, Uint8Array>();

  async load(fileName: string): Promise<Uint8Array | undefined> {
    return this.images.get(fileName);
  }

  async save(fileName: string, image: Uint8Array): Promise<void> {
    this.images.set(fileName, image);
  }
}

export class FakeSqliteDriver extends SqlJsDriver {
  /** Every connection opened, latest last, for tests that reach past the catalogue layer. */
  readonly connections: SqliteConnection[] = [];

  /** Without `images` nothing outlives the connection. */
  constructor(readonly store?: MemoryImageStore) {
    super(loadNodeEngine, store);
  }

  override async open(fileName: string, steps: OpenSteps): Promise<SqliteConnection> {
    const connection = await super.open(fileName, steps);
    this.connections.push(connection);
    return connection;
  }

  /** Writes a file image made by hand, such as a database of an older version. */
  async layDown(fileName: string, build: (db: Database) => void): Promise<void> {
    if (!this.store) throw new Error('layDown needs an image store');
    const engine = await loadNodeEngine();
    const db = new engine.Database();
    try {
      build(db);
      this.store.images.set(fileName, db.export());
    } finally {
      db.close();
    }
  }
}
