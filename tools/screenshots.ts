// npm run screenshots: builds the app, serves it with the demo catalogue, drives it in Chromium at
// phone size and at a tablet's, a laptop's and a desktop's, and writes the README's screenshots
// into docs/screenshots/, so they always show the app as it is. Chromium is CHROMIUM_PATH or the
// one on PATH; the brand is VISTAPAD_BRAND. SCREENSHOTS_DIR writes them elsewhere, and
// SCREENSHOTS_ALL=1 takes every screen in both themes (for a review rather than the README).
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { findChromium } from '../e2e/support/browser.ts';
import { appTexts } from '../vistapad/app/texts.ts';
import { brandPath, loadBrand } from './build/brand.ts';
import { ensureDemoCatalogue, projectRoot } from './demo/generate.ts';
import { startDemoServer } from './demo/server.ts';

export const screenshotsDir =
  process.env.SCREENSHOTS_DIR ?? join(projectRoot, 'docs', 'screenshots');
const everything = process.env.SCREENSHOTS_ALL === '1';

/**
 * A common phone's screen (its shots carry no size in their names), a portrait tablet, a laptop
 * and a desktop; at one device pixel per CSS pixel so the files stay small.
 */
const windows = [
  { width: 412, height: 915, suffix: '' },
  { width: 800, height: 1280, suffix: '-800x1280' },
  { width: 1440, height: 900, suffix: '-1440x900' },
  { width: 1920, height: 1080, suffix: '-1920x1080' },
] as const;
type ScreenSize = (typeof windows)[number];

/** Waits until every image on screen has loaded (or failed) and the page has settled. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  // Fades and slides end.
  await page.waitForTimeout(700);
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await settled(page);
}

async function shoot(page: Page, name: string, size: ScreenSize): Promise<void> {
  const path = join(screenshotsDir, `${name}${size.suffix}.png`);
  // A palette of 256 colours is plenty for a screenshot and keeps the file a third of the size.
  await sharp(await page.screenshot())
    .png({ palette: true, quality: 90, compressionLevel: 9 })
    .toFile(path);
  console.log(`  ${path}`);
}

/** The screens the README shows, in one theme. */
async function screens(page: Page, theme: 'dark' | 'light', size: ScreenSize): Promise<void> {
  await tab(page, appTexts.categoriesTabLabel);
  await shoot(page, `categories-${theme}`, size);
  await tab(page, appTexts.wallpapersTabLabel);
  await shoot(page, `wallpapers-${theme}`, size);
  if (everything) {
    await tab(page, appTexts.favouritesTabLabel);
    await shoot(page, `favourites-${theme}`, size);
  }
  if (theme === 'light' && !everything) return;
  await tab(page, appTexts.categoriesTabLabel);
  await page
    .getByRole('region', { name: appTexts.categoriesTabLabel })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .click();
  const firstTile = page.getByRole('button', { name: /^Wallpaper / }).first();
  await firstTile.waitFor();
  await settled(page);
  await shoot(page, `category-${theme}`, size);
  await firstTile.click();
  await settled(page);
  await shoot(page, `wallpaper-${theme}`, size);
  if (everything) {
    await page.getByRole('button', { name: appTexts.detailsLabel, exact: true }).click();
    await settled(page);
    await shoot(page, `details-${theme}`, size);
    await page.keyboard.press('Escape');
    await settled(page);
  }
  await page.goBack();
  await page.goBack();
  await settled(page);
}

async function main(): Promise<void> {
  const brand = loadBrand(brandPath());
  const appDir = await mkdtemp(join(tmpdir(), 'vistapad-screenshots-'));
  try {
    console.log(`Building ${brand.appTitle} ...`);
    await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
    const demo = await ensureDemoCatalogue({ brand });
    const server = await startDemoServer({ brand, catalogueDir: demo.catalogueDir, appDir });
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      await mkdir(screenshotsDir, { recursive: true });
      for (const size of windows) {
        const { width, height } = size;
        const context = await browser.newContext({
          viewport: { width, height },
          deviceScaleFactor: 1,
          locale: 'en-US',
        });
        try {
          const page = await context.newPage();
          await page.goto(server.appUrl);
          await page.getByRole('tab', { name: appTexts.categoriesTabLabel, exact: true }).waitFor();
          await screens(page, 'dark', size);
          await tab(page, appTexts.settingsTabLabel);
          await shoot(page, 'settings-dark', size);
          // The light theme, switched as a user would.
          await page.getByRole('switch', { name: appTexts.darkThemeLabel, exact: true }).click();
          // No focus ring on the switch in the picture.
          await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
          await settled(page);
          await shoot(page, 'settings-light', size);
          await screens(page, 'light', size);
        } finally {
          await context.close();
        }
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`npm run screenshots: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
