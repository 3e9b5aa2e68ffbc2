// The catalogue's status and the check from the settings page, over a real repository: real
// SQLite in memory and a real HTTP mirror on 127.0.0.1.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { texts } from '../app/constants.ts';
import { dayStamp } from '../app/day-stamp.ts';
import { setPackageId } from '../app/package-id.ts';
import { override, ProviderContainer } from '../app/providers/providers.ts';
import { appConfigProvider, databaseProvider, preferenceStoreProvider } from '../app/registry.ts';
import { repositoryProvider, wallpapersProvider } from '../catalogue/providers.ts';
import { firstPath, MirrorServer, payload, secondPath, setUp } from '../catalogue/test-support.ts';
import { buildDocument } from '../../tools/publisher/document.ts';
import { followDataSide } from '../catalogue/data/page-wiring.ts';
import { catalogueStatusSource, sameCatalogue } from './catalogue-status.ts';

const key = 'test.package.key';
// The document keys of the brand the unit tests are built with.
const documentKeys = {
  wallpapers: texts.wallpapersKey,
  categories: texts.categoriesKey,
  attributions: texts.attributionsKey,
  redirect: texts.redirectKey,
  version: texts.versionKey,
  adInterval: texts.adIntervalKey,
};

/** A catalogue with one category per list of file names. */
const document = (files: string[][], version?: string) =>
  buildDocument(
    'compact',
    files.map((names, c) => ({
      name: `Cat ${c}`,
      cover: null,
      colour: null,
      timestamp: c,
      wallpapers: names.map((fileName) => ({
        fileName,
        sizeBytes: 2048,
        width: 1080,
        height: 1920,
        attribution: null,
      })),
    })),
    documentKeys,
    { version },
  ).document;

// One mirror for the file; each test starts with no routes and no requests.
let server: MirrorServer;
beforeAll(async () => {
  server = await MirrorServer.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  setPackageId(key);
  server.routes.clear();
  server.requests.length = 0;
});

async function statusOnServer(now = new Date(2026, 11, 20, 9, 30)) {
  // Both mirrors on the test server; the first is always tried first.
  const setup = await setUp(server.origin, server.origin, {
    random: () => 0.99,
    today: () => dayStamp(now),
    now: () => now.getTime(),
  });
  const container = new ProviderContainer([
    override(appConfigProvider, setup.config),
    override(preferenceStoreProvider, setup.store),
    override(databaseProvider, setup.data),
    override(repositoryProvider, setup.repository),
  ]);
  followDataSide(setup.data, container, { show: async () => undefined });
  return { ...setup, container, source: catalogueStatusSource(container) };
}

describe('the catalogue status', () => {
  it('holds nothing before the first catalogue', async () => {
    const { source } = await statusOnServer();
    expect(await source.read()).toEqual({
      version: undefined,
      lastChecked: undefined,
      wallpapers: 0,
      categories: 0,
    });
  });

  it('checks now: a new catalogue, then the same one again, then a failure', async () => {
    const now = new Date();
    const { source, preferences, container } = await statusOnServer(now);
    // Today's daily check is done, but nothing is stored: the list asks for a catalogue at once,
    // and no mirror has one yet.
    await preferences.setLastCheckDay(dayStamp(now));
    const shownFiles = () => {
      const value = container.read(wallpapersProvider);
      return value.status === 'data' ? value.value.map((x) => x.fileName) : value.status;
    };
    await expect.poll(shownFiles).toEqual('error');
    server.requests.length = 0;

    server.serve(firstPath, payload(document([['a.jpg', 'b.jpg'], ['c.jpg']], 'v1'), key));
    const updated = await source.check();
    const status = { version: 'v1', lastChecked: now.getTime(), wallpapers: 3, categories: 2 };
    expect(updated).toEqual({ kind: 'updated', status, arrived: 3, left: 0 });
    // The lists on screen read the new catalogue.
    await expect.poll(shownFiles).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);

    expect(await source.check()).toEqual({ kind: 'current', status });

    server.serve(firstPath, 'gone', 500);
    const failed = await source.check();
    expect(failed).toEqual({ kind: 'failed', message: texts.downloadFailedMessage, status });
    // One request per check, and the second mirror after the first failed.
    expect(server.requests).toEqual([firstPath, firstPath, firstPath, secondPath]);
  });

  it('counts as the daily check of a day that had none yet, and tells what came and went', async () => {
    const now = new Date(2026, 2, 9, 18, 0);
    const { source, preferences } = await statusOnServer(now);
    await preferences.setLastCheckDay(308);
    await preferences.setAdClicks(3);
    server.serve(firstPath, payload(document([['a.jpg']]), key));
    expect((await source.check()).kind).toBe('updated');
    expect([preferences.lastCheckDay, preferences.adClicks]).toEqual([309, 0]);
    expect(preferences.lastCheckTime).toBe(now.getTime());
    // What changed is counted: one came and one went.
    server.serve(firstPath, payload(document([['b.jpg']]), key));
    expect(await source.check()).toMatchObject({ kind: 'updated', arrived: 1, left: 1 });
    expect((await source.check()).kind).toBe('current');
  });
});

describe('sameCatalogue', () => {
  const base = { version: 'v1', lastChecked: 1, wallpapers: 3, categories: 2 };
  it.each([
    [{}, true],
    [{ lastChecked: 2 }, true],
    [{ version: 'v2' }, false],
    [{ version: undefined }, false],
    [{ wallpapers: 4 }, false],
    [{ categories: 1 }, false],
  ])('compares %o with the base: %s', (change, same) => {
    expect(sameCatalogue(base, { ...base, ...change })).toBe(same);
  });
});
