// The settings page in the browser: the theme and accent change the whole app and are kept, the
// grid columns cycle and the grids follow, notifications stay off, and clearing the image cache
// makes the next wallpaper download its full image again.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accentSwatches,
  defaultDarkAccent,
  defaultLightAccent,
} from '../vistapad/app/accent-swatches.ts';
import { type AppPage, labels } from './support/app-page.ts';
import { storageKey } from './support/demo.ts';
import { requestsFor } from './support/requests.ts';
import { demoSession } from './support/session.ts';
import { fileOf, fullImageShown } from './support/tiles.ts';

interface Frame {
  body: string;
  bar: string;
}

declare global {
  interface Window {
    themeFrames: Frame[];
  }
}

const session = demoSession('demo');
const demo = () => session.demo;

/** A newly installed app, once its catalogue is in. */
async function openApp(): Promise<AppPage> {
  const app = await session.open();
  await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
  return app;
}

async function reload(app: AppPage): Promise<void> {
  await app.page.reload();
  await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
}

/** The CSS colour a computed style reports for a "#rrggbb" colour. */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

const primaryOf = (index: number) => rgb(accentSwatches[index]!.shades[500]);
const white = 'rgb(255, 255, 255)';
const darkBackground = 'rgb(18, 18, 18)';

const settingsRow = (app: AppPage, name: string) =>
  app.page.getByRole('button', { name, exact: true });
const settingsSwitch = (app: AppPage, name: string) =>
  app.page.getByRole('switch', { name, exact: true });

/** The leading icon of the list row that holds `control`. */
const rowIcon = (app: AppPage, control: Locator) =>
  app.page.getByRole('listitem').filter({ has: control }).locator('[data-icon]').first();

/** The element that describes a row: its trailing swatch or value. */
async function trailingOf(row: Locator): Promise<{ colour: string; text: string }> {
  return row.evaluate((element) => {
    const trailing = document.getElementById(element.getAttribute('aria-describedby') ?? '');
    if (!trailing) throw new Error('the row has no trailing element');
    return {
      colour: getComputedStyle(trailing).backgroundColor,
      text: trailing.textContent ?? '',
    };
  });
}

const swatchColour = async (app: AppPage) =>
  (await trailingOf(settingsRow(app, labels.accentColourLabel))).colour;

const columnsShown = async (app: AppPage) =>
  (await trailingOf(settingsRow(app, labels.gridColumnsLabel))).text.trim();

function appColours(app: AppPage): Promise<{ body: string; bar: string }> {
  return app.page.evaluate(() => ({
    body: getComputedStyle(document.body).backgroundColor,
    bar: getComputedStyle(document.querySelector('[role="tablist"]')!).backgroundColor,
  }));
}

// Records the page background and the tab bar colour at every animation frame.
function recordFrames() {
  window.themeFrames = [];
  const bar = document.querySelector('[role="tablist"]')!;
  const record = () => {
    window.themeFrames.push({
      body: getComputedStyle(document.body).backgroundColor,
      bar: getComputedStyle(bar).backgroundColor,
    });
    if (window.themeFrames.length < 600) requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
}

/** Tiles per row of the grid on screen: the tiles level with the topmost one. */
async function tilesPerRow(app: AppPage): Promise<number> {
  await expect.poll(() => app.tiles().count()).toBeGreaterThan(4);
  return app.tiles().evaluateAll((tiles) => {
    const onScreen = tiles
      .map((tile) => tile.getBoundingClientRect())
      .filter(
        (box) =>
          box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1 && box.top >= 0,
      );
    const top = Math.min(...onScreen.map((box) => box.top));
    const firstRow = onScreen.filter((box) => Math.abs(box.top - top) < 2);
    return new Set(firstRow.map((box) => Math.round(box.left))).size;
  });
}

describe('the theme', () => {
  it('switches the whole app at once, with its icon and swatch, and is kept across a reload', async () => {
    const app = await openApp();
    await app.openTab(labels.settingsTabLabel);
    const toggle = settingsSwitch(app, labels.darkThemeLabel);
    const icon = rowIcon(app, toggle);
    const darkAccent = rgb(defaultDarkAccent.shades[500]);
    const lightAccent = rgb(defaultLightAccent.shades[500]);

    // A new installation starts dark.
    expect(await toggle.isChecked()).toBe(true);
    expect(await icon.getAttribute('data-icon')).toBe('e37c');
    expect(await swatchColour(app)).toBe(darkAccent);
    expect(await appColours(app)).toEqual({ body: darkBackground, bar: darkAccent });

    await app.page.evaluate(recordFrames);
    await toggle.click();
    await expect.poll(() => appColours(app)).toEqual({ body: white, bar: lightAccent });
    expect(await toggle.isChecked()).toBe(false);
    expect(await icon.getAttribute('data-icon')).toBe('e37b');
    expect(await swatchColour(app)).toBe(lightAccent);
    // One change for the whole app: no frame shows the new background under the old tab bar.
    const frames = await app.page.evaluate(() => window.themeFrames);
    expect(frames.some((frame) => frame.body !== darkBackground)).toBe(true);
    expect(
      frames.filter((frame) => frame.body !== darkBackground && frame.bar === darkAccent),
    ).toEqual([]);

    await reload(app);
    await app.openTab(labels.settingsTabLabel);
    expect(await appColours(app)).toEqual({ body: white, bar: lightAccent });
    expect(await toggle.isChecked()).toBe(false);
    expect(await icon.getAttribute('data-icon')).toBe('e37b');
    expect(await swatchColour(app)).toBe(lightAccent);

    await toggle.click();
    await expect.poll(() => appColours(app)).toEqual({ body: darkBackground, bar: darkAccent });
    expect(await icon.getAttribute('data-icon')).toBe('e37c');
    expect(await swatchColour(app)).toBe(darkAccent);
  });

  it('cycles the accent of the theme in use without ever showing blue grey', async () => {
    const app = await openApp();
    await app.openTab(labels.settingsTabLabel);
    await settingsSwitch(app, labels.darkThemeLabel).click();
    const blueGrey = primaryOf(accentSwatches.length - 1);
    await expect.poll(() => swatchColour(app)).toBe(blueGrey);

    const accentRow = settingsRow(app, labels.accentColourLabel);
    // Pink, then every swatch up to brown, red and pink again: blue grey is never shown.
    const expected = [1, ...Array.from({ length: 15 }, (_, i) => i + 2), 0, 1].map(primaryOf);
    for (const colour of expected) {
      await accentRow.tap();
      await expect.poll(() => swatchColour(app)).toBe(colour);
    }
    await expect.poll(async () => (await appColours(app)).bar).toBe(primaryOf(1));

    // The dark theme kept its own accent.
    await settingsSwitch(app, labels.darkThemeLabel).click();
    await expect.poll(() => swatchColour(app)).toBe(rgb(defaultDarkAccent.shades[500]));

    await reload(app);
    await app.openTab(labels.settingsTabLabel);
    await settingsSwitch(app, labels.darkThemeLabel).click();
    await expect.poll(() => swatchColour(app)).toBe(primaryOf(1));
  });
});

describe('the grid columns', () => {
  it('cycle 2, 3, 4, 2 and every wallpaper grid follows, also after a reload', async () => {
    const app = await openApp();
    await app.openTab(labels.settingsTabLabel);
    const row = settingsRow(app, labels.gridColumnsLabel);
    let shown = await columnsShown(app);
    expect(shown).toBe('3');
    for (let taps = 0; shown !== '2'; taps++) {
      expect(taps).toBeLessThan(3);
      const before = shown;
      await row.tap();
      await expect.poll(() => columnsShown(app)).not.toBe(before);
      shown = await columnsShown(app);
    }

    for (const columns of ['3', '4', '2']) {
      await row.tap();
      await expect.poll(() => columnsShown(app)).toBe(columns);
      await app.openTab(labels.wallpapersTabLabel);
      await expect.poll(() => tilesPerRow(app)).toBe(Number(columns));
      await app.openTab(labels.settingsTabLabel);
    }

    await reload(app);
    await app.openTab(labels.settingsTabLabel);
    expect(await columnsShown(app)).toBe('2');
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => tilesPerRow(app)).toBe(2);
  });
});

describe('notifications', () => {
  it('are off and cannot be turned on in a browser, which has no push client', async () => {
    const app = await openApp();
    await app.openTab(labels.settingsTabLabel);
    const toggle = settingsSwitch(app, labels.notificationsLabel);
    expect(await toggle.isChecked()).toBe(false);
    expect(await toggle.isDisabled()).toBe(true);
    expect(await rowIcon(app, toggle).getAttribute('data-icon')).toBe('f236');
    await toggle.click({ force: true });
    expect(await toggle.isChecked()).toBe(false);
    // The wish a device would use stays as it was: nothing is written.
    expect(
      await app.page.evaluate(
        (key) => localStorage.getItem(key),
        storageKey(labels.notificationsPref),
      ),
    ).toBeNull();
  });
});

describe('clearing the image cache', () => {
  const isFullImage = (url: string, fileName: string) =>
    new URL(url).pathname.endsWith(`/${fileName}`);
  const serverRequests = (fileName: string) => requestsFor(demo().server, fileName).length;

  /** Opens the wallpaper, waits for its full image, and goes back to the grid. */
  async function viewWallpaper(app: AppPage, tileLabel: string): Promise<void> {
    await app.page.getByRole('button', { name: tileLabel, exact: true }).tap();
    await expect.poll(() => fullImageShown(app, fileOf(tileLabel))).toBe(true);
    await app.page.goBack();
    await expect.poll(() => app.wallpaperPage().count()).toBe(0);
  }

  it('makes the next opening of a wallpaper download its full image again', async () => {
    const app = await openApp();
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => app.tiles().count()).toBeGreaterThan(4);
    const tileLabel = (await app.tiles().first().getAttribute('aria-label'))!;
    const fileName = fileOf(tileLabel);
    // What the page asks for, including what the browser answers from its own HTTP cache.
    let pageRequests = 0;
    app.page.on('request', (request) => {
      if (isFullImage(request.url(), fileName)) pageRequests++;
    });

    await viewWallpaper(app, tileLabel);
    expect([pageRequests, serverRequests(fileName)]).toEqual([1, 1]);
    // Without clearing, the kept image is shown and nothing is fetched.
    await viewWallpaper(app, tileLabel);
    expect([pageRequests, serverRequests(fileName)]).toEqual([1, 1]);

    await app.openTab(labels.settingsTabLabel);
    await settingsRow(app, labels.clearCacheLabel).tap();
    // Emptying runs in the background: a user takes longer than this to open a wallpaper.
    await expect
      .poll(() => app.page.evaluate((name) => caches.has(name), labels.imageCacheName))
      .toBe(false);
    await app.openTab(labels.wallpapersTabLabel);
    await viewWallpaper(app, tileLabel);
    expect(pageRequests).toBe(2);
    // A copy in the browser's HTTP cache does not count: the download reaches the image host.
    expect(serverRequests(fileName)).toBe(2);
  });
});
