// What the driver tests stand on: the native side of the Android SQLite plugin played by the real
// engine, and a browser-like file system for the WebAssembly driver.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFilesystem } from './android.ts';
import { loadNodeEngine } from './node.ts';
import { WasmSqliteDriver, databaseFromImage } from './wasm.ts';

/** What crosses Capacitor's bridge is JSON, both ways. */
const overTheBridge = <T>(value: T): T =>
  value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);

type Options = Record<string, unknown> & { database?: string };

/**
 * The plugin's native side with the real engine behind it: connections by name, each a database
 * that outlives them (as the file in the app's database directory does), statements with bound
 * values, explicit transactions. Like the plugin, a connection made again for a name the native
 * side still holds fails, until a consistency check drops the ones the page no longer knows.
 */
export class FakeSqlitePlugin {
  /** Every call that reached the native side, by method name, in order. */
  readonly calls: string[] = [];
  private readonly files = new Map<string, Database>();
  private readonly connections = new Map<string, { open: boolean }>();
  private engine: Sqlite3Static | undefined;
  // Files removed from the device while a connection still has them open.
  private readonly removed = new Set<string>();
  /** Files of the database directory as bytes: written by the filesystem, or not databases. */
  readonly images = new Map<string, Uint8Array>();
  /** Where the plugin keeps its databases, as its native side answers it. */
  static readonly folder = 'file:///data/user/0/app/databases/';

  /** The plugin as the driver takes it; only the methods the driver's calls reach exist. */
  get plugin(): CapacitorSQLitePlugin {
    const methods: Record<string, (options: Options) => Promise<unknown>> = {
      createConnection: async ({ database }) => {
        if (this.connections.has(database!))
          throw new Error(`Connection ${database} already exists`);
        this.connections.set(database!, { open: false });
      },
      checkConnectionsConsistency: async ({ dbNames }) => {
        const known = new Set(dbNames as string[]);
        let consistent = known.size === this.connections.size;
        for (const name of [...this.connections.keys()])
          if (!known.has(name)) {
            this.connections.delete(name);
            consistent = false;
          }
        return { result: consistent };
      },
      open: async ({ database }) => {
        await this.file(database!);
        this.connection(database!).open = true;
      },
      isDBOpen: async ({ database }) => ({ result: this.connection(database!).open }),
      closeConnection: async ({ database }) => {
        this.connection(database!);
        this.connections.delete(database!);
      },
      getUrl: async ({ database }) => {
        this.connection(database!);
        return { url: `${FakeSqlitePlugin.folder}${database}SQLite.db` };
      },
      isDatabase: async ({ database }) => ({
        result:
          (this.files.has(database!) && !this.removed.has(database!)) ||
          this.images.has(`${database}SQLite.db`),
      }),
      query: async ({ database, statement, values }) => ({
        values: this.exec(database!, statement as string, values as unknown[], true),
      }),
      execute: async ({ database, statements, transaction }) => {
        this.wrapped(database!, transaction as boolean, () =>
          this.db(database!).exec(statements as string),
        );
        return { changes: { changes: 0 } };
      },
      run: async ({ database, statement, values, transaction }) => {
        this.wrapped(database!, transaction as boolean, () =>
          this.exec(database!, statement as string, values as unknown[], false),
        );
        return { changes: { changes: 1 } };
      },
      executeSet: async ({ database, set, transaction }) => {
        this.wrapped(database!, transaction as boolean, () => {
          for (const { statement, values } of set as { statement: string; values: unknown[] }[])
            this.exec(database!, statement, values, false);
        });
        return { changes: { changes: 1 } };
      },
      beginTransaction: async ({ database }) => void this.db(database!).exec('BEGIN TRANSACTION'),
      commitTransaction: async ({ database }) => void this.db(database!).exec('COMMIT TRANSACTION'),
      rollbackTransaction: async ({ database }) =>
        void this.db(database!).exec('ROLLBACK TRANSACTION'),
      isTransactionActive: async ({ database }) => ({
        result: !this.engine!.capi.sqlite3_get_autocommit(this.db(database!).pointer!),
      }),
    };
    return new Proxy({} as CapacitorSQLitePlugin, {
      get: (_target, name: string) => {
        const method = methods[name];
        if (!method) return undefined;
        return async (options: Options) => {
          this.calls.push(name);
          return overTheBridge(await method(overTheBridge(options)));
        };
      },
    });
  }

  private connection(name: string): { open: boolean } {
    const connection = this.connections.get(name);
    if (!connection) throw new Error(`No available connection for database ${name}`);
    return connection;
  }

  private async file(name: string): Promise<Database> {
    this.engine ??= await loadNodeEngine();
    let db = this.files.get(name);
    if (db && !this.removed.delete(name)) return db;
    // Bytes laid down as the file are what the engine opens, read as they are.
    const image = this.images.get(`${name}SQLite.db`);
    this.images.delete(`${name}SQLite.db`);
    db = image ? databaseFromImage(this.engine, image) : new this.engine.oo1.DB(':memory:');
    this.files.set(name, db);
    return db;
  }

  /** A database file's bytes as the device keeps them (`undefined` when there is no file). */
  async fileImage(fileName: string): Promise<Uint8Array | undefined> {
    const base = `${fileName.replace(/\.db$/, '')}SQLite.db`;
    const name = fileName.replace(/\.db$/, '');
    const db = this.removed.has(name) ? undefined : this.files.get(name);
    if (db) return (await loadNodeEngine()).capi.sqlite3_js_db_export(db);
    return this.images.get(base);
  }

  /** Lays down bytes as a database file, for the next connection to open. */
  layDown(fileName: string, image: Uint8Array): void {
    const name = fileName.replace(/\.db$/, '');
    this.files.get(name)?.close();
    this.files.delete(name);
    this.images.set(`${name}SQLite.db`, image);
  }

  /** The file goes from the device while its connection is open (a write still reaches it). */
  removeFile(fileName: string): void {
    this.removed.add(fileName.replace(/\.db$/, ''));
  }

  /**
   * The filesystem plugin over the same database directory: files by absolute address, data in
   * base64 as over the bridge.
   */
  get filesystem(): DatabaseFilesystem {
    const nameAt = (path: string) => {
      if (!path.startsWith(FakeSqlitePlugin.folder)) throw new Error(`outside the folder: ${path}`);
      return path.slice(FakeSqlitePlugin.folder.length);
    };
    const bytesAt = async (path: string) => {
      const base = nameAt(path);
      const image = base.endsWith('SQLite.db')
        ? await this.fileImage(base.slice(0, -'SQLite.db'.length))
        : this.images.get(base);
      if (!image) throw new Error(`File does not exist: ${path}`);
      return image;
    };
    const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
    // Plain bytes, as the engine takes them (not Node's Buffer).
    const bytesOf = (data: unknown) => new Uint8Array(Buffer.from(data as string, 'base64'));
    const files: DatabaseFilesystem = {
      readFile: async ({ path }) => ({ data: base64(await bytesAt(path)) }),
      writeFile: async ({ path, data }) => {
        this.layDown(nameAt(path).replace(/SQLite\.db$/, ''), bytesOf(data));
        return { uri: path };
      },
      appendFile: async ({ path, data }) => {
        const before = await bytesAt(path);
        const added = bytesOf(data);
        const joined = new Uint8Array(before.length + added.length);
        joined.set(before);
        joined.set(added, before.length);
        this.layDown(nameAt(path).replace(/SQLite\.db$/, ''), joined);
      },
      copy: async ({ from, to }) => {
        this.images.set(nameAt(to), (await bytesAt(from)).slice());
        return { uri: to };
      },
      deleteFile: async ({ path }) => {
        const base = nameAt(path);
        if (base.endsWith('SQLite.db')) {
          const name = base.slice(0, -'SQLite.db'.length);
          if (!this.files.delete(name) && !this.images.delete(base))
            throw new Error(`File does not exist: ${path}`);
        } else if (!this.images.delete(base)) throw new Error(`File does not exist: ${path}`);
      },
    };
    return files;
  }

  private db(name: string): Database {
    if (!this.connection(name).open) throw new Error(`database ${name} not opened`);
    return this.files.get(name)!;
  }

  /** As the plugin runs a call with `transaction` set: in a transaction of its own. */
  private wrapped(name: string, transaction: boolean, work: () => void): void {
    if (!transaction) return work();
    const db = this.db(name);
    db.exec('BEGIN');
    try {
      work();
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }

  private exec(name: string, sql: string, values: unknown[], rows: boolean): unknown[] {
    const result: unknown[] = [];
    this.db(name).exec({
      sql,
      bind: values.length > 0 ? (values as never) : undefined,
      rowMode: 'object',
      resultRows: rows ? (result as never) : undefined,
    });
    return result;
  }
}

/**
 * The WebAssembly driver as the browser's data worker runs it, over a file system of its own
 * instead of the OPFS pool: each file is a database of the engine's shared memory file system,
 * kept while the driver's profile lives, so a connection opened again finds what the last wrote.
 */
export function fileSystemWasmDriver(): () => WasmSqliteDriver {
  const profile = Math.random().toString(36).slice(2);
  const kept = new Map<string, Database>();
  const driver = () =>
    new WasmSqliteDriver(loadNodeEngine, (sqlite3, fileName) => {
      const uri = `file:/${profile}/${fileName}?vfs=memdb`;
      if (!kept.has(fileName)) kept.set(fileName, new sqlite3.oo1.DB(uri, 'c'));
      return new sqlite3.oo1.DB(uri, 'c');
    });
  return driver;
}
