// The narrow SQLite driver the catalogue database needs: open at a schema version with create and
// upgrade steps, statements with bound parameters, batches and transactions. Values are always
// bound, never spliced into the statement text.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** Rows as lists of values, in the order of `columns`: for reads of many rows. */
export interface SqlTable {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** The texts of one column, end to end, and the end of each (in UTF-16 code units). */
export interface JoinedTexts {
  readonly joined: string;
  readonly ends: Uint32Array;
}

/**
 * Rows one column at a time: numbers in one typed array per column (NaN for null), a column of
 * texts only as one joined text, other values in one list per column. A list of many thousand
 * rows is then a few large values, cheap to hand from a worker to the page.
 */
export interface SqlColumns {
  readonly columns: readonly string[];
  readonly length: number;
  readonly values: readonly (Float64Array | JoinedTexts | readonly SqlValue[])[];
}

/** Column lists from collected values: a column of numbers and nulls only becomes numbers. */
export function packColumns(
  columns: readonly string[],
  length: number,
  collected: readonly (readonly SqlValue[] | JoinedTexts | Float64Array)[],
): SqlColumns {
  const values = collected.map((column) => {
    if (column instanceof Float64Array || 'ends' in column) return column;
    const numbers = new Float64Array(length);
    for (let r = 0; r < length; r++) {
      const value = column[r]!;
      if (typeof value === 'number') numbers[r] = value;
      else if (value === null) numbers[r] = NaN;
      else return column;
    }
    return numbers;
  });
  return { columns, length, values };
}

/** A table of rows as columns (for drivers that read rows). */
export function rowsToColumns({ columns, rows }: SqlTable): SqlColumns {
  return packColumns(
    columns,
    rows.length,
    columns.map((_, c) => rows.map((row) => row[c] ?? null)),
  );
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlExecutor {
  /** Runs a statement and returns its rows as column maps, in the order of the select list. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Like `query`, with each row as a list of values. */
  queryValues(sql: string, params?: readonly SqlValue[]): Promise<SqlTable>;
  /** Like `query`, with the rows as columns. */
  queryColumns(sql: string, params?: readonly SqlValue[]): Promise<SqlColumns>;
  /** Runs a statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /**
   * Runs the statements in order in one transaction (or inside the current one), all or nothing,
   * without collecting their results. Consecutive statements with the same text share one
   * prepared statement where the engine allows it.
   */
  batch(statements: Iterable<SqlStatement>): Promise<void>;
}

/** The connection inside a transaction; it must not outlive the work it was handed to. */
export type SqlTransaction = SqlExecutor;

export interface SqliteConnection extends SqlExecutor {
  /**
   * Runs `work` in one transaction: committed when it completes, rolled back when it fails. The
   * connection serves nothing else meanwhile; other calls wait until it ends.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Lets the file go (once its work has ended); the connection serves nothing more. */
  close?(): Promise<void>;
}

export interface OpenSteps {
  /** The schema version the caller needs; kept in the file's user_version. */
  readonly version: number;
  /** A new file (version 0): build the schema. Runs in one transaction. */
  create(tx: SqlTransaction): Promise<void>;
  /** An older file: bring it to `newVersion`. Runs in one transaction. */
  upgrade(tx: SqlTransaction, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the named database in the platform's database directory. */
  open(fileName: string, steps: OpenSteps): Promise<SqliteConnection>;
  /**
   * Moves a damaged file out of the way, so the next `open` makes a new one: it is kept under
   * another name for a later look (one such copy, replacing an earlier one), and its bytes are
   * answered, for what can still be read from them. Drivers that cannot leave this out.
   */
  setAside?(fileName: string): Promise<Uint8Array>;
  /** A database in memory over a file's bytes, read as they are (no create or upgrade step). */
  openImage?(image: Uint8Array): Promise<SqliteConnection>;
  /**
   * Whether the named file has gone from under an open connection (the site's or the app's data
   * cleared while it ran): its writes can no longer be kept. Drivers of a database in memory
   * leave this out.
   */
  isGone?(fileName: string): Promise<boolean>;
}

/** Whether an engine failure says the file is not a sound database (rather than absent or refused). */
export function isDamage(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /SQLITE_(CORRUPT|NOTADB)|malformed|not a database/i.test(text);
}

/** SQLite identifiers in double quotes, so names that are keywords still work. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The statement that records the schema version (a pragma takes no bound parameter). */
export function setVersionStatement(version: number): string {
  if (!Number.isSafeInteger(version) || version < 0)
    throw new RangeError(`bad schema version ${version}`);
  return `PRAGMA user_version = ${version}`;
}

export const getVersionStatement = 'PRAGMA user_version';

/** Runs the create or upgrade step that a file at `current` needs, and records the version. */
export async function runOpenSteps(
  tx: SqlTransaction,
  current: number,
  steps: OpenSteps,
): Promise<void> {
  if (current === 0) await steps.create(tx);
  else await steps.upgrade(tx, current, steps.version);
  await tx.execute(setVersionStatement(steps.version));
}

/** Serialises work on one connection: each task starts when the one before it has ended. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
