import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { texts } from '../../app/constants.ts';
import { setPackageId } from '../../app/package-id.ts';
import { FakeSqliteDriver } from '../../platform/sqlite/fake.ts';
import { CatalogueDatabase } from '../database.ts';
import { Wallpaper } from '../records.ts';
import { CatalogueSyncError } from '../sync-error.ts';
import { buildDocument } from '../../../tools/publisher/document.ts';
import {
  MirrorServer,
  TricklingMirror,
  firstPath,
  marked,
  payload,
  watch,
} from '../test-support.ts';
import { CatalogueData, type DataTransport, DataEvents, inProcessTransport } from './client.ts';
import { createDataHandlers, startEarlyDownload } from './handlers.ts';
import type { ArrivingCatalogue, DataChange, SynchroniseRequest } from './operations.ts';

const key = 'test.package.key';
const w = (u: string) => ({ u, s: 2048, w: 1080, h: 1920 });
const document = (names: string[][]) => ({
  c: Object.fromEntries(
    names.map((files, i) => [`k${i}`, { n: `Cat ${i}`, u: files[0], t: i, i: files.map(w) }]),
  ),
});

let server: MirrorServer;
beforeEach(async () => {
  setPackageId(key);
  server = await MirrorServer.start();
});
afterEach(async () => {
  await server.stop();
});

/** One data side and the pages ("tabs") that use it, each with its own client. */
async function dataSide(fetch?: typeof globalThis.fetch) {
  const database = new CatalogueDatabase(new FakeSqliteDriver());
  await database.open();
  const events = new DataEvents();
  const handlers = createDataHandlers(database, { fetch, announce: events.announce });
  const tab = () => CatalogueData.connect(inProcessTransport(handlers, events));
  return { database, handlers, tab };
}

/** The full shape: categories list their wallpapers by id. */
const full = (names: string[][]) =>
  buildDocument(
    'full',
    names.map((files, i) => ({
      name: `Cat ${i}`,
      cover: files[0]!,
      colour: null,
      timestamp: i,
      wallpapers: files.map((fileName) => ({
        fileName,
        sizeBytes: 2048,
        width: 1080,
        height: 1920,
        attribution: null,
      })),
    })),
    {
      wallpapers: texts.wallpapersKey,
      categories: texts.categoriesKey,
      attributions: texts.attributionsKey,
      redirect: texts.redirectKey,
      version: texts.versionKey,
      adInterval: texts.adIntervalKey,
    },
  ).document;

const request = () => ({
  addresses: [server.origin + firstPath],
  key,
  bounds: { silenceMs: 5000, wholeMs: 60_000 },
  arrivalDay: 20_000,
});
const marks = (list: readonly Wallpaper[]) =>
  list.filter((x) => x.favourite).map((x) => x.fileName);

describe('a download begun before the database opened', () => {
  const catalogueOf = (names: string[]) => payload(document([names]), key);
  const sent = () => ({
    ...request(),
    addresses: [server.origin + firstPath, server.origin + '/second.bin'],
  });

  it.each<[string, () => SynchroniseRequest, boolean]>([
    [
      'the same mirrors in another order',
      () => ({ ...sent(), addresses: [...sent().addresses].reverse() }),
      true,
    ],
    ['a check the user asked for', () => ({ ...sent(), revalidate: true }), false],
    ['other mirrors', () => ({ ...sent(), addresses: [server.origin + '/other.bin'] }), false],
  ])(
    'is taken, or not, by the first synchronisation that asks for %s',
    async (_case, asked, taken) => {
      server.serve(firstPath, catalogueOf(['early.jpg']));
      server.serve('/other.bin', catalogueOf(['other.jpg']));
      const early = startEarlyDownload(sent());
      await early.catalogue;
      const database = new CatalogueDatabase(new FakeSqliteDriver());
      await database.open();
      let kept: typeof early | undefined = early;
      const handlers = createDataHandlers(database, {
        takeEarly: () => [kept, (kept = undefined)][0],
      });
      const tab = await CatalogueData.connect(inProcessTransport(handlers));
      const before = server.requests.length;
      await tab.synchronise(asked());
      expect(server.requests.length > before).toBe(!taken);
      expect((await database.readWallpapers()).map((x) => x.fileName)).toEqual([
        taken || asked().revalidate ? 'early.jpg' : 'other.jpg',
      ]);
      // Taken once at most: the next synchronisation downloads.
      const after = server.requests.length;
      await tab.synchronise(asked());
      expect(server.requests.length).toBeGreaterThan(after);
    },
  );
});

describe("a first start's early download", () => {
  const names = Array.from({ length: 400 }, (_, i) => `w${i}.jpg`);
  const fullBody = () =>
    payload({ [texts.categoriesKey]: [], [texts.wallpapersKey]: names.map(w) }, key);
  const told = (arriving: ArrivingCatalogue | undefined) =>
    arriving && arriving.wallpapers.map((row) => Wallpaper.fromRow(row).fileName);

  it('tells the first screen while the body still comes in, and once only', async () => {
    const mirror = new TricklingMirror();
    const heard: (ArrivingCatalogue | undefined)[] = [];
    const early = startEarlyDownload({ ...request(), firstScreen: 3 }, mirror.fetch, (arriving) =>
      heard.push(arriving),
    );
    const catalogue = watch(early.catalogue);
    await mirror.answer();
    const body = fullBody();
    mirror.send(body.subarray(0, body.length >> 1));
    await expect.poll(() => heard.map(told)).toEqual([['w0.jpg', 'w1.jpg', 'w2.jpg']]);
    expect(catalogue.state).toBe('pending');
    mirror.send(body.subarray(body.length >> 1));
    mirror.end();
    expect((await early.catalogue).wallpapers).toHaveLength(names.length);
    expect(heard).toHaveLength(1);
  });

  it.each<[string, () => void, string[] | undefined, number]>([
    [
      'a compact catalogue, once read whole',
      () => server.serve(firstPath, payload(document([['a.jpg', 'b.jpg']]), key)),
      ['a.jpg', 'b.jpg'],
      1,
    ],
    ['a download that fails', () => server.serve(firstPath, 'gone', 500), undefined, 0],
  ])('tells %s', async (_case, serve, expected, categories) => {
    serve();
    const heard: (ArrivingCatalogue | undefined)[] = [];
    const early = startEarlyDownload({ ...request(), firstScreen: 3 }, undefined, (arriving) =>
      heard.push(arriving),
    );
    await early.catalogue.catch(() => undefined);
    await expect.poll(() => heard.length).toBe(1);
    expect(told(heard[0])).toEqual(expected);
    expect(heard[0]?.categories.length ?? 0).toBe(categories);
  });

  it('tells nothing for a download that is not a first start', async () => {
    server.serve(firstPath, fullBody());
    const heard: unknown[] = [];
    await startEarlyDownload(request(), undefined, (arriving) => heard.push(arriving)).catalogue;
    expect(heard).toEqual([]);
  });
});

describe('the data side shared by several tabs', () => {
  it('shows each tab the marks of the others on its next read, on the lists it already holds', async () => {
    server.serve(firstPath, payload(document([['a.jpg', 'b.jpg'], ['c.jpg']]), key));
    const { handlers, tab } = await dataSide();
    await handlers.synchronise(request());
    const [first, second] = [await tab(), await tab()];
    const [category] = await first.readCategories();
    const held = [await first.readWallpapers(), await first.readWallpapers(category)];
    await second.setFavourite(marked('b.jpg'));
    const again = [await first.readWallpapers(), await first.readWallpapers(category)];
    expect(again.map(marks)).toEqual([['b.jpg'], ['b.jpg']]);
    // Unchanged records are the ones the tab held; the changed one is a new record.
    expect(again[0]![0]).toBe(held[0]![0]);
    expect(again[0]![1]).not.toBe(held[0]![1]);
    expect(held.map(marks)).toEqual([[], []]);
    // A mark taken off goes from the lists held too.
    await second.setFavourite(marked('b.jpg', false));
    const after = [await first.readWallpapers(), await first.readWallpapers(category)];
    expect(after.map(marks)).toEqual([[], []]);
    expect(after[0]![1]).not.toBe(again[0]![1]);
  });

  it("reads a category's wallpapers as the stored catalogue holds them now, not as the record lists them", async () => {
    server.serve(firstPath, payload(full([['a.jpg', 'b.jpg'], ['c.jpg']]), key));
    const { handlers, tab } = await dataSide();
    await handlers.synchronise(request());
    const page = await tab();
    const [first, second] = await page.readCategories();
    expect(first!.position).toBeDefined();
    expect((await page.readWallpapers(first)).map((x) => x.fileName)).toEqual(['a.jpg', 'b.jpg']);
    // The next catalogue moves a wallpaper into the first category and drops the second.
    server.serve(firstPath, payload(full([['a.jpg', 'b.jpg', 'c.jpg']]), key));
    await handlers.synchronise(request());
    expect((await page.readWallpapers(first)).map((x) => x.fileName)).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    expect(await page.readWallpapers(second)).toEqual([]);
  });

  it('keeps a mark another tab writes while a synchronisation downloads', async () => {
    let gate: Promise<void> = Promise.resolve();
    const { handlers, tab, database } = await dataSide(async (input, init) => {
      await gate;
      return globalThis.fetch(input, init);
    });
    server.serve(firstPath, payload(document([['a.jpg', 'b.jpg']]), key));
    await handlers.synchronise(request());
    let release: () => void = () => {};
    gate = new Promise<void>((resolve) => (release = resolve));
    server.serve(firstPath, payload(document([['a.jpg', 'b.jpg', 'n.jpg']]), key));
    const running = handlers.synchronise(request());
    await (await tab()).setFavourite(marked('a.jpg'));
    release();
    await running;
    expect((await database.readFavourites()).map((x) => x.fileName)).toEqual(['a.jpg']);
    expect((await database.readWallpapers()).map((x) => x.fileName)).toEqual([
      'a.jpg',
      'b.jpg',
      'n.jpg',
    ]);
  });

  it('shares one run among tabs that ask at once, and answers what the settings take', async () => {
    server.serve(
      firstPath,
      payload(
        { ...document([['a.jpg']]), [texts.versionKey]: 'v7', [texts.adIntervalKey]: 30 },
        key,
      ),
    );
    const { handlers } = await dataSide();
    const answers = await Promise.all([
      handlers.synchronise(request()),
      handlers.synchronise(request()),
    ]);
    expect(server.requests).toEqual([firstPath]);
    expect(answers[0]).toBe(answers[1]);
    expect(answers[0]).toEqual({
      redirectStoreId: undefined,
      hasCategories: true,
      version: 'v7',
      adInterval: 30,
      arrived: 1,
      left: 0,
    });
  });

  it('reports every committed write, with what it changed, to every tab (the writer too)', async () => {
    server.serve(firstPath, payload(document([['a.jpg', 'b.jpg']]), key));
    const { handlers, tab } = await dataSide();
    const [writer, other] = [await tab(), await tab()];
    const heard: (readonly DataChange[])[][] = [[], []];
    writer.onChange((changes) => heard[0]!.push(changes));
    other.onChange((changes) => heard[1]!.push(changes));
    const stored = await writer.synchronise(request());
    await other.setFavourite(marked('b.jpg'));
    await writer.importFavourites(['a.jpg', 'gone.jpg']);
    // Writes that fail or change nothing report nothing.
    await writer.importFavourites(['gone.jpg']);
    server.serve(firstPath, 'not a catalogue');
    await writer.synchronise(request()).catch(() => undefined);
    const expected = [
      [{ kind: 'catalogue' }, { kind: 'arrivals' }],
      [{ kind: 'favourites', fileNames: ['b.jpg'], favourite: true }],
      [{ kind: 'favourites', fileNames: ['a.jpg'], favourite: true }],
    ];
    expect(heard).toEqual([expected, expected]);
    expect(stored).toMatchObject({ arrived: 2, left: 0 });
    // A later catalogue counts what came and went.
    server.serve(firstPath, payload(document([['b.jpg', 'c.jpg', 'd.jpg']]), key));
    expect(await handlers.synchronise(request())).toMatchObject({ arrived: 2, left: 1 });
  });

  it('hands a failed synchronisation to the page as the error the list screens show', async () => {
    const { tab } = await dataSide();
    const error = await (await tab()).synchronise(request()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CatalogueSyncError);
    expect(String(error)).toBe(texts.downloadFailedMessage);
  });
});

describe('the client of a data side still opening', () => {
  it('holds every call until the data side has opened, and takes its storage from it', async () => {
    const database = new CatalogueDatabase(new FakeSqliteDriver());
    await database.open();
    const handlers = createDataHandlers(database, { durable: false });
    let arrive!: (transport: DataTransport) => void;
    const data = CatalogueData.opening(new Promise<DataTransport>((resolve) => (arrive = resolve)));
    let read = false;
    const reading = data.readFirstWallpapers(1).then((first) => ((read = true), first));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(read).toBe(false);
    arrive(inProcessTransport(handlers));
    await data.opened;
    expect(await reading).toEqual({ list: [], total: 0 });
    expect(data.durable).toBe(false);
  });

  it('fails every call, as its opening did', async () => {
    const failure = new Error('no storage at all');
    const data = CatalogueData.opening(Promise.reject(failure));
    await expect(data.opened).rejects.toBe(failure);
    await expect(data.readCategories()).rejects.toBe(failure);
  });
});
