// SQLite on Android through @capacitor-community/sqlite: a real file in the app's default database
// directory (the plugin names it after the file name given, with its own suffix). Versioning and
// transactions are ours, so the plugin is opened without upgrade statements and every call runs
// with its own transaction switched off. A damaged file is set aside through the filesystem
// plugin (its path is the plugin's answer), and a file that goes while open is noticed after each
// write: the engine would go on writing into the removed file, and nothing of it would be kept.
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  CapacitorSQLite,
  type CapacitorSQLitePlugin,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import {
  type OpenSteps,
  type SqlExecutor,
  type SqliteConnection,
  type SqliteDriver,
  type SqlColumns,
  type SqlRow,
  type SqlStatement,
  type SqlTable,
  type SqlTransaction,
  type SqlValue,
  SerialQueue,
  getVersionStatement,
  rowsToColumns,
  runOpenSteps,
} from './sqlite.ts';

// Statements per bridge message: a whole catalogue in one message would be one huge JSON text.
const batchSlice = 1000;

class PluginExecutor implements SqlExecutor {
  ended = false;

  constructor(private readonly db: SQLiteDBConnection) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.check();
    const result = await this.db.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }

  async queryValues(sql: string, params?: readonly SqlValue[]): Promise<SqlTable> {
    const rows = await this.query(sql, params);
    // Names from the rows themselves: the plugin's maps need not keep the select order.
    const columns = Object.keys(rows[0] ?? {});
    return { columns, rows: rows.map((row) => columns.map((column) => row[column] ?? null)) };
  }

  async queryColumns(sql: string, params?: readonly SqlValue[]): Promise<SqlColumns> {
    return rowsToColumns(await this.queryValues(sql, params));
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.check();
    if (params.length === 0) await this.db.execute(sql, false);
    else await this.db.run(sql, [...params], false);
  }

  async batch(statements: Iterable<SqlStatement>): Promise<void> {
    this.check();
    let slice: { statement: string; values: SqlValue[] }[] = [];
    for (const { sql, params } of statements) {
      // Flat value lists only: the plugin splices nested (multi-row) lists into the SQL text.
      slice.push({ statement: sql, values: [...(params ?? [])] });
      if (slice.length === batchSlice) {
        await this.db.executeSet(slice, false);
        slice = [];
      }
    }
    if (slice.length > 0) await this.db.executeSet(slice, false);
  }

  private check(): void {
    if (this.ended) throw new Error('the transaction has already ended');
  }
}

/** What a connection does after a write has reached the engine: fails it if the file is gone. */
type WriteCheck = () => Promise<void>;

class PluginConnection implements SqliteConnection {
  private readonly queue = new SerialQueue();
  private readonly direct: PluginExecutor;

  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly written: WriteCheck = async () => {},
    private readonly closing?: () => Promise<void>,
  ) {
    this.direct = new PluginExecutor(db);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.direct.query(sql, params));
  }

  queryValues(sql: string, params?: readonly SqlValue[]): Promise<SqlTable> {
    return this.queue.run(() => this.direct.queryValues(sql, params));
  }

  queryColumns(sql: string, params?: readonly SqlValue[]): Promise<SqlColumns> {
    return this.queue.run(() => this.direct.queryColumns(sql, params));
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.queue.run(async () => {
      await this.direct.execute(sql, params);
      await this.written();
    });
  }

  batch(statements: Iterable<SqlStatement>): Promise<void> {
    return this.transaction((tx) => tx.batch(statements));
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const result = await this.inTransaction(work);
      await this.written();
      return result;
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      await this.closing?.();
    });
  }

  async prepareSchema(steps: OpenSteps): Promise<void> {
    const [row] = await this.direct.query(getVersionStatement);
    const current = Number(row ? Object.values(row)[0] : 0);
    if (current >= steps.version) return;
    await this.transaction((tx) => runOpenSteps(tx, current, steps));
  }

  private async inTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const tx = new PluginExecutor(this.db);
    await this.db.beginTransaction();
    try {
      const result = await work(tx);
      tx.ended = true;
      await this.db.commitTransaction();
      return result;
    } catch (error) {
      tx.ended = true;
      try {
        if ((await this.db.isTransactionActive()).result) await this.db.rollbackTransaction();
      } catch {
        // the original failure is the one to report
      }
      throw error;
    }
  }
}

/** The names of the database's files, from the app's texts. */
export type AndroidDatabaseTexts = Readonly<Record<'databaseSetAsideName', string>>;

/** What the driver asks of the filesystem plugin: files by their absolute addresses. */
export type DatabaseFilesystem = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'copy' | 'deleteFile'
>;

// Bytes per bridge call when an image is written (a multiple of 3: base64 without padding).
const imageChunkBytes = 3 * 256 * 1024;

export class AndroidSqliteDriver implements SqliteDriver {
  private readonly sqlite: SQLiteConnection;

  /** Over the plugin's native side and the filesystem plugin (fakes of them in tests). */
  constructor(
    private readonly texts: AndroidDatabaseTexts,
    plugin: CapacitorSQLitePlugin = CapacitorSQLite,
    private readonly files: DatabaseFilesystem = Filesystem,
  ) {
    this.sqlite = new SQLiteConnection(plugin);
  }

  async open(fileName: string, steps: OpenSteps): Promise<SqliteConnection> {
    const db = await this.connectionFor(fileName, steps.version);
    if ((await db.isDBOpen()).result !== true) await db.open();
    const connection = new PluginConnection(
      db,
      async () => {
        if (await this.isGone(fileName))
          throw new Error('SQLITE_IOERR: the database file was removed while open');
      },
      () => this.sqlite.closeConnection(fileName, false),
    );
    await connection.prepareSchema(steps);
    return connection;
  }

  /** Whether the file is gone from the app's database directory. */
  async isGone(fileName: string): Promise<boolean> {
    return (await this.sqlite.isDatabase(fileName)).result === false;
  }

  /**
   * Keeps the damaged file's bytes once, beside the databases under the set-aside name (the
   * plugin takes only its own suffix for a database), and removes the file with its journal, so
   * the next open makes a new one. The engine may have removed a damaged file itself: then there
   * are no bytes to give.
   */
  async setAside(fileName: string): Promise<Uint8Array> {
    const path = await this.pathOf(fileName);
    await this.sqlite.closeConnection(fileName, false).catch(() => undefined);
    const image = await this.files.readFile({ path }).then(
      ({ data }) => (typeof data === 'string' ? bytesOf(data) : new Uint8Array()),
      () => new Uint8Array(),
    );
    if (image.byteLength > 0)
      await this.files
        .copy({ from: path, to: besides(path, this.texts.databaseSetAsideName) })
        .catch(() => undefined);
    for (const file of [path, `${path}-journal`, `${path}-wal`, `${path}-shm`])
      await this.files.deleteFile({ path: file }).catch(() => undefined);
    return image;
  }

  /**
   * The bytes as a database file of their own beside the others, opened as they are (no schema
   * step), and removed when the connection closes.
   */
  async openImage(image: Uint8Array): Promise<SqliteConnection> {
    const name = this.texts.databaseSetAsideName.replace(/(\.db)?$/, '.read.db');
    const db = await this.connectionFor(name, 1);
    const path = await this.pathOf(name);
    for (let at = 0; at < image.byteLength || at === 0; at += imageChunkBytes) {
      const data = base64Of(image.subarray(at, at + imageChunkBytes));
      if (at === 0) await this.files.writeFile({ path, data });
      else await this.files.appendFile({ path, data });
    }
    const close = async () => {
      await this.sqlite.closeConnection(name, false).catch(() => undefined);
      for (const file of [path, `${path}-journal`])
        await this.files.deleteFile({ path: file }).catch(() => undefined);
    };
    try {
      await db.open();
    } catch (error) {
      await close();
      throw error;
    }
    return new PluginConnection(db, undefined, close);
  }

  /** The page's connection to the named file, made where the page does not know one. */
  private async connectionFor(fileName: string, version: number): Promise<SQLiteDBConnection> {
    // After a reload of the WebView the native side still holds the connection this page no
    // longer knows: creating it again would fail with "already exists" and stop the start.
    // The check closes native connections the page does not know of.
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const known = (await this.sqlite.isConnection(fileName, false)).result === true;
    return known
      ? this.sqlite.retrieveConnection(fileName, false)
      : this.sqlite.createConnection(fileName, false, 'no-encryption', version, false);
  }

  /** The file's absolute address, as the plugin answers it (a connection must exist). */
  private async pathOf(fileName: string): Promise<string> {
    const db = await this.connectionFor(fileName, 1);
    const { url } = await db.getUrl();
    if (!url) throw new Error(`no address for the database ${fileName}`);
    return url;
  }
}

/** A file of the given name in the same folder as the file at `path`. */
function besides(path: string, name: string): string {
  return `${path.slice(0, path.lastIndexOf('/') + 1)}${name}`;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: a whole chunk spread into one call would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function androidSqliteDriver(texts: AndroidDatabaseTexts): AndroidSqliteDriver {
  return new AndroidSqliteDriver(texts);
}
