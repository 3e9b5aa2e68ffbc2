// The catalogue pipeline in the browser: download from a mirror, store in the browser's SQLite,
// and show the stored catalogue at once on the next start of the same day.
import { describe, expect, it } from 'vitest';
import { labels } from './support/app-page.ts';
import { demoSession } from './support/session.ts';

const session = demoSession('demo');
const demo = () => session.demo;

const openApp = session.open;

const mirrorRequests = () =>
  demo()
    .server.requests()
    .filter((request) => request.target.endsWith('Mirror'));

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

  it('comes from the other mirror when one is down', async () => {
    demo().server.fail('firstMirror', 'refuse');
    const app = await openApp();
    await expect.poll(() => app.bands().count()).toBe(demo().published.categories);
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
    await app.moveToTomorrow();
    await app.page.reload();
    const alert = app.page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe(labels.downloadFailedMessage);
    expect(mirrorRequests().length).toBeGreaterThanOrEqual(3);
    demo().server.healAll();
    await app.page.getByRole('button', { name: labels.retryLabel }).click();
    await expect.poll(() => app.bands().count()).toBe(demo().published.categories);
  });
});
