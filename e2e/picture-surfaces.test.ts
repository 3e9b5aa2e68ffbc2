// What stands where a picture is missing, and what the band names stand on, measured from the
// rendered pixels: tiles show a neutral surface while their thumbnails are held back and after
// every host failed; band names keep a contrast of at least 3:1 in both themes, covers or not.
import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appTexts } from '../vistapad/app/texts.ts';
import type { DemoTarget, FailureMode } from '../tools/demo/server.ts';
import { type AppPage, labels } from './support/app-page.ts';
import { storageKey } from './support/demo.ts';
import { demoSession } from './support/session.ts';

const session = demoSession('demo');
const imageTargets: DemoTarget[] = ['firstHost', 'secondHost', 'relay'];

type Rgb = readonly [number, number, number];

/** Relative luminance of an sRGB colour. */
function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const parseRgb = (css: string): Rgb => {
  const [r, g, b] = css.match(/\d+(\.\d+)?/g)!.map(Number) as [number, number, number];
  return [r, g, b];
};

/** The pixels of a screenshot, as colours. */
async function pixels(png: Buffer): Promise<Rgb[]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const colours: Rgb[] = [];
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    colours.push([data[i]!, data[i + 1]!, data[i + 2]!]);
  }
  return colours;
}

async function openIn(theme: 'dark' | 'light', failures: FailureMode): Promise<AppPage> {
  const app = await session.open();
  await app.page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
  if (theme === 'light') {
    await app.page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      storageKey(appTexts.darkModePref),
      JSON.stringify(false),
    ] as const);
  }
  for (const target of imageTargets) session.demo.server.fail(target, failures);
  // Nothing of the first visit is cached yet (its downloads were still running).
  await app.page.evaluate(() =>
    caches.keys().then((keys) => keys.map((key) => caches.delete(key))),
  );
  // Stalled images must not hold the reload up.
  await app.page.reload({ waitUntil: 'domcontentloaded' });
  return app;
}

const pageBackground = (app: AppPage) =>
  app.page.evaluate(() => getComputedStyle(document.body).backgroundColor).then(parseRgb);

describe('tile placeholders', () => {
  it.each([
    ['dark', 'held back', 'stall', [49, 49, 49]],
    ['light', 'failed on every host', 'error-page', [227, 227, 227]],
  ] as const)(
    'in the %s theme show a neutral surface while thumbnails are %s',
    async (theme, _what, failure, surface) => {
      const app = await openIn(theme, failure);
      await app.openTab(labels.wallpapersTabLabel);
      await expect.poll(() => app.tiles().count()).toBeGreaterThan(6);
      if (failure === 'error-page') {
        // Three hosts tried for every tile in view.
        await expect
          .poll(
            () =>
              session.demo.server.requests().filter((request) => request.target === 'relay').length,
          )
          .toBeGreaterThan(6);
      }
      await app.page.waitForTimeout(400);
      // No picture shows: none has arrived (a picture may wait in its element, unseen).
      expect(
        await app.page
          .locator('[data-wallpaper-grid] img')
          .evaluateAll(
            (images) =>
              images.filter(
                (image) =>
                  (image as HTMLImageElement).naturalWidth > 0 &&
                  getComputedStyle(image).opacity !== '0',
              ).length,
          ),
      ).toBe(0);
      const background = await pageBackground(app);
      for (const index of [0, 4]) {
        const tile = app.tiles().nth(index);
        const box = (await tile.boundingBox())!;
        // The middle of the tile, away from its rounded corners.
        const shown = await pixels(
          await app.page.screenshot({
            clip: { x: box.x + 10, y: box.y + 10, width: box.width - 20, height: box.height - 20 },
          }),
        );
        for (const colour of [shown[0]!, shown[Math.floor(shown.length / 2)]!, shown.at(-1)!]) {
          colour.forEach((channel, i) => expect(Math.abs(channel - surface[i]!)).toBeLessThan(3));
        }
        expect(contrast(shown[0]!, background)).toBeGreaterThan(1.15);
      }
    },
  );
});

const categoryList = (app: AppPage) =>
  app.page.getByRole('region', { name: labels.categoriesTabLabel, exact: true });

/** Visits every band of the list once, each while it is wholly in view; returns their names. */
async function eachBand(app: AppPage, visit: (band: Locator) => Promise<void>): Promise<string[]> {
  const list = categoryList(app);
  const seen: string[] = [];
  await list.evaluate((element) => (element.scrollTop = 0));
  for (let step = 0; step < 40; step++) {
    const view = (await list.boundingBox())!;
    // The active tab's hump rises over the end of the list.
    const bottom = (await app.page.getByRole('tablist').boundingBox())!.y - 30;
    for (const band of await app.page.locator('[data-category-band]').all()) {
      const name = (await band.locator('[data-band-name]').textContent()) ?? '';
      const box = await band.boundingBox();
      const inView = box && box.y >= view.y && box.y + box.height <= bottom;
      if (seen.includes(name) || !inView) continue;
      seen.push(name);
      await visit(band);
    }
    const moved = await list.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop += 240;
      return element.scrollTop > before;
    });
    if (!moved) break;
    await app.page.waitForTimeout(150);
  }
  return seen;
}

/** The lowest contrast of the band's name against what lies under its text. */
async function nameContrast(
  app: AppPage,
  band: Locator,
): Promise<{ name: string; lowest: number }> {
  const name = band.locator('[data-band-name]');
  const { text, colour, box } = await name.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const line = range.getBoundingClientRect();
    const own = element.getBoundingClientRect();
    const left = Math.max(line.left, own.left);
    const right = Math.min(line.right, own.right);
    return {
      text: element.textContent ?? '',
      colour: getComputedStyle(element).color,
      box: { x: left, y: line.top, width: right - left, height: line.height },
    };
  });
  await name.evaluate((element) => ((element as HTMLElement).style.visibility = 'hidden'));
  const under = await pixels(await app.page.screenshot({ clip: box }));
  await name.evaluate((element) => ((element as HTMLElement).style.visibility = ''));
  const ink = parseRgb(colour);
  const lowest = Math.min(...under.map((colour) => contrast(ink, colour)));
  return { name: text, lowest };
}

describe('band names', () => {
  it.each([
    ['dark', 'their covers'],
    ['light', 'their covers'],
    ['dark', 'white covers'],
    ['light', 'white covers'],
  ] as const)('in the %s theme read at 3:1 or more over %s', async (theme, covers) => {
    const app = await openIn(theme, null);
    await expect.poll(() => app.bands().count()).toBeGreaterThan(3);
    const seen = new Map<string, number>();
    let coverless = 0;
    await eachBand(app, async (band) => {
      if ((await band.locator('img, [data-cover-placeholder]').count()) > 0) {
        // The cover in place, faded in.
        await expect
          .poll(() =>
            band
              .locator('img')
              .evaluateAll((images) =>
                images.some((image) => (image as HTMLImageElement).naturalWidth > 0),
              ),
          )
          .toBe(true);
        await app.page.waitForTimeout(300);
        if (covers === 'white covers') {
          await band
            .locator('img')
            .evaluateAll((images) =>
              images.forEach((image) => (image.style.filter = 'brightness(0) invert(1)')),
            );
        }
      } else {
        coverless += 1;
      }
      const { name, lowest } = await nameContrast(app, band);
      seen.set(name, lowest);
    });
    expect(seen.size).toBe(session.demo.published.categories);
    expect(coverless).toBeGreaterThan(0);
    for (const [name, lowest] of seen) expect(lowest, name).toBeGreaterThanOrEqual(3);
  });
});
