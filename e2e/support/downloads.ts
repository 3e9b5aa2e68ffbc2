// Downloads in the browser: what the browser saved, and a wallpaper's download checked against
// the demo's source picture.
import { readFile } from 'node:fs/promises';
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { type AppPage, labels } from './app-page.ts';
import { demoSourceFile } from './demo.ts';

/** Clicks `control` and answers the download it starts: the file's name and its bytes. */
export async function downloadBy(
  app: AppPage,
  control: Locator,
): Promise<{ fileName: string; bytes: Buffer }> {
  const [download] = await Promise.all([app.page.waitForEvent('download'), control.click()]);
  const fileName = download.suggestedFilename();
  return { fileName, bytes: await readFile((await download.path())!) };
}

/**
 * Downloads the shown wallpaper with the page's Download button, and expects the file under its
 * own name, byte for byte the demo's source picture, and the one notice that names it.
 */
export async function expectSourceDownload(app: AppPage, fileName: string): Promise<void> {
  const saved = await downloadBy(app, app.wallpaperButton(labels.downloadLabel));
  expect(saved.fileName).toBe(fileName);
  const source = await readFile(await demoSourceFile(fileName));
  expect(saved.bytes.equals(source), 'the source picture, byte for byte').toBe(true);
  await expect
    .poll(() => app.notice(labels.downloadedNotice.replace('{file}', fileName)).count())
    .toBe(1);
}
