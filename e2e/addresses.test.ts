// Pages have addresses: a link to a wallpaper or a category opens that page in a fresh browser,
// with the home screen beneath it; the address follows the pages as they open and close.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoCategories, demoFileName } from '../tools/demo/generate.ts';
import { type AppPage, labels } from './support/app-page.ts';
import { e2eRoot } from './support/apps.ts';
import { demoSession } from './support/session.ts';
import { fileOf, fullImageShown, openWallpapersTab, visibleTileName } from './support/tiles.ts';

const session = demoSession('demo');

/** A page's address as a link writes it. */
const addressHash = (
  page: { kind: 'category'; name: string } | { kind: 'wallpaper'; fileName: string },
) =>
  page.kind === 'category'
    ? `#/${labels.categoryAddressPart}/${encodeURIComponent(page.name)}`
    : `#/${labels.wallpaperAddressPart}/${encodeURIComponent(page.fileName)}`;

const dunes = demoCategories.find((category) => category.name === 'Dunes')!;
const wallpaperFile = demoFileName(dunes, 4);
const wallpaperHash = addressHash({ kind: 'wallpaper', fileName: wallpaperFile });
const categoryHash = addressHash({ kind: 'category', name: dunes.name });

const home = 'home';
/** Kept for a look at what the user saw. */
const screenshot = (app: AppPage, name: string) =>
  app.page.screenshot({ path: join(e2eRoot, 'screenshots', `${name}.png`) });
const routes = (app: AppPage) =>
  app.page
    .locator('[data-route]')
    .evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route')));
const hash = (app: AppPage) => app.page.evaluate(() => location.hash);
const categoryTitle = (app: AppPage, name: string) =>
  app.page
    .locator(`[data-route="${labels.categoryRouteName}"]`)
    .getByRole('heading', { name, exact: true });

/**
 * Back leads home (where `atHome` runs), and back from there leaves the app: the fresh browser's
 * blank page was before it.
 */
async function expectHomeThenOut(app: AppPage, atHome?: () => Promise<void>): Promise<void> {
  await app.page.goBack();
  await expect.poll(() => routes(app)).toEqual([home]);
  expect(await hash(app)).toBe('');
  await atHome?.();
  await app.page.goBack();
  expect(app.page.url()).toBe('about:blank');
}

describe('an address opened in a fresh browser', () => {
  it("shows the wallpaper's page with the home screen beneath it; back goes home, then out", async () => {
    const app = await session.openAt(wallpaperHash);
    await expect.poll(() => routes(app)).toEqual([home, labels.wallpaperRouteName]);
    await expect.poll(() => fullImageShown(app, wallpaperFile)).toBe(true);
    expect(await hash(app)).toBe(wallpaperHash);
    await expect.poll(() => app.wallpaperPage().getByRole('progressbar').count()).toBe(0);
    await screenshot(app, 'address-wallpaper');
    // The page is the same as a tapped one: its action bar works on this wallpaper.
    await app.tapFavourite(true);
    await expectHomeThenOut(app, async () => {
      await app.openTab(labels.favouritesTabLabel);
      await expect.poll(() => app.tile(wallpaperFile).count()).toBe(1);
    });
  });

  it("shows the category's page with its wallpapers; back goes home, then out", async () => {
    const app = await session.openAt(categoryHash);
    await expect.poll(() => categoryTitle(app, dunes.name).count()).toBe(1);
    expect(await routes(app)).toEqual([home, labels.categoryRouteName]);
    await expect.poll(() => app.tiles().count()).toBeGreaterThan(6);
    expect(fileOf(await visibleTileName(app))).toMatch(/^dunes-/);
    await expectHomeThenOut(app);
  });

  it.each([
    [
      'a wallpaper the catalogue does not hold',
      addressHash({ kind: 'wallpaper', fileName: 'no.jpg' }),
    ],
    ['a category of another name', addressHash({ kind: 'category', name: 'dunes' })],
    ['a malformed address', '#/wallpaper/%E0%A4'],
  ])('opens home with a notice for %s, and puts the plain address back', async (_case, address) => {
    const app = await session.openAt(address);
    await expect.poll(() => app.notice(labels.addressNotFoundNotice).count()).toBe(1);
    expect(await routes(app)).toEqual([home]);
    expect(await hash(app)).toBe('');
    // The home screen works as ever.
    await openWallpapersTab(app);
    if (address.includes('no.jpg')) {
      await expect.poll(() => app.loading().count()).toBe(0);
      await screenshot(app, 'address-unknown');
    }
  });

  it('opens home with another notice when the first catalogue cannot be downloaded', async () => {
    session.demo.server.fail('firstMirror', 'error-page');
    session.demo.server.fail('secondMirror', 'error-page');
    const app = await session.openAt(wallpaperHash);
    const unavailable = app.page
      .getByRole('status')
      .filter({ hasText: labels.addressUnavailableNotice });
    await expect.poll(() => unavailable.count()).toBe(1);
    expect(await routes(app)).toEqual([home]);
    expect(await hash(app)).toBe('');
  });

  it('keeps one page on top after a reload of an addressed page; back still goes home', async () => {
    const app = await session.openAt(wallpaperHash);
    await expect.poll(() => fullImageShown(app, wallpaperFile)).toBe(true);
    await app.page.reload();
    await expect.poll(() => fullImageShown(app, wallpaperFile)).toBe(true);
    expect(await routes(app)).toEqual([home, labels.wallpaperRouteName]);
    expect(await hash(app)).toBe(wallpaperHash);
    await expectHomeThenOut(app);
  });
});

describe('the address follows the pages', () => {
  it('names each page opened by a tap, and goes back as the pages close', async () => {
    const app = await session.open();
    await openWallpapersTab(app);
    expect(await hash(app)).toBe('');
    const tile = await visibleTileName(app);
    await app.tile(fileOf(tile)).click();
    await expect
      .poll(() => hash(app))
      .toBe(addressHash({ kind: 'wallpaper', fileName: fileOf(tile) }));
    await app.page.goBack();
    await expect.poll(() => routes(app)).toEqual([home]);
    expect(await hash(app)).toBe('');

    await app.openTab(labels.categoriesTabLabel);
    await app.page.getByRole('button', { name: dunes.name, exact: true }).click();
    await expect.poll(() => hash(app)).toBe(categoryHash);
    await expect.poll(() => app.tiles().count()).toBeGreaterThan(6);
    const inCategory = fileOf(await visibleTileName(app));
    await app.pastOpening();
    await app.tile(inCategory).click();
    await expect
      .poll(() => hash(app))
      .toBe(addressHash({ kind: 'wallpaper', fileName: inCategory }));
    await app.page.goBack();
    await expect.poll(() => hash(app)).toBe(categoryHash);
    await app.page.goBack();
    await expect.poll(() => routes(app)).toEqual([home]);
    expect(await hash(app)).toBe('');
  });

  it('opens the page of an address typed while the app runs, over what is shown', async () => {
    const app = await session.open();
    await openWallpapersTab(app);
    await app.page.evaluate((address) => (location.hash = address), categoryHash);
    await expect.poll(() => categoryTitle(app, dunes.name).count()).toBe(1);
    await app.page.evaluate((address) => (location.hash = address), wallpaperHash);
    await expect.poll(() => fullImageShown(app, wallpaperFile)).toBe(true);
    const shown = [home, labels.categoryRouteName, labels.wallpaperRouteName];
    expect(await routes(app)).toEqual(shown);
    // The address shown, entered again, opens nothing more: the browser's new entry is left
    // again (a second move of the history), and back leads where it led before.
    const moves = await app.page.evaluateHandle(() => {
      const count = { moves: 0 };
      addEventListener('popstate', () => (count.moves += 1));
      return count;
    });
    await app.page.goto(app.page.url());
    await expect.poll(() => moves.evaluate((count) => count.moves)).toBe(2);
    expect(await routes(app)).toEqual(shown);
    expect(await hash(app)).toBe(wallpaperHash);
    await app.page.goBack();
    await expect.poll(() => routes(app)).toEqual([home, labels.categoryRouteName]);
    await app.page.goBack();
    await expect.poll(() => routes(app)).toEqual([home]);
    expect(await hash(app)).toBe('');
  });
});
