// A screen that throws while it draws: the recovery page takes its place (never a blank app), the
// error is reported, a reload that restores the same screen lands on the recovery page again, and
// "Start again" drops the restored screens and brings the app back. A database that will not open
// at start shows a page that says so, with "Start again".
import { describe, expect, it } from 'vitest';
import { type AppPage, labels } from './support/app-page.ts';
import { seriousViolations } from './support/axe.ts';
import { demoSession } from './support/session.ts';
import { clearFault, setFault } from './support/test-hooks.ts';

const session = demoSession('demo');

const recovery = (app: AppPage) =>
  app.page.getByRole('heading', { name: labels.crashTitle, exact: true });
const crashReports = () =>
  session.demo.server.requests().filter((request) => request.target === 'crash');
const selectedTab = (app: AppPage) => app.page.getByRole('tab', { selected: true }).textContent();

describe('a screen that throws', () => {
  it('shows the recovery page and reports it; Start again brings the app back', async () => {
    const app = await session.open((page) => setFault(page, 'settings'));
    await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
    await app.tab(labels.settingsTabLabel).click();
    await expect.poll(() => recovery(app).count()).toBe(1);
    expect(await app.tab(labels.categoriesTabLabel).count()).toBe(0);
    await expect.poll(() => crashReports().length).toBeGreaterThan(0);
    // Drawn in the start colours, readable, and clean for assistive technology.
    expect(
      await app.page.getByRole('main').evaluate((page) => getComputedStyle(page).backgroundColor),
    ).toBe('rgb(18, 18, 18)');
    expect(await seriousViolations(app.page)).toEqual([]);

    // The restored tab throws again: the recovery page, not a blank page, on every reload.
    await app.page.reload();
    await expect.poll(() => recovery(app).count()).toBe(1);

    await app.page.getByRole('button', { name: labels.crashRestartLabel, exact: true }).click();
    await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
    expect(await selectedTab(app)).toContain(labels.categoriesTabLabel);
    expect(await recovery(app).count()).toBe(0);
    await expect.poll(() => app.bands().count()).toBeGreaterThan(2);

    // Once the fault is gone the screen that threw works again.
    await clearFault(app.page);
    await app.openTab(labels.settingsTabLabel);
    await expect
      .poll(() => app.page.getByRole('switch', { name: labels.darkThemeLabel }).count())
      .toBe(1);
  });
});

describe('a database that will not open', () => {
  it('shows a page that says so, reports it, and Start again opens the app once it can', async () => {
    const app = await session.open((page) => setFault(page, 'database-open'));
    const failure = app.page.getByRole('heading', { name: labels.openFailedTitle, exact: true });
    await expect.poll(() => failure.count()).toBe(1);
    expect(await app.page.getByRole('alert').textContent()).toContain(labels.openFailedMessage);
    expect(await app.tab(labels.categoriesTabLabel).count()).toBe(0);
    await expect.poll(() => crashReports().length).toBeGreaterThan(0);
    expect(await seriousViolations(app.page)).toEqual([]);

    await clearFault(app.page);
    await app.page.getByRole('button', { name: labels.crashRestartLabel, exact: true }).click();
    await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
    expect(await failure.count()).toBe(0);
  });
});
