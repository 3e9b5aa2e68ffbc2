// Apply in a browser, which cannot set wallpapers: it offers the picture as a download and says
// how to set it on the device; no target sheet pretends otherwise.
import { describe, expect, it } from 'vitest';
import { labels } from './support/app-page.ts';
import { demoSession } from './support/session.ts';
import { fileOf } from './support/tiles.ts';

const session = demoSession('demo');

describe('applying in a browser', () => {
  it('downloads the wallpaper and tells how to set it as wallpaper', async () => {
    const app = await session.open();
    await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => app.tiles().count()).toBeGreaterThan(2);
    const tile = app.tiles().first();
    const fileName = fileOf((await tile.getAttribute('aria-label'))!);
    await tile.click();
    // Named for what it does here.
    const apply = app
      .wallpaperPage()
      .getByRole('button', { name: labels.webApplyLabel, exact: true });
    const [download] = await Promise.all([app.page.waitForEvent('download'), apply.click()]);
    expect(download.suggestedFilename()).toBe(fileName);
    const notice = app.page.getByRole('status').filter({ hasText: labels.webApplyNotice });
    await expect.poll(() => notice.count()).toBe(1);
    expect(await app.page.getByRole('dialog').count()).toBe(0);
    expect(await app.page.getByText(labels.applyNotice).count()).toBe(0);
  });
});
