/*
 * Tests the catalogue repository from the mirror's answer to the lists a page receives, mostly
 * over a real local HTTP server and a fake SQLite driver. A test puts a scrambled, compressed
 * document on the server, runs `synchronise` or drains a list stream, then compares database rows,
 * persisted preferences, in-memory settings and the server's request log. The random source and
 * the day are passed in, so mirror order and the daily check are decided by the test. The last two
 * groups hold the database file shut until `open()` is called, to see what a stream emits before
 * stored data can be read. The server and the package key are shared state, set up again before
 * each test.
 */
import { deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { texts } from '../app/constants.ts';
import { dayNumber } from '../app/day-stamp.ts';
import { setPackageId } from '../app/package-id.ts';
import { xorCodeUnits } from '../app/scramble-codec.ts';
import { FakeSqliteDriver, MemoryImageStore } from '../platform/sqlite/fake.ts';
import { quoteIdentifier as q } from '../platform/sqlite/sqlite.ts';
import { Category, Wallpaper } from './records.ts';
import { AppPreferences } from '../app/preferences.ts';
import { ThemeSettings } from '../app/theme-settings.ts';
import { FakePreferenceStore } from '../platform/preferences/fake.ts';
import { Catalogue } from './catalogue.ts';
import { CatalogueData, type DataTransport } from './data/client.ts';
import { firstScreenOf } from './data/handlers.ts';
import { openInProcessTransport } from './data/in-process.ts';
import type { ArrivingCatalogue, DataEvent } from './data/operations.ts';
import {
  CatalogueRepository,
  CatalogueSyncError,
  earlyRequest,
  firstScreenWallpapers,
  shuffled,
} from './repository.ts';
import type { NewArrivals } from './new-marks.ts';
import type { Fetch } from './payload.ts';
import {
  MirrorServer,
  TricklingMirror,
  drain,
  firstPath,
  markArrived,
  payload,
  secondPath,
  type Setup,
  setUp,
  testConfig,
  watch,
} from './test-support.ts';

/**
 * The same key is given to `setPackageId` and to `payload`, which is why the repository can read
 * what the server sends. A payload made with a different key is one of the broken bodies below.
 */
const key = 'test.package.key';
const w = (u: string) => ({ u, s: 2048, w: 1080, h: 1920 });

/**
 * Each inner array becomes one category, keyed `k0`, `k1` and so on, with its first file name as
 * `u`. For `[['a.jpg', 'b.jpg'], ['c.jpg']]`, `k0` is 'Cat 0' with two files and `k1` is 'Cat 1'
 * with one. `extra` is spread last, so a test can replace the default version 'v2' or ad interval
 * 75 as well as add keys.
 */
function compact(files: string[][], extra: Record<string, unknown> = {}) {
  const c = Object.fromEntries(
    files.map((names, i) => [`k${i}`, { n: `Cat ${i}`, u: names[0], t: i, i: names.map(w) }]),
  );
  return { c, [texts.versionKey]: 'v2', [texts.adIntervalKey]: 75, ...extra };
}

const good = compact([['a.jpg', 'b.jpg'], ['c.jpg']]);
const fileNames = (list: readonly Wallpaper[]) => list.map((x) => x.fileName);

let server: MirrorServer;
// A new server for each test means that `server.requests` starts empty, so the request counts
// below belong to one test alone.
beforeEach(async () => {
  setPackageId(key);
  server = await MirrorServer.start();
});
afterEach(async () => {
  await server.stop();
});

/** A repository whose mirrors both live on the test server, shuffled by `random`. */
const onServer = (options: Parameters<typeof setUp>[2] = {}) =>
  setUp(server.origin, server.origin, { random: () => 0.9, ...options });

/**
 * Reads the rows back from the database as well as the redirect in memory, because a failed run
 * must leave both as they were.
 */
async function expectUnchanged(setup: Awaited<ReturnType<typeof setUp>>, before: string[]) {
  expect(fileNames(await setup.database.readWallpapers())).toEqual(before);
  expect(setup.settings.redirectStoreId).toBeUndefined();
}

describe('synchronise', () => {
  // 0 and 0.99 lie at the two ends of what a random source returns, so the refused mirror is met
  // both at the head of the order and behind the working one. The stored result has to be the
  // same.
  it.each([0, 0.99])(
    'stores the catalogue of the second mirror when the first is refused (random %d)',
    async (r) => {
      server.serve(secondPath, payload(good, key));
      const setup = await setUp(await MirrorServer.refusedOrigin(), server.origin, {
        random: () => r,
      });
      await setup.repository.synchronise();
      expect(fileNames(await setup.database.readWallpapers())).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
      // The document carries no category ids, so they are numbered from 1 in document order. The
      // counts 2 and 1 are the lengths of the two file lists.
      expect(
        (await setup.database.readCategories()).map((x) => [x.id, x.name, x.wallpaperCount]),
      ).toEqual([
        [1, 'Cat 0', 2],
        [2, 'Cat 1', 1],
      ]);
      expect(setup.settings.hasCategories).toBe(true);
      // Looks in the persisted store rather than at a value in memory, so the version is known to
      // have been written.
      expect(setup.store.persisted.get(texts.catalogueVersionPref)).toBe('v2');
      expect(setup.preferences.adInterval).toBe(75);
    },
  );

  it('tries the mirrors in both orders over many runs', () => {
    const orders = new Set<string>();
    // With a fair shuffle of two, the chance that one order never turns up in 50 runs is 2 ×
    // 0.5^50, far too small to make this test fail now and then.
    for (let i = 0; i < 50; i++) orders.add(shuffled(['first', 'second'], Math.random).join());
    expect(orders).toEqual(new Set(['first,second', 'second,first']));
    // Pins the algorithm, not just the fairness. A swap from the end that picks index 0 each time
    // turns [1, 2, 3] into [3, 2, 1] and then into [2, 3, 1]. The fixed `random` values in the
    // other tests depend on this mapping from number to order.
    expect(shuffled([1, 2, 3], () => 0)).toEqual([2, 3, 1]);
  });

  const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
  // Each row is a name, a function that makes the body and an optional status, which the tests
  // default to 200. The gzip and raw deflate rows hold correctly scrambled text, so only the
  // wrapping is wrong: both lack the zlib header the reader expects. The truncated row keeps the
  // first 20 bytes of a valid payload.
  const broken: [string, () => Uint8Array | string, number?][] = [
    ['an HTML error page', () => html, 502],
    ['a gzip body', () => gzipSync(Buffer.from(xorJson(good), 'utf8'))],
    ['a raw deflate body', () => deflateRawSync(Buffer.from(xorJson(good), 'utf8'))],
    ['a payload scrambled with another key', () => payload(good, 'another.key')],
    ['a body that is not UTF-8', () => deflateSync(Uint8Array.of(0x7b, 0xff, 0x7d))],
    ['JSON that is not an object', () => payload([good], key)],
    ['a document of the wrong shape', () => payload({ c: { k: { n: 'A' } } }, key)],
    ['a truncated zlib stream', () => payload(good, key).subarray(0, 20)],
  ];

  it.each(broken)(
    'counts %s as a failed mirror and uses the other',
    async (_case, body, status = 200) => {
      server.serve(firstPath, body(), status);
      server.serve(secondPath, payload(good, key));
      const setup = await onServer({ random: () => 0.99 });
      // Checks the precondition that 0.99 leaves the broken mirror in front. With the other order
      // the good mirror would answer first, and the broken body would never be asked for.
      expect(setup.repository.mirrorAddresses()[0]).toContain(firstPath);
      await setup.repository.synchronise();
      // An exact list: the broken mirror is asked once, without a retry, and the next one follows.
      expect(server.requests).toEqual([firstPath, secondPath]);
      expect(fileNames(await setup.database.readWallpapers())).toHaveLength(3);
    },
  );

  it.each(broken)(
    'fails with its message when both mirrors send %s, changing nothing',
    async (_case, body, status = 200) => {
      server.serve(firstPath, body(), status);
      server.serve(secondPath, body(), status);
      const setup = await onServer();
      // The rejection is caught into a value so that its class, message and text form can all be
      // checked. If the run succeeded, `error` would be undefined and the class check would fail.
      const error = await setup.repository.synchronise().catch((caught: unknown) => caught);
      // A document refused is not a connection problem; an error page is.
      const message = status === 200 ? texts.readFailedMessage : texts.downloadFailedMessage;
      expect(error).toBeInstanceOf(CatalogueSyncError);
      expect((error as Error).message).toBe(message);
      // The error views show its text form: the message alone.
      expect(String(error)).toBe(message);
      await expectUnchanged(setup, []);
      // A size of 0 covers every preference at once: a failed run may not leave even a version or
      // an ad interval behind.
      expect(setup.store.persisted.size).toBe(0);
    },
  );

  // A document that arrived but was refused outweighs a mirror that could not be reached, so the
  // user hears that the catalogue could not be read. With both mirrors unreachable the message is
  // the one about the download.
  it('says the catalogue could not be read when one mirror is unreachable and the other sends what is refused', async () => {
    const refusedOrigin = await MirrorServer.refusedOrigin();
    server.serve(secondPath, payload(good, 'another.key'));
    const both = await setUp(refusedOrigin, server.origin, { random: () => 0.5 });
    await expect(both.repository.synchronise()).rejects.toThrow(texts.readFailedMessage);
    const none = await setUp(refusedOrigin, refusedOrigin, { random: () => 0.5 });
    await expect(none.repository.synchronise()).rejects.toThrow(texts.downloadFailedMessage);
  });

  describe('with a mirror that goes silent', () => {
    // The bound on the whole download is 50 times the silence bound, so in these tests it is the
    // silence that ends a request.
    const bounds = { silenceMs: 12_000, wholeMs: 600_000 };
    beforeEach(() => {
      // Only the two timeout functions are faked. The other timers, the clock and promises stay
      // real, so the database and the streams go on working while the test moves the timeouts by
      // hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** Mirrors answered by the test: the first and second address each by its own. */
    const mirrors = (first: Fetch, second: Fetch): Fetch => {
      // Chooses by looking for `firstPath` in the address; whatever lacks it goes to the second
      // function.
      return (input, init) => (String(input).includes(firstPath) ? first : second)(input, init);
    };

    it("gives up on it after the silence and stores the other mirror's catalogue", async () => {
      const silent = new TricklingMirror();
      const setup = await onServer({
        bounds,
        random: () => 0.99,
        fetch: mirrors(
          silent.fetch,
          async () => new Response(payload(compact([['late.jpg']]), key).slice()),
        ),
      });
      // `watch` makes the state of the promise readable without awaiting it, which is needed to
      // show that the run is still pending just before the bound.
      const run = watch(setup.repository.synchronise());
      await silent.answer();
      // Ten bytes and then nothing: the mirror has answered and begun its body, so this covers a
      // stall in the middle of a download, not just a missing answer.
      silent.send(payload(good, key).subarray(0, 10));
      // Finds the edge exactly: after 11,999 ms of silence the run still waits, and the next
      // millisecond reaches 12,000 and gives the mirror up.
      await vi.advanceTimersByTimeAsync(bounds.silenceMs - 1);
      expect(run.state).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      // The second download and its storing still have to run after the timeout fires, so the end
      // is waited for rather than expected at once.
      await vi.waitFor(() => expect(run.state).toBe('fulfilled'));
      // The silent request is cancelled as well as abandoned, so its connection does not stay open
      // beside the second download.
      expect(silent.signal?.aborted).toBe(true);
      expect(fileNames(await setup.database.readWallpapers())).toEqual(['late.jpg']);
    });

    it('fails when every mirror goes silent', async () => {
      const first = new TricklingMirror();
      const second = new TricklingMirror();
      const setup = await onServer({ bounds, fetch: mirrors(first.fetch, second.fetch) });
      const run = setup.repository.synchronise();
      // The run rejects while the timers below are being advanced, before the last line awaits it.
      // Without a handler by then, the test runner would report an unhandled rejection. `run`
      // itself still rejects for that last check.
      run.catch(() => undefined);
      await vi.advanceTimersByTimeAsync(bounds.silenceMs);
      // The mirrors are asked one after the other, so the second gets its own full silence bound.
      // Two silent mirrors take 24,000 ms in all.
      expect(second.asked).toBe(1);
      await vi.advanceTimersByTimeAsync(bounds.silenceMs);
      await expect(run).rejects.toThrow(texts.downloadFailedMessage);
    });
  });

  it('asks each built-in mirror address once, a plain GET', async () => {
    const asked: [string, string | undefined][] = [];
    // The undefined prefixes replace those of the test server, so the addresses built into the app
    // are used. The fetch throws a `TypeError`, as the real one does when the network fails, so no
    // request leaves the machine and the run goes on to the next mirror.
    const setup = await onServer({
      mirrorPrefixes: undefined,
      fetch: async (input, init) => {
        asked.push([String(input), init?.method]);
        throw new TypeError('offline');
      },
    });
    await expect(setup.repository.synchronise()).rejects.toThrow(CatalogueSyncError);
    // Both sides are sorted because this test is about which addresses are asked, not in what
    // order.
    expect(asked.map(([address]) => address).sort()).toEqual(
      [
        texts.firstMirrorPrefix + setup.config.firstMirrorSuffix,
        texts.secondMirrorPrefix + setup.config.secondMirrorSuffix,
      ].sort(),
    );
    // `fetch` uses GET when no method is given, so an undefined method is what a plain GET looks
    // like here.
    expect(asked.every(([, method]) => method === undefined)).toBe(true);
  });

  it('carries favourite marks over to rows with the same file name', async () => {
    server.serve(firstPath, payload(compact([['a.jpg', 'b.jpg', 'c.jpg']]), key));
    const setup = await onServer({ random: () => 0.99 });
    await setup.repository.synchronise();
    await setup.database.restoreFavourites(['a.jpg', 'c.jpg']);
    // Serving the same path again replaces its answer. In the new catalogue b.jpg is gone, d.jpg
    // is new, and a.jpg and c.jpg have changed places and categories, so the marks can only have
    // followed the file names.
    server.serve(firstPath, payload(compact([['c.jpg', 'd.jpg'], ['a.jpg']]), key));
    await setup.repository.synchronise();
    // Favourites come back in the order of the new catalogue, c.jpg before a.jpg, not in the order
    // they were marked.
    expect(fileNames(await setup.database.readFavourites())).toEqual(['c.jpg', 'a.jpg']);
    expect(fileNames(await setup.database.readWallpapers())).toEqual(['c.jpg', 'd.jpg', 'a.jpg']);
  });

  it('empties the tables and keeps only the redirect for a redirect catalogue', async () => {
    server.serve(firstPath, payload(good, key));
    const setup = await onServer({ random: () => 0.99 });
    await setup.repository.synchronise();
    await setup.database.restoreFavourites(['a.jpg']);
    // The redirect document also carries a wallpaper, version 'v9' and interval 5. None of them
    // may be taken over: the tables end empty, the version stays 'v2' and the interval stays 75.
    server.serve(
      firstPath,
      payload(
        compact([['x.jpg']], {
          [texts.redirectKey]: 'other.app',
          [texts.versionKey]: 'v9',
          [texts.adIntervalKey]: 5,
        }),
        key,
      ),
    );
    let notified = 0;
    // The listener is added after the first run, so it counts the second alone. One notification
    // is expected for the whole change, so that views do not redraw on a state between the two
    // catalogues.
    setup.settings.addListener(() => notified++);
    await setup.repository.synchronise();
    expect(await setup.database.readWallpapers()).toEqual([]);
    expect(await setup.database.readCategories()).toEqual([]);
    expect(await setup.database.readFavourites()).toEqual([]);
    expect(setup.settings.redirectStoreId).toBe('other.app');
    expect(notified).toBe(1);
    expect(setup.store.persisted.get(texts.redirectStoreIdPref)).toBe('other.app');
    expect(setup.store.persisted.get(texts.catalogueVersionPref)).toBe('v2');
    expect(setup.preferences.adInterval).toBe(75);
  });

  it('clears the flags and the version that a catalogue no longer has', async () => {
    server.serve(firstPath, payload(good, key));
    const setup = await onServer({ random: () => 0.99 });
    await setup.repository.synchronise();
    // This document has a flat wallpaper list and no categories, version or ad interval. The
    // category flag and the stored version go with the old catalogue, but a missing interval
    // leaves the last one, 75, in force.
    server.serve(firstPath, payload({ [texts.wallpapersKey]: [w('only.jpg')] }, key));
    await setup.repository.synchronise();
    expect(setup.settings.hasCategories).toBe(false);
    expect(setup.store.persisted.has(texts.catalogueVersionPref)).toBe(false);
    expect(setup.preferences.adInterval).toBe(75);
    expect(fileNames(await setup.database.readWallpapers())).toEqual(['only.jpg']);
  });

  // Both triggers make SQLite refuse a statement while the catalogue is being stored. In the first
  // case new.jpg comes before bad.jpg, so the refusal can arrive with part of the new catalogue
  // already written. In the second it is the clearing of old rows that fails. That trigger fires
  // per row, so it needs the three rows the first run stored.
  it.each([
    {
      name: 'a row the database refuses',
      trigger: `BEFORE INSERT ON ${q(texts.wallpapersTable)} WHEN NEW.${q(texts.fileColumn)} = 'bad.jpg'`,
      document: { wallpapers: [['new.jpg', 'bad.jpg']], extra: { [texts.versionKey]: 'v3' } },
    },
    {
      name: 'a redirect without categories whose clearing fails',
      trigger: `BEFORE DELETE ON ${q(texts.wallpapersTable)}`,
      document: {
        wallpapers: [],
        extra: { [texts.redirectKey]: 'other.app', [texts.adIntervalKey]: 5 },
      },
    },
  ])(
    'keeps the previous catalogue, its marks and its settings when storing $name fails',
    async ({ trigger, document }) => {
      server.serve(firstPath, payload(good, key));
      const setup = await onServer({ random: () => 0.99 });
      await setup.repository.synchronise();
      await setup.database.restoreFavourites(['b.jpg']);
      const connection = setup.driver.connections[0]!;
      // The trigger is created after the first run so that the run can store normally.
      // `RAISE(ABORT)` undoes only the statement that fired it and leaves the transaction open.
      // Getting the old rows back therefore depends on the store rolling its whole transaction
      // back, which is what the checks below show.
      await connection.execute(
        `CREATE TRIGGER refuse ${trigger} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
      server.serve(firstPath, payload(compact(document.wallpapers, document.extra), key));
      let notified = 0;
      setup.settings.addListener(() => notified++);
      const error = await setup.repository.synchronise().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(CatalogueSyncError);
      expect((error as CatalogueSyncError).message).toBe(texts.storeFailedMessage);
      expect(fileNames(await setup.database.readWallpapers())).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
      expect(fileNames(await setup.database.readFavourites())).toEqual(['b.jpg']);
      expect(setup.store.persisted.get(texts.catalogueVersionPref)).toBe('v2');
      expect(setup.preferences.adInterval).toBe(75);
      // The settings in memory must match the restored database: no redirect, categories still
      // present and no listener called. Applying them before the rows are committed would break
      // this.
      expect([setup.settings.redirectStoreId, setup.settings.hasCategories, notified]).toEqual([
        undefined,
        true,
        0,
      ]);
    },
  );

  it('lets concurrent callers share one run', async () => {
    server.serve(firstPath, payload(good, key));
    const setup = await onServer({ random: () => 0.99 });
    // The second call is made before the first can finish, so both wait on one run and the server
    // sees one request.
    await Promise.all([setup.repository.synchronise(), setup.repository.synchronise()]);
    expect(server.requests).toEqual([firstPath]);
    expect(await setup.database.readWallpapers()).toHaveLength(3);
    // Sharing ends with the run. A later call starts a new one and does not get the old result
    // back.
    await setup.repository.synchronise();
    expect(server.requests).toEqual([firstPath, firstPath]);
  });
});

describe('list streams', () => {
  const today = 1216;

  it('on a first start emits the catalogue as read, then as stored', async () => {
    const startedAt = Date.now();
    server.serve(firstPath, payload(good, key));
    const setup = await onServer({ today: () => today, random: () => 0.99 });
    // A count other than zero, so that the reset made by the new day's check can be seen.
    await setup.preferences.setAdClicks(4);
    const { values, error } = await drain(setup.repository.listStream(Category));
    expect(error).toBeUndefined();
    expect(values.map((list) => list.map((x) => x.name))).toEqual([
      ['Cat 0', 'Cat 1'],
      ['Cat 0', 'Cat 1'],
    ]);
    expect(setup.preferences.lastCheckDay).toBe(today);
    expect(setup.preferences.adClicks).toBe(0);
    // The day stamp has no year; the time of the check is kept beside it for the settings page.
    expect(setup.preferences.lastCheckTime).toBeGreaterThanOrEqual(startedAt);
  });

  it('on the same day emits the stored list without synchronising', async () => {
    server.serve(firstPath, payload(good, key));
    const setup = await onServer({ today: () => today, random: () => 0.99 });
    await drain(setup.repository.listStream(Wallpaper));
    // Set after the first stream has done the day's check. The count must still be 2 at the end,
    // since a second reading on the same day is no new day.
    await setup.preferences.setAdClicks(2);
    const { values } = await drain(setup.repository.listStream(Wallpaper));
    expect(values.map(fileNames)).toEqual([['a.jpg', 'b.jpg', 'c.jpg']]);
    expect(server.requests).toHaveLength(1);
    expect(setup.preferences.adClicks).toBe(2);
  });

  it('on the same day takes an empty stored catalogue for none: downloaded at once, once', async () => {
    const setup = await onServer({ today: () => today, random: () => 0.99 });
    // The day is stamped as checked although nothing is stored. If the stamp alone decided, the
    // stream would emit an empty list and leave the user without a catalogue until the next day.
    await setup.preferences.setLastCheckDay(today);
    // No mirror answers: the stream ends with the failure, not left loading.
    const failed = await drain(setup.repository.listStream(Category));
    expect(failed.error).toBeInstanceOf(CatalogueSyncError);
    server.serve(firstPath, payload(good, key));
    const { values } = await drain(setup.repository.listStream(Wallpaper));
    expect(values.map(fileNames).at(-1)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // Stored in this run: a catalogue of no categories is the answer, the same day.
    server.requests.length = 0;
    // `good` does have categories, so one emission without a request shows that the stored list is
    // used again once a run has filled the tables.
    expect((await drain(setup.repository.listStream(Category))).values).toHaveLength(1);
    expect(server.requests).toEqual([]);
  });

  // The second pair goes over the turn of the year, where the stamp falls from 1231 to 101, and
  // the third goes back a day. A new day is therefore any stamp that differs, not one that is
  // greater.
  it.each([
    [101, 102],
    [1231, 101],
    [1216, 1215],
  ])(
    'on a new day (%i, then %i) emits the stored list first and the refreshed one second',
    async (first, next) => {
      server.serve(firstPath, payload(good, key));
      // The repository reads the day through the closure, so assigning `day` moves its calendar
      // without making a new setup.
      let day = first;
      const setup = await onServer({ today: () => day, random: () => 0.99 });
      await drain(setup.repository.listStream(Wallpaper));
      server.serve(firstPath, payload(compact([['n.jpg']]), key));
      day = next;
      const { values } = await drain(setup.repository.listStream(Wallpaper));
      expect(values.map(fileNames)).toEqual([['a.jpg', 'b.jpg', 'c.jpg'], ['n.jpg']]);
      expect(setup.preferences.lastCheckDay).toBe(next);
    },
  );

  it('on a failed day keeps the stored list, ends with the error and tries again next time', async () => {
    server.serve(firstPath, payload(good, key));
    let day = 101;
    const setup = await onServer({ today: () => day, random: () => 0.99 });
    await drain(setup.repository.listStream(Wallpaper));
    const checkedAt = setup.preferences.lastCheckTime;
    server.serve(firstPath, 'gone', 500);
    day = 102;
    await setup.preferences.setAdClicks(3);
    const failed = await drain(setup.repository.listStream(Wallpaper));
    expect(failed.values.map(fileNames)).toEqual([['a.jpg', 'b.jpg', 'c.jpg']]);
    expect(failed.error).toBeInstanceOf(CatalogueSyncError);
    // The new day's ad clicks start again, though its check failed.
    expect(setup.preferences.adClicks).toBe(0);
    // The stamp stays at 101 after the failure. That is what makes the next reading on day 102 try
    // the mirrors again; stamping before the download succeeded would lose the retry.
    expect(setup.preferences.lastCheckDay).toBe(101);
    expect(setup.preferences.lastCheckTime).toBe(checkedAt);
    server.serve(firstPath, payload(compact([['n.jpg']]), key));
    const retried = await drain(setup.repository.listStream(Wallpaper));
    expect(retried.values.map(fileNames)).toEqual([['a.jpg', 'b.jpg', 'c.jpg'], ['n.jpg']]);
    expect(setup.preferences.lastCheckDay).toBe(102);
    expect(checkedAt).toBeDefined();
    expect(setup.preferences.lastCheckTime).toBeGreaterThanOrEqual(checkedAt!);
  });

  it('on a first start downloads once, however the lists that find the day due interleave', async () => {
    server.serve(firstPath, payload(good, key));
    const setup = await onServer({ today: () => today, random: () => 0.99 });
    // The catalogue's own settings take long to persist: the run has stored and is finishing.
    const release = setup.store.holdWrites(texts.adIntervalPref);
    const wallpapers = drain(setup.repository.listStream(Wallpaper));
    // Three rows can be read while the write of the ad interval is still held, which proves that
    // the catalogue is committed but the run has not ended. The second list must start inside this
    // gap.
    await expect.poll(async () => (await setup.database.readWallpapers()).length).toBe(3);
    // A second list starts now: it must share that run or find the check done, not start
    // another once the run has ended.
    const categories = drain(setup.repository.listStream(Category));
    // Gives the second list time to reach its own day check while the run is still open. Released
    // at once, the run might end first and the overlap would not be tested.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    const answers = await Promise.all([wallpapers, categories]);
    expect(answers.map(({ error }) => error)).toEqual([undefined, undefined]);
    expect(answers[1]!.values.at(-1)!.map((x) => x.name)).toEqual(['Cat 0', 'Cat 1']);
    expect(server.requests).toEqual([firstPath]);
  });

  it('takes a check of the same date a year or more ago for a new day, kept time or none', async () => {
    server.serve(firstPath, payload(good, key));
    // Month index 11 is December, so this instant falls on the day with stamp 1216, that is 12 ×
    // 100 + 16.
    const now = Date.UTC(2027, 11, 16, 12);
    // Both drivers below open the same file images, so the second setup finds the catalogue the
    // first one stored.
    const files = new MemoryImageStore();
    const setup = await setUp(
      server.origin,
      server.origin,
      { today: () => today, now: () => now, random: () => 0.99 },
      undefined,
      new FakeSqliteDriver(files),
    );
    await setup.preferences.setLastCheckDay(today);
    // 2027 has no 29 February, so 365 days back is the same date in 2026 and the stamp is equal.
    // Only the kept time can show that the check is old.
    await setup.preferences.setLastCheckTime(now - 365 * 24 * 3600 * 1000);
    await drain(setup.repository.listStream(Wallpaper));
    expect(server.requests).toEqual([firstPath]);
    expect(setup.preferences.lastCheckTime).toBe(now);
    // A check of earlier today holds.
    await drain(setup.repository.listStream(Wallpaper));
    expect(server.requests).toEqual([firstPath]);
    // A file kept from before the time was recorded has the stamp alone, which holds.
    const older = await setUp(
      server.origin,
      server.origin,
      { today: () => today, now: () => now },
      undefined,
      new FakeSqliteDriver(files),
    );
    await older.preferences.setLastCheckDay(today);
    await drain(older.repository.listStream(Wallpaper));
    expect(server.requests).toEqual([firstPath]);
  });

  it('with a database in memory downloads once a visit, whatever an earlier visit recorded', async () => {
    server.serve(firstPath, payload(good, key));
    // With `durable: false` the database does not outlive the visit, but the preferences may. The
    // stamp set below stands for an earlier visit and must not stop the download, or the empty
    // database would stay empty.
    const setup = await onServer({ today: () => today, random: () => 0.99, durable: false });
    await setup.preferences.setLastCheckDay(today);
    const first = await drain(setup.repository.listStream(Wallpaper));
    const again = await drain(setup.repository.listStream(Wallpaper));
    // The first visit's list as read, then as stored; the second's from the store.
    const abc = ['a.jpg', 'b.jpg', 'c.jpg'];
    expect([first.values, again.values].map((values) => values.map(fileNames))).toEqual([
      [abc, abc],
      [abc],
    ]);
    // One request for two readings: a check made in this visit does count, even on a database in
    // memory.
    expect(server.requests).toEqual([firstPath]);
  });

  it('on a first start shows the first screen as soon as the catalogue is read, before its store commits, and the stored list with its marks after', async () => {
    // Five more names than the first screen holds, so the early list is visibly cut and cannot be
    // mistaken for the stored one.
    const many = Array.from({ length: firstScreenWallpapers + 5 }, (_, i) => `w${1000 + i}.jpg`);
    server.serve(firstPath, payload(compact([many]), key));
    // Once the download starts, the store is made to wait behind a transaction the test holds
    // open, with a mark held for the catalogue to come.
    let release!: () => void;
    let held: Promise<void> | undefined;
    // The type is written out because `fetch` mentions `setup` inside its own initialiser, where
    // TypeScript cannot infer it. This works at run time because the fetch is first called after
    // `setUp` has returned.
    const setup: Setup = await onServer({
      today: () => today,
      random: () => 0.99,
      fetch: (input, init) => {
        // `??=` opens one transaction, at the first request. It stays open until `release` is
        // called, so the repository's own store queues behind it. The held mark is for a file that
        // has no row yet and is applied when the catalogue is stored.
        held ??= setup.database.transaction(async (db) => {
          await db.holdFavourites([many[1]!]);
          await new Promise<void>((resolve) => (release = resolve));
        });
        return globalThis.fetch(input, init);
      },
    });
    const stream = setup.repository.listStream(Wallpaper);
    // This resolves while the transaction is still open. If the first screen waited for the store,
    // the call would hang and the test would time out.
    const first = await stream.next();
    expect(fileNames(first.value as Wallpaper[])).toEqual(many.slice(0, firstScreenWallpapers));
    // The mark exists only in the database so far, so the list made from the download alone shows
    // none.
    expect((first.value as Wallpaper[]).some((x) => x.favourite)).toBe(false);
    release();
    await held;
    const stored = (await stream.next()).value as Wallpaper[];
    expect(fileNames(stored)).toEqual(many);
    expect(stored.filter((x) => x.favourite).map((x) => x.fileName)).toEqual([many[1]]);
    // Only the record whose mark came with the store is new.
    const arrived = first.value as Wallpaper[];
    // Compares the records by identity, index by index, which works because the first screen is
    // the start of the stored list. Unchanged records are reused; many[1] gets a new one because
    // its mark differs.
    expect(arrived.filter((record, at) => stored[at] !== record).map((x) => x.fileName)).toEqual([
      many[1],
    ]);
    expect((await stream.next()).done).toBe(true);
  });

  // The answers are wrapped in functions because `server` is assigned only in `beforeEach`, after
  // this table has been built.
  it.each([
    ['a download that fails', () => server.serve(firstPath, 'gone', 500)],
    [
      'a catalogue that redirects',
      () => server.serve(firstPath, payload(compact([], { [texts.redirectKey]: 'app.next' }), key)),
    ],
  ])('on a first start shows nothing before the store for %s', async (_case, serve) => {
    serve();
    const setup = await onServer({ today: () => today, random: () => 0.99 });
    const { values } = await drain(setup.repository.listStream(Wallpaper));
    // Holds for no emission at all as well as for empty lists. What it rules out is a wallpaper
    // shown from a download that failed or that redirects.
    expect(values.every((list) => list.length === 0)).toBe(true);
  });

  it('shows the first screen of a long stored list before the whole list, on the first reading only', async () => {
    const many = Array.from(
      { length: firstScreenWallpapers * 2 + 1 },
      (_, i) => `w${1000 + i}.jpg`,
    );
    server.serve(firstPath, payload(compact([many]), key));
    const setup = await onServer({ today: () => today, random: () => 0.99 });
    await setup.repository.synchronise();
    // Stamped as checked so that the stream has no download to do. The two lists it emits then
    // both come from the store: the first screen, then all 2 × `firstScreenWallpapers` + 1
    // records.
    await setup.preferences.setLastCheckDay(today);
    const { values } = await drain(setup.repository.listStream(Wallpaper));
    expect(values.map(fileNames)).toEqual([many.slice(0, firstScreenWallpapers), many]);
    // The whole list goes on with the first screen's records: their tiles are not built again.
    const [firstScreen, whole] = values as [Wallpaper[], Wallpaper[]];
    expect(firstScreen.every((record, at) => whole[at] === record)).toBe(true);
    const { values: again } = await drain(setup.repository.listStream(Wallpaper));
    expect(again.map(fileNames)).toEqual([many]);
  });

  it('emits the wallpapers of a category once, with no day check', async () => {
    server.serve(firstPath, payload(good, key));
    let day = 101;
    const setup = await onServer({ today: () => day, random: () => 0.99 });
    await drain(setup.repository.listStream(Wallpaper));
    // The day has moved on, which would make the full list synchronise again. The stream of one
    // category must not, so the request count stays at 1.
    day = 102;
    const [first] = await setup.database.readCategories();
    const { values } = await drain(setup.repository.listStream(Wallpaper, first));
    expect(values.map(fileNames)).toEqual([['a.jpg', 'b.jpg']]);
    expect(server.requests).toHaveLength(1);
  });
});

/** The scrambled text a valid payload carries, for wrapping in the wrong compression. */
function xorJson(document: unknown): string {
  return xorCodeUnits(JSON.stringify(document), key);
}

/** The day of the repositories `whileOpening` makes. */
const openingDay = 1216;
const config = testConfig();

/**
 * A repository over a data side whose file opens only at `open()`, and which, meanwhile, can
 * tell its page the first screen of the early download (`tell`), as the worker does.
 */
async function whileOpening(driver = new FakeSqliteDriver(), store = new FakePreferenceStore()) {
  // The data side itself is open and working from here on. What the test holds back is only the
  // answer that tells the page so.
  const { transport } = await openInProcessTransport(driver);
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const listeners: ((event: DataEvent) => void)[] = [];
  const held: DataTransport = {
    // Only the 'status' call waits for `open()`; other calls go straight through. The page takes
    // the file as open when 'status' is answered, so delaying this one call is enough to imitate a
    // slow opening.
    call: (operation, args) =>
      operation === 'status'
        ? opened.then(() => transport.call(operation, args))
        : transport.call(operation, args),
    // The listener is registered twice: in the local list, so that `tell` can reach it, and with
    // the real transport, so that genuine events still arrive.
    listen: (listener) => {
      listeners.push(listener);
      transport.listen(listener);
    },
  };
  // Not awaited on an open file: `opening` returns while 'status' is pending, so the repository
  // can be used in that state. `awaitsArrivals` has it expect news of an early download.
  const data = CatalogueData.opening(held, { awaitsArrivals: true });
  const preferences = new AppPreferences(store);
  const settings = new ThemeSettings(preferences);
  settings.load();
  const repository = new CatalogueRepository(data, preferences, settings, config, {
    mirrorPrefixes: [`${server.origin}/one/`, `${server.origin}/two/`],
    today: () => openingDay,
    random: () => 0.99,
  });
  // An `arriving` of undefined is how a failed early download is reported.
  const tell = (arriving: ArrivingCatalogue | undefined) =>
    listeners.forEach((listener) => listener({ event: 'arriving', arriving }));
  return { repository, data, open, tell };
}

describe('a first start told what arrives while the file opens', () => {
  const today = openingDay;
  // Builds the message with the functions the data side uses, so the told list has the form a real
  // download would give.
  const told = (document: Record<string, unknown>) =>
    firstScreenOf(Catalogue.fromDocument(document), firstScreenWallpapers);

  it('shows the told first screen before the file is open, once, then the stored list', async () => {
    server.serve(firstPath, payload(good, key));
    const { repository, open, tell } = await whileOpening();
    const stream = repository.listStream(Wallpaper);
    // The stream is asked for its first value before anything has been told, and the promise is
    // awaited only after `tell`. The value must therefore come from the event, as the file is
    // still shut.
    const first = stream.next();
    tell(told(good));
    expect(fileNames((await first).value as Wallpaper[])).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    open();
    // The wrapper hands the same generator to `drain`, which goes on after the value already taken
    // instead of starting a new stream.
    const { values, error } = await drain({ [Symbol.asyncIterator]: () => stream });
    expect(error).toBeUndefined();
    // One list, where a first start without the early message gives two: the told first screen has
    // already taken the place of the list as read, and it is not repeated.
    expect(values.map(fileNames)).toEqual([['a.jpg', 'b.jpg', 'c.jpg']]);
    expect(server.requests).toEqual([firstPath]);
    // Once stored, a list read again (after a favourite, say) is the stored one alone.
    await repository.setFavourite(
      new Wallpaper({ ...(await repository.readWallpaper('c.jpg'))!, favourite: true }),
    );
    for (const type of [Wallpaper, Category] as const) {
      const again = await drain(repository.listStream(type as typeof Wallpaper));
      expect(again.values).toHaveLength(1);
    }
    const [list] = (await drain(repository.listStream(Wallpaper))).values;
    expect(list!.filter((x) => x.favourite).map((x) => x.fileName)).toEqual(['c.jpg']);
  });

  it('goes on from the hosts a list reached: in the stored list after the told one, and in a copy for a new mark', async () => {
    server.serve(firstPath, payload(good, key));
    const { repository, open, tell } = await whileOpening();
    const stream = repository.listStream(Wallpaper);
    const first = stream.next();
    tell(told(good));
    const shown = (await first).value as Wallpaper[];
    // The first host failed b.jpg's picture: its tile moved on to the next.
    shown.find((x) => x.fileName === 'b.jpg')!.nextHost();
    open();
    const { values } = await drain({ [Symbol.asyncIterator]: () => stream });
    const hosts = (list: Wallpaper[]) => list.map((x) => [x.fileName, x.hostIndex]);
    // Only b.jpg is at host 1, so the position was carried over record by record. Starting again
    // at 0 would send its tile back to the host that has just failed.
    expect(values.map(hosts)).toEqual([
      [
        ['a.jpg', 0],
        ['b.jpg', 1],
        ['c.jpg', 0],
      ],
    ]);
    // Marked, b.jpg's record is copied into the list read again: the copy keeps the host.
    await repository.setFavourite(new Wallpaper({ ...values[0]![1]!, favourite: true }));
    const [again] = (await drain(repository.listStream(Wallpaper))).values;
    expect(again!.map((x) => [x.fileName, x.favourite, x.hostIndex])).toEqual([
      ['a.jpg', false, 0],
      ['b.jpg', true, 1],
      ['c.jpg', false, 0],
    ]);
  });

  it('gives the told first screen up for a catalogue stored already, marks and all', async () => {
    const files = new MemoryImageStore();
    server.serve(firstPath, payload(good, key));
    const before = await setUp(
      server.origin,
      server.origin,
      { today: () => today },
      undefined,
      new FakeSqliteDriver(files),
    );
    await drain(before.repository.listStream(Wallpaper));
    await before.repository.setFavourite(
      new Wallpaper({ ...(await before.repository.readWallpaper('b.jpg'))!, favourite: true }),
    );
    server.serve(firstPath, payload(compact([['n.jpg']]), key));
    // The file is the old one but the preferences are new, so the repository takes this for a
    // first start and shows what it is told, though a catalogue is stored.
    const { repository, open, tell } = await whileOpening(new FakeSqliteDriver(files));
    const stream = repository.listStream(Wallpaper);
    const first = stream.next();
    // t.jpg is neither stored nor served, so its name shows that the first list came from the
    // message and that it does not return later.
    tell(told(compact([['t.jpg']])));
    expect(fileNames((await first).value as Wallpaper[])).toEqual(['t.jpg']);
    open();
    const { values } = await drain({ [Symbol.asyncIterator]: () => stream });
    // Once the file is open the stored catalogue comes first, with its mark on b.jpg. The new
    // preferences hold no check, so the day is due and the download with n.jpg follows.
    expect(values.map(fileNames)).toEqual([['a.jpg', 'b.jpg', 'c.jpg'], ['n.jpg']]);
    expect(values[0]!.filter((x) => x.favourite).map((x) => x.fileName)).toEqual(['b.jpg']);
  });

  // Both cases must end the wait for an early list, one by the opening of the file alone and one
  // by the report of the failure. If either did not, the stream would stay loading for good.
  it.each([
    ['never tells (another tab downloads)', () => {}],
    ['tells its download failed', (tell: (arriving: undefined) => void) => tell(undefined)],
  ])('goes the stored way when the data side %s', async (_case, telling) => {
    server.serve(firstPath, payload(good, key));
    const { repository, open, tell } = await whileOpening();
    const stream = drain(repository.listStream(Wallpaper));
    telling(tell);
    open();
    const { values, error } = await stream;
    expect(error).toBeUndefined();
    // Two equal lists, as read and as stored: with nothing told, the stream behaves as on an
    // ordinary first start.
    expect(values.map(fileNames)).toEqual([
      ['a.jpg', 'b.jpg', 'c.jpg'],
      ['a.jpg', 'b.jpg', 'c.jpg'],
    ]);
  });

  // Never checked, the request asks for a first screen, as there is no stored list to show.
  // Checked on day 1215, it carries none, because the stored list can be shown while the download
  // runs. Checked today, there is no request.
  it.each([
    ['never checked', undefined, { firstScreen: firstScreenWallpapers }],
    ['checked yesterday', today - 1, { firstScreen: undefined }],
    ['checked today', today, undefined],
  ] as const)(
    'asks for the first screen early only on a first start (%s)',
    (_case, day, expected) => {
      const store = new FakePreferenceStore();
      const preferences = new AppPreferences(store);
      // The write is not awaited: the new day must be readable from the preferences at once,
      // because `earlyRequest` reads it on the next line.
      if (day !== undefined) void preferences.setLastCheckDay(day);
      const request = earlyRequest(config, preferences, { today: () => today });
      if (!expected) expect(request).toBeUndefined();
      else expect(request?.firstScreen).toBe(expected.firstScreen);
    },
  );
});

describe('a later start, while its file opens', () => {
  // Membership stands in the wallpapers' `c` lists: a.jpg is in 7, b.jpg in 8 and c.jpg in both.
  // Read back from the store, category 7 has ids [1, 3] and category 8 has [2, 3], not the [1, 2]
  // that both carry in `i`. 'Eight' has no colour, to show that a missing one stays undefined.
  const fullDocument = {
    [texts.categoriesKey]: [
      { id: 7, n: 'Seven', u: 'a.jpg', c: 'abcdef', i: [1, 2] },
      { id: 8, n: 'Eight', u: 'c.jpg', i: [1, 2] },
    ],
    [texts.wallpapersKey]: [
      { ...w('a.jpg'), c: [7] },
      { ...w('b.jpg'), c: [8] },
      { ...w('c.jpg'), c: [7, 8] },
    ],
  };

  /**
   * A run that stores the full document and reads the category list and the new arrivals, then
   * a later run over the same preferences and (unless `laterDriver` makes another) the same
   * file, its file not open yet.
   */
  async function laterStart(
    laterDriver = (files: MemoryImageStore) => new FakeSqliteDriver(files),
  ) {
    const files = new MemoryImageStore();
    const store = new FakePreferenceStore();
    server.serve(firstPath, payload(fullDocument, key));
    const before = await setUp(
      server.origin,
      server.origin,
      { today: () => openingDay, random: () => 0.99 },
      store,
      new FakeSqliteDriver(files),
    );
    // The order matters. Reading the categories downloads and stores the catalogue, so the rows
    // exist before two of them are marked as arrived. The arrivals are read after that, so what
    // the preferences keep for the next start already counts both.
    await drain(before.repository.listStream(Category));
    await markArrived(before.driver, ['b.jpg', 'c.jpg'], dayNumber());
    await drain(before.repository.newArrivalsStream());
    return whileOpening(laterDriver(files), store);
  }

  // Lets `drain` continue a generator from which values have already been taken, as the first
  // lists here are read before the file opens.
  const resumed = <T>(stream: AsyncGenerator<T, void>) => ({
    [Symbol.asyncIterator]: () => stream,
  });
  const names = (list: readonly Category[]) => list.map((x) => x.name);

  it('draws the categories and the "New" band as the last run read them, then the stored ones', async () => {
    const { repository, open } = await laterStart();
    const categories = repository.listStream(Category);
    const arrivals = repository.newArrivalsStream();
    // Both first values arrive before `open()`, so they can only come from what the last run kept
    // in the preferences.
    const kept = (await categories.next()).value as Category[];
    const keptArrivals = (await arrivals.next()).value as NewArrivals;
    expect(
      kept.map((x) => [x.position, x.id, x.name, x.coverFileName, x.colour, x.wallpaperCount]),
    ).toEqual([
      [1, 7, 'Seven', 'a.jpg', 'abcdef', 2],
      [2, 8, 'Eight', 'c.jpg', undefined, 2],
    ]);
    // The kept arrivals know the count and the latest file but not which files are new, so
    // `has('b.jpg')` is false until the stored ones replace them.
    expect([keptArrivals.count, keptArrivals.latest, keptArrivals.has('b.jpg')]).toEqual([
      2,
      'b.jpg',
      false,
    ]);
    open();
    const stored = await drain(resumed(categories));
    // The members come only with the store: ids 1 and 3 are a.jpg and c.jpg, ids 2 and 3 are b.jpg
    // and c.jpg.
    expect(stored.values.map((list) => list.map((x) => x.wallpaperIds))).toEqual([
      [
        [1, 3],
        [2, 3],
      ],
    ]);
    // The same records, now with their members: the bands built for them stay as they are.
    expect(stored.values[0]![0]).toBe(kept[0]);
    expect(stored.values[0]![1]).toBe(kept[1]);
    const storedArrivals = (await drain(resumed(arrivals))).values;
    expect(storedArrivals.map((x) => [x.count, x.has('b.jpg')])).toEqual([[2, true]]);
    // Today's check was done by the earlier run: the later one downloads nothing.
    expect(server.requests).toEqual([firstPath]);
  });

  it("opens a kept category on the stored category's wallpapers", async () => {
    const { repository, open } = await laterStart();
    const [, eight] = (await repository.listStream(Category).next()).value as Category[];
    expect(eight!.wallpaperIds).toEqual([]);
    // Asked for while the file is still shut, with a category whose id list is empty. The stream
    // has to wait for the file and look the category up there; using the kept record's own ids
    // would give an empty page.
    const members = drain(repository.listStream(Wallpaper, eight));
    open();
    expect((await members).values.map(fileNames)).toEqual([['b.jpg', 'c.jpg']]);
  });

  it('gives the kept list up as soon as the file turns out empty, then shows the download', async () => {
    // The driver ignores the old file images and starts empty, while the preferences still hold
    // the kept list and today's check.
    const { repository, open } = await laterStart(() => new FakeSqliteDriver());
    const stream = repository.listStream(Category);
    expect(names((await stream.next()).value as Category[])).toEqual(['Seven', 'Eight']);
    open();
    const { values, error } = await drain(resumed(stream));
    expect(error).toBeUndefined();
    // The empty list withdraws the kept bands, since they name categories that are no longer
    // stored. The download then runs in spite of today's stamp, and the last list has its members
    // again.
    expect(values[0]).toEqual([]);
    expect(names(values.at(-1)!)).toEqual(['Seven', 'Eight']);
    expect(values.at(-1)![0]!.wallpaperIds).toEqual([1, 3]);
  });
});
