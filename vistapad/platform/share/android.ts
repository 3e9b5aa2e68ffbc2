// Android's sharing: the system share sheet (@capacitor/share) with a file in the app's cache
// directory, which the app's FileProvider (res/xml/file_paths.xml, the share folder) lets the
// receiving app read. The picture is copied from the image cache under its own name first:
// receivers take the type from the extension, and the image cache's file names carry none. Each
// share gets a folder of its own, named by the time it was made; folders older than an hour go
// at the next share, so a receiver still reading or uploading an earlier file keeps it.
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { type ShareService, shareFileName } from './share.ts';

export type ShareFilesystem = Pick<
  FilesystemPlugin,
  'copy' | 'writeFile' | 'getUri' | 'rmdir' | 'mkdir' | 'readdir' | 'deleteFile'
>;

/** How long a shared file stays for its receiver. */
export const sharedFileLifetime = 60 * 60 * 1000;

const directory = Directory.Cache;

/** The plugin's answer when the user closes the sheet without choosing an app. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test((error as { message?: unknown } | null)?.message?.toString() ?? '');
}

export function createAndroidShare(
  plugin: () => Pick<SharePlugin, 'share'>,
  files: ShareFilesystem,
  /** The cache folder that holds what is being shared (the FileProvider's cache-path). */
  folder: string,
  now: () => number = Date.now,
): ShareService {
  let last = 0;

  /**
   * Removes what earlier shares left once past its lifetime, and what no time names (an older
   * build's files, a clock set back by more than a lifetime).
   */
  const removeOld = async (time: number) => {
    const { files: entries } = await files
      .readdir({ path: folder, directory })
      .catch(() => ({ files: [] }));
    await Promise.all(
      entries.map(async (entry) => {
        const made = /^\d+$/.test(entry.name) ? Number(entry.name) : Number.NaN;
        if (Math.abs(time - made) < sharedFileLifetime) return;
        const path = `${folder}/${entry.name}`;
        // One that cannot go now goes at a later share.
        await (
          entry.type === 'directory'
            ? files.rmdir({ path, directory, recursive: true })
            : files.deleteFile({ path, directory })
        ).catch(() => undefined);
      }),
    );
  };

  /** A new folder for one share, named by its time (distinct even within a millisecond). */
  const freshFolder = async () => {
    const time = Math.max(now(), last + 1);
    last = time;
    await removeOld(time);
    const path = `${folder}/${time}`;
    await files.mkdir({ path, directory, recursive: true });
    return path;
  };

  const share = async (uri: string, title: string) => {
    try {
      await plugin().share({ files: [uri], title, dialogTitle: title });
      return 'shared' as const;
    } catch (error) {
      if (isCancel(error)) return 'cancelled' as const;
      throw error;
    }
  };

  /** A file's path inside the cache directory, from its absolute path there. */
  const inCache = async (path: string) => {
    const root = new URL((await files.getUri({ path: '', directory })).uri);
    const prefix = `${decodeURIComponent(root.pathname).replace(/\/$/, '')}/`;
    if (!path.startsWith(prefix)) throw new Error(`not a file of the cache directory: ${path}`);
    return path.slice(prefix.length);
  };

  return {
    async shareWallpaper({ fileName, file, title }) {
      const { path, cacheKey } = await file();
      if (!path) throw new Error(`the image cache gave no file path for ${cacheKey}`);
      const from = await inCache(path);
      const to = `${await freshFolder()}/${shareFileName(fileName)}`;
      const { uri } = await files.copy({ from, to, directory, toDirectory: directory });
      return share(uri, title);
    },
    async offerDocument({ name, text }) {
      const { uri } = await files.writeFile({
        path: `${await freshFolder()}/${shareFileName(name)}`,
        data: text,
        directory,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return share(uri, name);
    },
  };
}

export function androidShare(folder: string): ShareService {
  return createAndroidShare(() => Share, Filesystem, folder);
}
