import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MirrorServer, firstPath, payload, secondPath } from '../catalogue/test-support.ts';
import { catalogueScope, today } from '../wallpaper/test-support.tsx';
import { texts } from './constants.ts';
import { addressHash } from './navigation/index.ts';
import { catalogueOf, findPageAddress } from './page-addresses.ts';

// The scope's package id is the payloads' key.
const key = texts.packageId;
const w = (u: string) => ({ u, s: 2048, w: 1080, h: 1920 });
const catalogue = (extra: Record<string, unknown> = {}) => ({
  c: {
    k0: { n: 'Sea & Sky', u: 'a.jpg', t: 1, i: [w('a.jpg'), w('b c.jpg')] },
    k1: { n: 'Lake', u: 'd.jpg', t: 2, i: [w('d.jpg'), w("o'hara%20.jpg")] },
  },
  ...extra,
});
const category = (name: string) => addressHash({ kind: 'category', name });
const wallpaper = (fileName: string) => addressHash({ kind: 'wallpaper', fileName });

let server: MirrorServer;
beforeEach(async () => {
  server = await MirrorServer.start();
});
afterEach(() => server.stop());

/** A fresh install whose mirrors serve `body`, with the providers the app reads. */
async function freshInstall(body: Uint8Array | null) {
  if (body) {
    server.serve(firstPath, body);
    server.serve(secondPath, body);
  }
  const scope = await catalogueScope({
    mirrors: [server.origin, server.origin],
    checkedToday: false,
  });
  return { ...scope, addresses: catalogueOf(scope.container) };
}

describe('finding the page an address names', () => {
  const redirect = catalogue({ [texts.redirectKey]: 'other.app' });
  // A category's page names the category by its place and name, not by its wallpapers.
  const categoryPage = (name: string, id: number) => ({
    builder: texts.categoryRouteName,
    args: { [texts.positionColumn]: null, [texts.idColumn]: id, [texts.nameColumn]: name },
  });
  const wallpaperPage = (fileName: string) => ({
    builder: texts.wallpaperRouteName,
    args: [
      expect.objectContaining({ [texts.fileColumn]: fileName, [texts.widthColumn]: 1080 }),
      '',
      0,
    ],
  });
  it.each<[string, unknown, string, unknown]>([
    [
      'a category by its exact name',
      catalogue(),
      category('Sea & Sky'),
      categoryPage('Sea & Sky', 1),
    ],
    ['a wallpaper by its file name', catalogue(), wallpaper('b c.jpg'), wallpaperPage('b c.jpg')],
    [
      'a wallpaper whose name holds a quote and a percent sign',
      catalogue(),
      wallpaper("o'hara%20.jpg"),
      wallpaperPage("o'hara%20.jpg"),
    ],
    ['no category by a name in other letters', catalogue(), category('sea & sky'), 'unknown'],
    ['no category by a wallpaper name', catalogue(), category('a.jpg'), 'unknown'],
    ['no wallpaper by an unknown name', catalogue(), wallpaper('zz.jpg'), 'unknown'],
    ['nothing for a malformed address', catalogue(), '#/wallpaper/%E0%A4', 'unknown'],
    ['nothing for another hash', catalogue(), '#/settings', 'unknown'],
    [
      'nothing while the catalogue redirects to another app',
      redirect,
      wallpaper('a.jpg'),
      'ignored',
    ],
    ['nothing yet when the first synchronisation fails', null, wallpaper('a.jpg'), 'unavailable'],
  ])(
    'on a fresh install, after the first synchronisation: %s',
    async (_case, document, hash, expected) => {
      const { addresses } = await freshInstall(document === null ? null : payload(document, key));
      expect(await findPageAddress(hash, addresses)).toEqual(expected);
    },
  );

  it('answers from the stored catalogue without a download, with the favourite mark', async () => {
    const setup = await freshInstall(payload(catalogue(), key));
    await setup.repository.synchronise();
    await setup.database.restoreFavourites(['d.jpg']);
    await setup.preferences.setLastCheckDay(today);
    const requests = server.requests.length;
    const answer = await findPageAddress(wallpaper('d.jpg'), setup.addresses);
    expect(answer).toMatchObject({
      args: [{ [texts.fileColumn]: 'd.jpg', [texts.favouriteColumn]: 1 }, '', 0],
    });
    expect(server.requests.length).toBe(requests);
  });

  describe('a name the stored catalogue lacks', () => {
    const yesterdays = catalogue();
    const todays = catalogue({
      c: { ...yesterdays.c, k2: { n: 'Dunes', u: 'z.jpg', t: 3, i: [w('z.jpg')] } },
    });
    /** Yesterday's catalogue stored; the mirrors now serve today's. */
    async function storedYesterday() {
      const setup = await freshInstall(payload(yesterdays, key));
      await setup.repository.synchronise();
      await setup.preferences.setLastCheckDay(today - 1);
      server.serve(firstPath, payload(todays, key));
      server.serve(secondPath, payload(todays, key));
      return setup;
    }

    it.each([
      ['a wallpaper', wallpaper('z.jpg'), wallpaperPage('z.jpg')],
      ['a category', category('Dunes'), categoryPage('Dunes', 3)],
    ])(
      "is looked for again in today's catalogue when its download is due: %s",
      async (_case, hash, expected) => {
        const { addresses } = await storedYesterday();
        expect(await findPageAddress(hash, addresses)).toEqual(expected);
      },
    );

    it("is not downloaded for once today's check is done", async () => {
      const setup = await storedYesterday();
      await setup.preferences.setLastCheckDay(today);
      const requests = server.requests.length;
      expect(await findPageAddress(wallpaper('z.jpg'), setup.addresses)).toBe('unknown');
      expect(server.requests.length).toBe(requests);
    });

    it("stays unknown when today's download fails", async () => {
      const setup = await storedYesterday();
      server.serve(firstPath, new Uint8Array([1, 2, 3]));
      server.serve(secondPath, new Uint8Array([1, 2, 3]));
      expect(await findPageAddress(wallpaper('z.jpg'), setup.addresses)).toBe('unknown');
    });
  });

  it('ignores an address at once while a stored redirect holds, and looks nothing up', async () => {
    const setup = await freshInstall(payload(catalogue(), key));
    await setup.settings.setRedirectStoreId('other.app');
    expect(await findPageAddress(wallpaper('a.jpg'), setup.addresses)).toBe('ignored');
    expect(server.requests).toEqual([]);
  });
});
