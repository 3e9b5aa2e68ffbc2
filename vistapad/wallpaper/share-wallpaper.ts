// Sharing a wallpaper from its details sheet: the full image from the image cache under the key
// the page loaded it with (downloaded first where it is not there), or its page's address.
import { texts } from '../app/constants.ts';
import { pageLink } from '../app/navigation/addresses.ts';
import type { Wallpaper } from '../catalogue/records.ts';
import type { ImageCache } from '../platform/image-cache/image-cache.ts';
import type { ShareService } from '../platform/share/share.ts';
import type { ToastService } from '../platform/toast/toast.ts';

export interface ShareServices {
  readonly share: ShareService;
  readonly images: Pick<ImageCache, 'singleFile'>;
  readonly toast: Pick<ToastService, 'show'>;
}

/**
 * Offers the wallpaper to the platform's sharing. A link put on the clipboard and a share that
 * failed are told in a notice; a share the user closed says nothing.
 */
export async function shareWallpaper(
  wallpaper: Wallpaper,
  services: ShareServices,
  page: Pick<Location, 'href'> = location,
): Promise<void> {
  const { fileName } = wallpaper;
  let notice: string | undefined;
  try {
    const outcome = await services.share.shareWallpaper({
      fileName,
      file: () => services.images.singleFile(wallpaper.fullAddress(), fileName),
      link: pageLink({ kind: 'wallpaper', fileName }, page),
      title: texts.wallpaperLabel.replace('{name}', fileName),
    });
    if (outcome === 'copied') notice = texts.shareLinkCopiedNotice;
  } catch {
    notice = texts.shareFailedNotice;
  }
  if (notice) await services.toast.show(notice);
}
