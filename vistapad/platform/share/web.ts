// The browser's sharing: the Web Share API with the picture as a file where the browser shares
// files, with the page's link where it shares only that, and the clipboard where it has neither.
import { offerDownload } from '../offer-download.ts';
import { imageTypeOf, type ShareOutcome, type ShareService } from './share.ts';

type Sharing = Pick<Navigator, 'clipboard'> & Partial<Pick<Navigator, 'share' | 'canShare'>>;

function isCancel(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

async function share(sharing: Sharing, data: ShareData): Promise<ShareOutcome> {
  try {
    await sharing.share!(data);
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
}

export function createWebShare(
  navigatorOf: () => Sharing = () => navigator,
  documentOf: () => Document = () => document,
): ShareService {
  return {
    async shareWallpaper({ fileName, file, link, title }) {
      const sharing = navigatorOf();
      if (typeof sharing.share === 'function') {
        // Asked with an empty file of the picture's type first, so no download happens for a
        // browser that would refuse it anyway.
        const probe = new File([], fileName, { type: imageTypeOf(fileName) });
        if (sharing.canShare?.({ files: [probe] })) {
          const { blob } = await file();
          const picture = new File([blob], fileName, { type: blob.type || probe.type });
          return share(sharing, { files: [picture], title });
        }
        return share(sharing, { title, url: link });
      }
      if (!sharing.clipboard) throw new Error('this browser can neither share nor copy a link');
      await sharing.clipboard.writeText(link);
      return 'copied';
    },
    async offerDocument({ name, type, text }) {
      offerDownload(new Blob([text], { type }), name, documentOf());
      return 'shared';
    },
  };
}

export const webShare = createWebShare();
