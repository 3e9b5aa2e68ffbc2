// The home screen: a start from damaged restoration data, the category list's place across tab
// switches and reloads, and the tab bar's active tab riding in the moving hump.
import { describe, expect, it } from 'vitest';
import { type AppPage, labels } from './support/app-page.ts';
import { demoSession } from './support/session.ts';

const session = demoSession('demo');

const categoryList = (app: AppPage) =>
  app.page.getByRole('region', { name: labels.categoriesTabLabel, exact: true });
const selectedTabs = (app: AppPage) =>
  app.page
    .locator('[role="tab"][aria-selected="true"]')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));

async function categoriesTab(app: AppPage): Promise<void> {
  await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
  await app.openTab(labels.categoriesTabLabel);
  await expect.poll(() => app.bands().count()).toBeGreaterThan(3);
}

describe('home screen restoration', () => {
  it.each([
    [-1, labels.categoriesTabLabel],
    [-40, labels.categoriesTabLabel],
    [99, labels.settingsTabLabel],
  ])('starts at a valid tab from a stored tab index of %i', async (stored, expected) => {
    const app = await session.open();
    await categoriesTab(app);
    const key = [labels.homeScreenRestorationId, labels.pageIndexRestorationId].join('/');
    await app.page.evaluate(
      ([storageKey, valueKey, value]) => {
        const buckets = { home: { [valueKey]: value } };
        sessionStorage.setItem(storageKey, JSON.stringify({ version: 1, routes: [], buckets }));
      },
      [labels.rootRestorationId, key, stored] as const,
    );
    await app.page.reload();
    await expect.poll(() => selectedTabs(app)).toEqual([expected]);
    // The page under the tab is drawn, not a blank screen.
    const shown =
      expected === labels.categoriesTabLabel
        ? app.bands()
        : app.page.getByText(labels.gridColumnsLabel);
    await expect.poll(() => shown.count()).toBeGreaterThan(0);
  });

  it("keeps the category list's scroll position across a tab switch and a reload", async () => {
    const app = await session.open();
    await app.page.setViewportSize({ width: 412, height: 915 });
    await categoriesTab(app);
    const offset = 260;
    await categoryList(app).evaluate((element, top) => (element.scrollTop = top), offset);
    const scrollTop = () => categoryList(app).evaluate((element) => element.scrollTop);
    await expect.poll(scrollTop).toBe(offset);
    // The position is kept on the scroll event: let one frame pass.
    await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => categoryList(app).count()).toBe(0);
    await app.openTab(labels.categoriesTabLabel);
    await expect.poll(scrollTop).toBe(offset);
    // Stays there once the covers are in and the list has settled.
    await app.page.waitForTimeout(500);
    expect(await scrollTop()).toBe(offset);

    await app.page.reload();
    await expect.poll(() => selectedTabs(app)).toEqual([labels.categoriesTabLabel]);
    await expect.poll(scrollTop).toBe(offset);
    await app.page.waitForTimeout(500);
    expect(await scrollTop()).toBe(offset);
  });
});

describe('the tab bar', () => {
  it('moves the active icon and label with the hump', async () => {
    const app = await session.open();
    await categoriesTab(app);
    // The page's animations run at a tenth of their speed: however busy the machine, frames
    // come all along the move.
    const devtools = await app.page.context().newCDPSession(app.page);
    await devtools.send('Animation.enable');
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    // Every frame of the move, from before the tap until the hump rests on the tapped tab: where
    // the hump's centre is, and where the big icon's and label's.
    const frames = await app.page.evaluate(
      (label) =>
        new Promise<{ hump: number; icon: number; text: number }[]>((resolve) => {
          const centre = (element: Element | null) => {
            const box = element!.getBoundingClientRect();
            return box.left + box.width / 2;
          };
          const seen: { hump: number; icon: number; text: number }[] = [];
          const look = () => {
            const active = document.querySelector('[data-part="active-tab"]');
            seen.push({
              hump: centre(document.querySelector('[data-part="hump"]')),
              icon: centre(active!.querySelector('[data-icon]')),
              text: centre(active!.lastElementChild),
            });
          };
          const tab = document.querySelector<HTMLElement>(`[role="tab"][aria-label="${label}"]`)!;
          const target = centre(tab);
          const giveUp = performance.now() + 10_000;
          look();
          tab.click();
          const next = () => {
            look();
            const [before, last] = seen.slice(-2);
            const resting = Math.abs(last!.hump - target) < 1 && before!.hump === last!.hump;
            // Bounded, so a hump that never gets there fails the checks below.
            if ((resting && Math.abs(last!.icon - target) < 1) || performance.now() > giveUp)
              resolve(seen);
            else requestAnimationFrame(next);
          };
          requestAnimationFrame(next);
        }),
      labels.settingsTabLabel,
    );
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
    const start = frames[0]!.hump;
    const end = frames.at(-1)!.hump;
    expect(end - start).toBeGreaterThan(200);
    const between = frames.filter(({ hump }) => hump > start + 20 && hump < end - 20);
    expect(between.length).toBeGreaterThan(0);
    for (const frame of frames) {
      expect(Math.abs(frame.icon - frame.hump)).toBeLessThan(2);
      expect(Math.abs(frame.text - frame.hump)).toBeLessThan(2);
    }
  });
});
