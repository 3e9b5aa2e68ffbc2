import { describe, expect, it } from 'vitest';
import { FakeSqliteDriver, MemoryImageStore } from './fake.ts';
import type { OpenSteps, SqliteDriver } from './sqlite.ts';

const steps = (overrides: Partial<OpenSteps> = {}): OpenSteps => ({
  version: 2,
  create: async (tx) => {
    await tx.execute('CREATE TABLE "order" ("select" INTEGER NOT NULL, "from" TEXT)');
  },
  upgrade: async () => {},
  ...overrides,
});

const openTable = (driver: SqliteDriver, name = 'test.db') => driver.open(name, steps());
const count = async (driver: SqliteDriver, name = 'test.db') => {
  const connection = await openTable(driver, name);
  const [row] = await connection.query('SELECT count(*) AS n FROM "order"');
  return row!.n;
};

describe('statements', () => {
  it('binds values of every kind and returns rows as maps in select order', async () => {
    const connection = await openTable(new FakeSqliteDriver());
    await connection.execute('INSERT INTO "order" VALUES (?, ?)', [2 ** 40, `it's "quoted"`]);
    await connection.execute('INSERT INTO "order" VALUES (?, ?)', [-1, null]);
    await connection.execute('INSERT INTO "order" VALUES (?, ?)', [0.5, '']);
    await connection.execute('INSERT INTO "order" VALUES (?, ?)', [7, 'été ✓ 🌊']);
    const rows = await connection.query(
      'SELECT "from", "select" FROM "order" WHERE "select" > ? ORDER BY 2',
      [-5],
    );
    expect(rows).toEqual([
      { from: null, select: -1 },
      { from: '', select: 0.5 },
      { from: 'été ✓ 🌊', select: 7 },
      { from: `it's "quoted"`, select: 2 ** 40 },
    ]);
    const [types] = await connection.query(
      'SELECT typeof("select") AS t FROM "order" WHERE "select" = ?',
      [2 ** 40],
    );
    expect(types).toEqual({ t: 'integer' });
    // The same rows as columns: a column of numbers and nulls is one typed array.
    const columns = await connection.queryColumns(
      'SELECT "select", "from", NULL AS "none" FROM "order" ORDER BY 1',
    );
    expect(columns.columns).toEqual(['select', 'from', 'none']);
    expect(columns.length).toBe(4);
    expect(columns.values[0]).toEqual(Float64Array.of(-1, 0.5, 7, 2 ** 40));
    expect(columns.values[1]).toEqual([null, '', 'été ✓ 🌊', `it's "quoted"`]);
    expect(columns.values[2]).toEqual(Float64Array.of(NaN, NaN, NaN, NaN));
    // A column of texts only comes as one text with the end of each.
    const texts = await connection.queryColumns(
      'SELECT "from" FROM "order" WHERE "from" IS NOT NULL ORDER BY "select"',
    );
    const joined = texts.values[0] as { joined: string; ends: Uint32Array };
    const ends = [0, ...joined.ends];
    expect(ends.slice(1).map((end, i) => joined.joined.slice(ends[i], end))).toEqual([
      '',
      'été ✓ 🌊',
      `it's "quoted"`,
    ]);
    expect(Object.keys(rows[0]!)).toEqual(['from', 'select']);
  });
});

describe('opening', () => {
  it('fails to open, keeping nothing, when creating fails', async () => {
    const store = new MemoryImageStore();
    const failing = steps({
      create: async (tx) => {
        await tx.execute('CREATE TABLE t (x)');
        await tx.execute('CREATE TABLE t (x)');
      },
    });
    await expect(new FakeSqliteDriver(store).open('f.db', failing)).rejects.toThrow(
      /already exists/,
    );
    expect(store.images.size).toBe(0);
  });
});

describe('file images', () => {
  it('carries an image over to the next open, and a failed write leaves the stored one', async () => {
    const store = new MemoryImageStore();
    const first = await openTable(new FakeSqliteDriver(store));
    await first.execute('INSERT INTO "order" VALUES (1, ?)', ['saved']);
    await expect(first.execute('INSERT INTO "order" VALUES (NULL, ?)', ['lost'])).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await count(new FakeSqliteDriver(store))).toBe(1);
  });

  it('refuses an image that is not a database', async () => {
    const store = new MemoryImageStore();
    store.images.set('test.db', new TextEncoder().encode('not a database file at all'));
    await expect(openTable(new FakeSqliteDriver(store))).rejects.toThrow();
  });
});
