// Android: the WebView's Cache Storage serves the images; single files are also written into the
// app's cache directory, where the native side can open them by path.
import { InFlight } from './in-flight.ts';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  type CacheEmptied,
  type CachedFile,
  checkedCacheKey,
  type ImageCache,
} from './image-cache.ts';
import { defaultImageStore, type ImageStoreTexts } from './store.ts';
import { StoredImageCache } from './web.ts';

export type CacheFilesystem = Pick<
  FilesystemPlugin,
  'writeFile' | 'appendFile' | 'rename' | 'stat' | 'deleteFile' | 'rmdir' | 'getUri'
>;

const directory = Directory.Cache;
/**
 * Bytes per bridge call when a file is written. The bridge carries text only, so a whole image in
 * one call would be its base64 copy plus the copies each side makes of it; a bounded chunk keeps
 * the peak small on phones with little memory. A multiple of 3, so chunks encode without padding.
 */
export const fileChunkBytes = 3 * 128 * 1024;
// File names stay well inside the usual 255-byte limit; longer keys are named by their digest.
const longestEncodedName = 200;

/** Base64 (padded), as the filesystem plugin takes binary data. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: a whole chunk spread into one call would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * A file name for a cache key. Keys come from downloaded data, so they never name a file
 * themselves: base64url has no "/" and no ".", and so no way out of the folder.
 */
export async function cacheFileName(cacheKey: string): Promise<string> {
  const bytes = new TextEncoder().encode(checkedCacheKey(cacheKey));
  const encoded = base64Of(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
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
  /** Every write under way and its key, so that removing and emptying wait until none can land. */
  private readonly writing = new Map<Promise<unknown>, string>();
  private emptying: Promise<void> | undefined;

  constructor(
    private readonly images: StoredImageCache,
    private readonly files: CacheFilesystem,
    /** The cache folder, the only one whose files the wallpaper plugin reads. */
    private readonly folder: string,
  ) {}

  get(address: string, cacheKey: string): Promise<Blob> {
    return this.images.get(address, cacheKey);
  }

  singleFile(address: string, cacheKey: string): Promise<CachedFile> {
    checkedCacheKey(cacheKey);
    return this.pending.run(cacheKey, async () => {
      // A request made while the cache is being emptied starts once that is done.
      await this.emptying;
      const write = this.writeFile(address, cacheKey);
      const tracked = write.catch(() => undefined).finally(() => this.writing.delete(tracked));
      this.writing.set(tracked, cacheKey);
      return write;
    });
  }

  async remove(cacheKey: string): Promise<void> {
    const writes = [...this.writing].filter(([, key]) => key === cacheKey);
    await Promise.all(writes.map(([write]) => write));
    await this.images.remove(cacheKey);
    const path = await this.pathFor(cacheKey);
    if (await exists(this.files, path)) await this.files.deleteFile({ path, directory });
  }

  emptyCache(): Promise<CacheEmptied> {
    // Requests from now on start anew, after the emptying; writes already under way finish
    // first, so that none of them puts a file or an entry back once the folder is empty.
    this.pending.clear();
    const emptying = this.emptyNow();
    this.emptying = emptying.then(
      () => undefined,
      () => undefined,
    );
    return emptying;
  }

  private async emptyNow(): Promise<CacheEmptied> {
    await Promise.all([...this.writing.keys()]);
    // The files are copies of the stored images: the images tell what was freed.
    const emptied = await this.images.emptyCache();
    if (await exists(this.files, this.folder)) {
      await this.files.rmdir({ path: this.folder, directory, recursive: true });
    }
    return emptied;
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
      await this.writeInChunks(partial, blob);
      if (written) await this.files.deleteFile({ path, directory });
      await this.files.rename({ from: partial, to: path, directory });
    } catch (error) {
      await this.files.deleteFile({ path: partial, directory }).catch(() => undefined);
      throw error;
    }
    const { uri } = await this.files.getUri({ path, directory });
    return { cacheKey, blob, path: pathOf(uri) };
  }

  /** The first chunk creates (or truncates) the file, the others are appended in order. */
  private async writeInChunks(path: string, blob: Blob): Promise<void> {
    let offset = 0;
    do {
      const chunk = new Uint8Array(await blob.slice(offset, offset + fileChunkBytes).arrayBuffer());
      const data = base64Of(chunk);
      if (offset === 0) await this.files.writeFile({ path, data, directory, recursive: true });
      else await this.files.appendFile({ path, data, directory });
      offset += fileChunkBytes;
    } while (offset < blob.size);
  }

  private async pathFor(cacheKey: string): Promise<string> {
    return `${this.folder}/${await cacheFileName(cacheKey)}`;
  }
}

export function androidImageCache(
  texts: ImageStoreTexts & Readonly<Record<'imageCacheFolder', string>>,
): AndroidImageCache {
  const images = new StoredImageCache({ store: defaultImageStore(texts) });
  return new AndroidImageCache(images, Filesystem, texts.imageCacheFolder);
}
