// Catalogues made for the test: a redirect to another app, and 20,000 wallpapers.
import { describe, expect, it } from 'vitest';
import { labels } from './support/app-page.ts';
import { largeDocument, numberedFile } from './support/catalogues.ts';
import { catalogueSession } from './support/session.ts';

const session = catalogueSession('other');
const { brand } = session;
const serve = session.serve;

describe('a catalogue that redirects to another app', () => {
  it('shows only the redirect button on every list page, which opens that app in the store', async () => {
    const next = 'com.example.successor';
    const app = await serve('redirect', {
      [brand.documentKeys.wallpapers]: [],
      [brand.documentKeys.redirect]: next,
    });
    const redirect = app.page.getByRole('button', { name: labels.redirectButtonLabel });
    for (const tab of [labels.wallpapersTabLabel, labels.favouritesTabLabel]) {
      await app.openTab(tab);
      await expect.poll(() => redirect.count()).toBe(1);
      expect(await app.tiles().count()).toBe(0);
    }
    // No store on this machine's network: the store page is answered here.
    await session.context.route(`${labels.storePageAddress}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
    );
    const opened = session.context.waitForEvent('page');
    await redirect.click();
    expect((await opened).url()).toBe(labels.storePageAddress + next);
  });
});

describe('a catalogue of 20,000 wallpapers', () => {
  it('keeps the tiles in the document to a few screens while scrolling from top to bottom', async () => {
    const count = 20_000;
    const app = await serve('large', largeDocument(brand, count));
    await expect.poll(() => app.tiles().count(), { timeout: 30_000 }).toBeGreaterThan(6);
    const height = await app.grid().evaluate((element) => element.clientHeight);
    // A first start shows the first screen as it arrives: the whole list follows once stored.
    await expect
      .poll(() => app.grid().evaluate((element) => element.scrollHeight), { timeout: 30_000 })
      .toBeGreaterThan(height * 100);
    const bottom = await app
      .grid()
      .evaluate((element) => element.scrollHeight - element.clientHeight);
    // 3 columns of 0.64-wide tiles: a screen holds about this many.
    const perScreen = Math.ceil(height / (412 / 3 / 0.64)) * 3;
    let most = 0;
    for (let top = 0; top < bottom; top += Math.floor(bottom / 25)) {
      await app.scrollGrid(top);
      await app.nextFrames();
      most = Math.max(most, await app.tiles().count());
    }
    await app.scrollGrid(bottom);
    const last = app.page.getByRole('button', {
      name: `Wallpaper ${numberedFile(count)}`,
    });
    await expect.poll(() => last.count()).toBe(1);
    expect(most).toBeLessThanOrEqual(perScreen * 4);
    expect(most).toBeGreaterThanOrEqual(perScreen);
  });
});
