/**
 * The image download cache. Entries are found by an explicit cache key (an image's name without
 * any host), never by the address, so the copy that one host delivered serves every host.
 */
export interface ImageCache {
  /**
   * The cached copy under `cacheKey` while its validity lasts; otherwise downloads `address`,
   * stores it under the key with a new validity and returns it. Rejects with an
   * `ImageDownloadError` when the download fails or its body is not an image.
   */
  get(address: string, cacheKey: string): Promise<Blob>;
  /** The same as `get`, as a file: on Android also written to the cache directory. */
  singleFile(address: string, cacheKey: string): Promise<CachedFile>;
  /** Forgets one entry, for a copy that turned out not to decode. */
  remove(cacheKey: string): Promise<void>;
  /** Removes every cached image and file; tells how many images went and what they took. */
  emptyCache(): Promise<CacheEmptied>;
  /**
   * Where the page may show the picture from directly, as a plain image address that the app's
   * service worker answers out of this same cache (the same key, validity and download rules),
   * or undefined where nothing answers such addresses: then `get` it.
   */
  directAddress?(address: string, cacheKey: string): string | undefined;
}

export interface CacheEmptied {
  readonly images: number;
  readonly bytes: number;
}

export interface CachedFile {
  readonly cacheKey: string;
  readonly blob: Blob;
  /** The absolute path of the file on the device, where the platform keeps files (Android). */
  readonly path?: string;
}

/** How long a stored image is used before it is downloaded again. */
export const imageValidityMs = 30 * 24 * 60 * 60 * 1000;

/** Longest wait for the answer or its next bytes: a stalled host fails so another can be tried. */
export const imageStallTimeoutMs = 15_000;

export class ImageDownloadError extends Error {
  override name = 'ImageDownloadError';
  constructor(
    message: string,
    readonly address: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export function checkedCacheKey(cacheKey: string): string {
  if (typeof cacheKey !== 'string' || cacheKey === '') {
    throw new TypeError('an image cache key must be a non-empty text');
  }
  return cacheKey;
}
