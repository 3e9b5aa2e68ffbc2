// The wallpaper page's actions in the browser: Download offers the file, applying lets the user
// choose the screens and says what it set, and the details sheet tells the size, the dimensions
// and the attribution with its link.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { type AppPage, labels } from './support/app-page.ts';
import { requestsFor } from './support/requests.ts';
import { demoSourceDir, demoSourceFile } from './support/demo.ts';
import { expectSourceDownload } from './support/downloads.ts';
import { demoSession } from './support/session.ts';
import { actAsDevice, appliedWallpapers } from './support/test-hooks.ts';
import { fullImageShown, openWallpapersTab, visibleFiles } from './support/tiles.ts';

const session = demoSession('demo');

declare global {
  interface Window {
    /** For each change of the document while the details sheet is shown: has it the credit row? */
    detailsFrames: boolean[];
  }
}

async function credits(): Promise<Record<string, string>> {
  return JSON.parse(await readFile(join(demoSourceDir, 'attributions.json'), 'utf8')) as Record<
    string,
    string
  >;
}

/** The file names of the tiles wholly inside the viewport, once the catalogue is in. */
async function filesInView(app: AppPage): Promise<string[]> {
  await openWallpapersTab(app);
  return visibleFiles(app);
}

/** Opens the wallpaper's page and waits for its full image, downloaded once. */
async function openWallpaper(app: AppPage, fileName: string): Promise<void> {
  await app.tile(fileName).click();
  await expect.poll(() => fullImageShown(app, fileName)).toBe(true);
  expect(requestsFor(session.demo.server, fileName)).toHaveLength(1);
}

describe('wallpaper actions', () => {
  it('downloads the wallpaper under its file name, from the copy on screen', async () => {
    const app = await session.open();
    const [file] = await filesInView(app);
    await openWallpaper(app, file!);

    await expectSourceDownload(app, file!);
    // The image the page had loaded: not downloaded again.
    expect(requestsFor(session.demo.server, file!)).toHaveLength(1);
  });

  it('lets the user choose the screens, says what it set and keeps the page', async () => {
    // A browser cannot set wallpapers: here it plays a device that can.
    const app = await session.open(actAsDevice);
    const [file] = await filesInView(app);
    await openWallpaper(app, file!);

    await app.wallpaperButton(labels.applyLabel).click();
    const target = app.sheet(labels.targetSheetLabel);
    await target.waitFor();
    for (const name of [labels.homeScreenLabel, labels.lockScreenLabel, labels.bothScreensLabel]) {
      expect(await target.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    // Back closes the sheet, not the page, and applies nothing.
    await app.page.goBack();
    await expect.poll(() => target.count()).toBe(0);
    expect(await app.wallpaperPage().count()).toBe(1);
    expect(await app.notice(labels.applyNotice).count()).toBe(0);

    await app.wallpaperButton(labels.applyLabel).click();
    await target.getByRole('button', { name: labels.bothScreensLabel, exact: true }).click();
    await expect.poll(() => target.count()).toBe(0);
    await expect.poll(() => appliedWallpapers(app.page)).toEqual([0]);
    // What was set takes the place of the apply notice, and the page stays usable.
    await expect.poll(() => app.notice(labels.appliedBothNotice).count()).toBe(1);
    expect(await app.notice(labels.applyNotice).count()).toBe(0);
    expect(await app.wallpaperPage().count()).toBe(1);
    await app.wallpaperButton(labels.detailsLabel).click();
    await app.sheet(labels.detailsSheetLabel).waitFor();
  });

  it('tells the size, the dimensions and the credit, whose link opens; a second look asks no more', async () => {
    const app = await session.open();
    const linked = await credits();
    const file = (await filesInView(app)).find((name) => linked[name]?.includes(labels.linkMarker));
    expect(file, 'a wallpaper with a credit link in view').toBeDefined();
    const credit = linked[file!]!;
    const [caption, rest] = credit.split(labels.linkMarker);
    const link = labels.linkMarker + rest;
    const source = await demoSourceFile(file!);
    const { width, height } = await sharp(source).metadata();
    const kilobytes = Math.trunc((await stat(source)).size / 1024);

    await session.context.route(
      (url) => url.href.startsWith(link),
      (route) => route.fulfill({ contentType: 'text/html', body: '<title>Artist</title>' }),
    );
    await openWallpaper(app, file!);
    await app.page.evaluate((label) => {
      window.detailsFrames = [];
      new MutationObserver(() => {
        const details = document.querySelector(`[role="dialog"][aria-label="${label}"]`);
        if (details)
          window.detailsFrames.push(details.querySelector('[data-icon="e198"]') !== null);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, labels.detailsSheetLabel);

    await app.wallpaperButton(labels.detailsLabel).click();
    const details = app.sheet(labels.detailsSheetLabel);
    await details.waitFor();
    expect(
      await details.getByText(`${kilobytes} ${labels.sizeUnit}`, { exact: true }).count(),
    ).toBe(1);
    expect(await details.getByText(`${width} x ${height}`, { exact: true }).count()).toBe(1);
    const anchor = details.getByRole('link', { name: link, exact: true });
    await anchor.waitFor();
    expect(await anchor.evaluate((element) => element.parentElement?.textContent)).toBe(
      `${caption}\n${link}`,
    );
    // The first look shows the sheet before the answer: the observer would see a second query.
    const firstLook = await app.page.evaluate(() => window.detailsFrames);
    expect(firstLook[0]).toBe(false);
    expect(firstLook.at(-1)).toBe(true);

    const [opened] = await Promise.all([session.context.waitForEvent('page'), anchor.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(new URL(link).href);
    expect(await opened.title()).toBe('Artist');
    await opened.close();

    await app.page.keyboard.press('Escape');
    await expect.poll(() => details.count()).toBe(0);
    await app.page.evaluate(() => (window.detailsFrames = []));
    await app.wallpaperButton(labels.detailsLabel).click();
    await details.getByRole('link', { name: link, exact: true }).waitFor();
    const secondLook = await app.page.evaluate(() => window.detailsFrames);
    expect(secondLook.length).toBeGreaterThan(0);
    expect(secondLook.every(Boolean)).toBe(true);
  });
});
