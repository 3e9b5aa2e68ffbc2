// One table of tests over every driver the app runs: the WebAssembly one of the browser's data
// worker, the in-process one of the tests and benchmarks, and Android's through its plugin.
import { describe, expect, it } from 'vitest';
import { AndroidSqliteDriver } from './android.ts';
import { FakeSqliteDriver, MemoryImageStore } from './fake.ts';
import type { OpenSteps, SqliteConnection, SqliteDriver, SqlTransaction } from './sqlite.ts';
import { FakeSqlitePlugin, fileSystemWasmDriver } from './test-support.ts';

/** A device's storage: each call gives the driver of a new start over the same files. */
type Profile = () => SqliteDriver;

const profiles: [string, () => Profile][] = [
  ["the browser's driver, over a file system", () => fileSystemWasmDriver()],
  [
    'the in-process driver, its images kept',
    () => {
      const store = new MemoryImageStore();
      return () => new FakeSqliteDriver(store);
    },
  ],
  [
    "Android's driver, through the plugin's native side",
    () => {
      const native = new FakeSqlitePlugin();
      // A new start of the WebView: the native side still holds the last page's connections.
      return () =>
        new AndroidSqliteDriver(
          { databaseSetAsideName: 'test.damaged.db' },
          native.plugin,
          native.filesystem,
        );
    },
  ],
];

const steps = (overrides: Partial<OpenSteps> = {}): OpenSteps => ({
  version: 2,
  create: async (tx) => {
    await tx.execute('CREATE TABLE "order" ("select" INTEGER NOT NULL, "from" TEXT)');
  },
  upgrade: async () => {},
  ...overrides,
});

const insert = 'INSERT INTO "order" VALUES (?, ?)';
const texts = async (connection: SqliteConnection | SqlTransaction) =>
  (await connection.query('SELECT "from" FROM "order" ORDER BY "select"')).map((row) => row.from);
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

// One of each UTF-8 length, a combining mark, a joined emoji, direction and zero-width marks,
// the last code points of the planes.
const everyKind = 'A\u00e9\u0800\uffff\u{10000}\u{10ffff} e\u0301 👩‍👩‍👧 \u202e\u200b\ufeff 日本';

describe.each(profiles)('%s', (_name, makeProfile) => {
  const open = async (profile = makeProfile(), name = 'test.db') => profile().open(name, steps());

  it('binds values and reads them back as maps, rows and columns', async () => {
    const connection = await open();
    const rows: [number, string | null][] = [
      [2 ** 40, `it's "quoted"`],
      [-1, null],
      [0.5, ''],
      [7, everyKind],
    ];
    for (const values of rows) await connection.execute(insert, values);
    const sql = 'SELECT "select", "from" FROM "order" WHERE "select" > ? ORDER BY 1';
    expect(await connection.query(sql, [-5])).toEqual([
      { select: -1, from: null },
      { select: 0.5, from: '' },
      { select: 7, from: everyKind },
      { select: 2 ** 40, from: `it's "quoted"` },
    ]);
    const values = await connection.queryValues(sql, [-5]);
    expect(values.columns).toEqual(['select', 'from']);
    expect(values.rows).toEqual([
      [-1, null],
      [0.5, ''],
      [7, everyKind],
      [2 ** 40, `it's "quoted"`],
    ]);
    const columns = await connection.queryColumns(
      'SELECT "select", "from" FROM "order" WHERE "from" <> ? ORDER BY 1',
      [''],
    );
    expect(columns.length).toBe(2);
    expect(columns.values[0]).toEqual(Float64Array.of(7, 2 ** 40));
    const joined = columns.values[1]!;
    const textsOf =
      'ends' in joined
        ? [...joined.ends].map((end, i, ends) => joined.joined.slice(ends[i - 1] ?? 0, end))
        : joined;
    expect(textsOf).toEqual([everyKind, `it's "quoted"`]);
    expect(await connection.query('SELECT length(?) AS n', [everyKind])).toEqual([
      { n: [...everyKind].length },
    ]);
  });

  it('commits a transaction whole, and rolls back every statement of one that fails', async () => {
    const profile = makeProfile();
    const connection = await open(profile);
    await connection.transaction(async (tx) => {
      await tx.execute(insert, [1, 'one']);
      await tx.batch([{ sql: insert, params: [2, 'two'] }]);
      // Its own writes are seen inside it.
      expect(await texts(tx)).toEqual(['one', 'two']);
    });
    const failure = new Error('the work failed');
    await expect(
      connection.transaction(async (tx) => {
        await tx.execute(insert, [3, 'three']);
        await tx.batch([{ sql: insert, params: [4, 'four'] }]);
        await tx.execute('UPDATE "order" SET "from" = ?', ['changed']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    await expect(
      connection.transaction(async (tx) => {
        await tx.execute(insert, [5, 'five']);
        await tx.execute(insert, [null, 'not null']);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await texts(connection)).toEqual(['one', 'two']);
    // The next start finds the same.
    expect(await texts(await open(profile))).toEqual(['one', 'two']);
  });

  it('runs a long batch all or nothing, each statement with its own values', async () => {
    const connection = await open();
    const other = 'INSERT INTO "order" ("from", "select") VALUES (?, ?)';
    await connection.batch([
      { sql: insert, params: [1, 'a'] },
      { sql: insert, params: [2, null] },
      { sql: other, params: ['c', 3] },
      { sql: insert, params: [4, 'd'] },
    ]);
    expect(await texts(connection)).toEqual(['a', null, 'c', 'd']);
    // More statements than one message to the native side carries, the last one failing.
    const many = Array.from({ length: 2500 }, (_, i) => ({
      sql: insert,
      params: [10 + i, `${i}`],
    }));
    await expect(
      connection.batch([...many, { sql: insert, params: [null, 'bad'] }]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await texts(connection)).toEqual(['a', null, 'c', 'd']);
    await connection.batch(many);
    const [row] = await connection.query('SELECT count(*) AS n FROM "order"');
    expect(row!.n).toBe(2504);
  });

  it('runs calls one at a time in the order they came, a failed one stopping nothing', async () => {
    const connection = await open();
    const seen: string[] = [];
    const slow = connection.transaction(async (tx) => {
      await tx.execute(insert, [1, 'first']);
      await pause();
      await tx.execute(insert, [2, 'second']);
      seen.push('transaction');
    });
    const failing = connection.execute(insert, [null, 'bad']).catch(() => seen.push('failed'));
    const read = connection.query('SELECT "from" FROM "order" ORDER BY 1').then((rows) => {
      seen.push('read');
      return rows.map((row) => row.from);
    });
    await Promise.all([slow, failing]);
    expect(await read).toEqual(['first', 'second']);
    expect(seen).toEqual(['transaction', 'failed', 'read']);
  });

  it('refuses work on a transaction that has ended', async () => {
    const connection = await open();
    let leaked: SqlTransaction | undefined;
    await connection.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.execute('DELETE FROM "order"')).rejects.toThrow(/ended/);
    await expect(leaked!.query('SELECT 1')).rejects.toThrow(/ended/);
  });

  it('creates a new file once, upgrades an older one, and leaves a newer one alone', async () => {
    const profile = makeProfile();
    const done: string[] = [];
    const at = (version: number) =>
      steps({
        version,
        create: async (tx) => {
          done.push(`create ${version}`);
          await tx.execute('CREATE TABLE t (x)');
        },
        upgrade: async (tx, from, to) => {
          done.push(`upgrade ${from} to ${to}`);
          await tx.execute('INSERT INTO t VALUES (?)', [to]);
        },
      });
    await profile().open('v.db', at(1));
    await profile().open('v.db', at(1));
    const upgraded = await profile().open('v.db', at(3));
    expect(await upgraded.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    const older = await profile().open('v.db', at(2));
    expect(await older.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(done).toEqual(['create 1', 'upgrade 1 to 3']);
    expect(await older.query('SELECT x FROM t')).toEqual([{ x: 3 }]);
  });

  it('keeps nothing of a creation that fails, so the next start creates again', async () => {
    const profile = makeProfile();
    const failing = steps({
      create: async (tx) => {
        await tx.execute('CREATE TABLE t (x)');
        await tx.execute('CREATE TABLE t (x)');
      },
    });
    await expect(profile().open('f.db', failing)).rejects.toThrow(/already exists/);
    const again = await profile().open('f.db', steps());
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await again.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
  });
});
