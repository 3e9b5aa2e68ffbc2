// A page model of the app for the browser tests: what a user sees and does, by role and name.
import type { Locator, Page } from 'playwright-core';
import { appTexts } from '../../vistapad/app/texts.ts';

export const labels = appTexts;
export const tileName = (fileName: string) => appTexts.wallpaperLabel.replace('{name}', fileName);

export class AppPage {
  constructor(readonly page: Page) {}

  tab(name: string): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  async openTab(name: string): Promise<void> {
    await this.tab(name).click();
    await this.page.waitForFunction(
      (label) =>
        [...document.querySelectorAll('[role="tab"]')].some(
          (tab) => tab.getAttribute('aria-selected') === 'true' && tab.textContent?.includes(label),
        ),
      name,
    );
  }

  /**
   * Waits past the moment in which a page just opened ignores a tap that would open another (the
   * second tap of a double tap; `openingSettleMs`, 300 ms, whose module the browser tests cannot
   * load): for a test that opens a page, then a tile on it.
   */
  async pastOpening(): Promise<void> {
    await this.page.waitForTimeout(500);
  }

  /** The tiles of the grid on screen (the top route). */
  tiles(): Locator {
    return this.page.getByRole('button', { name: /^Wallpaper / });
  }

  tile(fileName: string): Locator {
    return this.page.getByRole('button', { name: tileName(fileName), exact: true });
  }

  /** The scrolling element of the visible grid. */
  grid(): Locator {
    return this.page.locator('[data-wallpaper-grid]').locator('visible=true').first();
  }

  wallpaperPage(): Locator {
    return this.page.locator(`[data-route="${appTexts.wallpaperRouteName}"]`);
  }

  /** A button of the wallpaper page, by its whole name. */
  wallpaperButton(name: string): Locator {
    return this.wallpaperPage().getByRole('button', { name, exact: true });
  }

  /** A sheet or dialog, by its whole name. */
  sheet(name: string): Locator {
    return this.page.getByRole('dialog', { name, exact: true });
  }

  /** The notices on screen that say `text`. */
  notice(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  favouriteButton(): Locator {
    return this.wallpaperPage().getByRole('button', { name: appTexts.favouriteLabel });
  }

  /**
   * Taps the heart on the open wallpaper page and waits for its write to end: the heart turns at
   * the tap, and is busy until the data side has answered.
   */
  async tapFavourite(marked: boolean): Promise<void> {
    await this.favouriteButton().click();
    await this.wallpaperPage()
      .getByRole('button', { name: appTexts.favouriteLabel, pressed: marked })
      .and(this.page.locator(':not([aria-busy="true"])'))
      .waitFor();
  }

  /**
   * How many favourite writes this page has seen stored durably (the app's User Timing mark): the
   * heart turns at the tap, before its write is done.
   */
  storedFavouriteWrites(): Promise<number> {
    return this.page.evaluate(
      (name) => performance.getEntriesByName(name, 'mark').length,
      appTexts.favouriteStoredMark,
    );
  }

  loading(): Locator {
    return this.page.getByRole('progressbar', { name: appTexts.loadingLabel });
  }

  bands(): Locator {
    return this.page
      .getByRole('region', { name: appTexts.categoriesTabLabel })
      .getByRole('listitem');
  }

  async scrollGrid(top: number): Promise<number> {
    return this.grid().evaluate((element, y) => {
      element.scrollTop = y;
      return element.scrollTop;
    }, top);
  }

  /**
   * Tomorrow, as far as the app can tell: its clock a day on, and the browser's HTTP cache empty,
   * since by then every lifetime a mirror's answer carries is long over.
   */
  async moveToTomorrow(): Promise<void> {
    await this.page.clock.install({ time: new Date(Date.now() + 24 * 60 * 60 * 1000) });
    await this.forgetCachedAnswers();
  }

  /** Empties the browser's HTTP cache, as if the lifetime of every answer in it were over. */
  async forgetCachedAnswers(): Promise<void> {
    const session = await this.page.context().newCDPSession(this.page);
    await session.send('Network.clearBrowserCache');
    await session.detach();
  }

  /** Waits two animation frames: what a scroll brought into view is built on the first. */
  async nextFrames(): Promise<void> {
    await this.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }

  gridScrollTop(): Promise<number> {
    return this.grid().evaluate((element) => element.scrollTop);
  }
}
