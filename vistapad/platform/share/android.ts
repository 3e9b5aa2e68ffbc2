// Android's sharing: the system share sheet (@capacitor/share) with a file in the app's cache
// directory, which the app's FileProvider (res/xml/file_paths.xml, cache-path) lets the receiving
// app read. The picture is copied from the image cache under its own name first: receivers take
// the type from the extension, and the image cache's file names carry none.
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { type ShareService, shareFileName } from './share.ts';

export type ShareFilesystem = Pick<
  FilesystemPlugin,
  'copy' | 'writeFile' | 'getUri' | 'rmdir' | 'mkdir'
>;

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
): ShareService {
  /** The folder holds only what is being shared: what an earlier share left goes first. */
  const freshFolder = async () => {
    await files.rmdir({ path: folder, directory, recursive: true }).catch(() => undefined);
    // Already there when the removal failed; a folder that is truly missing fails the write.
    await files.mkdir({ path: folder, directory, recursive: true }).catch(() => undefined);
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
      const to = `${folder}/${shareFileName(fileName)}`;
      await freshFolder();
      const { uri } = await files.copy({ from, to, directory, toDirectory: directory });
      return share(uri, title);
    },
    async offerDocument({ name, text }) {
      await freshFolder();
      const { uri } = await files.writeFile({
        path: `${folder}/${shareFileName(name)}`,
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
