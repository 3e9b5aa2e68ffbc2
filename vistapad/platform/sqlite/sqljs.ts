// SQLite through sql.js (the SQLite engine compiled to WebAssembly), for the web and for tests.
// The database lives in memory; an optional image store keeps the whole file image and receives
// it after every completed write, so the next start (or a reload of the page) finds it.
import type { BindParams, Database, SqlJsStatic, Statement } from 'sql.js';
import {
  type OpenSteps,
  type SqlExecutor,
  type SqliteConnection,
  type SqliteDriver,
  type SqlRow,
  type SqlStatement,
  type SqlTable,
  type SqlTransaction,
  type SqlValue,
  SerialQueue,
  getVersionStatement,
  runOpenSteps,
} from './sqlite.ts';

/** Where database file images are kept between runs. `save` replaces the image all at once. */
export interface DatabaseImageStore {
  load(fileName: string): Promise<Uint8Array | undefined>;
  save(fileName: string, image: Uint8Array): Promise<void>;
}

export class SqlJsDriver implements SqliteDriver {
  constructor(
    private readonly loadEngine: () => Promise<SqlJsStatic>,
    private readonly images?: DatabaseImageStore,
  ) {}

  async open(fileName: string, steps: OpenSteps): Promise<SqliteConnection> {
    const engine = await this.loadEngine();
    const image = await this.images?.load(fileName);
    const images = this.images;
    const persist = images ? (db: Database) => images.save(fileName, db.export()) : undefined;
    const connection = new SqlJsConnection(new engine.Database(image ?? null), persist);
    try {
      await connection.prepareSchema(steps);
    } catch (error) {
      connection.close();
      throw error;
    }
    return connection;
  }
}

/** Runs statements directly on the engine; synchronous underneath. */
class Executor implements SqlExecutor {
  constructor(protected readonly db: Database) {}

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queryNow(sql, params);
  }

  async queryValues(sql: string, params?: readonly SqlValue[]): Promise<SqlTable> {
    return this.queryValuesNow(sql, params);
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    this.executeNow(sql, params);
  }

  async batch(statements: Iterable<SqlStatement>): Promise<void> {
    this.batchNow(statements);
  }

  protected queryNow(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    const statement = this.db.prepare(sql);
    try {
      if (params && params.length > 0) statement.bind(params as BindParams);
      const names = statement.getColumnNames();
      const width = names.length;
      const rows: SqlRow[] = [];
      while (statement.step()) {
        const values = statement.get();
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < width; i++) row[names[i]!] = values[i]!;
        rows.push(row);
      }
      return rows;
    } finally {
      statement.free();
    }
  }

  protected queryValuesNow(sql: string, params?: readonly SqlValue[]): SqlTable {
    const statement = this.db.prepare(sql);
    try {
      if (params && params.length > 0) statement.bind(params as BindParams);
      const columns = statement.getColumnNames();
      const rows: SqlValue[][] = [];
      while (statement.step()) rows.push(statement.get());
      return { columns, rows };
    } finally {
      statement.free();
    }
  }

  protected executeNow(sql: string, params?: readonly SqlValue[]): void {
    const statement = this.db.prepare(sql);
    try {
      statement.run(params && params.length > 0 ? (params as BindParams) : null);
    } finally {
      statement.free();
    }
  }

  protected batchNow(statements: Iterable<SqlStatement>): void {
    let prepared: Statement | undefined;
    let preparedSql: string | undefined;
    try {
      for (const { sql, params } of statements) {
        if (sql !== preparedSql || !prepared) {
          prepared?.free();
          prepared = undefined;
          prepared = this.db.prepare(sql);
          preparedSql = sql;
        }
        prepared.run(params && params.length > 0 ? (params as BindParams) : null);
      }
    } finally {
      prepared?.free();
    }
  }
}

class TransactionExecutor extends Executor {
  ended = false;

  override async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.check();
    return this.queryNow(sql, params);
  }

  override async queryValues(sql: string, params?: readonly SqlValue[]): Promise<SqlTable> {
    this.check();
    return this.queryValuesNow(sql, params);
  }

  override async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    this.check();
    this.executeNow(sql, params);
  }

  // Inside a transaction a batch needs no transaction of its own.
  override async batch(statements: Iterable<SqlStatement>): Promise<void> {
    this.check();
    this.batchNow(statements);
  }

  private check(): void {
    if (this.ended) throw new Error('the transaction has already ended');
  }
}

export class SqlJsConnection extends Executor implements SqliteConnection {
  private readonly queue = new SerialQueue();

  constructor(
    db: Database,
    private readonly persist?: (db: Database) => Promise<void>,
  ) {
    super(db);
  }

  override query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.queryNow(sql, params));
  }

  override queryValues(sql: string, params?: readonly SqlValue[]): Promise<SqlTable> {
    return this.queue.run(() => this.queryValuesNow(sql, params));
  }

  override execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.queue.run(async () => {
      this.executeNow(sql, params);
      await this.persist?.(this.db);
    });
  }

  override batch(statements: Iterable<SqlStatement>): Promise<void> {
    return this.transaction(async (tx) => {
      await tx.batch(statements);
    });
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const result = await this.inTransaction(work);
      await this.persist?.(this.db);
      return result;
    });
  }

  /** Creates or upgrades the schema to the version asked for; a newer file is left as it is. */
  async prepareSchema(steps: OpenSteps): Promise<void> {
    const [row] = this.queryNow(getVersionStatement);
    const current = Number(row ? Object.values(row)[0] : 0);
    if (current >= steps.version) return;
    await this.transaction((tx) => runOpenSteps(tx, current, steps));
  }

  close(): void {
    this.db.close();
  }

  private async inTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const tx = new TransactionExecutor(this.db);
    this.db.run('BEGIN');
    try {
      const result = await work(tx);
      tx.ended = true;
      this.db.run('COMMIT');
      return result;
    } catch (error) {
      tx.ended = true;
      // Some failures (a trigger's RAISE(ROLLBACK), a full disk) have already rolled back.
      try {
        this.db.run('ROLLBACK');
      } catch {
        // nothing left to undo; the original failure is the one to report
      }
      throw error;
    }
  }
}
