// The catalogue pipeline in the browser: download from a mirror, store in the browser's SQLite,
// and show the stored catalogue at once on the next start of the same day.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appTexts } from '../vistapad/app/texts.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { type RunningDemo, startDemo } from './support/demo.ts';

let browser: Browser;
let demo: RunningDemo;
let context: BrowserContext;

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemo('demo')]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.server.close();
});
afterEach(async () => {
  await context?.close();
  demo.server.healAll();
  demo.server.clearRequests();
});

const summary = () =>
  appTexts.catalogueSummary
    .replace('{wallpapers}', String(demo.published.wallpapers))
    .replace('{categories}', String(demo.published.categories));

async function openApp(): Promise<Page> {
  context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(demo.appUrl);
  return page;
}

const mirrorRequests = () =>
  demo.server.requests().filter((request) => request.target.endsWith('Mirror'));

describe('the catalogue on first start', () => {
  it('is downloaded and then shown from the database, without a download the same day', async () => {
    const page = await openApp();
    await expect.poll(() => page.getByTestId('catalogue-summary').textContent()).toBe(summary());
    expect(mirrorRequests()).toHaveLength(1);

    demo.server.clearRequests();
    await page.reload();
    await expect.poll(() => page.getByTestId('catalogue-summary').textContent()).toBe(summary());
    expect(mirrorRequests()).toEqual([]);
  });

  it('comes from the other mirror when one is down', async () => {
    demo.server.fail('firstMirror', 'refuse');
    demo.server.fail('secondMirror', null);
    const page = await openApp();
    await expect.poll(() => page.getByTestId('catalogue-summary').textContent()).toBe(summary());
  });

  it('fails with a clear message when both mirrors fail, and nothing is stored', async () => {
    demo.server.fail('firstMirror', 'error-page');
    demo.server.fail('secondMirror', 'refuse');
    const page = await openApp();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toContain(appTexts.downloadFailedMessage);
    demo.server.healAll();
    await page.reload();
    await expect.poll(() => page.getByTestId('catalogue-summary').textContent()).toBe(summary());
  });
});
