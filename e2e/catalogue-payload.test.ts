// A mirror's payload with bytes after its zlib stream is not a catalogue: on a new day the app
// keeps the stored catalogue and shows the download error, and takes the same document once it
// comes without them.
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brand, loadBrand } from '../tools/build/brand.ts';
import { type DemoServer, startDemoServer } from '../tools/demo/server.ts';
import { AppPage, labels, tileName } from './support/app-page.ts';
import { appDir, e2eRoot, testBrands } from './support/apps.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { writeCatalogue } from './support/catalogues.ts';

const brand: Brand = loadBrand(testBrands.demo);
const dir = join(e2eRoot, 'catalogues', 'payload');
let browser: Browser;
let server: DemoServer | undefined;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await context?.close();
  await server?.close();
  await browser?.close();
});

const documentOf = (...files: string[]) => ({
  [brand.documentKeys.wallpapers]: files.map((u) => ({ u, s: 2048, w: 720, h: 1280 })),
});

describe('a payload with bytes after its zlib stream', () => {
  it('leaves the stored catalogue and shows the download error; without them it is taken', async () => {
    await writeCatalogue(dir, brand, documentOf('kept-1.jpg', 'kept-2.jpg'));
    server = await startDemoServer({ brand, catalogueDir: dir, appDir: appDir('demo') });
    context = await phoneContext(browser);
    const app = new AppPage(await context.newPage());
    await app.page.goto(server.appUrl);
    const kept = app.tile('kept-2.jpg');
    await kept.click();
    await app.favouriteButton().click();
    await expect.poll(() => app.favouriteButton().getAttribute('aria-pressed')).toBe('true');
    await app.page.goBack();

    // Tomorrow both mirrors serve a newer document followed by a line break.
    await writeCatalogue(dir, brand, documentOf('new.jpg'));
    for (const [mirror, name] of [
      ['first', brand.firstMirrorSuffix],
      ['second', brand.secondMirrorSuffix],
    ] as const) {
      await appendFile(join(dir, 'mirrors', mirror, name), '\n');
    }
    await app.page.clock.install({ time: new Date(Date.now() + 24 * 60 * 60 * 1000) });
    await app.page.reload();
    const alert = app.page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe(labels.downloadFailedMessage);
    await app.page.screenshot({ path: join(e2eRoot, 'payload-trailing-bytes.png') });
    // The stored catalogue is still there: its favourite shows.
    await app.openTab(labels.favouritesTabLabel);
    await expect
      .poll(() =>
        app.tiles().evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label'))),
      )
      .toEqual([tileName('kept-2.jpg')]);

    await writeCatalogue(dir, brand, documentOf('new.jpg'));
    await app.openTab(labels.wallpapersTabLabel);
    await app.page.getByRole('button', { name: labels.retryLabel }).click();
    await expect.poll(() => app.tile('new.jpg').count()).toBe(1);
    expect(await app.tiles().count()).toBe(1);
  });
});
