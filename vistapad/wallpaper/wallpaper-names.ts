// What a wallpaper's tile and its page share: small enough for the first screen, which must not
// wait for the page's own code.
import { texts } from '../app/constants.ts';
import { shownText } from '../app/ui/shown-text.ts';
import type { Wallpaper } from '../catalogue/records.ts';

/** The hero tag of a wallpaper's tile, loading view and full image. */
export function heroTag(prefix: string, wallpaper: Wallpaper): string {
  return prefix + wallpaper.fileName;
}

/** The accessible name of a wallpaper's tile and page. */
export function wallpaperLabel(wallpaper: Wallpaper): string {
  return texts.wallpaperLabel.replace('{name}', shownText(wallpaper.fileName));
}
