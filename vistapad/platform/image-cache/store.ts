// Where cached images are kept: the browser's Cache Storage, or memory where it is missing (it
// exists only in secure contexts, and not in Node).
import type { CacheEmptied } from './image-cache.ts';

/** The names the stored entries go under, from the app's texts. */
export type ImageStoreTexts = Readonly<
  Record<'imageCacheName' | 'imageStoredAtHeader' | 'imageCacheOrigin', string>
>;

export interface StoredImage {
  readonly blob: Blob;
  /** When it was stored, in milliseconds since the epoch. */
  readonly storedAt: number;
}

export interface ImageStore {
  read(cacheKey: string): Promise<StoredImage | undefined>;
  /** All or nothing: a failed write leaves no new entry behind. */
  write(cacheKey: string, image: StoredImage): Promise<void>;
  remove(cacheKey: string): Promise<void>;
  /** Removes every entry; tells how many there were and their size. */
  clear(): Promise<CacheEmptied>;
}

export class MemoryImageStore implements ImageStore {
  private readonly images = new Map<string, StoredImage>();

  async read(cacheKey: string): Promise<StoredImage | undefined> {
    return this.images.get(cacheKey);
  }
  async write(cacheKey: string, image: StoredImage): Promise<void> {
    this.images.set(cacheKey, image);
  }
  async remove(cacheKey: string): Promise<void> {
    this.images.delete(cacheKey);
  }
  async clear(): Promise<CacheEmptied> {
    const emptied = { images: this.images.size, bytes: 0 };
    for (const { blob } of this.images.values()) emptied.bytes += blob.size;
    this.images.clear();
    return emptied;
  }
  get size(): number {
    return this.images.size;
  }
}

/**
 * Entries are responses under a made-up address built from the encoded key, with the time they
 * were stored in a header. A put is atomic, so a failed one stores nothing.
 */
export class CacheStorageImageStore implements ImageStore {
  private readonly name: string;

  constructor(
    private readonly storage: CacheStorage,
    private readonly texts: ImageStoreTexts,
  ) {
    this.name = texts.imageCacheName;
  }

  async read(cacheKey: string): Promise<StoredImage | undefined> {
    const response = await (await this.open()).match(this.request(cacheKey));
    if (!response) return undefined;
    const storedAt = Number(response.headers.get(this.texts.imageStoredAtHeader));
    // An entry without a readable time is treated as missing, and replaced by the next download.
    if (!Number.isFinite(storedAt)) return undefined;
    return { blob: await response.blob(), storedAt };
  }

  async write(cacheKey: string, { blob, storedAt }: StoredImage): Promise<void> {
    const headers = {
      'content-type': blob.type,
      [this.texts.imageStoredAtHeader]: String(storedAt),
    };
    await (await this.open()).put(this.request(cacheKey), new Response(blob, { headers }));
  }

  async remove(cacheKey: string): Promise<void> {
    await (await this.open()).delete(this.request(cacheKey));
  }

  async clear(): Promise<CacheEmptied> {
    const emptied = { images: 0, bytes: 0 };
    // Measured first, so the user hears what was freed; an entry that cannot be read counts
    // without its size.
    if (await this.storage.has(this.name)) {
      const cache = await this.open();
      for (const request of await cache.keys()) {
        emptied.images += 1;
        const response = await cache.match(request).catch(() => undefined);
        emptied.bytes += (await response?.blob().catch(() => undefined))?.size ?? 0;
      }
    }
    await this.storage.delete(this.name);
    return emptied;
  }

  // Opened at each use: a Cache object kept across clear() would point at the deleted cache.
  private open(): Promise<Cache> {
    return this.storage.open(this.name);
  }

  private request(cacheKey: string): string {
    return this.texts.imageCacheOrigin + encodeURIComponent(cacheKey);
  }
}

export function defaultImageStore(texts: ImageStoreTexts): ImageStore {
  const storage = (globalThis as { caches?: CacheStorage }).caches;
  return storage ? new CacheStorageImageStore(storage, texts) : new MemoryImageStore();
}
