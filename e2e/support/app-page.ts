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

  favouriteButton(): Locator {
    return this.wallpaperPage().getByRole('button', { name: appTexts.favouriteLabel });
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
