// Android: the WebView's Cache Storage serves the images; single files are also written into the
// app's cache directory, where the native side can open them by path.
import { InFlight } from './in-flight.ts';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { texts } from '../../app/constants.ts';
import { encodeBase64, encodeUtf8 } from '../../app/scramble-codec.ts';
import { type CachedFile, checkedCacheKey, type ImageCache } from './image-cache.ts';
import { StoredImageCache } from './web.ts';

export type CacheFilesystem = Pick<
  FilesystemPlugin,
  'writeFile' | 'rename' | 'stat' | 'deleteFile' | 'rmdir' | 'getUri'
>;

const directory = Directory.Cache;
// File names stay well inside the usual 255-byte limit; longer keys are named by their digest.
const longestEncodedName = 200;

/**
 * A file name for a cache key. Keys come from downloaded data, so they never name a file
 * themselves: base64url has no "/" and no ".", and so no way out of the folder.
 */
export async function cacheFileName(cacheKey: string): Promise<string> {
  const bytes = encodeUtf8(checkedCacheKey(cacheKey));
  const encoded = encodeBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  if (encoded.length <= longestEncodedName) return encoded;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', Uint8Array.from(bytes)));
  // The suffix keeps digest names apart from encoded ones, which never hold a ".".
  return `${Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')}.long`;
}

function pathOf(uri: string): string {
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`the cache file is not a local file: ${uri}`);
  return decodeURIComponent(url.pathname);
}

async function exists(files: CacheFilesystem, path: string): Promise<boolean> {
  return files.stat({ path, directory }).then(
    () => true,
    () => false,
  );
}

export class AndroidImageCache implements ImageCache {
  /** Files being written by key: a second request waits for the first instead of racing it. */
  private readonly pending = new InFlight<CachedFile>();

  constructor(
    private readonly images: StoredImageCache,
    private readonly files: CacheFilesystem,
    private readonly folder: string = texts.imageCacheFolder,
  ) {}

  get(address: string, cacheKey: string): Promise<Blob> {
    return this.images.get(address, cacheKey);
  }

  singleFile(address: string, cacheKey: string): Promise<CachedFile> {
    checkedCacheKey(cacheKey);
    return this.pending.run(cacheKey, () => this.writeFile(address, cacheKey));
  }

  async remove(cacheKey: string): Promise<void> {
    await this.images.remove(cacheKey);
    const path = await this.pathFor(cacheKey);
    if (await exists(this.files, path)) await this.files.deleteFile({ path, directory });
  }

  async emptyCache(): Promise<void> {
    this.pending.clear();
    await this.images.emptyCache();
    if (await exists(this.files, this.folder)) {
      await this.files.rmdir({ path: this.folder, directory, recursive: true });
    }
  }

  private async writeFile(address: string, cacheKey: string): Promise<CachedFile> {
    const { blob, storedAt } = await this.images.entry(address, cacheKey);
    const path = await this.pathFor(cacheKey);
    // The file written from this very entry is still there: no need to write it again.
    const written = await this.files.stat({ path, directory }).catch(() => undefined);
    if (written?.type === 'file' && written.size === blob.size && written.mtime >= storedAt) {
      return { cacheKey, blob, path: pathOf(written.uri) };
    }
    // Written aside and then moved into place, so the path never holds half a file.
    const partial = `${path}.part`;
    try {
      const data = encodeBase64(new Uint8Array(await blob.arrayBuffer()));
      await this.files.writeFile({ path: partial, data, directory, recursive: true });
      if (written) await this.files.deleteFile({ path, directory });
      await this.files.rename({ from: partial, to: path, directory });
    } catch (error) {
      await this.files.deleteFile({ path: partial, directory }).catch(() => undefined);
      throw error;
    }
    const { uri } = await this.files.getUri({ path, directory });
    return { cacheKey, blob, path: pathOf(uri) };
  }

  private async pathFor(cacheKey: string): Promise<string> {
    return `${this.folder}/${await cacheFileName(cacheKey)}`;
  }
}

export function androidImageCache(): AndroidImageCache {
  return new AndroidImageCache(new StoredImageCache(), Filesystem);
}
