// The settings page tells which catalogue the app holds, and checks for a new one on request:
// a new catalogue, the same one, and mirrors that fail, each told in a notice.
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBrand } from '../tools/build/brand.ts';
import { type DemoServer, startDemoServer } from '../tools/demo/server.ts';
import { buildDocument, type PublishedCategory } from '../tools/publisher/document.ts';
import { AppPage, labels } from './support/app-page.ts';
import { appDir, e2eRoot, testBrands } from './support/apps.ts';
import { seriousViolations } from './support/axe.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { writeCatalogue } from './support/catalogues.ts';

const brand = loadBrand(testBrands.demo);
const catalogueDir = join(e2eRoot, 'catalogues', 'status');
let browser: Browser;
let server: DemoServer;
let context: BrowserContext | undefined;

/** A catalogue of `sizes.length` categories with that many wallpapers each. */
function catalogue(version: string, sizes: number[]) {
  const categories: PublishedCategory[] = sizes.map((size, c) => ({
    name: `Group ${c + 1}`,
    cover: null,
    colour: null,
    timestamp: c,
    wallpapers: Array.from({ length: size }, (_, w) => ({
      fileName: `g${c + 1}-${w + 1}.jpg`,
      sizeBytes: 1000,
      width: 720,
      height: 1280,
      attribution: null,
    })),
  }));
  return buildDocument('compact', categories, brand.documentKeys, { version }).document;
}

beforeAll(async () => {
  await writeCatalogue(catalogueDir, brand, catalogue('2026.1', [2, 1]));
  [browser, server] = await Promise.all([
    launchBrowser(),
    startDemoServer({ brand, catalogueDir, appDir: appDir('demo') }),
  ]);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

declare global {
  interface Window {
    /** Has the check's progress been on the page at any moment? */
    progressSeen: boolean;
  }
}

describe('the catalogue on the settings page', () => {
  it('tells version, last check and size; a check finds the same, a new one, or the failure', async () => {
    context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.appUrl);
    const app = new AppPage(page);
    await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
    await app.openTab(labels.settingsTabLabel);

    const value = (label: string) =>
      page
        .getByRole('listitem')
        .filter({ has: page.getByText(label, { exact: true }) })
        .locator('[data-status-value]');
    const shown = async () =>
      Object.fromEntries(
        await Promise.all(
          [labels.catalogueVersionLabel, labels.wallpapersTabLabel, labels.categoriesTabLabel].map(
            async (label) => [label, (await value(label).textContent())?.trim()],
          ),
        ),
      );
    await expect
      .poll(shown)
      .toEqual({ [labels.catalogueVersionLabel]: '2026.1', Wallpapers: '3', Categories: '2' });
    const today = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' }).format(new Date());
    expect(await value(labels.lastCheckedLabel).textContent()).toContain(today);
    expect(await seriousViolations(page)).toEqual([]);

    const check = page.getByRole('button', { name: labels.checkCatalogueLabel, exact: true });
    const notice = (text: string) => page.getByRole('status').filter({ hasText: text });
    const checkAndWait = async (text: string) => {
      await page.evaluate(() => {
        window.progressSeen = false;
        new MutationObserver(() => {
          if (document.querySelector('[role="progressbar"]')) window.progressSeen = true;
        }).observe(document.body, { subtree: true, childList: true });
      });
      server.clearRequests();
      await check.click();
      await expect.poll(() => notice(text).count()).toBe(1);
      await expect.poll(() => check.count()).toBe(1);
      expect(await page.evaluate(() => window.progressSeen)).toBe(true);
      return server.requests().filter((request) => request.target.endsWith('Mirror'));
    };

    const same = await checkAndWait(labels.catalogueCurrentNotice);
    expect(same.length).toBeGreaterThan(0);

    await writeCatalogue(catalogueDir, brand, catalogue('2026.2', [2, 2, 1]));
    // What came: g2-2 and g3-1.
    await checkAndWait('2 new wallpapers are in');
    await expect
      .poll(shown)
      .toEqual({ [labels.catalogueVersionLabel]: '2026.2', Wallpapers: '5', Categories: '3' });

    server.fail('firstMirror', 'error-page');
    server.fail('secondMirror', 'error-page');
    const failed = await checkAndWait(labels.downloadFailedMessage);
    expect(new Set(failed.map((request) => request.target))).toEqual(
      new Set(['firstMirror', 'secondMirror']),
    );
    expect(await shown()).toEqual({
      [labels.catalogueVersionLabel]: '2026.2',
      Wallpapers: '5',
      Categories: '3',
    });
    server.healAll();

    // Readable in the light theme too.
    await page.getByRole('switch', { name: labels.darkThemeLabel, exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(255, 255, 255)');
    expect(
      await seriousViolations(page, `section[aria-label="${labels.settingsTabLabel}"]`),
    ).toEqual([]);

    // The lists on screen hold the new catalogue.
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => app.tiles().count()).toBe(5);
  });
});
