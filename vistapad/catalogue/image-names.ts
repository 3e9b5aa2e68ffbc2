// Image names and sizes shared by the app and the catalogue publisher: no constants, no host.

/** The name with its first "." replaced by "h." (large) or "m." (medium); unchanged without ".". */
export function thumbnailName(name: string, large: boolean): string {
  const dot = name.indexOf('.');
  if (dot < 0) return name;
  return `${name.slice(0, dot)}${large ? 'h' : 'm'}${name.slice(dot)}`;
}

// A file name goes into image addresses as it stands, after a host's folder: it must stay one path
// segment naming a file there. A relay may decode the address it carries, so an escaped separator
// counts as one.
const leavesItsSegment = /[/\\?#\p{Cc}]|%2f|%5c/iu;
const dotSegment = /^(?:\.|%2e){1,2}$/i;

/** True for a name that addresses a file of its host's folder and nothing else. */
export function isAddressableFileName(name: string): boolean {
  return name !== '' && !dotSegment.test(name) && !leavesItsSegment.test(name);
}

/** Boxes in device pixels: a phone 480 CSS pixels wide at 3x pixel density. */
const phoneWidth = 480;
const density = 3;
// The grid at its default three columns (4-px edges, 3.2-px gaps, tiles 0.64 as wide as high)
// and a category band across the whole width, 164 high.
const tileWidth = (phoneWidth - 2 * 4 - 2 * 3.2) / 3;

export interface PixelBox {
  readonly width: number;
  readonly height: number;
}

/**
 * The boxes each thumbnail covers: the publisher scales the full image down until it just covers
 * its box, never up.
 */
export const thumbnailBoxes = {
  /** "m.": a grid tile, also the wallpaper page's placeholder while the full image loads. */
  medium: {
    width: Math.ceil(tileWidth * density),
    height: Math.ceil((tileWidth / 0.64) * density),
  },
  /** "h.": a category band. */
  large: { width: phoneWidth * density, height: 164 * density },
} as const satisfies Record<string, PixelBox>;

export type PublishedImage = 'medium' | 'large' | 'full';

/** The size of a thumbnail of a full image of `full` size (unknown: the box itself). */
function thumbnailSize(box: PixelBox, full: PixelBox | undefined): PixelBox {
  if (!full || !(full.width > 0) || !(full.height > 0)) return box;
  const scale = Math.min(1, Math.max(box.width / full.width, box.height / full.height));
  return { width: full.width * scale, height: full.height * scale };
}

// Half a device pixel short still fills the box: the publisher rounds its sizes.
const covers = (image: PixelBox, box: PixelBox) =>
  image.width >= box.width - 0.5 && image.height >= box.height - 0.5;

/**
 * The smallest published image that covers `box` (in device pixels) when scaled to cover it:
 * the medium thumbnail, the large one, else the full image. `full` is the full image's size
 * where the catalogue tells it.
 */
export function publishedImageFor(box: PixelBox, full?: PixelBox): PublishedImage {
  if (covers(thumbnailSize(thumbnailBoxes.medium, full), box)) return 'medium';
  if (covers(thumbnailSize(thumbnailBoxes.large, full), box)) return 'large';
  return 'full';
}

/** The file name of `image` for a wallpaper's file name: its cache key and address's last part. */
export function publishedImageName(fileName: string, image: PublishedImage): string {
  return image === 'full' ? fileName : thumbnailName(fileName, image === 'large');
}
