// "New" marks over the real pipeline: catalogues served by a local mirror, stored by the data
// side's storing transaction in the real engine, read back as the screens read them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { texts } from '../app/constants.ts';
import { setPackageId } from '../app/package-id.ts';
import { quoteIdentifier as q } from '../platform/sqlite/sqlite.ts';
import { newForDays } from './new-marks.ts';
import type { Wallpaper } from './records.ts';
import { CatalogueSyncError } from './repository.ts';
import { MirrorServer, firstPath, payload, setUp } from './test-support.ts';

const key = 'test.package.key';
const document = (names: string[], extra: Record<string, unknown> = {}) => ({
  [texts.wallpapersKey]: names.map((u) => ({ u, s: 2048, w: 1080, h: 1920 })),
  ...extra,
});
const fileNames = (list: readonly Wallpaper[]) => list.map((x) => x.fileName);

let server: MirrorServer;
beforeEach(async () => {
  setPackageId(key);
  server = await MirrorServer.start();
});
afterEach(async () => {
  await server.stop();
});

/** A repository on the test server whose calendar day the test sets. */
async function app(firstDay: number) {
  let day = firstDay;
  const setup = await setUp(server.origin, server.origin, {
    random: () => 0.99,
    calendarDay: () => day,
  });
  return {
    ...setup,
    /** Serves the names as the catalogue and synchronises on `on`. */
    async store(names: string[], on: number, extra?: Record<string, unknown>) {
      day = on;
      server.serve(firstPath, payload(document(names, extra), key));
      await setup.repository.synchronise();
    },
    /** The new wallpapers as the screens see them on `on`. */
    async newOn(on: number) {
      day = on;
      return fileNames(await setup.repository.readNewWallpapers());
    },
    /** The arrivals table itself: file name and day. */
    async arrivals() {
      const { rows } = await setup.driver.connections[0]!.queryValues(
        `SELECT * FROM ${q(texts.arrivalsTable)} ORDER BY 1`,
      );
      return rows.map((row) => [...row]);
    },
  };
}

const day = 20_400;

describe('new marks', () => {
  it('marks nothing for the first catalogue, then the names each later one brings, latest first', async () => {
    const setup = await app(day);
    await setup.store(['a.jpg', 'b.jpg'], day);
    expect(await setup.arrivals()).toEqual([]);
    expect(await setup.newOn(day)).toEqual([]);

    // Three new names, listed among the old ones.
    await setup.store(['n3.jpg', 'a.jpg', 'n1.jpg', 'b.jpg', 'n2.jpg'], day + 1);
    expect(await setup.arrivals()).toEqual([
      ['n1.jpg', day + 1],
      ['n2.jpg', day + 1],
      ['n3.jpg', day + 1],
    ]);
    // One day's arrivals in catalogue order.
    expect(await setup.newOn(day + 1)).toEqual(['n3.jpg', 'n1.jpg', 'n2.jpg']);
    // The band's cover: the first of them in catalogue order.
    expect((await setup.repository.readNewArrivals()).latest).toBe('n3.jpg');

    // Two days on: one more arrives, a marked one keeps its day, one leaves the catalogue.
    await setup.store(['a.jpg', 'n1.jpg', 'b.jpg', 'n2.jpg', 'n4.jpg'], day + 3);
    expect(await setup.arrivals()).toEqual([
      ['n1.jpg', day + 1],
      ['n2.jpg', day + 1],
      ['n4.jpg', day + 3],
    ]);
    expect(await setup.newOn(day + 3)).toEqual(['n4.jpg', 'n1.jpg', 'n2.jpg']);
    // What the badges and the band ask, without the rows.
    const arrivals = await setup.repository.readNewArrivals();
    expect([arrivals.count, arrivals.latest]).toEqual([3, 'n4.jpg']);
    expect(['n1.jpg', 'n2.jpg', 'n4.jpg', 'a.jpg'].map((name) => arrivals.has(name))).toEqual([
      true,
      true,
      true,
      false,
    ]);

    // A name that left and comes back has arrived again.
    await setup.store(['a.jpg', 'n3.jpg'], day + 4);
    expect(await setup.arrivals()).toEqual([['n3.jpg', day + 4]]);
  });

  it('carries the favourite marks of the new wallpapers, which their page starts from', async () => {
    const setup = await app(day);
    await setup.store(['a.jpg'], day);
    await setup.store(['a.jpg', 'n.jpg'], day);
    await setup.database.restoreFavourites(['n.jpg']);
    const [wallpaper] = await setup.repository.readNewWallpapers();
    expect(wallpaper).toMatchObject({ fileName: 'n.jpg', favourite: true, width: 1080 });
  });

  it.each([
    { on: day - 1, isNew: true, why: 'a clock put back after the arrival' },
    { on: day, isNew: true, why: 'the day of arrival' },
    { on: day + newForDays - 1, isNew: true, why: 'the seventh day' },
    { on: day + newForDays, isNew: false, why: 'the eighth day' },
    { on: day + 400, isNew: false, why: 'a year on, same date or not' },
  ])('on $why the wallpaper is new: $isNew', async ({ on, isNew }) => {
    const setup = await app(day);
    await setup.store(['a.jpg'], day);
    await setup.store(['a.jpg', 'n.jpg'], day);
    expect(await setup.newOn(on)).toEqual(isNew ? ['n.jpg'] : []);
  });

  it.each([
    {
      name: 'a row the database refuses',
      trigger: `BEFORE INSERT ON ${q(texts.wallpapersTable)} WHEN NEW.${q(texts.fileColumn)} = 'bad.jpg'`,
      names: ['a.jpg', 'b.jpg', 'n.jpg', 'later.jpg', 'bad.jpg'],
    },
    {
      name: 'a mark the database refuses',
      trigger: `BEFORE INSERT ON ${q(texts.arrivalsTable)} WHEN NEW.${q(texts.fileColumn)} = 'later.jpg'`,
      names: ['a.jpg', 'n.jpg', 'later.jpg'],
    },
  ])('keeps the marks as they were when storing $name fails', async ({ trigger, names }) => {
    const setup = await app(day);
    await setup.store(['a.jpg', 'b.jpg'], day);
    await setup.store(['a.jpg', 'b.jpg', 'n.jpg'], day + 1);
    await setup.driver.connections[0]!.execute(
      `CREATE TRIGGER refuse ${trigger} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const failed = setup.store(names, day + 2).catch((error: unknown) => error);
    expect(await failed).toBeInstanceOf(CatalogueSyncError);
    expect(await setup.arrivals()).toEqual([['n.jpg', day + 1]]);
    expect(fileNames(await setup.database.readWallpapers())).toEqual(['a.jpg', 'b.jpg', 'n.jpg']);
    // The names held aside went with the failed transaction: the next store finds its own.
    await setup.driver.connections[0]!.execute('DROP TRIGGER refuse');
    await setup.store(['a.jpg', 'n.jpg', 'later.jpg'], day + 2);
    expect(await setup.arrivals()).toEqual([
      ['later.jpg', day + 2],
      ['n.jpg', day + 1],
    ]);
  });

  it('forgets every mark with a catalogue that redirects, and marks nothing after it', async () => {
    const setup = await app(day);
    await setup.store(['a.jpg'], day);
    await setup.store(['a.jpg', 'n.jpg'], day);
    await setup.store([], day + 1, { [texts.redirectKey]: 'other.app' });
    expect(await setup.arrivals()).toEqual([]);
    // The tables were empty before this one: it counts as a first catalogue.
    await setup.store(['a.jpg', 'n.jpg'], day + 2);
    expect(await setup.arrivals()).toEqual([]);
  });

  it('marks a name that a catalogue lists twice once, and shows both of its rows', async () => {
    const setup = await app(day);
    await setup.store(['a.jpg'], day);
    await setup.store(['a.jpg', 'n.jpg', 'n.jpg'], day);
    expect(await setup.arrivals()).toEqual([['n.jpg', day]]);
    expect(await setup.newOn(day)).toEqual(['n.jpg', 'n.jpg']);
  });
});
