// The browser's catalogue database: favourites of several tabs, a reload in the middle of storing
// a large catalogue, a browser without storage, and a storage that stops taking writes.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { columnTexts } from '../vistapad/app/texts.ts';
import { type AppPage, labels } from './support/app-page.ts';
import { e2eRoot } from './support/apps.ts';
import { largeDocument, numberedFile as file, writeCatalogue } from './support/catalogues.ts';
import { storageKey } from './support/demo.ts';
import {
  databaseSession,
  favouriteFiles,
  showsTiles,
  storedMarks,
  tapHeart,
} from './support/stored-database.ts';

const session = databaseSession('database');
const { serve, openTab, brand } = session;

/** The last wallpaper of the all-wallpapers grid, found by scrolling to its end. */
async function lastWallpaper(app: AppPage): Promise<string> {
  await app.openTab(labels.wallpapersTabLabel);
  await expect.poll(() => app.tiles().count()).toBeGreaterThan(0);
  const bottom = await app.grid().evaluate((grid) => grid.scrollHeight - grid.clientHeight);
  await app.scrollGrid(bottom);
  await app.page.waitForTimeout(300);
  const names = await app
    .tiles()
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
  return names.sort().at(-1)!.replace(labels.wallpaperLabel.replace('{name}', ''), '');
}

const todayStamp = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    return (now.getMonth() + 1) * 100 + now.getDate();
  });

describe('the database shared by the tabs', () => {
  it('keeps the favourites two tabs mark, shows each tab the other’s, and keeps both for the next visit', async () => {
    const first = await serve('tabs', largeDocument(brand, 30));
    await showsTiles(first);
    const second = await openTab();
    await showsTiles(second);
    expect(await tapHeart(first, file(2))).toBe('true');
    expect(await tapHeart(second, file(5))).toBe('true');
    // The mark a benchmark waits for: each write was committed to the file, in either tab.
    for (const tab of [first, second]) expect(await storedMarks(tab)).toBe(1);
    // Each tab's grid learns of the other tab's mark without a reload.
    await expect.poll(() => favouriteFiles(first)).toEqual([file(2), file(5)]);
    await expect.poll(() => favouriteFiles(second)).toEqual([file(2), file(5)]);
    // The owner tab goes first: the other one takes the file over and still writes.
    await first.page.close();
    expect(await tapHeart(second, file(7))).toBe('true');
    await second.page.close();
    const again = await openTab();
    await showsTiles(again);
    expect(await favouriteFiles(again)).toEqual([file(2), file(5), file(7)]);
  });

  it('finds the old or the new catalogue whole after a reload in the middle of storing 100,000 wallpapers', async () => {
    const name = 'reload';
    const app = await serve(name, largeDocument(brand, 40));
    await showsTiles(app);
    expect(await tapHeart(app, file(3))).toBe('true');
    await writeCatalogue(session.catalogueDir(name), brand, largeDocument(brand, 100_000));
    const today = await todayStamp(app.page);
    // Reloads at several moments of the download, the reading and the storing.
    for (const delayMs of [150, 700, 1400, 2500]) {
      await app.page.evaluate(
        (key) => localStorage.removeItem(key),
        storageKey(labels.lastCheckDayPref),
      );
      session.server.clearRequests();
      // The download honours the mirror's cache lifetime: a new day's check would find it over.
      await app.forgetCachedAnswers();
      await app.page.reload();
      // The day's check runs when the all-wallpapers list is shown.
      await app.openTab(labels.wallpapersTabLabel);
      await expect
        .poll(() => session.server.requests().some((request) => request.target.endsWith('Mirror')))
        .toBe(true);
      await app.page.waitForTimeout(delayMs);
      // The next start must show what is stored, not download again.
      await app.page.evaluate(([key, value]) => localStorage.setItem(key, value), [
        storageKey(labels.lastCheckDayPref),
        JSON.stringify(today),
      ] as const);
      await app.page.reload();
      // The first screen of a long list comes first, then the whole list.
      await expect
        .poll(() => lastWallpaper(app), { timeout: 30_000 })
        .toSatisfy((last: string) => last === file(40) || last === file(100_000));
      await expect.poll(() => favouriteFiles(app)).toEqual([file(3)]);
    }
    // Left alone, the new catalogue is stored whole, with the mark.
    await app.page.evaluate(
      (key) => localStorage.removeItem(key),
      storageKey(labels.lastCheckDayPref),
    );
    await app.page.reload();
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => lastWallpaper(app), { timeout: 60_000 }).toBe(file(100_000));
    await expect.poll(() => favouriteFiles(app)).toEqual([file(3)]);
    // Five starts over 100,000 wallpapers, each waited for as long as it takes on a busy machine.
  }, 300_000);
});

// Playwright's init scripts do not reach workers: the data worker's script gets the same prelude.
const withoutStorage = `
  for (const scope of [globalThis, Object.getPrototypeOf(globalThis)]) {
    try { Object.defineProperty(scope, 'indexedDB', { value: undefined, configurable: true }); } catch {}
  }
  if (globalThis.StorageManager) {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined, configurable: true });
  }
`;

describe('without durable storage', () => {
  it('starts from a database in memory, says once that favourites are not kept, and keeps none', async () => {
    const app = await serve('no-storage', largeDocument(brand, 30), async (page) => {
      await page.addInitScript(withoutStorage);
      await page.context().route('**/assets/worker-*.js', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: withoutStorage + (await response.text()) });
      });
    });
    const notice = app.page.getByText(labels.favouritesNotKeptNotice);
    await expect.poll(() => notice.isVisible()).toBe(true);
    await showsTiles(app);
    await app.page.screenshot({ path: join(e2eRoot, 'database-no-storage.png') });
    expect(await app.page.evaluate(() => typeof indexedDB)).toBe('undefined');
    // Marks work for the visit (kept nowhere, so never marked as stored)...
    expect(await tapHeart(app, file(4))).toBe('true');
    expect(await storedMarks(app)).toBe(0);
    expect(await favouriteFiles(app)).toEqual([file(4)]);
    // ...and, as the notice said, are not there on the next.
    await app.page.reload();
    await expect.poll(() => notice.count()).toBe(1);
    await app.openTab(labels.wallpapersTabLabel);
    await showsTiles(app);
    expect(await favouriteFiles(app)).toEqual([]);
  });

  it('leaves the control, the grids and the stored file in agreement when a write cannot be kept', async () => {
    const app = await serve('quota', largeDocument(brand, 30));
    await showsTiles(app);
    expect(await tapHeart(app, file(1))).toBe('true');
    const cdp = await session.context.newCDPSession(app.page);
    const origin = new URL(session.server.appUrl).origin;
    // The origin's quota falls below what it already uses: no file may grow any more.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    await app.openTab(labels.wallpapersTabLabel);
    expect(await tapHeart(app, file(6))).toBe('false');
    await app.page.screenshot({ path: join(e2eRoot, 'database-not-saved.png') });
    expect(await app.page.getByText(labels.favouriteNotSavedNotice).count()).toBe(1);
    expect(await favouriteFiles(app)).toEqual([file(1)]);
    await app.openTab(labels.wallpapersTabLabel);
    await app.tile(file(6)).click();
    expect(await app.favouriteButton().getAttribute('aria-pressed')).toBe('false');
    await app.page.keyboard.press('Escape');
    // Closed, and its history entry left, before the reload: else the reload brings it back.
    await app.wallpaperPage().waitFor({ state: 'detached' });
    await expect.poll(() => app.page.url()).not.toContain(`#/${labels.wallpaperAddressPart}/`);
    // What the file holds is what the screens showed; with room again, writes are kept again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await app.page.reload();
    await showsTiles(app);
    expect(await favouriteFiles(app)).toEqual([file(1)]);
    await app.openTab(labels.wallpapersTabLabel);
    expect(await tapHeart(app, file(6))).toBe('true');
    await app.page.reload();
    await showsTiles(app);
    expect(await favouriteFiles(app)).toEqual([file(1), file(6)]);
  });
});

/** A database file as earlier builds kept it whole in IndexedDB: three wallpapers, one marked. */
async function earlierImage(marked: string): Promise<number[]> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const q = (name: string) => `"${name}"`;
    db.exec(`CREATE TABLE ${q(labels.wallpapersTable)} ${labels.wallpapersDefinition}`);
    db.exec(`CREATE TABLE ${q(labels.categoriesTable)} ${labels.categoriesDefinition}`);
    db.exec(`CREATE TABLE ${q(labels.attributionsTable)} ${labels.attributionsDefinition}`);
    const c = columnTexts;
    const names = [c.idColumn, c.fileColumn, c.heightColumn, c.sizeColumn, c.widthColumn];
    for (const [id, name] of [1, 2, 3].map((n) => [n, file(n)] as const)) {
      db.exec({
        sql: `INSERT INTO ${q(labels.wallpapersTable)} (${names.map(q).join(', ')}, ${q(c.favouriteColumn)}) VALUES (?, ?, 1280, 1000, 720, ?)`,
        bind: [id, name, name === marked ? 1 : 0],
      });
    }
    db.exec('PRAGMA user_version = 2');
    return [...sqlite3.capi.sqlite3_js_db_export(db)];
  } finally {
    db.close();
  }
}

describe('a database kept by an earlier build', () => {
  it('is carried over once with its favourites, and its IndexedDB copy is dropped', async () => {
    const store = labels.databaseImagesStore;
    const image = await earlierImage(file(2));
    const stores = (page: Page) =>
      page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
    const app = await session.serve('carry', largeDocument(brand, 30), async (page) => {
      // A page of the origin that does not start the app, to lay the old file down first.
      await page.goto(new URL('manifest.webmanifest', session.server.appUrl).href);
      await page.evaluate(
        ([name, key, bytes]) =>
          new Promise<void>((resolve, reject) => {
            const request = indexedDB.open(name, 1);
            request.onupgradeneeded = () => request.result.createObjectStore(name);
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const transaction = request.result.transaction(name, 'readwrite');
              transaction.objectStore(name).put(Uint8Array.from(bytes), key);
              transaction.oncomplete = () => (request.result.close(), resolve());
              transaction.onerror = () => reject(transaction.error);
            };
          }),
        [store, labels.databaseFileName, image] as const,
      );
      expect(await stores(page)).toContain(store);
    });
    const page = app.page;
    await showsTiles(app);
    expect(await favouriteFiles(app)).toEqual([file(2)]);
    await expect.poll(() => stores(page)).not.toContain(store);
    await page.reload();
    await expect.poll(() => app.tiles().count()).toBeGreaterThan(0);
    expect(await favouriteFiles(app)).toEqual([file(2)]);
  });
});
