// The wallpaper page as a user flicks through it: next and previous within the grid it came from,
// controls that say what they do, failures told on the spot, one truthful download in a browser,
// the whole picture in a wide window, and framing that decides what is applied or downloaded.
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppPage, AppPage as Model, labels, tileName } from './support/app-page.ts';
import { e2eRoot } from './support/apps.ts';
import { demoSourceFile } from './support/demo.ts';
import { downloadBy, expectSourceDownload } from './support/downloads.ts';
import { demoSession } from './support/session.ts';
import { actAsDevice } from './support/test-hooks.ts';
import { fullImageShown, openWallpapersTab, visibleFiles } from './support/tiles.ts';

const session = demoSession('demo');

/** A screenshot to look at, once the page's animations (opening, sheets, fades) are over. */
async function shot(app: AppPage, name: string): Promise<void> {
  await app.page.waitForTimeout(800);
  await app.page.screenshot({ path: join(e2eRoot, 'screenshots', `wallpaper-page-${name}.png`) });
}

const shownFile = (app: AppPage) =>
  app.wallpaperPage().locator('section').first().getAttribute('aria-label');
const hashOf = (app: AppPage) => app.page.evaluate(() => decodeURIComponent(location.hash));

async function openFirst(app: AppPage): Promise<string[]> {
  await openWallpapersTab(app);
  const files = await visibleFiles(app);
  await app.tile(files[0]!).click();
  await expect.poll(() => fullImageShown(app, files[0]!)).toBe(true);
  return files;
}

/** A horizontal drag across the middle of the picture, as a finger's swipe. */
async function swipe(page: Page, dx: number): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const x = width / 2;
  const y = height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

/** The same swipe by a finger on the touch screen, through the browser's touch input. */
async function touchSwipe(page: Page, dx: number): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const session = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: height / 2, id: 1 }];
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(width / 2),
  });
  for (let step = 1; step <= 6; step += 1) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(width / 2 + (dx * step) / 6),
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Zooms in over the picture's centre with the wheel, then pans a little. */
async function frame(app: AppPage): Promise<void> {
  const { width, height } = app.page.viewportSize()!;
  await app.page.mouse.move(width / 2, height / 2);
  for (let step = 0; step < 4; step += 1) await app.page.mouse.wheel(0, -120);
  await expect.poll(() => cropOf(app)).not.toBeNull();
}

async function cropOf(app: AppPage): Promise<number[] | null> {
  const value = await app.wallpaperPage().getByRole('toolbar').getAttribute('data-crop');
  return value ? value.split(',').map(Number) : null;
}

describe('the wallpaper page', () => {
  it('moves to the next and previous wallpaper of its grid; address, title and back follow', async () => {
    const app = await session.open();
    const files = await openFirst(app);
    expect(files.length).toBeGreaterThan(3);
    await expect.poll(() => shownFile(app)).toBe(tileName(files[0]!));
    await shot(app, 'phone');

    await app.page.keyboard.press('ArrowRight');
    await expect.poll(() => shownFile(app)).toBe(tileName(files[1]!));
    await expect.poll(() => hashOf(app)).toContain(files[1]!);
    await expect.poll(() => app.page.title()).toContain(files[1]!);
    await expect
      .poll(() => app.wallpaperPage().locator('[data-wallpaper-position]').textContent())
      .toMatch(/^2 of \d+$/);

    await touchSwipe(app.page, -200);
    await expect.poll(() => shownFile(app)).toBe(tileName(files[2]!));
    await swipe(app.page, 200);
    await expect.poll(() => shownFile(app)).toBe(tileName(files[1]!));
    await expect.poll(() => hashOf(app)).toContain(files[1]!);

    // A tap hides the controls and another brings them back.
    const back = app.wallpaperButton(labels.backLabel);
    await app.page.mouse.click(200, 400);
    await expect.poll(() => back.isVisible()).toBe(false);
    await shot(app, 'phone-no-controls');
    await app.page.mouse.click(200, 400);
    await expect.poll(() => back.isVisible()).toBe(true);

    // A reload keeps the wallpaper shown last; back goes to the grid, on its tile.
    await app.page.reload();
    await expect.poll(() => shownFile(app)).toBe(tileName(files[1]!));
    await app.wallpaperButton(labels.backLabel).click();
    await expect.poll(() => app.wallpaperPage().count()).toBe(0);
    await expect
      .poll(() => app.page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe(tileName(files[1]!));
  });

  it('takes the whole catalogue as its list when opened from an address', async () => {
    const app = await session.open();
    await openWallpapersTab(app);
    const files = await visibleFiles(app);
    await app.page.evaluate((file) => (location.hash = `#/wallpaper/${file}`), files[1]!);
    await expect.poll(() => shownFile(app)).toBe(tileName(files[1]!));
    await app.page.keyboard.press('ArrowRight');
    await expect.poll(() => shownFile(app)).toBe(tileName(files[2]!));
    await app.page.keyboard.press('ArrowLeft');
    await app.page.keyboard.press('ArrowLeft');
    await expect.poll(() => shownFile(app)).toBe(tileName(files[0]!));
    // Before the first there is nothing: the page stays where it is.
    await app.page.keyboard.press('ArrowLeft');
    await app.nextFrames();
    expect(await shownFile(app)).toBe(tileName(files[0]!));
  });

  it('says when the picture cannot be had, lets the user retry, and Download says it failed', async () => {
    const app = await session.open();
    await openWallpapersTab(app);
    const [file] = await visibleFiles(app);
    // Every host refuses the full picture; the thumbnails still come.
    const full = (url: URL) => url.pathname.endsWith(`/${file}`);
    await session.context.route(full, (route) => route.abort('connectionrefused'));
    await app.tile(file!).click();
    const alert = app.wallpaperPage().getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain(labels.pictureUnavailableMessage);
    await shot(app, 'failure');

    await app.wallpaperButton(labels.downloadLabel).click();
    await expect.poll(() => app.notice(labels.pictureUnavailableNotice).count()).toBe(1);

    await session.context.unroute(full);
    await alert.getByRole('button', { name: labels.retryLabel }).click();
    await expect.poll(() => fullImageShown(app, file!)).toBe(true);
    expect(await alert.count()).toBe(0);
  });

  it('offers one download in a browser, whose notice names the file', async () => {
    const app = await session.open();
    const [file] = await openFirst(app);
    expect(await app.wallpaperButton(labels.saveLabel).count()).toBe(0);
    expect(await app.wallpaperButton(labels.applyLabel).count()).toBe(0);
    await expectSourceDownload(app, file!);
    expect(await app.page.getByText(labels.savedNotice).count()).toBe(0);
  });

  it('downloads the framed part at the full image resolution, from the full image', async () => {
    const app = await session.open();
    const [file] = await openFirst(app);
    expect(await app.wallpaperButton(labels.downloadFramedLabel).count()).toBe(0);
    await frame(app);
    const crop = (await cropOf(app))!;
    const [left, top, right, bottom] = crop as [number, number, number, number];
    const { width: viewWidth, height: viewHeight } = app.page.viewportSize()!;
    // The framed part has the window's proportions.
    expect((right - left) / (bottom - top)).toBeCloseTo(viewWidth / viewHeight, 1);
    await shot(app, 'framed');

    const saved = await downloadBy(app, app.wallpaperButton(labels.downloadFramedLabel));
    expect(saved.fileName).toBe(file!.replace(/\.(\w+)$/, `${labels.framedSuffix}.$1`));
    const framed = sharp(saved.bytes);
    const meta = await framed.metadata();
    expect([meta.width, meta.height]).toEqual([right - left, bottom - top]);
    // The same pixels as that region of the full image (up to the JPEG encoding).
    const expected = await sharp(await demoSourceFile(file!))
      .extract({ left, top, width: right - left, height: bottom - top })
      .resize(32, 32, { fit: 'fill' })
      .raw()
      .toBuffer();
    const got = await framed.resize(32, 32, { fit: 'fill' }).raw().toBuffer();
    let difference = 0;
    for (let at = 0; at < got.length; at += 1) difference += Math.abs(got[at]! - expected[at]!);
    expect(difference / got.length).toBeLessThan(6);

    // Reset returns to the whole picture.
    await app.wallpaperButton(labels.resetFramingLabel).click();
    await expect.poll(() => cropOf(app)).toBeNull();
  });

  it('hands the framed rectangle to the device, in words', async () => {
    const app = await session.open(actAsDevice);
    await openFirst(app);
    await frame(app);
    const crop = await cropOf(app);
    await app.wallpaperButton(labels.applyLabel).click();
    const target = app.page.getByRole('dialog', { name: labels.targetSheetLabel });
    await target.waitFor();
    for (const name of [labels.homeScreenLabel, labels.lockScreenLabel, labels.bothScreensLabel]) {
      await expect
        .poll(() => target.getByRole('button', { name, exact: true }).isVisible())
        .toBe(true);
    }
    await shot(app, 'target-sheet');
    await target.getByRole('button', { name: labels.homeScreenLabel, exact: true }).click();
    await expect.poll(() => app.notice(labels.appliedHomeNotice).count()).toBe(1);
    const applied = await app.page.evaluate(() => window.appliedCrops);
    expect(applied).toEqual([{ left: crop![0], top: crop![1], right: crop![2], bottom: crop![3] }]);
  });

  it('shows a portrait picture whole in a wide window, fill one click away', async () => {
    const context = await session.browser.newContext({ viewport: { width: 1920, height: 1080 } });
    try {
      const page = await context.newPage();
      await page.goto(session.demo.appUrl);
      const app = new Model(page);
      const [file] = await openFirst(app);
      const image = app.wallpaperPage().getByRole('img', { name: tileName(file!), exact: true });
      const box = (await image.boundingBox())!;
      expect(box.height).toBeGreaterThan(box.width);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(1920);
      expect(box.y + box.height).toBeLessThanOrEqual(1080);
      // The action bar lies below the picture, not over it.
      const bar = (await app.wallpaperPage().getByRole('toolbar').boundingBox())!;
      expect(bar.y).toBeGreaterThanOrEqual(box.y + box.height - 1);
      // Side arrows for the mouse.
      await page.mouse.move(960, 540);
      await expect
        .poll(() => app.wallpaperButton(labels.nextWallpaperLabel).isVisible())
        .toBe(true);
      await shot(app, '1920');

      await app.wallpaperButton(labels.fillLabel).click();
      await expect
        .poll(async () => (await image.boundingBox())!.width)
        .toBeGreaterThanOrEqual(1919);
      await app.wallpaperButton(labels.fitLabel).click();
      await expect.poll(async () => (await image.boundingBox())!.width).toBeCloseTo(box.width, 0);
      // A double-click fills too.
      await page.mouse.dblclick(960, 540);
      await expect
        .poll(async () => (await image.boundingBox())!.width)
        .toBeGreaterThanOrEqual(1919);

      await app.wallpaperButton(labels.nextWallpaperLabel).click();
      await expect.poll(() => hashOf(app)).not.toContain(file!);

      // The other window sizes, to look at: the picture whole between the bars.
      for (const [width, height] of [
        [1440, 900],
        [800, 1280],
      ] as const) {
        await page.setViewportSize({ width, height });
        const shown = app.wallpaperPage().getByRole('img', { name: /^Wallpaper / });
        await expect
          .poll(async () => {
            const each = (await shown.first().boundingBox())!;
            return each.y + each.height <= height && each.x + each.width <= width;
          })
          .toBe(true);
        await shot(app, `${width}`);
      }
      await page.mouse.click(400, 640);
      await expect.poll(() => app.wallpaperButton(labels.backLabel).isVisible()).toBe(false);
      await shot(app, '800-no-controls');
    } finally {
      await context.close();
    }
  });
});
