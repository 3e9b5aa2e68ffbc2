// The image cache over a store of keyed entries (Cache Storage in the browser and the WebView).
import { InFlight } from './in-flight.ts';
import { downloadImage, type Fetch } from './download.ts';
import {
  type CacheEmptied,
  type CachedFile,
  checkedCacheKey,
  type ImageCache,
  imageStallTimeoutMs,
  imageValidityMs,
} from './image-cache.ts';
import {
  defaultImageStore,
  type ImageStore,
  type ImageStoreTexts,
  type StoredImage,
} from './store.ts';

export interface ImageCacheOptions {
  store: ImageStore;
  fetch?: Fetch;
  /** Milliseconds since the epoch. */
  now?: () => number;
  validityMs?: number;
  stallTimeoutMs?: number;
}

export class StoredImageCache implements ImageCache {
  private readonly store: ImageStore;
  private readonly fetch: Fetch;
  private readonly now: () => number;
  private readonly validityMs: number;
  private readonly stallTimeoutMs: number;
  /** Requests under way by key: callers asking for the same key share one download. */
  private readonly pending = new InFlight<StoredImage>();
  /** Moves on at every emptyCache, so downloads begun before it store nothing after it. */
  private generation = 0;

  constructor(options: ImageCacheOptions) {
    this.store = options.store;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.validityMs = options.validityMs ?? imageValidityMs;
    this.stallTimeoutMs = options.stallTimeoutMs ?? imageStallTimeoutMs;
  }

  async get(address: string, cacheKey: string): Promise<Blob> {
    return (await this.entry(address, cacheKey)).blob;
  }

  async singleFile(address: string, cacheKey: string): Promise<CachedFile> {
    const { blob } = await this.entry(address, cacheKey);
    return { cacheKey, blob };
  }

  /** The valid entry under the key, downloaded and stored first when there is none. */
  entry(address: string, cacheKey: string): Promise<StoredImage> {
    checkedCacheKey(cacheKey);
    return this.pending.run(cacheKey, () => this.load(address, cacheKey));
  }

  async remove(cacheKey: string): Promise<void> {
    await this.store.remove(checkedCacheKey(cacheKey));
  }

  async emptyCache(): Promise<CacheEmptied> {
    this.generation++;
    this.pending.clear();
    return this.store.clear();
  }

  private async load(address: string, cacheKey: string): Promise<StoredImage> {
    const generation = this.generation;
    // A store that cannot be read (storage switched off, a broken entry) costs a download only.
    const cached = await this.store.read(cacheKey).catch(() => undefined);
    if (cached && this.now() < cached.storedAt + this.validityMs) return cached;
    const blob = await downloadImage(address, this.fetch, this.stallTimeoutMs);
    const image = { blob, storedAt: this.now() };
    if (generation === this.generation) {
      // The image is shown even when it cannot be kept (storage full): it is downloaded again
      // next time, and the store's writes are all or nothing.
      await this.store.write(cacheKey, image).catch(() => undefined);
    }
    return image;
  }
}

export function webImageCache(texts: ImageStoreTexts): StoredImageCache {
  return new StoredImageCache({ store: defaultImageStore(texts) });
}
