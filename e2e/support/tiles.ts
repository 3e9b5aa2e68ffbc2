// The wallpaper tiles and the wallpaper page as a user finds them: the tiles in view, the file a
// tile stands for, and whether the page shows the full image rather than its thumbnail.
import { expect } from 'vitest';
import { thumbnailBoxes } from '../../tools/publisher/images.ts';
import { type AppPage, labels, tileName } from './app-page.ts';

const [tileHead, tileTail] = labels.wallpaperLabel.split('{name}') as [string, string];

/** The file name in a tile's (or a wallpaper page's) accessible name. */
export function fileOf(tileLabel: string): string {
  if (!tileLabel.startsWith(tileHead) || !tileLabel.endsWith(tileTail)) {
    throw new Error(`"${tileLabel}" is not the name of a wallpaper`);
  }
  return tileLabel.slice(tileHead.length, tileLabel.length - tileTail.length);
}

/** Waits for the first catalogue (its category tab), opens the Wallpapers tab and its tiles. */
export async function openWallpapersTab(app: AppPage): Promise<void> {
  await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
  await app.openTab(labels.wallpapersTabLabel);
  await expect.poll(() => app.tiles().count()).toBeGreaterThan(6);
}

/** The accessible names of the tiles wholly inside the viewport, clear of the tab bar. */
export async function visibleTileNames(app: AppPage): Promise<string[]> {
  // Read in one go: the grid builds and drops rows beyond the view at its own pace.
  return app.tiles().evaluateAll((tiles) =>
    tiles.flatMap((tile) => {
      const box = tile.getBoundingClientRect();
      const whole = box.height > 0 && box.top > 0 && box.bottom < innerHeight - 120;
      return whole ? [tile.getAttribute('aria-label')!] : [];
    }),
  );
}

/** The accessible name of the first tile wholly in view. */
export async function visibleTileName(app: AppPage): Promise<string> {
  const [name] = await visibleTileNames(app);
  if (name === undefined) throw new Error('no tile in view');
  return name;
}

/** The file names of the tiles wholly in view. */
export async function visibleFiles(app: AppPage): Promise<string[]> {
  return (await visibleTileNames(app)).map(fileOf);
}

/**
 * Whether the wallpaper page shows the full image of `fileName`: the image named after the
 * wallpaper is decoded, and wider than any thumbnail can be (the demo's full images are wider than
 * the publisher's largest thumbnail box; the thumbnail under the spinner has no name of its own).
 */
export function fullImageShown(app: AppPage, fileName: string): Promise<boolean> {
  return app
    .wallpaperPage()
    .getByRole('img', { name: tileName(fileName), exact: true })
    .evaluateAll(
      (images, widest) =>
        images.some((image) => {
          const { complete, naturalWidth } = image as HTMLImageElement;
          return complete && naturalWidth > widest;
        }),
      thumbnailBoxes.large.width,
    );
}
