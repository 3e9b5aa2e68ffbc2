// Where cached images are kept: the browser's Cache Storage, or memory where it is missing (it
// exists only in secure contexts, and not in Node).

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
  clear(): Promise<void>;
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
  async clear(): Promise<void> {
    this.images.clear();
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

  async clear(): Promise<void> {
    await this.storage.delete(this.name);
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
