// The category search in the browser: a search without a match says so and leads back to all
// categories; Escape in the field first takes its focus, as the first back does, then acts as back.
import { describe, expect, it } from 'vitest';
import { type AppPage, labels } from './support/app-page.ts';
import { demoSession } from './support/session.ts';

const session = demoSession('demo');

const searchField = (app: AppPage) =>
  app.page.getByRole('textbox', { name: labels.searchHint, exact: true });
const button = (app: AppPage, name: string) => app.page.getByRole('button', { name, exact: true });
const bandCount = (app: AppPage) => app.bands().count();
const fieldFocused = (app: AppPage) =>
  searchField(app).evaluate((field) => field === document.activeElement);

async function categoriesTab(app: AppPage): Promise<number> {
  await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
  await app.openTab(labels.categoriesTabLabel);
  await expect.poll(() => bandCount(app)).toBeGreaterThan(3);
  return bandCount(app);
}

describe('a search without a match', () => {
  it('says so with the search text, and both the cross and its button bring all back', async () => {
    const app = await session.open();
    await app.page.setViewportSize({ width: 412, height: 915 });
    const all = await categoriesTab(app);
    const message = app.page.getByRole('status');

    for (const clear of [labels.showAllCategoriesLabel, labels.clearSearchLabel]) {
      await searchField(app).pressSequentially('Zq');
      await expect
        .poll(() => message.textContent())
        .toBe(labels.noCategoryMatchMessage.replace('{query}', 'zq'));
      expect(await bandCount(app)).toBe(0);
      // The way back is at hand, in the bar and under the message.
      expect(await button(app, labels.clearSearchLabel).isVisible()).toBe(true);
      expect(await button(app, labels.showAllCategoriesLabel).isVisible()).toBe(true);

      await button(app, clear).click();
      await expect.poll(() => bandCount(app)).toBe(all);
      expect(await message.count()).toBe(0);
      expect(await searchField(app).inputValue()).toBe('');
      expect(await button(app, labels.searchLabel).count()).toBe(1);
    }
  });

  it('is not shown while some category matches, nor for an empty search', async () => {
    const app = await session.open();
    await categoriesTab(app);
    await searchField(app).pressSequentially('a');
    await expect.poll(() => bandCount(app)).toBeGreaterThan(0);
    await searchField(app).fill('');
    await expect.poll(() => bandCount(app)).toBeGreaterThan(3);
    expect(await app.page.getByRole('status').count()).toBe(0);
  });
});

describe('Escape in the search field', () => {
  it('first takes the focus and keeps the search, then acts as back', async () => {
    const app = await session.open();
    await categoriesTab(app);
    await searchField(app).pressSequentially('or');
    await expect.poll(() => bandCount(app)).toBeLessThan(4);
    const filtered = await bandCount(app);
    const history = () => app.page.evaluate(() => [history.length, location.href]);
    const before = await history();

    await app.page.keyboard.press('Escape');
    await expect.poll(() => fieldFocused(app)).toBe(false);
    expect(await searchField(app).inputValue()).toBe('or');
    expect(await bandCount(app)).toBe(filtered);

    // Back on the home screen with nothing to close: the app stays as it is, the tab too.
    await app.page.keyboard.press('Escape');
    await app.page.waitForTimeout(300);
    expect(await history()).toEqual(before);
    expect(await app.tab(labels.categoriesTabLabel).getAttribute('aria-selected')).toBe('true');
    expect(await searchField(app).inputValue()).toBe('or');
  });
});
