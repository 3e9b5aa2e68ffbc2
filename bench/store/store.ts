// The store's own steps, each way beside the others and beside a floor in the same run, on the
// engine the app ships (in memory, so the figures are the crossings and the engine's work, not a
// disk's):
// - writing 20,000 and 100,000 wallpaper rows: one statement per row (the driver's batch, as the
//   store did), many rows per statement (as it does now), and one statement fed the rows as JSON
//   through SQLite's JSON functions; floor: the engine copying the same rows from a table it holds;
// - unscrambling the payload's text: the code-unit loop with String.fromCharCode in chunks (as
//   before), and into a typed array decoded at once (as now); floor: decoding the same bytes' UTF-8;
// - inflating the payload: pako (the app's inflater) and the platform's DecompressionStream;
//   floor: Node's own zlib.
import { performance } from 'node:perf_hooks';
import { inflateSync } from 'node:zlib';
import { texts } from '../../vistapad/app/constants.ts';
import { decodeUtf8Strict, xorCodeUnits } from '../../vistapad/app/scramble-codec.ts';
import { encodePayload } from '../../tools/publisher/payload.ts';
import { Catalogue } from '../../vistapad/catalogue/catalogue.ts';
import { CatalogueDatabase } from '../../vistapad/catalogue/database.ts';
import { inflateZlib } from '../../vistapad/catalogue/payload.ts';
import { Wallpaper } from '../../vistapad/catalogue/records.ts';
import { FakeSqliteDriver } from '../../vistapad/platform/sqlite/fake.ts';
import {
  type SqlExecutor,
  type SqlStatement,
  type SqlValue,
  quoteIdentifier as q,
} from '../../vistapad/platform/sqlite/sqlite.ts';

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function time(run: () => unknown): Promise<number> {
  collect();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

/** Medians of `rounds` turns of every way, after one warm-up each, the ways taking turns. */
async function compare(
  rounds: number,
  ways: Record<string, () => unknown>,
): Promise<Record<string, number>> {
  for (const run of Object.values(ways)) await run();
  const times = Object.fromEntries(Object.keys(ways).map((name) => [name, [] as number[]]));
  for (let i = 0; i < rounds; i++)
    for (const [name, run] of Object.entries(ways)) times[name]!.push(await time(run));
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
}

function print(title: string, figures: Record<string, number>, floor: string): void {
  const base = figures[floor]!;
  const parts = Object.entries(figures).map(
    ([name, ms]) =>
      `${name} ${ms.toFixed(1)} ms${name === floor ? '' : ` (${(ms / base).toFixed(2)}x)`}`,
  );
  console.log(`${title}: ${parts.join(', ')}`);
}

function document(count: number): Record<string, unknown> {
  const wallpapers = Array.from({ length: count }, (_, i) => ({
    u: `wallpaper-${String(i + 1).padStart(6, '0')}.jpg`,
    s: 400_000 + ((i * 7919) % 3_000_000),
    w: 1080 + (i % 3) * 360,
    h: 1920 + (i % 5) * 120,
    a: i % 4 === 0 ? null : (i % 50) + 1,
  }));
  return { [texts.wallpapersKey]: wallpapers };
}

const wallpaperColumns = () => Wallpaper.rowColumns();

/** Many rows per statement: `rows` groups of placeholders. */
function manyRowsSql(rows: number): string {
  const names = wallpaperColumns();
  const group = `(${names.map(() => '?').join(', ')})`;
  return `INSERT INTO ${q(texts.wallpapersTable)} (${names.map(q).join(', ')}) VALUES ${Array(rows).fill(group).join(', ')}`;
}

function* manyRowStatements(
  wallpapers: readonly Wallpaper[],
  per: number,
): Generator<SqlStatement> {
  for (let at = 0; at < wallpapers.length; at += per) {
    const slice = wallpapers.slice(at, at + per);
    const params: SqlValue[] = [];
    for (const wallpaper of slice) for (const value of wallpaper.rowValues()) params.push(value);
    yield { sql: manyRowsSql(slice.length), params };
  }
}

function jsonSql(): string {
  const names = wallpaperColumns();
  return `INSERT INTO ${q(texts.wallpapersTable)} (${names.map(q).join(', ')}) SELECT ${names
    .map((_, i) => `value ->> ${i}`)
    .join(', ')} FROM json_each(?)`;
}

/** The XOR as the app did it before: the key read per unit, the text built in chunks. */
function xorInChunks(text: string, key: string): string {
  const n = text.length;
  const m = key.length;
  const units = new Uint16Array(n);
  for (let i = 0, k = 0; i < n; i++) {
    units[i] = text.charCodeAt(i) ^ key.charCodeAt(k);
    if (++k === m) k = 0;
  }
  const parts: string[] = [];
  for (let i = 0; i < n; i += 0x2000)
    parts.push(
      String.fromCharCode.apply(null, units.subarray(i, i + 0x2000) as unknown as number[]),
    );
  return parts.join('');
}

async function inflateNative(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function measure(count: number, rounds: number): Promise<void> {
  const key = texts.packageId;
  const payload = encodePayload(document(count), key);
  const inflated = inflateSync(payload);
  const scrambled = decodeUtf8Strict(inflated);
  const catalogue = Catalogue.fromText(xorCodeUnits(scrambled, key));
  const wallpapers = catalogue.wallpapers;
  console.log(`${count} wallpapers, payload ${(payload.length / 1024).toFixed(0)} KiB:`);

  // The app's database, and a connection to another of the same tables for the plain ways.
  const database = new CatalogueDatabase(new FakeSqliteDriver());
  await database.open();
  const plain = await new FakeSqliteDriver().open(texts.databaseFileName, {
    version: 2,
    create: async (tx) => {
      await tx.execute(`CREATE TABLE ${q(texts.wallpapersTable)} ${texts.wallpapersDefinition}`);
      await tx.execute(texts.fileIndexStatement);
    },
    upgrade: async () => {},
  });
  const wallpapersTable = q(texts.wallpapersTable);
  const copy = q('bench_copy');
  const names = wallpaperColumns().map(q).join(', ');
  const oneRowSql = `INSERT INTO ${wallpapersTable} (${names}) VALUES (${wallpaperColumns()
    .map(() => '?')
    .join(', ')})`;
  // Each way writes the whole list into the emptied table, inside one transaction.
  const writing = (write: (db: SqlExecutor) => Promise<void>) => () =>
    plain.transaction(async (tx) => {
      await tx.execute(`DELETE FROM ${wallpapersTable}`);
      await write(tx);
    });
  const everyRow = function* (): Generator<SqlStatement> {
    for (const wallpaper of wallpapers) yield { sql: oneRowSql, params: wallpaper.rowValues() };
  };
  await writing((tx) => tx.batch(everyRow()))();
  await plain.execute(`CREATE TABLE ${copy} AS SELECT * FROM ${wallpapersTable}`);
  const store = await compare(rounds, {
    floor: writing((tx) => tx.execute(`INSERT INTO ${wallpapersTable} SELECT * FROM ${copy}`)),
    'a statement per row (before)': writing((tx) => tx.batch(everyRow())),
    '124 rows per statement': writing((tx) => tx.batch(manyRowStatements(wallpapers, 124))),
    'JSON, one statement': writing((tx) =>
      tx.execute(jsonSql(), [JSON.stringify(wallpapers.map((wallpaper) => wallpaper.rowValues()))]),
    ),
    'the store (the app)': () =>
      database.transaction(async (db) => {
        await db.clearCatalogue();
        await db.insertCatalogue(catalogue);
      }),
  });
  const check = await plain.query(
    `SELECT count(*) AS n, sum(${q(texts.sizeColumn)}) AS s FROM ${wallpapersTable}`,
  );
  const expected = wallpapers.reduce((sum, wallpaper) => sum + wallpaper.sizeBytes, 0);
  if (check[0]!.n !== count || check[0]!.s !== expected) throw new Error('the rows differ');
  print('  storing the rows', store, 'floor');

  const xor = await compare(rounds, {
    floor: () => decodeUtf8Strict(inflated),
    'in chunks (before)': () => xorInChunks(scrambled, key),
    'one decode (the app)': () => xorCodeUnits(scrambled, key),
  });
  if (xorInChunks(scrambled, key) !== xorCodeUnits(scrambled, key)) throw new Error('XOR differs');
  print('  unscrambling', xor, 'floor');

  const inflate = await compare(rounds, {
    floor: () => inflateSync(payload),
    'pako (today)': () => inflateZlib(payload),
    DecompressionStream: () => inflateNative(payload),
  });
  print('  inflating', inflate, 'floor');
}

export async function main(args: readonly string[]): Promise<void> {
  const quick = args.includes('--quick');
  for (const count of quick ? [20_000] : [20_000, 100_000]) await measure(count, quick ? 3 : 7);
}
