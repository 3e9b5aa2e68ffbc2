// SQLite's own WebAssembly build behind the narrow driver: in the browser's data worker over a
// durable OPFS file or in memory, and under Node (tests, benchmarks) in memory. Statements are
// prepared through the engine's object API; binding, stepping and reading columns go straight to
// the engine's exported C functions, since the wrapped per-value calls cost several times more on
// lists of many thousand rows.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  type OpenSteps,
  type SqlExecutor,
  type SqliteConnection,
  type SqliteDriver,
  type JoinedTexts,
  type SqlColumns,
  type SqlRow,
  type SqlStatement,
  type SqlTable,
  type SqlTransaction,
  type SqlValue,
  SerialQueue,
  getVersionStatement,
  packColumns,
  runOpenSteps,
} from './sqlite.ts';

const row = 100;
const done = 101;
const integerType = 1;
const floatType = 2;
const textType = 3;
const blobType = 4;
const nullType = 5;
// SQLITE_TRANSIENT: the engine copies the bound bytes before the call returns.
const transient = -1;

interface RawExports {
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_text(stmt: number, index: number, ptr: number, bytes: number, free: number): number;
  sqlite3_bind_blob(stmt: number, index: number, ptr: number, bytes: number, free: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

/** Opens the engine's database for a file name: durable, in memory, or from a stored image. */
export type DatabaseOpener = (sqlite3: Sqlite3Static, fileName: string) => Database;

/** Where a connection's file image goes after each completed write (tests keep it in a map). */
export type PersistImage = (image: Uint8Array) => Promise<void>;

/** Moves a damaged file aside and answers its bytes (see `SqliteDriver.setAside`). */
export type SetAside = (fileName: string) => Promise<Uint8Array>;

export class WasmSqliteDriver implements SqliteDriver {
  readonly setAside?: SetAside;
  readonly isGone?: (fileName: string) => Promise<boolean>;

  constructor(
    private readonly loadEngine: () => Promise<Sqlite3Static>,
    private readonly openDatabase: DatabaseOpener = (sqlite3) => new sqlite3.oo1.DB(':memory:'),
    private readonly persistFor?: (fileName: string) => PersistImage | undefined,
    setAside?: SetAside,
    isGone?: (fileName: string) => Promise<boolean>,
  ) {
    if (setAside) this.setAside = setAside;
    if (isGone) this.isGone = isGone;
  }

  async openImage(image: Uint8Array): Promise<SqliteConnection> {
    const sqlite3 = await this.loadEngine();
    return new WasmConnection(sqlite3, databaseFromImage(sqlite3, image));
  }

  async open(fileName: string, steps: OpenSteps): Promise<SqliteConnection> {
    const sqlite3 = await this.loadEngine();
    const connection = new WasmConnection(
      sqlite3,
      this.openDatabase(sqlite3, fileName),
      this.persistFor?.(fileName),
    );
    try {
      await connection.prepareSchema(steps);
    } catch (error) {
      connection.closeNow();
      throw error;
    }
    return connection;
  }
}

/** Loads an image (a whole database file) into a new in-memory database. */
export function databaseFromImage(sqlite3: Sqlite3Static, image: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`not a database image (${capi.sqlite3_js_rc_str(rc) ?? rc})`);
  }
  return db;
}

/**
 * One column's values while a read steps over the rows, kept in the form the column turns out to
 * have: numbers (and nulls) straight into a typed array; texts as their bytes end to end, decoded
 * once at the end; anything else, or a mix, as a list of values.
 */
class ColumnCollector {
  mode: 'numbers' | 'texts' | 'values' | undefined;
  private numbers = new Float64Array(256);
  private bytes = new Uint8Array(1024);
  private used = 0;
  private count = 0;
  private readonly byteEnds: number[] = [];
  private values: SqlValue[] = [];

  addNumber(value: number): void {
    if (this.count === this.numbers.length) {
      const grown = new Float64Array(this.numbers.length * 2);
      grown.set(this.numbers);
      this.numbers = grown;
    }
    this.numbers[this.count++] = value;
  }

  addText(heap: Uint8Array, start: number, length: number): void {
    if (this.used + length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.used + length));
      grown.set(this.bytes.subarray(0, this.used));
      this.bytes = grown;
    }
    this.bytes.set(heap.subarray(start, start + length), this.used);
    this.used += length;
    this.byteEnds.push(this.used);
  }

  /** Any value, once the column is known to be of mixed kinds. */
  add(value: SqlValue): void {
    this.values.push(value);
  }

  /** The column is not of the one kind it started with: what it holds so far becomes values. */
  toValues(decoder: TextDecoder): void {
    if (this.mode === 'numbers')
      this.values = Array.from(this.numbers.subarray(0, this.count), (n) =>
        Number.isNaN(n) ? null : n,
      );
    else if (this.mode === 'texts') {
      let start = 0;
      this.values = this.byteEnds.map((end) => {
        const text = decoder.decode(this.bytes.subarray(start, end));
        start = end;
        return text;
      });
    }
    this.mode = 'values';
  }

  finish(decoder: TextDecoder): Float64Array | JoinedTexts | SqlValue[] {
    if (this.mode === 'numbers') return this.numbers.slice(0, this.count);
    if (this.mode === 'texts')
      return {
        joined: decoder.decode(this.bytes.subarray(0, this.used)),
        ends: utf16Ends(this.bytes, this.byteEnds),
      };
    return this.values;
  }
}

/** Where each text ends in the decoded string, from where its UTF-8 bytes end. */
function utf16Ends(bytes: Uint8Array, byteEnds: readonly number[]): Uint32Array {
  const ends = new Uint32Array(byteEnds.length);
  let units = 0;
  let at = 0;
  for (let i = 0; i < byteEnds.length; i++) {
    const end = byteEnds[i]!;
    for (; at < end; at++) {
      const byte = bytes[at]!;
      // A lead byte starts a character; four-byte ones are two UTF-16 units.
      if ((byte & 0xc0) !== 0x80) units += byte >= 0xf0 ? 2 : 1;
    }
    ends[i] = units;
  }
  return ends;
}

/** Runs statements directly on the engine; synchronous underneath. */
class Executor implements SqlExecutor {
  private readonly raw: RawExports;
  private readonly encoder = new TextEncoder();
  protected readonly decoder = new TextDecoder();
  // Scratch memory for bound texts and blobs, grown as needed and kept for the connection.
  private scratch = 0;
  private scratchSize = 0;

  constructor(
    protected readonly sqlite3: Sqlite3Static,
    protected readonly db: Database,
  ) {
    this.raw = sqlite3.wasm.exports as unknown as RawExports;
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queryNow(sql, params);
  }

  async queryValues(sql: string, params?: readonly SqlValue[]): Promise<SqlTable> {
    return this.queryValuesNow(sql, params);
  }

  async queryColumns(sql: string, params?: readonly SqlValue[]): Promise<SqlColumns> {
    return this.queryColumnsNow(sql, params);
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    this.executeNow(sql, params);
  }

  async batch(statements: Iterable<SqlStatement>): Promise<void> {
    this.batchNow(statements);
  }

  protected queryNow(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    const { columns, rows } = this.queryValuesNow(sql, params);
    return rows.map((values) => {
      const map: Record<string, SqlValue> = {};
      for (let i = 0; i < columns.length; i++) map[columns[i]!] = values[i]!;
      return map;
    });
  }

  protected queryValuesNow(sql: string, params?: readonly SqlValue[]): SqlTable {
    const statement = this.db.prepare(sql);
    try {
      const pointer = statement.pointer!;
      this.bind(pointer, params);
      const columns = statement.getColumnNames();
      const width = columns.length;
      const rows: SqlValue[][] = [];
      for (;;) {
        const rc = this.raw.sqlite3_step(pointer);
        if (rc === done) break;
        if (rc !== row) this.fail(rc);
        const values = new Array<SqlValue>(width);
        for (let i = 0; i < width; i++) values[i] = this.column(pointer, i);
        rows.push(values);
      }
      return { columns, rows };
    } finally {
      statement.finalize();
    }
  }

  protected queryColumnsNow(sql: string, params?: readonly SqlValue[]): SqlColumns {
    const statement = this.db.prepare(sql);
    try {
      const pointer = statement.pointer!;
      this.bind(pointer, params);
      const columns = statement.getColumnNames();
      const collected = columns.map(() => new ColumnCollector());
      let length = 0;
      const raw = this.raw;
      for (;;) {
        const rc = raw.sqlite3_step(pointer);
        if (rc === done) break;
        if (rc !== row) this.fail(rc);
        for (let i = 0; i < collected.length; i++) this.collect(collected[i]!, pointer, i);
        length++;
      }
      return packColumns(
        columns,
        length,
        collected.map((collector) => collector.finish(this.decoder)),
      );
    } finally {
      statement.finalize();
    }
  }

  private collect(collector: ColumnCollector, pointer: number, index: number): void {
    const raw = this.raw;
    const type = raw.sqlite3_column_type(pointer, index);
    const kind = type === textType ? 'texts' : type === blobType ? 'values' : 'numbers';
    collector.mode ??= kind;
    if (collector.mode !== kind && collector.mode !== 'values') collector.toValues(this.decoder);
    if (collector.mode === 'numbers')
      collector.addNumber(type === nullType ? NaN : raw.sqlite3_column_double(pointer, index));
    else if (collector.mode === 'texts')
      collector.addText(
        this.sqlite3.wasm.heap8u(),
        raw.sqlite3_column_text(pointer, index),
        raw.sqlite3_column_bytes(pointer, index),
      );
    else collector.add(this.column(pointer, index));
  }

  protected executeNow(sql: string, params?: readonly SqlValue[]): void {
    const statement = this.db.prepare(sql);
    try {
      this.run(statement.pointer!, params);
    } finally {
      statement.finalize();
    }
  }

  protected batchNow(statements: Iterable<SqlStatement>): void {
    let prepared: ReturnType<Database['prepare']> | undefined;
    let preparedSql: string | undefined;
    try {
      for (const { sql, params } of statements) {
        if (sql !== preparedSql || !prepared) {
          prepared?.finalize();
          prepared = undefined;
          prepared = this.db.prepare(sql);
          preparedSql = sql;
        }
        this.run(prepared.pointer!, params);
      }
    } finally {
      prepared?.finalize();
    }
  }

  private run(pointer: number, params: readonly SqlValue[] | undefined): void {
    this.bind(pointer, params);
    let rc = this.raw.sqlite3_step(pointer);
    while (rc === row) rc = this.raw.sqlite3_step(pointer);
    // reset repeats the step's error code; the message is read before it.
    if (rc !== done) this.fail(rc, pointer);
    this.raw.sqlite3_reset(pointer);
  }

  private bind(pointer: number, params: readonly SqlValue[] | undefined): void {
    const raw = this.raw;
    raw.sqlite3_clear_bindings(pointer);
    if (!params) return;
    for (let i = 0; i < params.length; i++) {
      const value = params[i]!;
      const index = i + 1;
      let rc: number;
      if (value === null) rc = raw.sqlite3_bind_null(pointer, index);
      else if (typeof value === 'number') {
        if ((value | 0) === value) rc = raw.sqlite3_bind_int(pointer, index, value);
        else if (Number.isSafeInteger(value) && this.sqlite3.config.bigIntEnabled)
          rc = raw.sqlite3_bind_int64(pointer, index, BigInt(value));
        else rc = raw.sqlite3_bind_double(pointer, index, value);
      } else if (typeof value === 'string') {
        const room = this.reserve(value.length * 3);
        const { written } = this.encoder.encodeInto(
          value,
          this.sqlite3.wasm.heap8u().subarray(room, room + value.length * 3),
        );
        rc = raw.sqlite3_bind_text(pointer, index, room, written, transient);
      } else {
        const room = this.reserve(value.byteLength);
        this.sqlite3.wasm.heap8u().set(value, room);
        rc = raw.sqlite3_bind_blob(pointer, index, room, value.byteLength, transient);
      }
      if (rc !== 0) this.fail(rc);
    }
  }

  private column(pointer: number, index: number): SqlValue {
    const raw = this.raw;
    switch (raw.sqlite3_column_type(pointer, index)) {
      case integerType:
      case floatType:
        return raw.sqlite3_column_double(pointer, index);
      case textType: {
        const start = raw.sqlite3_column_text(pointer, index);
        const length = raw.sqlite3_column_bytes(pointer, index);
        return this.decoder.decode(this.sqlite3.wasm.heap8u().subarray(start, start + length));
      }
      case blobType: {
        const start = raw.sqlite3_column_blob(pointer, index);
        const length = raw.sqlite3_column_bytes(pointer, index);
        return this.sqlite3.wasm.heap8u().slice(start, start + length);
      }
      default:
        return null;
    }
  }

  /** A scratch area of at least `bytes` bytes (at least one, so an empty text is not null). */
  private reserve(bytes: number): number {
    if (bytes >= this.scratchSize) {
      const wasm = this.sqlite3.wasm;
      if (this.scratch) wasm.dealloc(this.scratch);
      this.scratchSize = Math.max(256, bytes * 2);
      this.scratch = wasm.alloc(this.scratchSize);
    }
    return this.scratch;
  }

  private fail(rc: number, pointer?: number): never {
    const { capi } = this.sqlite3;
    const message = capi.sqlite3_errmsg(this.db.pointer!);
    if (pointer) this.raw.sqlite3_reset(pointer);
    throw new this.sqlite3.SQLite3Error(`${capi.sqlite3_js_rc_str(rc) ?? rc}: ${message}`);
  }

  protected releaseScratch(): void {
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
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

  override async queryColumns(sql: string, params?: readonly SqlValue[]): Promise<SqlColumns> {
    this.check();
    return this.queryColumnsNow(sql, params);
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

  end(): void {
    this.ended = true;
    this.releaseScratch();
  }

  private check(): void {
    if (this.ended) throw new Error('the transaction has already ended');
  }
}

export class WasmConnection extends Executor implements SqliteConnection {
  private readonly queue = new SerialQueue();

  constructor(
    sqlite3: Sqlite3Static,
    db: Database,
    private readonly persist?: PersistImage,
  ) {
    super(sqlite3, db);
  }

  override query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.queryNow(sql, params));
  }

  override queryValues(sql: string, params?: readonly SqlValue[]): Promise<SqlTable> {
    return this.queue.run(() => this.queryValuesNow(sql, params));
  }

  override queryColumns(sql: string, params?: readonly SqlValue[]): Promise<SqlColumns> {
    return this.queue.run(() => this.queryColumnsNow(sql, params));
  }

  override execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.queue.run(async () => {
      this.executeNow(sql, params);
      await this.saveImage();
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
      await this.saveImage();
      return result;
    });
  }

  /** Creates or upgrades the schema to the version asked for; a newer file is left as it is. */
  async prepareSchema(steps: OpenSteps): Promise<void> {
    const { rows } = this.queryValuesNow(getVersionStatement);
    const current = Number(rows[0]?.[0] ?? 0);
    if (current >= steps.version) return;
    await this.transaction((tx) => runOpenSteps(tx, current, steps));
  }

  close(): Promise<void> {
    return this.queue.run(() => this.closeNow());
  }

  closeNow(): void {
    this.releaseScratch();
    this.db.close();
  }

  private async saveImage(): Promise<void> {
    if (this.persist) await this.persist(this.sqlite3.capi.sqlite3_js_db_export(this.db));
  }

  private async inTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const tx = new TransactionExecutor(this.sqlite3, this.db);
    this.db.exec('BEGIN');
    try {
      const result = await work(tx);
      tx.end();
      // A commit that cannot reach the file (a full disk, an I/O error) fails and rolls back.
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      tx.end();
      // Some failures (a trigger's RAISE(ROLLBACK), a full disk) have already rolled back.
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!)) {
        try {
          this.db.exec('ROLLBACK');
        } catch {
          // nothing left to undo; the original failure is the one to report
        }
      }
      throw error;
    }
  }
}
