// Handing things to other apps: a wallpaper to the system's sharing, and a document the app wrote
// (the favourites file) to the user, as a download or through the share sheet.
import type { CachedFile } from '../image-cache/image-cache.ts';

export interface WallpaperToShare {
  readonly fileName: string;
  /** The full image's local file; the image cache downloads it first where it has none. */
  readonly file: () => Promise<CachedFile>;
  /** The address of the wallpaper's page, for where a file cannot be shared. */
  readonly link: string;
  readonly title: string;
}

export interface DocumentToOffer {
  readonly name: string;
  /** Its media type, e.g. application/json. */
  readonly type: string;
  readonly text: string;
}

/**
 * How a share ended: handed to the system's sharing, the link copied to the clipboard instead
 * (the caller says so), or closed by the user without sharing (nothing to say).
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareService {
  /**
   * Shares the picture itself where the platform can, otherwise its page's link, otherwise puts
   * the link on the clipboard. Rejects when sharing fails for another reason than the user.
   */
  shareWallpaper(wallpaper: WallpaperToShare): Promise<ShareOutcome>;
  /** Hands the document to the user: a download in a browser, the share sheet on a phone. */
  offerDocument(document: DocumentToOffer): Promise<Exclude<ShareOutcome, 'copied'>>;
}

/** A file name safe on any file system, keeping the extension that tells receivers its type. */
export function shareFileName(fileName: string): string {
  const safe = fileName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^[._]+/, '');
  return safe === '' || !/[A-Za-z0-9]/.test(safe) ? 'image' : safe;
}

/** The picture's media type by its name, for a file whose blob does not say. */
export function imageTypeOf(fileName: string): string {
  const extension = /\.([^.]+)$/.exec(fileName)?.[1]?.toLowerCase();
  if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg';
  if (extension === 'png' || extension === 'webp') return `image/${extension}`;
  return 'application/octet-stream';
}
