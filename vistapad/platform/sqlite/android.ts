// SQLite on Android through @capacitor-community/sqlite: a real file in the app's default database
// directory (the plugin names it after the file name given, with its own suffix). Versioning and
// transactions are ours, so the plugin is opened without upgrade statements and every call runs
// with its own transaction switched off.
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

class PluginConnection implements SqliteConnection {
  private readonly queue = new SerialQueue();
  private readonly direct: PluginExecutor;

  constructor(private readonly db: SQLiteDBConnection) {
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
    return this.queue.run(() => this.direct.execute(sql, params));
  }

  batch(statements: Iterable<SqlStatement>): Promise<void> {
    return this.transaction((tx) => tx.batch(statements));
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.queue.run(() => this.inTransaction(work));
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

export class AndroidSqliteDriver implements SqliteDriver {
  private readonly sqlite: SQLiteConnection;

  /** Over the plugin's native side (a fake of it in tests). */
  constructor(plugin: CapacitorSQLitePlugin = CapacitorSQLite) {
    this.sqlite = new SQLiteConnection(plugin);
  }

  async open(fileName: string, steps: OpenSteps): Promise<SqliteConnection> {
    // After a reload of the WebView the native side still holds the connection this page no
    // longer knows: creating it again would fail with "already exists" and stop the start.
    // The check closes native connections the page does not know of.
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const known = (await this.sqlite.isConnection(fileName, false)).result === true;
    const db = known
      ? await this.sqlite.retrieveConnection(fileName, false)
      : await this.sqlite.createConnection(fileName, false, 'no-encryption', steps.version, false);
    if ((await db.isDBOpen()).result !== true) await db.open();
    const connection = new PluginConnection(db);
    await connection.prepareSchema(steps);
    return connection;
  }
}

export function androidSqliteDriver(): AndroidSqliteDriver {
  return new AndroidSqliteDriver();
}
