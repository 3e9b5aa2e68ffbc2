// The catalogue pipeline in the browser: download from a mirror, store in the browser's SQLite,
// and show the stored catalogue at once on the next start of the same day.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { labels } from './support/app-page.ts';
import { mirrorsAsked } from './support/requests.ts';
import { demoSession } from './support/session.ts';

const session = demoSession('demo');
const demo = () => session.demo;

const openApp = session.open;

const mirrorRequests = () => mirrorsAsked(demo().server);

/** Makes the app ask the given mirror first: its shuffle of the two takes Math.random. */
const askFirst = (mirror: 'firstMirror' | 'secondMirror') => async (page: Page) => {
  await page.addInitScript(
    (value) => (Math.random = () => value),
    mirror === 'firstMirror' ? 0.99 : 0.01,
  );
};

describe('the catalogue on first start', () => {
  it('is downloaded and then shown from the database, without a download the same day', async () => {
    const app = await openApp();
    await expect.poll(() => app.bands().count()).toBe(demo().published.categories);
    expect(mirrorRequests()).toHaveLength(1);

    demo().server.clearRequests();
    await app.page.reload();
    await expect.poll(() => app.bands().count()).toBe(demo().published.categories);
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => app.tiles().count()).toBeGreaterThan(6);
    expect(mirrorRequests()).toEqual([]);
  });

  it.each([
    ['firstMirror', 'secondMirror'],
    ['secondMirror', 'firstMirror'],
  ] as const)('comes from the other mirror when %s is down', async (down, up) => {
    demo().server.fail(down, 'refuse');
    const app = await openApp(askFirst(down));
    await expect.poll(() => app.bands().count()).toBe(demo().published.categories);
    // The app asks the mirror that is down, then the other, once. (Chromium itself repeats a
    // request whose kept-alive connection is cut under it: those repeats are not the app's.)
    const asked = mirrorRequests();
    expect(asked.filter((mirror, i) => mirror !== asked[i - 1])).toEqual([down, up]);
    expect(asked.filter((mirror) => mirror === up)).toHaveLength(1);
  });

  it('shows the download error with a retry that succeeds once a mirror is back', async () => {
    demo().server.fail('firstMirror', 'error-page');
    demo().server.fail('secondMirror', 'refuse');
    const app = await openApp();
    const alert = app.page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe(labels.downloadFailedMessage);
    demo().server.healAll();
    await app.page.getByRole('button', { name: labels.retryLabel }).click();
    // The catalogue has categories, so the first tab is now the category list.
    await expect.poll(() => app.bands().count()).toBe(demo().published.categories);
  });

  it('on a new day shows the stored list, then the error when both mirrors fail, and the retry works', async () => {
    const app = await openApp();
    await expect.poll(() => app.bands().count()).toBe(demo().published.categories);
    demo().server.fail('firstMirror', 'error-page');
    demo().server.fail('secondMirror', 'error-page');
    // Tomorrow, as far as the app can tell; the mirrors' answers wait until the list is seen.
    await app.page.clock.install({ time: new Date(Date.now() + 24 * 60 * 60 * 1000) });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { firstMirrorPrefix, secondMirrorPrefix } = demo().brand;
    await app.page.route(
      (url) =>
        [firstMirrorPrefix, secondMirrorPrefix].some((prefix) => url.href.startsWith(prefix)),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    demo().server.clearRequests();
    await app.page.reload();
    const alert = app.page.getByRole('alert');
    await expect.poll(() => app.bands().count()).toBe(demo().published.categories);
    expect(await alert.count()).toBe(0);
    release();
    await expect.poll(() => alert.textContent()).toBe(labels.downloadFailedMessage);
    expect(await app.bands().count()).toBe(0);
    expect([...mirrorRequests()].sort()).toEqual(['firstMirror', 'secondMirror']);
    demo().server.healAll();
    await app.page.getByRole('button', { name: labels.retryLabel }).click();
    await expect.poll(() => app.bands().count()).toBe(demo().published.categories);
  });
});
