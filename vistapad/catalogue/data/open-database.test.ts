// The stored file found damaged or emptied at the next start: the real engine over file images
// kept in memory, damaged byte by byte as a device or a crash of the storage would.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { texts } from '../../app/constants.ts';
import { setPackageId } from '../../app/package-id.ts';
import { FakePreferenceStore } from '../../platform/preferences/fake.ts';
import { AndroidSqliteDriver } from '../../platform/sqlite/android.ts';
import { FakeSqliteDriver, MemoryImageStore, setAsideName } from '../../platform/sqlite/fake.ts';
import type { SqliteDriver } from '../../platform/sqlite/sqlite.ts';
import { FakeSqlitePlugin } from '../../platform/sqlite/test-support.ts';
import { Wallpaper } from '../records.ts';
import {
  MirrorServer,
  drain,
  favouritesOf as favourites,
  firstPath,
  marked,
  numberedCatalogue,
  numberedFile as file,
  payload,
  setUp,
} from '../test-support.ts';
import { repairNotice } from './page-wiring.ts';

const key = 'test.package.key';
const count = 2000;
const document = numberedCatalogue(count);
const marks = [file(2), file(1000), file(1999)];

let server: MirrorServer;
beforeEach(async () => {
  setPackageId(key);
  server = await MirrorServer.start();
  server.serve(firstPath, payload(document, key));
});
afterEach(async () => {
  await server.stop();
});

const pageSizeOf = (image: Uint8Array) => {
  const size = (image[16]! << 8) | image[17]!;
  return size === 1 ? 65536 : size;
};

/** The page (from 0) of the given b-tree page type that holds the text. */
function pageHolding(image: Uint8Array, text: string, type: number): number {
  const size = pageSizeOf(image);
  const needle = new TextEncoder().encode(text);
  for (let page = 1; page * size < image.length; page++) {
    const start = page * size;
    if (image[start] !== type) continue;
    const bytes = image.subarray(start, start + size);
    for (let at = 0; at + needle.length <= bytes.length; at++)
      if (needle.every((byte, k) => bytes[at + k] === byte)) return page;
  }
  throw new Error(`no page of type ${type} holds ${text}`);
}

const zeroPage = (image: Uint8Array, page: number) => {
  const size = pageSizeOf(image);
  const damaged = image.slice();
  damaged.fill(0, page * size, (page + 1) * size);
  return damaged;
};

const tableLeaf = 13;
const indexLeaf = 10;

const damages: [string, (image: Uint8Array) => Uint8Array, string[]][] = [
  ['truncated to half', (image) => image.slice(0, image.length >> 1), [file(2), file(1000)]],
  ['truncated to 100 bytes', (image) => image.slice(0, 100), []],
  [
    'with a garbage header',
    (image) => {
      const damaged = image.slice();
      for (let at = 0; at < 100; at++) damaged[at] = (at * 97 + 13) & 0xff;
      return damaged;
    },
    marks,
  ],
  ['with its first page zeroed', (image) => zeroPage(image, 0), []],
  [
    'with a zeroed page of wallpapers',
    (image) => zeroPage(image, pageHolding(image, file(1000), tableLeaf)),
    [file(2), file(1999)],
  ],
  [
    'with a zeroed page of its file-name index',
    (image) => zeroPage(image, pageHolding(image, file(1000), indexLeaf)),
    marks,
  ],
  ['all garbage', (image) => image.map((_, at) => (at * 31 + 7) & 0xff), []],
];

/** A first visit that stores the catalogue and marks three wallpapers. */
async function firstVisit(preferences: FakePreferenceStore, driver: SqliteDriver): Promise<void> {
  const first = await setUp(server.origin, server.origin, {}, preferences, driver);
  await first.repository.synchronise();
  for (const name of marks) await first.repository.setFavourite(marked(name));
}

describe('a stored file that is not sound', () => {
  it.each(damages)(
    'a file %s is set aside, made anew and filled at once, with the marks it still gives',
    async (_, damage, kept) => {
      const preferences = new FakePreferenceStore();
      const store = new MemoryImageStore();
      await firstVisit(preferences, new FakeSqliteDriver(store));
      const name = texts.databaseFileName;
      const image = store.images.get(name)!;
      const damaged = damage(image);
      store.images.set(name, damaged);

      const next = await setUp(
        server.origin,
        server.origin,
        {},
        preferences,
        new FakeSqliteDriver(store),
      );
      expect(next.data.repaired).toEqual({ favouritesKept: kept.length });
      expect(store.images.get(setAsideName(name))).toEqual(damaged);
      // Today's check is done, yet the new file holds nothing: the catalogue comes at once.
      const downloads = () => server.asked(firstPath);
      const before = downloads();
      const { values } = await drain(next.repository.listStream(Wallpaper));
      expect(downloads()).toBe(before + 1);
      expect(values.at(-1)).toHaveLength(count);
      expect(await favourites(next)).toEqual(kept);
      // The new file is sound and durable: the next start uses it as it is.
      const third = await setUp(
        server.origin,
        server.origin,
        {},
        preferences,
        new FakeSqliteDriver(store),
      );
      expect(third.data.repaired).toBeUndefined();
      expect(third.repository.checkedToday()).toBe(true);
      expect(await favourites(third)).toEqual(kept);
    },
  );

  it('words the repair by how many marks were kept', () => {
    expect(repairNotice({ favouritesKept: 0 })).toBe(texts.databaseRepairedNone);
    expect(repairNotice({ favouritesKept: 3 })).toBe(
      texts.databaseRepairedOther.replace('{count}', '3'),
    );
  });

  it('takes an emptied file for one without a catalogue: downloaded at once, nothing to tell', async () => {
    const preferences = new FakePreferenceStore();
    const store = new MemoryImageStore();
    await firstVisit(preferences, new FakeSqliteDriver(store));
    store.images.set(texts.databaseFileName, new Uint8Array());
    const next = await setUp(
      server.origin,
      server.origin,
      {},
      preferences,
      new FakeSqliteDriver(store),
    );
    expect(next.data.repaired).toBeUndefined();
    const { values } = await drain(next.repository.listStream(Wallpaper));
    expect(values.at(-1)).toHaveLength(count);
    expect(next.repository.checkedToday()).toBe(true);
  });
});

describe("Android's stored file, through the SQLite and filesystem plugins", () => {
  const androidDamages = damages.filter(([name]) =>
    ['truncated to half', 'with a garbage header', 'with a zeroed page of wallpapers'].includes(
      name,
    ),
  );

  it.each(androidDamages)(
    'a file %s is set aside beside the databases, made anew and filled at once, with the marks it still gives',
    async (_, damage, kept) => {
      const native = new FakeSqlitePlugin();
      const driver = () => new AndroidSqliteDriver(texts, native.plugin, native.filesystem);
      const preferences = new FakePreferenceStore();
      await firstVisit(preferences, driver());
      const name = texts.databaseFileName;
      const damaged = damage((await native.fileImage(name))!);
      native.layDown(name, damaged);

      // What a fetch meets on the way, so a failed download shows its cause.
      const met: string[] = [];
      const fetch: typeof globalThis.fetch = (input, init) =>
        globalThis.fetch(input, init).catch((error: Error) => {
          met.push(String(error.cause ?? error));
          throw error;
        });
      const next = await setUp(server.origin, server.origin, { fetch }, preferences, driver());
      expect(next.data.repaired).toEqual({ favouritesKept: kept.length });
      expect(native.images.get(texts.databaseSetAsideName)).toEqual(damaged);
      const { values, error } = await drain(next.repository.listStream(Wallpaper));
      expect({ error, met }).toEqual({ error: undefined, met: [] });
      expect(values.at(-1)).toHaveLength(count);
      expect(await favourites(next)).toEqual(kept);
      // Nothing of the reading is left behind, and the next start takes the new file as it is.
      expect([...native.images.keys()]).toEqual([texts.databaseSetAsideName]);
      const third = await setUp(server.origin, server.origin, {}, preferences, driver());
      expect(third.data.repaired).toBeUndefined();
      expect(await favourites(third)).toEqual(kept);
    },
  );
});
