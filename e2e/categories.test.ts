// The category list in the browser: its bands and covers, the search field, and each category's
// page with exactly the wallpapers the published catalogue puts in it, in both document shapes.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { publishCatalogue } from '../tools/publisher/publish.ts';
import { categoryFileName } from '../tools/publisher/source.ts';
import { columnTexts } from '../vistapad/app/texts.ts';
import { thumbnailName } from '../vistapad/catalogue/image-names.ts';
import { type AppPage, labels } from './support/app-page.ts';
import { demoRoot, e2eRoot } from './support/apps.ts';
import { prepareCatalogue, storageKey } from './support/demo.ts';
import { demoSession } from './support/session.ts';
import { fileOf } from './support/tiles.ts';

interface SourceCategory {
  name: string;
  cover: string | null;
  files: string[];
}

const session = demoSession('demo');
let source: SourceCategory[];
/** The images of the demo's first image host. */
let hostDir: string;

const sourceDir = join(demoRoot, 'source');

/** What the demo source holds: one folder per category, its images and its settings file. */
async function readSourceCatalogue(): Promise<SourceCategory[]> {
  const entries = await readdir(sourceDir, { withFileTypes: true });
  const folders = entries.filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'));
  return Promise.all(
    folders.map(async ({ name }) => {
      const folder = join(sourceDir, name);
      const settings = JSON.parse(await readFile(join(folder, categoryFileName), 'utf8')) as {
        cover?: string | null;
      };
      const files = (await readdir(folder)).filter(
        (file) => file !== categoryFileName && !file.startsWith('.'),
      );
      return { name, cover: settings.cover || null, files: files.sort() };
    }),
  ).then((categories) => categories.sort((a, b) => (a.name < b.name ? -1 : 1)));
}

beforeAll(async () => {
  source = await readSourceCatalogue();
  hostDir = join((await prepareCatalogue('demo')).catalogueDir, 'hosts', 'first');
});

const openApp = () => session.open();

const allNames = () => source.map((category) => category.name).sort();
const covered = () => source.filter((category) => category.cover !== null);

const list = (app: AppPage) =>
  app.page.getByRole('region', { name: labels.categoriesTabLabel, exact: true });
const band = (app: AppPage, name: string) =>
  app.bands().filter({ has: app.page.getByRole('button', { name, exact: true }) });
const searchField = (app: AppPage) =>
  app.page.getByRole('textbox', { name: labels.searchHint, exact: true });
const categoryRoute = (app: AppPage) =>
  app.page.locator(`[data-route="${labels.categoryRouteName}"]`);

/**
 * Everything a lazily built list shows from top to bottom: reads what is built, scrolls on by
 * most of a screen and waits two frames for the list to build what came into view, until the end.
 */
async function readWhileScrolling(
  scroller: Locator,
  read: () => Promise<string[]>,
): Promise<string[]> {
  const scrollBy = (share: number) =>
    scroller.evaluate(async (element, by) => {
      const before = element.scrollTop;
      element.scrollTop = by === 0 ? 0 : before + element.clientHeight * by;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return element.scrollTop > before;
    }, share);
  await scrollBy(0);
  const seen = new Set<string>();
  do {
    for (const name of await read()) seen.add(name);
  } while (await scrollBy(0.7));
  return [...seen].sort();
}

const labelsOf = (buttons: Locator) =>
  buttons.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')!));

/** The names of all bands of the list, built or not. */
function bandNames(app: AppPage): Promise<string[]> {
  return readWhileScrolling(list(app), () => labelsOf(app.bands().getByRole('button')));
}

/** The file names of all tiles on the category's page. */
async function categoryTiles(app: AppPage): Promise<string[]> {
  const route = categoryRoute(app);
  const tiles = route.getByRole('button', {
    name: new RegExp(`^${labels.wallpaperLabel.split('{name}')[0]}`),
  });
  await expect.poll(() => tiles.count()).toBeGreaterThan(0);
  const names = await readWhileScrolling(route.locator('[data-wallpaper-grid]'), () =>
    labelsOf(tiles),
  );
  return names.map(fileOf);
}

/** Brings a band into view, scrolling the list until it is built. */
async function revealBand(app: AppPage, name: string): Promise<Locator> {
  const found = band(app, name);
  await list(app).evaluate((element) => (element.scrollTop = 0));
  for (let step = 0; (await found.count()) === 0; step++) {
    expect(step, `no band for ${name}`).toBeLessThan(50);
    await list(app).evaluate((element) => (element.scrollTop += 80));
    await app.nextFrames();
  }
  await found.scrollIntoViewIfNeeded();
  return found;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The SHA-256 of each decoded picture the band shows, read back from the image itself; the
 * band's cover is its large thumbnail, as the image host has it.
 */
const shownPictures = (found: Locator) =>
  found.locator('img').evaluateAll(async (images) => {
    const digests: string[] = [];
    for (const image of images as HTMLImageElement[]) {
      if (!image.complete || image.naturalWidth === 0) continue;
      const bytes = await (await fetch(image.src)).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      digests.push(Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join(''));
    }
    return digests;
  });

async function expectCovers(app: AppPage): Promise<void> {
  for (const category of source) {
    const found = await revealBand(app, category.name);
    if (category.cover === null) {
      // A cover shows its placeholder from the start, so this band has none at all.
      expect(await found.locator('img, [data-cover-placeholder]').count(), category.name).toBe(0);
    } else {
      const cover = sha256(await readFile(join(hostDir, thumbnailName(category.cover, true))));
      await expect.poll(() => shownPictures(found), { message: category.name }).toEqual([cover]);
    }
  }
}

describe('the category list on first start', () => {
  it('leads once the catalogue is stored, with one band per category and its cover', async () => {
    const app = await openApp();
    await expect.poll(() => app.bands().count()).toBeGreaterThan(0);
    const tabs = app.page.getByRole('tab');
    await expect
      .poll(() => tabs.first().getAttribute('aria-label'))
      .toBe(labels.categoriesTabLabel);
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
    expect(await bandNames(app)).toEqual(allNames());
    expect(allNames()).toHaveLength(session.demo.published.categories);
    await expectCovers(app);

    // Stored: the next start leads with the categories again.
    await app.page.reload();
    await expect.poll(() => app.bands().count()).toBeGreaterThan(0);
    expect(await tabs.first().getAttribute('aria-label')).toBe(labels.categoriesTabLabel);
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
  });
});

describe('the bands', () => {
  // The search bar's and each band's height on a phone, in CSS pixels.
  const [barHeight, bandHeight] = [48, 164];
  it('follow each other right under the search bar, 164 px each, without gaps', async () => {
    const app = await openApp();
    await expect.poll(() => app.bands().count()).toBeGreaterThan(2);
    const top = (locator: Locator) => locator.evaluate((e) => e.getBoundingClientRect().top);
    const bar = await app.page.locator('[data-search-sort-bar]').evaluate((e) => ({
      top: e.getBoundingClientRect().top,
      height: e.getBoundingClientRect().height,
    }));
    expect(bar).toEqual({ top: await top(list(app)), height: barHeight });
    const bands = await app.bands().evaluateAll((items) =>
      items.map((item) => ({
        top: item.getBoundingClientRect().top,
        height: item.getBoundingClientRect().height,
      })),
    );
    expect(bands).toEqual(
      bands.map((_, i) => ({ top: bar.top + barHeight + i * bandHeight, height: bandHeight })),
    );
  });
});

describe('the search field', () => {
  const matching = (text: string) =>
    allNames().filter((name) => name.toLowerCase().includes(text.toLowerCase()));

  it('filters the bands by name until the cross clears it, also across a tab switch', async () => {
    // Typed in capitals: the stored text is lower-cased, and so are the names it is matched with.
    const [first, second] = ['UN', 'E'];
    expect(matching(first).length).toBeGreaterThan(0);
    expect(matching(first).length).toBeLessThan(allNames().length);
    expect(matching(second)).not.toEqual(matching(first));

    const app = await openApp();
    await expect.poll(() => app.bands().count()).toBe(allNames().length);
    const clear = app.page.getByRole('button', { name: labels.clearSearchLabel, exact: true });
    const search = app.page.getByRole('button', { name: labels.searchLabel, exact: true });

    await searchField(app).pressSequentially(first);
    await expect.poll(() => bandNames(app)).toEqual(matching(first));
    await clear.click();
    await expect.poll(() => bandNames(app)).toEqual(allNames());
    expect(await searchField(app).inputValue()).toBe('');
    expect(await search.count()).toBe(1);

    await searchField(app).pressSequentially(first);
    await expect.poll(() => bandNames(app)).toEqual(matching(first));
    await app.openTab(labels.favouritesTabLabel);
    await app.openTab(labels.categoriesTabLabel);
    // A new field, empty, over the list still filtered by the stored text.
    await expect.poll(() => searchField(app).count()).toBe(1);
    expect(await searchField(app).inputValue()).toBe('');
    expect(await clear.count()).toBe(1);
    expect(await bandNames(app)).toEqual(matching(first));

    // New text replaces the stored one.
    await searchField(app).pressSequentially(second);
    await expect.poll(() => bandNames(app)).toEqual(matching(second));

    await app.openTab(labels.favouritesTabLabel);
    await app.openTab(labels.categoriesTabLabel);
    await expect.poll(() => bandNames(app)).toEqual(matching(second));
    await clear.click();
    await expect.poll(() => bandNames(app)).toEqual(allNames());
  });
});

describe('a failing image host', () => {
  it('leaves the covers to the next host form, the relay', async () => {
    session.demo.server.fail('firstHost', 'error-page');
    const app = await openApp();
    await expect.poll(() => app.bands().count()).toBeGreaterThan(0);
    await expectCovers(app);

    const requested = (target: string) =>
      session.demo.server
        .requests()
        .filter((request) => request.target === target)
        .map((request) => request.url);
    for (const { name, cover } of covered()) {
      const cacheKey = thumbnailName(cover!, true);
      expect(
        requested('firstHost').some((url) => url.endsWith(`/${cacheKey}`)),
        name,
      ).toBe(true);
      expect(
        requested('relay').some((url) => decodeURIComponent(url).endsWith(`/${cacheKey}`)),
        name,
      ).toBe(true);
      expect(
        requested('secondHost').some((url) => url.endsWith(`/${cacheKey}`)),
        name,
      ).toBe(false);
    }
  });
});

/** Stops the standard demo server and serves the demo source published in the compact shape. */
async function serveCompact(): Promise<void> {
  const catalogueDir = join(e2eRoot, 'categories-compact');
  const published = await publishCatalogue({
    inputDir: sourceDir,
    outputDir: catalogueDir,
    brand: session.demo.brand,
    shape: 'compact',
  });
  expect(published.shape).toBe('compact');
  await session.serveCatalogue(catalogueDir, published);
}

describe.each(['full', 'compact'] as const)('a band of the %s catalogue', (shape) => {
  beforeAll(async () => {
    if (shape === 'compact') await serveCompact();
  });

  it("opens its category's page with its wallpapers, kept over a reload, left by back", async () => {
    // Different categories, the last one built only once the list is scrolled.
    const category = shape === 'full' ? source[1]! : source.at(-1)!;
    const title = () => categoryRoute(app).getByRole('heading', { level: 1 }).textContent();

    const app = await openApp();
    await expect.poll(() => app.bands().count()).toBeGreaterThan(0);
    await (await revealBand(app, category.name)).getByRole('button').click();
    await expect.poll(title).toBe(category.name);
    expect(await categoryTiles(app)).toEqual(category.files);

    // What the reload restores from names the category, not its wallpapers: the page reads them
    // from the database again.
    const saved = await app.page.evaluate(
      (key) => JSON.parse(sessionStorage.getItem(key) ?? 'null'),
      labels.rootRestorationId,
    );
    expect(saved.routes.map((route: { args: unknown }) => route.args)).toEqual([
      expect.objectContaining({ [columnTexts.nameColumn]: category.name }),
    ]);
    expect(Object.keys(saved.routes[0].args).sort()).toEqual(
      [columnTexts.positionColumn, columnTexts.idColumn, columnTexts.nameColumn].sort(),
    );

    await app.page.reload();
    await expect.poll(title).toBe(category.name);
    expect(await categoryTiles(app)).toEqual(category.files);

    await categoryRoute(app).getByRole('button', { name: labels.backLabel, exact: true }).click();
    await expect.poll(() => categoryRoute(app).count()).toBe(0);
    await expect.poll(() => list(app).isVisible()).toBe(true);
    expect(await bandNames(app)).toEqual(allNames());
  });
});

describe('a later start', () => {
  it('draws the bands and their covers as the last visit read them while the data worker is held back, then opens a category from the file', async () => {
    const app = await openApp();
    const kept = storageKey(labels.keptCategoryListPref);
    // Kept once the visit has read the categories and the new arrivals from the file.
    await expect
      .poll(() => app.page.evaluate((key) => localStorage.getItem(key) !== null, kept), {
        timeout: 30_000,
      })
      .toBe(true);
    await expect.poll(() => app.bands().count()).toBeGreaterThan(0);
    const shown = await labelsOf(app.bands().getByRole('button'));

    // The page's messages to its data worker are held back: nothing is read from the file. (A
    // route on the worker's script does not hold it: on a reload it never reached the route.)
    await app.page.addInitScript(() => {
      const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
      const held: [Worker, unknown[]][] = [];
      const target = window as unknown as { heldMessages(): number; releaseWorker(): void };
      let holding = true;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        if (holding) held.push([this, args]);
        else post.apply(this, args);
      };
      target.heldMessages = () => held.length;
      target.releaseWorker = () => {
        holding = false;
        for (const [worker, args] of held.splice(0)) post.apply(worker, args);
      };
    });
    await app.page.reload();
    await expect.poll(() => labelsOf(app.bands().getByRole('button'))).toEqual(shown);
    await expect
      .poll(() =>
        app
          .bands()
          .locator('img')
          .evaluateAll(
            (images) =>
              (images as HTMLImageElement[]).filter(
                (image) => image.complete && image.naturalWidth > 0,
              ).length,
          ),
      )
      .toBeGreaterThan(0);
    await app.page.screenshot({ path: join(e2eRoot, 'categories-later-start.png') });
    // All of it drawn while the data side had answered nothing.
    expect(
      await app.page.evaluate(() =>
        (window as unknown as { heldMessages(): number }).heldMessages(),
      ),
    ).toBeGreaterThan(0);
    await app.page.evaluate(() => (window as unknown as { releaseWorker(): void }).releaseWorker());

    const category = source.find((candidate) => shown.includes(candidate.name))!;
    await (await revealBand(app, category.name)).getByRole('button').click();
    expect(await categoryTiles(app)).toEqual(category.files);
  });
});
