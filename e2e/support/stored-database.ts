// What the tests of the browser's stored database share: a catalogue written and served for each
// test, a browser profile (context) that outlives its tabs so the OPFS file does, more tabs of
// the app in it, and the user's view of favourites: hearts tapped, the Favorites grid read, and
// the marks the app sets when a write reached the file.
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { type Brand, loadBrand } from '../../tools/build/brand.ts';
import { type DemoServer, startDemoServer } from '../../tools/demo/server.ts';
import { AppPage, labels, tileName } from './app-page.ts';
import { appDir, e2eRoot, testBrands } from './apps.ts';
import { launchBrowser, phoneContext } from './browser.ts';
import { writeCatalogue } from './catalogues.ts';

export interface DatabaseSession {
  readonly brand: Brand;
  readonly server: DemoServer;
  /** The profile of the running test: its storage stays while any page of it is open. */
  readonly context: BrowserContext;
  /** Where the test's catalogue is written (`name` tells the tests apart). */
  catalogueDir(name: string): string;
  /** Serves `document` and opens the app in a new profile; `prepare` runs before it loads. */
  serve(name: string, document: unknown, prepare?: (page: Page) => Promise<void>): Promise<AppPage>;
  /** One more tab of the app in the same profile; `prepare` runs before it loads. */
  openTab(prepare?: (page: Page) => Promise<void>): Promise<AppPage>;
}

/** The browser for the file; for each test a profile and a demo server, both gone after it. */
export function databaseSession(prefix: string): DatabaseSession {
  const brand = loadBrand(testBrands.other);
  let browser: Browser | undefined;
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
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('no catalogue is served yet');
    return value;
  };
  const session: DatabaseSession = {
    brand,
    get server() {
      return started(server);
    },
    get context() {
      return started(context);
    },
    catalogueDir: (name) => join(e2eRoot, 'catalogues', `${prefix}-${name}`),
    async serve(name, document, prepare) {
      const dir = await writeCatalogue(session.catalogueDir(name), brand, document);
      server = await startDemoServer({ brand, catalogueDir: dir, appDir: appDir('other') });
      context = await phoneContext(started(browser));
      return session.openTab(prepare);
    },
    async openTab(prepare) {
      const page = await started(context).newPage();
      await prepare?.(page);
      await page.goto(started(server).appUrl);
      return new AppPage(page);
    },
  };
  return session;
}

export const showsTiles = (app: AppPage) =>
  expect.poll(() => app.tiles().count(), { timeout: 30_000 }).toBeGreaterThan(0);

/** Taps the heart on the wallpaper's page; answers whether the control shows it marked. */
export async function tapHeart(app: AppPage, fileName: string): Promise<string | null> {
  await app.openTab(labels.wallpapersTabLabel);
  await app.tile(fileName).click();
  const heart = app.favouriteButton();
  await heart.waitFor();
  const before = await heart.getAttribute('aria-pressed');
  await heart.click();
  // The heart turns at the tap; it is busy until the write has ended, one way or the other.
  await expect
    .poll(
      async () =>
        (await heart.getAttribute('aria-busy')) !== 'true' &&
        ((await heart.getAttribute('aria-pressed')) !== before ||
          (await app.page.getByText(labels.favouriteNotSavedNotice).isVisible())),
    )
    .toBe(true);
  const after = await heart.getAttribute('aria-pressed');
  await app.page.keyboard.press('Escape');
  await app.wallpaperPage().waitFor({ state: 'detached' });
  return after;
}

/** Marks a wallpaper from its page, opened by its address. */
export async function markByAddress(app: AppPage, fileName: string): Promise<void> {
  await app.page.evaluate((name) => (location.hash = `#/wallpaper/${name}`), fileName);
  const heart = app.favouriteButton();
  await heart.waitFor();
  await heart.click();
  await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
  await expect.poll(() => heart.getAttribute('aria-busy')).toBeNull();
  await app.page.keyboard.press('Escape');
  await app.wallpaperPage().waitFor({ state: 'detached' });
}

/** The file names the Favorites grid lists. */
export async function favouriteFiles(app: AppPage): Promise<string[]> {
  await app.openTab(labels.favouritesTabLabel);
  await expect.poll(() => app.loading().count()).toBe(0);
  await app.page.waitForTimeout(300);
  const names = await app
    .tiles()
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
  return names.map((name) => name.replace(tileName(''), '')).sort();
}

/** How many favourite writes reached the file in this page's visit. */
export const storedMarks = (app: AppPage) =>
  app.page.evaluate(
    (name) => performance.getEntriesByName(name, 'mark').length,
    labels.favouriteStoredMark,
  );

/** Nothing on screen is the engine's own text. */
export async function showsNoEngineText(app: AppPage): Promise<void> {
  const text = await app.page.evaluate(() => document.body.innerText);
  expect(text).not.toMatch(/SQLITE|SQLite3|malformed|not a database|Error:/);
}
