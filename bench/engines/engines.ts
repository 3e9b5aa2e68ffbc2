// The candidate engines behind one small interface, each set up as the app would run it in its
// data worker. Each engine is loaded on first use, so a worker holds only the engine it measures.
import type { EngineName } from './names.ts';
import type { Row } from './schema.ts';

export interface BenchDatabase {
  /** Statements without parameters or results (schema, pragmas). */
  exec(sql: string): Promise<void>;
  /**
   * Every row through one prepared statement in one transaction, then made durable; `first` runs
   * in the same transaction before them (emptying the table, as a later synchronisation does).
   */
  insertAll(sql: string, rows: readonly Row[], first?: string): Promise<void>;
  /** One statement in its own transaction, made durable before it resolves. */
  write(sql: string, params: Row): Promise<void>;
  /** Every row of a select, as lists of values. */
  selectAll(sql: string): Promise<Row[]>;
  close(): Promise<void>;
}

export interface BenchEngine {
  open(fileName: string): Promise<BenchDatabase>;
  /** Drops a closed database's files, so the next run starts empty. */
  remove(fileName: string): Promise<void>;
}

export async function loadEngine(name: EngineName): Promise<BenchEngine> {
  switch (name) {
    case 'sql.js, memory':
      return sqlJs(false);
    case 'sql.js, image to IndexedDB':
      return sqlJs(true);
    case 'sqlite-wasm, memory':
      return sqliteWasm(false, false);
    case 'sqlite-wasm, opfs-sahpool':
      return sqliteWasm(true, false);
    case 'sqlite-wasm C API, memory':
      return sqliteWasm(false, true);
    case 'sqlite-wasm C API, opfs-sahpool':
      return sqliteWasm(true, true);
    case 'wa-sqlite, memory':
      return waSqlite('memory');
    case 'wa-sqlite, OPFSCoopSyncVFS':
      return waSqlite('opfs');
    case 'wa-sqlite, AccessHandlePoolVFS':
      return waSqlite('opfs-pool');
    case 'wa-sqlite, IDBBatchAtomicVFS':
      return waSqlite('idb-batch');
    case 'wa-sqlite, IDBMirrorVFS':
      return waSqlite('idb-mirror');
  }
}

// Today's web database: sql.js in memory, the whole file image put into IndexedDB after each
// write.
async function sqlJs(saveImage: boolean): Promise<BenchEngine> {
  const [{ default: initSqlJs }, { default: wasmUrl }, { WholeImageStore }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
    import('./image-store.ts'),
  ]);
  const SQL = await initSqlJs({ locateFile: () => wasmUrl });
  const images = new WholeImageStore('engine-bench');
  return {
    async open(fileName) {
      // A second start reads the stored image back into memory, as the app does.
      const image = saveImage ? await images.load(fileName) : undefined;
      const db = new SQL.Database(image);
      const persist = saveImage ? () => images.save(fileName, db.export()) : async () => undefined;
      return {
        async exec(sql) {
          db.exec(sql);
          await persist();
        },
        async insertAll(sql, rows, first) {
          db.exec('BEGIN');
          if (first) db.exec(first);
          const statement = db.prepare(sql);
          for (const row of rows) statement.run(row);
          statement.free();
          db.exec('COMMIT');
          await persist();
        },
        async write(sql, params) {
          db.run(sql, params);
          await persist();
        },
        async selectAll(sql) {
          const statement = db.prepare(sql);
          const rows: Row[] = [];
          while (statement.step()) rows.push(statement.get());
          statement.free();
          return rows;
        },
        async close() {
          db.close();
        },
      };
    },
    async remove() {},
  };
}

// SQLite's own build. The pool VFS keeps its files open through sync access handles, so it needs
// no cross-origin isolation; one connection per origin at a time. Rows go either through its
// object API (a statement object binding and reading whole rows) or straight through its C API,
// value by value, which is how a driver would use it in a loop over many rows.
async function sqliteWasm(pool: boolean, cApi: boolean): Promise<BenchEngine> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  const { capi } = sqlite3;
  const poolUtil = pool
    ? await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-pool', initialCapacity: 8 })
    : undefined;
  type Statement = ReturnType<InstanceType<typeof sqlite3.oo1.DB>['prepare']>;
  const bindRow = (statement: Statement, row: Row) => {
    if (!cApi) return void statement.bind(row);
    const pointer = statement.pointer!;
    for (let c = 0; c < row.length; c++) {
      const value = row[c];
      if (value === null || value === undefined) capi.sqlite3_bind_null(pointer, c + 1);
      else if (typeof value === 'string')
        capi.sqlite3_bind_text(pointer, c + 1, value, -1, capi.SQLITE_TRANSIENT);
      else if (typeof value === 'number' && value === (value | 0))
        capi.sqlite3_bind_int(pointer, c + 1, value);
      else if (typeof value === 'number') capi.sqlite3_bind_double(pointer, c + 1, value);
      else statement.bind(c + 1, value);
    }
  };
  const step = (statement: Statement) => {
    const result = capi.sqlite3_step(statement.pointer!);
    if (result !== capi.SQLITE_DONE) throw new Error(capi.sqlite3_errstr(result));
  };
  const readRows = (statement: Statement): Row[] => {
    const rows: Row[] = [];
    if (!cApi) {
      while (statement.step()) rows.push(statement.get([]) as Row);
      return rows;
    }
    const pointer = statement.pointer!;
    const count = capi.sqlite3_column_count(pointer);
    while (capi.sqlite3_step(pointer) === capi.SQLITE_ROW) {
      const row: Row = new Array(count);
      for (let c = 0; c < count; c++) {
        switch (capi.sqlite3_column_type(pointer, c)) {
          case capi.SQLITE_NULL:
            row[c] = null;
            break;
          case capi.SQLITE_TEXT:
            row[c] = capi.sqlite3_column_text(pointer, c);
            break;
          default:
            row[c] = capi.sqlite3_column_double(pointer, c);
        }
      }
      rows.push(row);
    }
    return rows;
  };
  return {
    async open(fileName) {
      const db = poolUtil
        ? new poolUtil.OpfsSAHPoolDb(`/${fileName}`)
        : new sqlite3.oo1.DB(':memory:');
      const withStatement = <T>(sql: string, work: (statement: Statement) => T): T => {
        const statement = db.prepare(sql);
        try {
          return work(statement);
        } finally {
          statement.finalize();
        }
      };
      return {
        async exec(sql) {
          db.exec(sql);
        },
        async insertAll(sql, rows, first) {
          db.exec('BEGIN');
          if (first) db.exec(first);
          withStatement(sql, (statement) => {
            for (const row of rows) {
              bindRow(statement, row);
              if (cApi) {
                step(statement);
                capi.sqlite3_reset(statement.pointer!);
              } else statement.stepReset();
            }
          });
          db.exec('COMMIT');
        },
        async write(sql, params) {
          withStatement(sql, (statement) => {
            bindRow(statement, params);
            if (cApi) step(statement);
            else statement.step();
          });
        },
        async selectAll(sql) {
          return withStatement(sql, readRows);
        },
        async close() {
          db.close();
        },
      };
    },
    async remove(fileName) {
      poolUtil?.unlink(`/${fileName}`);
    },
  };
}

type WaVfs = 'memory' | 'opfs' | 'opfs-pool' | 'idb-batch' | 'idb-mirror';
type VfsClass = { create(name: string, module: unknown, options?: object): Promise<object> };

// wa-sqlite: the synchronous build for memory and the synchronous OPFS VFS (no cross-origin
// isolation either), the Asyncify build for the IndexedDB VFSes, whose storage calls are async.
async function waSqlite(vfsKind: WaVfs): Promise<BenchEngine> {
  const asyncBuild = vfsKind === 'idb-batch' || vfsKind === 'idb-mirror';
  const SQLite = await import('@journeyapps/wa-sqlite');
  const [factory, wasmUrl] = asyncBuild
    ? await Promise.all([
        import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
        import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url'),
      ])
    : await Promise.all([
        import('@journeyapps/wa-sqlite/dist/wa-sqlite.mjs'),
        import('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url'),
      ]);
  const module: unknown = await factory.default({ locateFile: () => wasmUrl.default });
  const sqlite3 = SQLite.Factory(module);
  let vfsName: string | undefined;
  let vfs: (object & { jDelete?: (name: string, syncDir: number) => number }) | undefined;
  if (vfsKind !== 'memory') {
    const vfsClass: VfsClass =
      vfsKind === 'opfs'
        ? (await import('@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js')).OPFSCoopSyncVFS
        : vfsKind === 'opfs-pool'
          ? (await import('@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js'))
              .AccessHandlePoolVFS
          : vfsKind === 'idb-batch'
            ? ((await import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'))
                .IDBBatchAtomicVFS as unknown as VfsClass)
            : (await import('@journeyapps/wa-sqlite/src/examples/IDBMirrorVFS.js')).IDBMirrorVFS;
    vfsName = `bench-${vfsKind}`;
    vfs = await vfsClass.create(vfsName, module);
    sqlite3.vfs_register(vfs as SQLiteVFS, false);
  }
  const exec = async (db: number, sql: string) => void (await sqlite3.exec(db, sql));
  return {
    async open(fileName) {
      const db = await sqlite3.open_v2(
        vfsKind === 'memory' ? ':memory:' : fileName,
        SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
        vfsName,
      );
      return {
        exec: (sql) => exec(db, sql),
        async insertAll(sql, rows, first) {
          await exec(db, 'BEGIN');
          if (first) await exec(db, first);
          for await (const statement of sqlite3.statements(db, sql)) {
            for (const row of rows) {
              sqlite3.bind_collection(statement, row as SQLiteCompatibleType[]);
              await sqlite3.step(statement);
              await sqlite3.reset(statement);
            }
          }
          await exec(db, 'COMMIT');
        },
        async write(sql, params) {
          for await (const statement of sqlite3.statements(db, sql)) {
            sqlite3.bind_collection(statement, params as SQLiteCompatibleType[]);
            await sqlite3.step(statement);
          }
        },
        async selectAll(sql) {
          const rows: Row[] = [];
          for await (const statement of sqlite3.statements(db, sql)) {
            while ((await sqlite3.step(statement)) === SQLite.SQLITE_ROW)
              rows.push(sqlite3.row(statement) as Row);
          }
          return rows;
        },
        async close() {
          await sqlite3.close(db);
        },
      };
    },
    async remove(fileName) {
      if (vfsKind === 'opfs') {
        const root = await navigator.storage.getDirectory();
        await root.removeEntry(fileName).catch(() => undefined);
      }
      // The pool has a few files only: hand this one's back.
      if (vfsKind === 'opfs-pool') vfs?.jDelete?.(fileName, 0);
      // The IndexedDB VFSes keep each file under its own name: later runs use new names.
    },
  };
}
