// "New" marks in the browser: a catalogue that replaces the stored one brings wallpapers whose
// tiles carry a badge for seven days, and a "New" band leads the category list while there are
// any, opening their grid, latest first. Days pass by the page's clock and the daily check.
import { mkdir, readFile, rm, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadBrand } from '../tools/build/brand.ts';
import { type DemoServer, startDemoServer } from '../tools/demo/server.ts';
import { buildDocument, type PublishedCategory } from '../tools/publisher/document.ts';
import { decodePayload } from '../tools/publisher/payload.ts';
import { AppPage, labels } from './support/app-page.ts';
import { appDir, e2eRoot, testBrands } from './support/apps.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { writeMirrors } from './support/catalogues.ts';
import { prepareCatalogue, storageKey } from './support/demo.ts';
import { requestsFor } from './support/requests.ts';
import { fileOf, fullImageShown } from './support/tiles.ts';

const brand = loadBrand(testBrands.demo);
const catalogueDir = join(e2eRoot, 'catalogues', 'new-marks');
const screenshots = join(e2eRoot, 'screenshots');
const day = 24 * 60 * 60 * 1000;

let browser: Browser;
let server: DemoServer;
let context: BrowserContext | undefined;
let demoCategories: PublishedCategory[];

type JsonObject = Record<string, unknown>;

/** The demo catalogue's categories with their wallpapers, read back from its payload. */
function publishedCategories(document: JsonObject): PublishedCategory[] {
  const keys = brand.documentKeys;
  const wallpapers = document[keys.wallpapers] as JsonObject[];
  const attributions = document[keys.attributions] as Record<string, string>;
  return (document[keys.categories] as JsonObject[]).map((category) => ({
    name: category.n as string,
    cover: category.u as string | null,
    colour: category.c as string | null,
    timestamp: category.t as number | null,
    wallpapers: (category.i as number[]).map((id) => {
      const w = wallpapers[id - 1]!;
      return {
        fileName: w.u as string,
        sizeBytes: w.s as number,
        width: w.w as number,
        height: w.h as number,
        attribution: w.a === null ? null : attributions[String(w.a)]!,
      };
    }),
  }));
}

/** Serves the demo catalogue without the named wallpapers, from both mirrors. */
async function serveDemoWithout(missing: readonly string[]): Promise<void> {
  const categories = demoCategories.map((category) => ({
    ...category,
    wallpapers: category.wallpapers.filter((w) => !missing.includes(w.fileName)),
  }));
  await writeMirrors(
    catalogueDir,
    brand,
    buildDocument('full', categories, brand.documentKeys).document,
  );
}

beforeAll(async () => {
  const [{ catalogueDir: demoDir }, launched] = await Promise.all([
    prepareCatalogue('demo'),
    launchBrowser(),
  ]);
  browser = launched;
  const demoPayload = await readFile(join(demoDir, 'mirrors', 'first', brand.firstMirrorSuffix));
  demoCategories = publishedCategories(decodePayload(demoPayload, brand.packageId) as JsonObject);
  // The demo's pictures, so the badge is seen on real ones.
  await rm(catalogueDir, { recursive: true, force: true });
  await mkdir(join(catalogueDir, 'hosts'), { recursive: true });
  for (const host of ['first', 'second']) {
    await symlink(join(demoDir, 'hosts', host), join(catalogueDir, 'hosts', host));
  }
  await serveDemoWithout([]);
  server = await startDemoServer({ brand, catalogueDir, appDir: appDir('demo') });
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The app, `days` days from now by its clock, after the day's check has stored the catalogue. */
async function reloadOn(app: AppPage, days: number): Promise<void> {
  const time = new Date(Date.now() + days * day);
  // The first move installs the page's fake clock; later ones set it.
  if (clockInstalled.has(app.page)) await app.page.clock.setSystemTime(time);
  else await app.page.clock.install({ time });
  clockInstalled.add(app.page);
  await app.forgetCachedAnswers();
  await app.page.reload();
  await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
  // Today's check is done once its day is recorded.
  await expect
    .poll(() =>
      app.page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? '0') as number,
        storageKey(labels.lastCheckDayPref),
      ),
    )
    .toBe((time.getMonth() + 1) * 100 + time.getDate());
}
const clockInstalled = new WeakSet<Page>();

/** The names of the first bands of the category list (those built: the list is virtualised). */
async function firstBands(app: AppPage, count = 4): Promise<string[]> {
  const names = await app
    .bands()
    .getByRole('button')
    .evaluateAll((bands) => bands.map((band) => band.getAttribute('aria-label')!));
  return names.slice(0, count);
}
const firstCategories = (count = 4) => demoCategories.slice(0, count).map((c) => c.name);

/** Waits until the "New" band shows its cover picture, the latest arrival's wide thumbnail. */
async function newBandCover(app: AppPage, fileName: string): Promise<void> {
  // The band may still show the cover of the day before while the new one is asked for.
  const wide = fileName.replace('.', 'h.');
  await expect.poll(() => requestsFor(server, wide).length).toBeGreaterThan(0);
  await app.page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('[data-new-band] img');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
}

/** The file names of the tiles on screen that carry the badge, in grid order. */
async function badgedFiles(app: AppPage): Promise<string[]> {
  const labelsOf = await app.page
    .locator('[data-new-badge]')
    .locator('visible=true')
    .evaluateAll((badges) =>
      badges.map((badge) =>
        badge.parentElement!.querySelector('[aria-label]')!.getAttribute('aria-label')!,
      ),
    );
  return labelsOf.map(fileOf);
}

function newPage(app: AppPage) {
  return app.page.locator(`[data-route="${labels.newWallpapersRouteName}"]`);
}

/** Opens the "New" band's page and answers the file names its grid lists, in order. */
async function openNewPage(app: AppPage): Promise<string[]> {
  await app.page.getByRole('button', { name: labels.newBandName, exact: true }).click();
  await expect
    .poll(() => newPage(app).getByRole('heading', { name: labels.newBandName }).count())
    .toBe(1);
  const tiles = newPage(app).getByRole('button', { name: /^Wallpaper / });
  await expect.poll(() => tiles.count()).toBeGreaterThan(0);
  return (await tiles.evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')!))).map(
    fileOf,
  );
}

/** Waits for the pictures of the first tiles on screen, so a screenshot shows them. */
async function tilePictures(app: AppPage): Promise<void> {
  await app.page.waitForFunction(() => {
    const images = [...document.querySelectorAll<HTMLImageElement>('[data-grid-row] img')];
    return images.length > 0 && images.slice(0, 3).every((image) => image.complete);
  });
}

async function shoot(app: AppPage, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  // Pictures fade in once decoded.
  await app.page.waitForTimeout(400);
  await app.page.screenshot({ path: join(screenshots, `${name}.png`) });
}

describe('"New" marks', () => {
  it('badge the wallpapers a later catalogue brings and lead the list with their band, for seven days', async () => {
    const first = demoCategories[0]!.wallpapers.map((w) => w.fileName);
    // Three on the first screen of the wallpapers tab, and a fourth from another category.
    const three = [first[1]!, first[3]!, first[5]!];
    const fourth = demoCategories[1]!.wallpapers[2]!.fileName;

    await serveDemoWithout([...three, fourth]);
    context = await phoneContext(browser);
    const app = new AppPage(await context.newPage());
    await app.page.goto(server.appUrl);
    await expect.poll(() => firstBands(app)).toEqual(firstCategories());
    expect(await app.page.locator('[data-new-badge], [data-new-band]').count()).toBe(0);

    // The next day's catalogue brings three.
    await serveDemoWithout([fourth]);
    await reloadOn(app, 1);
    await expect.poll(() => firstBands(app)).toEqual([labels.newBandName, ...firstCategories(3)]);
    await newBandCover(app, three[0]!);
    await shoot(app, 'new-band-dark');
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => badgedFiles(app)).toEqual(three);
    const description = await app.tile(three[0]!).getAttribute('aria-description');
    expect(description?.startsWith(`${labels.newTileDescription}, `)).toBe(true);
    expect(await app.tile(first[0]!).getAttribute('aria-description')).not.toContain(
      labels.newTileDescription,
    );
    await tilePictures(app);
    await shoot(app, 'new-badges-dark');
    // A tap on the badge opens the wallpaper like any tap on its tile.
    const badge = (await app.page.locator('[data-new-badge]').first().boundingBox())!;
    await app.page.mouse.click(badge.x + badge.width / 2, badge.y + badge.height / 2);
    await expect.poll(() => app.wallpaperPage().count()).toBe(1);
    await app.page.goBack();
    await expect.poll(() => app.wallpaperPage().count()).toBe(0);
    await app.openTab(labels.categoriesTabLabel);
    expect(await openNewPage(app)).toEqual(three);
    await app.page.goBack();

    // A day later one more: it comes first, then the day before's in catalogue order.
    await serveDemoWithout([]);
    await reloadOn(app, 2);
    await newBandCover(app, fourth);
    expect(await openNewPage(app)).toEqual([fourth, ...three]);
    // The page comes back after a reload, with the same list.
    await app.page.reload();
    await expect
      .poll(() =>
        newPage(app)
          .getByRole('button', { name: /^Wallpaper / })
          .count(),
      )
      .toBe(4);
    await tilePictures(app);
    await shoot(app, 'new-page-dark');
    await app.page.goBack();

    // Seven days after the three arrived they are new no more; the fourth is, for one more day.
    await reloadOn(app, 8);
    expect(await openNewPage(app)).toEqual([fourth]);
    await app.page.goBack();
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => app.tile(first[0]!).count()).toBe(1);
    expect(await badgedFiles(app)).toEqual([]);

    await reloadOn(app, 9);
    await app.openTab(labels.categoriesTabLabel);
    await expect.poll(() => firstBands(app)).toEqual(firstCategories());
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => app.tile(first[0]!).count()).toBe(1);
    expect(await app.page.locator('[data-new-badge]').count()).toBe(0);
  });

  it.each([
    { theme: 'dark', columns: 2 },
    { theme: 'light', columns: 3 },
    { theme: 'light', columns: 4 },
    { theme: 'dark', columns: 4 },
  ] as const)(
    'keeps the badge small in its tile’s corner, $theme theme, $columns columns',
    async ({ theme, columns }) => {
      const fresh = demoCategories[0]!.wallpapers.slice(0, 3).map((w) => w.fileName);
      await serveDemoWithout(fresh);
      context = await phoneContext(browser);
      const app = new AppPage(await context.newPage());
      await app.page.goto(server.appUrl);
      await expect.poll(() => app.bands().count()).toBe(demoCategories.length);
      await app.page.evaluate(
        ([settings]) => {
          for (const [key, value] of settings) localStorage.setItem(key, JSON.stringify(value));
        },
        [
          [
            [storageKey(labels.darkModePref), theme === 'dark'],
            [storageKey(labels.gridColumnsPref), columns],
          ],
        ] as const,
      );
      await serveDemoWithout([]);
      await reloadOn(app, 1);
      await expect.poll(() => firstBands(app, 1)).toEqual([labels.newBandName]);
      if (columns === 3) {
        await newBandCover(app, fresh[0]!);
        await shoot(app, `new-band-${theme}`);
      }
      await app.openTab(labels.wallpapersTabLabel);
      await expect.poll(() => badgedFiles(app)).toEqual(fresh);
      for (const fileName of fresh) {
        const tile = (await app.tile(fileName).boundingBox())!;
        const badge = (await app
          .tile(fileName)
          .locator('xpath=..')
          .locator('[data-new-badge]')
          .boundingBox())!;
        // In the top start corner, inside the tile, over a small part of the picture.
        expect(badge.x - tile.x).toBeGreaterThanOrEqual(4);
        expect(badge.x - tile.x).toBeLessThanOrEqual(8);
        expect(badge.y - tile.y).toBeGreaterThanOrEqual(4);
        expect(badge.y - tile.y).toBeLessThanOrEqual(8);
        expect(badge.width * badge.height).toBeLessThan((tile.width * tile.height) / 15);
      }
      await tilePictures(app);
      await shoot(app, `new-badges-${theme}-${columns}`);
    },
  );
});

describe('a link to a wallpaper that arrived today', () => {
  it("opens it once the day's catalogue is in, though the stored one lacks it", async () => {
    const fresh = demoCategories[0]!.wallpapers[2]!.fileName;
    await serveDemoWithout([fresh]);
    context = await phoneContext(browser);
    const app = new AppPage(await context.newPage());
    await app.page.goto(server.appUrl);
    await expect.poll(() => firstBands(app)).toEqual(firstCategories());

    // The next day, the link is opened in the same browser before the day's check has run.
    await serveDemoWithout([]);
    await app.page.clock.install({ time: new Date(Date.now() + day) });
    await app.forgetCachedAnswers();
    await app.page.goto('about:blank');
    await app.page.goto(
      `${server.appUrl}#/${labels.wallpaperAddressPart}/${encodeURIComponent(fresh)}`,
    );
    await expect
      .poll(() => app.page.locator(`[data-route="${labels.wallpaperRouteName}"]`).count())
      .toBe(1);
    await expect.poll(() => fullImageShown(app, fresh)).toBe(true);
    expect(await app.page.getByRole('status').allTextContents()).not.toContain(
      labels.addressNotFoundNotice,
    );
  });
});
