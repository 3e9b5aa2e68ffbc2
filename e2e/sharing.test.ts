// Sharing a wallpaper from its details sheet: the picture itself where the browser shares files,
// its page's address where it shares only that, and the address on the clipboard where it has no
// Web Share API at all (Chromium on Linux is such a browser).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { thumbnailBoxes } from '../tools/publisher/images.ts';
import { type AppPage, labels } from './support/app-page.ts';
import { demoSession } from './support/session.ts';
import { requestsFor } from './support/requests.ts';
import { fileOf, fullImageShown, openWallpapersTab } from './support/tiles.ts';

const session = demoSession('demo');

interface Offered {
  title: string | null;
  url: string | null;
  files: { name: string; type: string; width: number }[];
}

interface SharingStub {
  /** Whether `canShare` says yes to files. */
  files: boolean;
  /** The name of the DOMException `share` rejects with, after recording what it was given. */
  rejectWith?: string;
}

/** A Web Share API that records what the page offers it, each file decoded to tell its width. */
async function installSharing(page: Page, stub: SharingStub): Promise<void> {
  await page.addInitScript((given: SharingStub) => {
    const offered: Offered[] = [];
    Object.assign(window, { offeredShares: offered });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => given.files && (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            width: (await createImageBitmap(file)).width,
          })),
        );
        offered.push({ title: data.title ?? null, url: data.url ?? null, files });
        if (given.rejectWith) throw new DOMException('stub', given.rejectWith);
      },
    });
  }, stub);
}

const offeredShares = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { offeredShares: Offered[] }).offeredShares);

/** Opens the first wallpaper's page, waits for its full image, opens its details sheet; answers its file name. */
async function openDetails(app: AppPage): Promise<string> {
  await openWallpapersTab(app);
  const tile = app.tiles().first();
  const fileName = fileOf((await tile.getAttribute('aria-label'))!);
  await tile.click();
  await expect.poll(() => fullImageShown(app, fileName)).toBe(true);
  await app.wallpaperPage().getByRole('button', { name: labels.detailsLabel }).click();
  await expect.poll(() => shareRow(app).count()).toBe(1);
  return fileName;
}

const shareRow = (app: AppPage) =>
  app.page
    .getByRole('dialog', { name: labels.detailsSheetLabel })
    .getByRole('button', { name: labels.shareLabel, exact: true });

/** The address of a wallpaper's page in the app as it is served. */
const pageAddress = (app: AppPage, fileName: string) =>
  `${app.page.url().split('#')[0]}#/${labels.wallpaperAddressPart}/${encodeURIComponent(fileName)}`;

describe('sharing a wallpaper', () => {
  it('offers the full picture as a file where the browser can share files', async () => {
    const app = await session.open((page) => installSharing(page, { files: true }));
    const fileName = await openDetails(app);
    await shareRow(app).click();
    await expect.poll(() => offeredShares(app)).toHaveLength(1);
    // The picture the page loaded, from the image cache: not downloaded a second time.
    expect(requestsFor(session.demo.server, fileName)).toHaveLength(1);
    const [offered] = await offeredShares(app);
    expect(offered!.url).toBeNull();
    expect(offered!.files).toHaveLength(1);
    const [file] = offered!.files;
    expect([file!.name, file!.type]).toEqual([fileName, 'image/jpeg']);
    // Wider than any thumbnail: the full image, not the one the grid showed.
    expect(file!.width).toBeGreaterThan(
      Math.max(...Object.values(thumbnailBoxes).map((box) => box.width)),
    );
    expect(await app.page.getByRole('status').count()).toBe(0);
  });

  it.each([
    { case: 'shares only addresses', stub: { files: false }, notices: [] as string[] },
    {
      case: 'shares only addresses and the user closes its sheet',
      stub: { files: false, rejectWith: 'AbortError' },
      notices: [] as string[],
    },
    {
      case: 'refuses the share',
      stub: { files: false, rejectWith: 'NotAllowedError' },
      notices: [labels.shareFailedNotice],
    },
  ])('offers the page address where the browser $case', async ({ stub, notices }) => {
    const app = await session.open((page) => installSharing(page, stub));
    const fileName = await openDetails(app);
    await shareRow(app).click();
    await expect.poll(() => offeredShares(app)).toHaveLength(1);
    const [offered] = await offeredShares(app);
    expect(offered).toMatchObject({ url: pageAddress(app, fileName), files: [] });
    for (const text of notices) await expect.poll(() => app.notice(text).count()).toBe(1);
    if (notices.length === 0) {
      // Give a notice the time to come, had there been one.
      await app.nextFrames();
      expect(await app.page.getByRole('status').count()).toBe(0);
    }
  });

  it('copies the address with a notice in a browser without the Web Share API', async () => {
    const app = await session.open();
    // The real case: Chromium on Linux has no navigator.share.
    expect(await app.page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(app.page.url()).origin,
    });
    const fileName = await openDetails(app);
    await shareRow(app).click();
    await expect.poll(() => app.notice(labels.shareLinkCopiedNotice).count()).toBe(1);
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(
      pageAddress(app, fileName),
    );
  });
});
