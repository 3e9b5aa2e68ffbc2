// The browser's database file found damaged or emptied at a start: it is damaged in the origin's
// storage between two visits (the pool keeps each file under a name of its own, with a header of
// its own before the database's bytes), as a crash of the storage or a user's tools would.
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Brand, loadBrand } from '../tools/build/brand.ts';
import { type DemoServer, startDemoServer } from '../tools/demo/server.ts';
import { AppPage, labels, tileName } from './support/app-page.ts';
import { appDir, e2eRoot, testBrands } from './support/apps.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { largeDocument, writeCatalogue } from './support/catalogues.ts';

const brand: Brand = loadBrand(testBrands.other);
let browser: Browser;
let server: DemoServer | undefined;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  await server?.close();
  server = undefined;
});

const count = 2000;
const file = (n: number) => `w${String(n).padStart(6, '0')}.jpg`;
const marks = [file(2), file(1000), file(1999)];

async function openApp(): Promise<AppPage> {
  const page = await context!.newPage();
  await page.goto(server!.appUrl);
  return new AppPage(page);
}

const showsTiles = (app: AppPage) =>
  expect.poll(() => app.tiles().count(), { timeout: 30_000 }).toBeGreaterThan(0);

/** Marks a wallpaper from its page, opened by its address. */
async function mark(app: AppPage, fileName: string): Promise<void> {
  await app.page.evaluate((name) => (location.hash = `#/wallpaper/${name}`), fileName);
  const heart = app.favouriteButton();
  await heart.waitFor();
  await heart.click();
  await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
  await app.page.keyboard.press('Escape');
  await app.wallpaperPage().waitFor({ state: 'detached' });
}

/** The file names the Favorites grid lists. */
async function favouriteFiles(app: AppPage): Promise<string[]> {
  await app.openTab(labels.favouritesTabLabel);
  await expect.poll(() => app.loading().count()).toBe(0);
  await app.page.waitForTimeout(300);
  const names = await app
    .tiles()
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
  return names.map((name) => name.replace(tileName(''), '')).sort();
}

const storedMarks = (app: AppPage) =>
  app.page.evaluate(
    (name) => performance.getEntriesByName(name, 'mark').length,
    labels.favouriteStoredMark,
  );

/**
 * Damages the database file in the origin's storage, with no tab of the app open: finds the
 * pool's file whose header names the database, and changes its bytes past that header.
 */
async function damageFile(page: Page, damage: 'half' | 'header' | 'page' | 'empty'): Promise<void> {
  await page.goto(new URL('manifest.webmanifest', server!.appUrl).href);
  const done = await page.evaluate(
    async ([directory, fileName, damage, needle]) => {
      const poolHeader = 4096;
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle(directory)).getDirectoryHandle('.opaque');
      for await (const handle of (
        opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        const name = new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0)));
        if (name !== `/${fileName}`) continue;
        const image = bytes.subarray(poolHeader);
        const pageSize = (image[16]! << 8) | image[17]!;
        // The previous visit's worker may still be letting go of its handle for a moment.
        let writable: FileSystemWritableFileStream | undefined;
        for (let attempt = 0; !writable; attempt++) {
          try {
            writable = await handle.createWritable({ keepExistingData: true });
          } catch (error) {
            if (attempt > 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
        if (damage === 'half') await writable.truncate(poolHeader + (image.length >> 1));
        else if (damage === 'empty') await writable.truncate(poolHeader);
        else if (damage === 'header') {
          const garbage = Array.from({ length: 100 }, (_, at) => (at * 97 + 13) & 0xff);
          await writable.write({
            type: 'write',
            position: poolHeader,
            data: new Uint8Array(garbage),
          });
        } else {
          // The page of the wallpapers table (a table's leaf, type 13) that holds the name.
          const wanted = new TextEncoder().encode(needle);
          let found = -1;
          for (let start = pageSize; start < image.length && found < 0; start += pageSize) {
            if (image[start] !== 13) continue;
            const content = image.subarray(start, start + pageSize);
            for (let at = 0; at + wanted.length <= content.length; at++)
              if (wanted.every((byte, k) => content[at + k] === byte)) {
                found = start;
                break;
              }
          }
          if (found < 0) throw new Error('no page holds the name');
          await writable.write({
            type: 'write',
            position: poolHeader + found,
            data: new Uint8Array(pageSize),
          });
        }
        await writable.close();
        return true;
      }
      return false;
    },
    [labels.databasePoolDirectory, labels.databaseFileName, damage, file(1000)] as const,
  );
  expect(done).toBe(true);
}

/** A first visit: the catalogue stored and three wallpapers marked, then every tab closed. */
async function firstVisit(name: string): Promise<Page> {
  const dir = await writeCatalogue(
    join(e2eRoot, 'catalogues', `damaged-${name}`),
    brand,
    largeDocument(brand, count),
  );
  server = await startDemoServer({ brand, catalogueDir: dir, appDir: appDir('other') });
  context = await phoneContext(browser);
  const app = await openApp();
  await app.openTab(labels.wallpapersTabLabel);
  await showsTiles(app);
  for (const fileName of marks) await mark(app, fileName);
  await expect.poll(() => storedMarks(app)).toBe(marks.length);
  // A page of the origin that does not start the app stays, so the profile does.
  const keeper = await context.newPage();
  await app.page.close();
  return keeper;
}

/** Nothing on screen is the engine's own text. */
async function showsNoEngineText(app: AppPage): Promise<void> {
  const text = await app.page.evaluate(() => document.body.innerText);
  expect(text).not.toMatch(/SQLITE|SQLite3|malformed|not a database|Error:/);
}

const repairNotice = (kept: number) =>
  kept === 0
    ? labels.databaseRepairedNone
    : kept === 1
      ? labels.databaseRepairedOne
      : labels.databaseRepairedOther.replace('{count}', String(kept));

describe('a damaged database file', () => {
  it.each([
    ['truncated to half', 'half', [file(2), file(1000)]],
    ['with a garbage header', 'header', marks],
    ['with a zeroed page of wallpapers', 'page', [file(2), file(1999)]],
  ] as const)(
    'a file %s gives a working, durable app that keeps the readable favourites and says so once',
    async (_, damage, kept) => {
      const keeper = await firstVisit(damage);
      await damageFile(keeper, damage);
      const app = await openApp();
      const notice = app.page.getByText(repairNotice(kept.length));
      await expect.poll(() => notice.count()).toBe(1);
      await app.openTab(labels.wallpapersTabLabel);
      await showsTiles(app);
      await showsNoEngineText(app);
      expect(await favouriteFiles(app)).toEqual([...kept].sort());
      await app.page.screenshot({ path: join(e2eRoot, `damaged-${damage}.png`) });
      // The new file is durable: a mark is stored, and the next visit has it all, told nothing.
      await mark(app, file(7));
      await expect.poll(() => storedMarks(app)).toBe(1);
      await app.page.reload();
      await app.openTab(labels.wallpapersTabLabel);
      await showsTiles(app);
      expect(await favouriteFiles(app)).toEqual([...kept, file(7)].sort());
      expect(await app.page.getByText(repairNotice(kept.length)).count()).toBe(0);
      await showsNoEngineText(app);
    },
  );

  it('an emptied file is taken for none: the catalogue is downloaded at once, today’s check or not', async () => {
    const keeper = await firstVisit('empty');
    await damageFile(keeper, 'empty');
    const app = await openApp();
    await app.openTab(labels.wallpapersTabLabel);
    // The file holds nothing: these tiles came with a download (the mirror's answer may come from
    // the browser's cache, within its lifetime).
    await showsTiles(app);
    expect(await app.page.getByText(labels.emptyListLabel).count()).toBe(0);
    expect(await favouriteFiles(app)).toEqual([]);
  });
});

describe('storage lost while the app runs', () => {
  it('reports no write as stored once the file is gone, in the app’s words', async () => {
    const keeper = await firstVisit('lost');
    await keeper.close();
    const app = await openApp();
    await app.openTab(labels.wallpapersTabLabel);
    await showsTiles(app);
    const cdp = await context!.newCDPSession(app.page);
    const origin = new URL(server!.appUrl).origin;
    // The site's data cleared with the app open, as the browser's settings do it.
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await app.tile(file(9)).click();
    const heart = app.favouriteButton();
    await heart.click();
    await expect.poll(() => app.page.getByText(labels.favouriteNotSavedNotice).count()).toBe(1);
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    expect(await storedMarks(app)).toBe(0);
    await showsNoEngineText(app);
  });
});
