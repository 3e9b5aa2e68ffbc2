// Favourites that move: marked in one browser profile, exported through the browser's real
// download, imported into a fresh profile against the same mirrors, they mark the same wallpapers
// there. A broken file, or a file of another kind, changes nothing and says why.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, labels } from './support/app-page.ts';
import { phoneContext } from './support/browser.ts';
import { demoSession } from './support/session.ts';
import { fileOf, openWallpapersTab, visibleTileNames } from './support/tiles.ts';

const session = demoSession('demo');
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vistapad-favourites-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Marks the wallpapers of these tiles as favourites, one page after the other. */
async function markFavourites(app: AppPage, tileNames: string[]): Promise<void> {
  for (const name of tileNames) {
    await app.page.getByRole('button', { name, exact: true }).click();
    await app.tapFavourite(true);
    await app.page.goBack();
    await expect.poll(() => app.wallpaperPage().count()).toBe(0);
  }
}

/** The file names the Favorites grid shows, in its order. */
async function favouriteFiles(app: AppPage): Promise<string[]> {
  await app.openTab(labels.favouritesTabLabel);
  await app.nextFrames();
  const names = await app
    .tiles()
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
  return names.map(fileOf).sort();
}

const row = (app: AppPage, label: string) =>
  app.page.getByRole('button', { name: label, exact: true });

/** Picks `path` in the file chooser the Import row opens. */
async function importFile(app: AppPage, path: string): Promise<void> {
  await app.openTab(labels.settingsTabLabel);
  const [chooser] = await Promise.all([
    app.page.waitForEvent('filechooser'),
    row(app, labels.importFavouritesLabel).click(),
  ]);
  await chooser.setFiles(path);
}

/** The app in a profile of its own, beside the session's. */
async function secondProfile() {
  const context = await phoneContext(session.browser);
  const page = await context.newPage();
  await page.goto(session.demo.appUrl);
  return { context, app: new AppPage(page) };
}

describe('favourites that move', () => {
  it('carries the favourites of one profile into another through an exported file', async () => {
    const first = await session.open();
    await openWallpapersTab(first);
    const chosen = (await visibleTileNames(first)).slice(0, 3);
    await markFavourites(first, chosen);
    const files = chosen.map(fileOf).sort();
    expect(await favouriteFiles(first)).toEqual(files);

    await first.openTab(labels.settingsTabLabel);
    const [download] = await Promise.all([
      first.page.waitForEvent('download'),
      row(first, labels.exportFavouritesLabel).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/-favorites-\d{4}-\d{2}-\d{2}\.json$/);
    await expect.poll(() => first.notice('3 favorites exported').count()).toBe(1);
    const path = join(folder, download.suggestedFilename());
    await download.saveAs(path);
    const exported = JSON.parse(await readFile(path, 'utf8')) as { fileNames: string[] };
    expect([...exported.fileNames].sort()).toEqual(files);

    const { context, app: second } = await secondProfile();
    try {
      await openWallpapersTab(second);
      expect(await favouriteFiles(second)).toEqual([]);
      await importFile(second, path);
      await expect.poll(() => second.notice('3 favorites marked').count()).toBe(1);
      expect(await favouriteFiles(second)).toEqual(files);
      // Kept: the marks are in the second profile's own database.
      // (The shell comes before the rows: the marks show once the stored list is read.)
      await second.page.reload();
      await expect.poll(() => favouriteFiles(second)).toEqual(files);
    } finally {
      await context.close();
    }
  });

  it('changes nothing for a broken file or one of another kind, and counts what it lacks', async () => {
    const app = await session.open();
    await openWallpapersTab(app);
    const [kept, other] = await visibleTileNames(app);
    await markFavourites(app, [kept!]);
    const before = await favouriteFiles(app);
    expect(before).toEqual([fileOf(kept!)]);

    const broken = join(folder, 'broken.json');
    await writeFile(broken, '{"kind": "wallpaper-favourites", "fileNames": [');
    const foreign = join(folder, 'playlist.json');
    await writeFile(foreign, JSON.stringify({ kind: 'playlist', fileNames: [fileOf(other!)] }));
    for (const [path, message] of [
      [broken, labels.favouritesFileBroken],
      [foreign, labels.favouritesFileForeign],
    ] as const) {
      await importFile(app, path);
      await expect.poll(() => app.notice(message).count()).toBe(1);
      expect(await favouriteFiles(app)).toEqual(before);
    }

    // A file of this app that names one more wallpaper of the catalogue and two it lacks.
    const mine = join(folder, 'mine.json');
    const names = [fileOf(other!), 'gone-1.jpg', 'gone-2.jpg'];
    await writeFile(
      mine,
      JSON.stringify({
        kind: labels.favouritesFileKind,
        version: 1,
        packageId: session.demo.brand.packageId,
        exportedAt: new Date().toISOString(),
        fileNames: names,
      }),
    );
    await importFile(app, mine);
    await expect.poll(() => app.notice('1 favorite marked, 2 not in this catalog').count()).toBe(1);
    expect(await favouriteFiles(app)).toEqual([fileOf(kept!), fileOf(other!)].sort());
  });
});
