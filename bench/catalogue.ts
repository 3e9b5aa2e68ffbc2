// Catalogue benchmarks: synchronisation from payload bytes to stored rows, and reading the
// wallpapers back, each beside a floor measured in the same run on the same engine: the least
// work the same result needs (inflate, decode, unscramble, JSON.parse and one prepared insert
// per row; one plain select stepping over the rows).
import { performance } from 'node:perf_hooks';
import { texts } from '../vistapad/app/constants.ts';
import { setPackageId } from '../vistapad/app/package-id.ts';
import { encodePayload } from '../tools/publisher/payload.ts';
import { decodeUtf8Strict, xorCodeUnits } from '../vistapad/app/scramble-codec.ts';
import { inflateZlib } from '../vistapad/catalogue/payload.ts';
import { Wallpaper } from '../vistapad/catalogue/records.ts';
import { setUp } from '../vistapad/catalogue/test-support.ts';
import {
  CatalogueData,
  type DataTransport,
  inProcessTransport,
} from '../vistapad/catalogue/data/client.ts';
import type { OperationName } from '../vistapad/catalogue/data/operations.ts';
import { createDataHandlers } from '../vistapad/catalogue/data/handlers.ts';
import { FakeSqliteDriver, MemoryImageStore } from '../vistapad/platform/sqlite/fake.ts';
import { CatalogueDatabase } from '../vistapad/catalogue/database.ts';
import {
  type SqliteConnection,
  type SqlStatement,
  quoteIdentifier as q,
} from '../vistapad/platform/sqlite/sqlite.ts';

type JsonObject = Record<string, unknown>;

/** A full-shape document: a hundred wallpapers per category, fifty attributions. */
function generateDocument(count: number): JsonObject {
  const categoryCount = Math.max(1, Math.round(count / 100));
  const categories = Array.from({ length: categoryCount }, (_, i) => ({
    id: i + 1,
    n: `Category ${i + 1}`,
    u: `cover-${i + 1}.jpg`,
    c: 'ff336699',
    t: 20240000 + i,
    i: Array.from({ length: 100 }, (_, k) => k),
  }));
  const attributions = Object.fromEntries(
    Array.from({ length: 50 }, (_, i) => [
      String(i + 1),
      `Photo by Person ${i + 1}|https://example.test/${i}`,
    ]),
  );
  const wallpapers = Array.from({ length: count }, (_, i) => ({
    u: `wallpaper-${String(i + 1).padStart(6, '0')}.jpg`,
    s: 400_000 + ((i * 7919) % 3_000_000),
    w: 1080 + (i % 3) * 360,
    h: 1920 + (i % 5) * 120,
    a: i % 4 === 0 ? null : (i % 50) + 1,
    c: [(i % categoryCount) + 1],
  }));
  return {
    [texts.attributionsKey]: attributions,
    [texts.categoriesKey]: categories,
    [texts.wallpapersKey]: wallpapers,
    [texts.versionKey]: 'bench',
    [texts.adIntervalKey]: 60,
  };
}

function payloadOf(document: JsonObject, key: string): Uint8Array {
  return encodePayload(document, key);
}

// Collected before each timed run (when Node runs with --expose-gc), so one run's garbage is not
// another's pause.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function time(run: () => Promise<unknown>): Promise<number> {
  collect();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

/** Medians of `rounds` runs of each after one warm-up, the two taking turns. */
async function compare(
  rounds: number,
  ours: () => Promise<unknown>,
  floor: () => Promise<unknown>,
): Promise<[ours: number, floor: number]> {
  await ours();
  await floor();
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < rounds; i++) {
    times[0].push(await time(ours));
    times[1].push(await time(floor));
  }
  return [median(times[0]), median(times[1])];
}

const c = {
  get wallpaper() {
    return [
      texts.idColumn,
      texts.categoryColumn,
      texts.fileColumn,
      texts.heightColumn,
      texts.sizeColumn,
      texts.widthColumn,
      texts.attributionColumn,
      texts.favouriteColumn,
    ];
  },
  get category() {
    return [
      texts.positionColumn,
      texts.idColumn,
      texts.nameColumn,
      texts.fileColumn,
      texts.colourColumn,
      texts.timestampColumn,
      texts.countColumn,
      texts.idsColumn,
    ];
  },
};

const insertInto = (table: string, names: readonly string[]) =>
  `INSERT INTO ${q(table)} (${names.map(q).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;

/** A database of the same engine and tables, worked on through the driver alone. */
function floorDatabase(): Promise<SqliteConnection> {
  return new FakeSqliteDriver().open(texts.databaseFileName, {
    version: 2,
    create: async (tx) => {
      await tx.execute(`CREATE TABLE ${q(texts.wallpapersTable)} ${texts.wallpapersDefinition}`);
      await tx.execute(`CREATE TABLE ${q(texts.categoriesTable)} ${texts.categoriesDefinition}`);
      await tx.execute(
        `CREATE TABLE ${q(texts.attributionsTable)} ${texts.attributionsDefinition}`,
      );
      await tx.execute(texts.fileIndexStatement);
    },
    upgrade: async () => {},
  });
}

/** The same bytes to the same rows with nothing between the steps. */
async function syncFloor(db: SqliteConnection, bytes: Uint8Array, key: string): Promise<void> {
  const document = JSON.parse(
    xorCodeUnits(decodeUtf8Strict(await inflateZlib(bytes)), key),
  ) as JsonObject;
  const wallpapers = document[texts.wallpapersKey] as JsonObject[];
  const categories = document[texts.categoriesKey] as JsonObject[];
  const attributions = document[texts.attributionsKey] as Record<string, string>;
  const ids = new Map<number, number[]>(categories.map((category) => [category.id as number, []]));
  const wallpaperSql = insertInto(texts.wallpapersTable, c.wallpaper);
  const attributionSql = insertInto(texts.attributionsTable, [texts.idColumn, texts.nameColumn]);
  const categorySql = insertInto(texts.categoriesTable, c.category);
  function* statements(): Generator<SqlStatement> {
    for (const table of [texts.wallpapersTable, texts.categoriesTable, texts.attributionsTable])
      yield { sql: `DELETE FROM ${q(table)}` };
    for (let i = 0; i < wallpapers.length; i++) {
      const w = wallpapers[i]!;
      for (const id of w.c as number[]) ids.get(id)!.push(i + 1);
      yield {
        sql: wallpaperSql,
        params: [
          i + 1,
          null,
          w.u as string,
          w.h as number,
          w.s as number,
          w.w as number,
          (w.a as number | null) ?? null,
          0,
        ],
      };
    }
    for (const [id, text] of Object.entries(attributions))
      yield { sql: attributionSql, params: [Number(id), text] };
    for (let i = 0; i < categories.length; i++) {
      const k = categories[i]!;
      yield {
        sql: categorySql,
        params: [
          i + 1,
          k.id as number,
          k.n as string,
          k.u as string,
          String(k.c),
          k.t as number,
          (k.i as unknown[]).length,
          JSON.stringify(ids.get(k.id as number)),
        ],
      };
    }
  }
  await db.batch(statements());
}

function readFloor(db: SqliteConnection): Promise<unknown> {
  const names = [
    texts.fileColumn,
    texts.categoryColumn,
    texts.sizeColumn,
    texts.widthColumn,
    texts.heightColumn,
    texts.attributionColumn,
    texts.favouriteColumn,
  ];
  return db.queryValues(
    `SELECT ${names.map(q).join(', ')} FROM ${q(texts.wallpapersTable)} ORDER BY ${q(texts.idColumn)} ASC, rowid ASC`,
  );
}

const megabytes = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

interface Figures {
  count: number;
  sync: number;
  syncFloor: number;
  read: number;
  readFloor: number;
}

async function measure(count: number, rounds: number): Promise<Figures> {
  const key = texts.packageId;
  setPackageId(key);
  const bytes = payloadOf(generateDocument(count), key);
  const setup = await setUp(
    'http://bench.invalid',
    'http://bench.invalid',
    { fetch: async () => new Response(bytes as Uint8Array<ArrayBuffer>), today: () => 0 },
    undefined,
    new FakeSqliteDriver(),
  );
  const syncFloorDb = await floorDatabase();
  const [sync, syncFloorTime] = await compare(
    rounds,
    () => setup.repository.synchronise(),
    () => syncFloor(syncFloorDb, bytes, key),
  );
  const stored = await setup.database.readAll(Wallpaper);
  if (stored.length !== count) throw new Error(`stored ${stored.length} of ${count} wallpapers`);
  // The plain select reads the very database that the app's read works on.
  const readFloorDb = setup.driver.connections[0]!;
  // The page's read as a new page makes it: rows through the data interface, records rebuilt,
  // nothing held from an earlier read.
  const handlers = createDataHandlers(setup.database);
  const [read, readFloorTime] = await compare(
    rounds,
    async () => (await CatalogueData.connect(inProcessTransport(handlers))).readAll(Wallpaper),
    () => readFloor(readFloorDb),
  );

  const peak = process.resourceUsage().maxRSS * 1024;
  console.log(
    `${String(count).padStart(7)} wallpapers, payload ${(bytes.length / 1024).toFixed(0)} KiB: ` +
      `synchronise ${sync.toFixed(0)} ms (floor ${syncFloorTime.toFixed(0)} ms, ${(sync / syncFloorTime).toFixed(2)}x), ` +
      `readAll ${read.toFixed(0)} ms (floor ${readFloorTime.toFixed(0)} ms, ${(read / readFloorTime).toFixed(2)}x), ` +
      `peak RSS ${megabytes(peak)}, heap now ${megabytes(process.memoryUsage().heapUsed)}`,
  );
  return { count, sync, syncFloor: syncFloorTime, read, readFloor: readFloorTime };
}

/**
 * The second start's check of the file at `count` wallpapers: the file opened from its bytes, then
 * checked as every start checks it, against the same open alone and against the whole list's read
 * that the first screen makes anyway.
 */
async function measureCheck(count: number, rounds: number): Promise<void> {
  const key = texts.packageId;
  setPackageId(key);
  const bytes = payloadOf(generateDocument(count), key);
  const store = new MemoryImageStore();
  const first = await setUp(
    'http://bench.invalid',
    'http://bench.invalid',
    { fetch: async () => new Response(bytes as Uint8Array<ArrayBuffer>), today: () => 0 },
    undefined,
    new FakeSqliteDriver(store),
  );
  await first.repository.synchronise();
  const database = new CatalogueDatabase(new FakeSqliteDriver(store));
  await database.open();
  const [check, read] = await compare(
    rounds,
    async () => {
      if (!(await database.isSound())) throw new Error('the stored file is not sound');
    },
    () => database.readWallpaperColumns(),
  );
  console.log(
    `${String(count).padStart(7)} wallpapers, file ${megabytes(store.images.get(texts.databaseFileName)!.length)}: ` +
      `the soundness check on a second start ${check.toFixed(1)} ms ` +
      `(the whole list's read, which the first screen makes anyway, ${read.toFixed(1)} ms: ${(check / read).toFixed(2)}x of it)`,
  );
}

/**
 * A favourite tap of another tab while one tab imports `names` names (of which `matching` are in
 * a catalogue of `count`): how long each tap waits, against a tap with nothing else under way, with
 * the import as it runs (names looked up a slice at a time, then one write) and as one
 * transaction of every look-up and the write.
 */
async function measureImport(count: number, names: number, matching: number): Promise<void> {
  const key = texts.packageId;
  setPackageId(key);
  const bytes = payloadOf(generateDocument(count), key);
  const setup = await setUp(
    'http://bench.invalid',
    'http://bench.invalid',
    { fetch: async () => new Response(bytes as Uint8Array<ArrayBuffer>), today: () => 0 },
    undefined,
    new FakeSqliteDriver(),
  );
  await setup.repository.synchronise();
  const handlers = createDataHandlers(setup.database);
  // Each call and answer a message, as between a tab and the data worker: the data side takes up
  // what has come in between two of its operations.
  const hop = () => new Promise((resolve) => setImmediate(resolve));
  // How long the data side is held by each slice's look-up (the bound a tap should wait within).
  const slices: number[] = [];
  const tab = (): DataTransport => {
    const direct = inProcessTransport(handlers);
    return {
      call: (async (operation: OperationName, args: never) => {
        await hop();
        const start = performance.now();
        const answer = await direct.call(operation, args);
        if (operation === 'matchFavourites') slices.push(performance.now() - start);
        await hop();
        return answer;
      }) as DataTransport['call'],
      listen: (listener) => direct.listen(listener),
    };
  };
  const importing = await CatalogueData.connect(tab());
  const other = await CatalogueData.connect(tab());
  const whole = tab();
  const file = (i: number) => `wallpaper-${String(i + 1).padStart(6, '0')}.jpg`;
  const list = Array.from({ length: names }, (_, i) =>
    i < matching ? file((i * 7) % count) : `elsewhere-${i}.jpg`,
  );
  let flip = false;
  const tap = async () => {
    const start = performance.now();
    flip = !flip;
    await other.setFavourite(
      new Wallpaper({ fileName: file(1), sizeBytes: 0, width: 0, height: 0, favourite: flip }),
    );
    return performance.now() - start;
  };
  const idle: number[] = [];
  for (let i = 0; i < 20; i++) idle.push(await tap());
  const during = async (run: () => Promise<unknown>) => {
    const waits: number[] = [];
    let running = true;
    const tapping = (async () => {
      while (running) {
        waits.push(await tap());
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const start = performance.now();
    await run();
    const total = performance.now() - start;
    running = false;
    await tapping;
    return { total, longest: Math.max(...waits), taps: waits.length };
  };
  const sliced = await during(() => importing.importFavourites(list));
  const once = await during(() => whole.call('importFavourites', [list]));
  const floor = median(idle);
  console.log(
    `import of ${names.toLocaleString('en')} names (${matching.toLocaleString('en')} in ${count.toLocaleString('en')} wallpapers), ` +
      `another tab's heart idle ${floor.toFixed(1)} ms: ` +
      `sliced ${sliced.total.toFixed(0)} ms, longest tap ${sliced.longest.toFixed(1)} ms (${(sliced.longest / floor).toFixed(1)}x, ${sliced.taps} taps; ` +
      `longest slice ${Math.max(...slices).toFixed(1)} ms, the tap ${(sliced.longest / Math.max(...slices)).toFixed(2)}x of it); ` +
      `one transaction ${once.total.toFixed(0)} ms, longest tap ${once.longest.toFixed(1)} ms (${(once.longest / floor).toFixed(1)}x)`,
  );
}

export async function main(args: readonly string[]): Promise<void> {
  const quick = args.includes('--quick');
  if (args.includes('--import')) {
    // The import's figures alone.
    const names = quick ? 100_000 : 1_000_000;
    await measureImport(20_000, names, 1_000);
    await measureImport(100_000, names, 100_000);
    return;
  }
  const rounds = quick ? 1 : 9;
  const sizes = quick ? [2_000, 10_000] : [20_000, 100_000];
  console.log(
    `Catalogue benchmarks (median of ${rounds} after a warm-up; targets: synchronise ≤ 1.5x, readAll ≤ 1.3x)`,
  );
  const [small, large] = [await measure(sizes[0]!, rounds), await measure(sizes[1]!, rounds)];
  await measureCheck(sizes[1]!, rounds);
  const names = quick ? 100_000 : 1_000_000;
  await measureImport(sizes[0]!, names, 1_000);
  await measureImport(sizes[1]!, names, sizes[1]!);
  const factor = large.count / small.count;
  console.log(
    `Growth from ${small.count} to ${large.count} (${factor}x the rows; ${factor.toFixed(1)} is linear): ` +
      `synchronise ${(large.sync / small.sync).toFixed(2)} (its floor ${(large.syncFloor / small.syncFloor).toFixed(2)}), ` +
      `readAll ${(large.read / small.read).toFixed(2)} (its floor ${(large.readFloor / small.readFloor).toFixed(2)})`,
  );
}
