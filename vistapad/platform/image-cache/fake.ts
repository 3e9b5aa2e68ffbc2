import {
  type CacheEmptied,
  type CachedFile,
  checkedCacheKey,
  type ImageCache,
  ImageDownloadError,
} from './image-cache.ts';
import { InFlight } from './in-flight.ts';

/**
 * An image cache for tests: keyed like the real one, in memory, and like the real ones it shares
 * one download between the requests for a key while it is under way (so a second address under
 * the same key gets the first one's image). It records every download, can be told to fail
 * addresses, and can hold downloads back to show what loads in the meantime.
 */
export class FakeImageCache implements ImageCache {
  /** Addresses downloaded (cache misses), in order. */
  readonly downloads: string[] = [];
  /** Addresses whose download failed, in order. */
  readonly failures: string[] = [];
  emptied = 0;
  private readonly images = new Map<string, Blob>();
  private readonly failing = new Set<string>();
  private held: Promise<void> | undefined;
  private readonly pending = new InFlight<Blob>();
  /** Moves on at every emptyCache: downloads begun before it store nothing, as in the real ones. */
  private generation = 0;

  /** Downloads of `address` fail from now on. */
  fail(address: string): void {
    this.failing.add(address);
  }

  /** Downloads wait until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  /** Stores `blob` under the key as if it had been downloaded. */
  put(cacheKey: string, blob: Blob): void {
    this.images.set(checkedCacheKey(cacheKey), blob);
  }

  has(cacheKey: string): boolean {
    return this.images.has(cacheKey);
  }

  async get(address: string, cacheKey: string): Promise<Blob> {
    const cached = this.images.get(checkedCacheKey(cacheKey));
    if (cached) return cached;
    return this.pending.run(cacheKey, () => this.download(address, cacheKey));
  }

  private async download(address: string, cacheKey: string): Promise<Blob> {
    const generation = this.generation;
    this.downloads.push(address);
    await this.held;
    if (this.failing.has(address)) {
      this.failures.push(address);
      throw new ImageDownloadError(`${address} could not be downloaded`, address);
    }
    const blob = new Blob([address], { type: 'image/png' });
    if (generation === this.generation) this.images.set(cacheKey, blob);
    return blob;
  }

  async singleFile(address: string, cacheKey: string): Promise<CachedFile> {
    const blob = await this.get(address, cacheKey);
    return { cacheKey, blob, path: `/fake-cache/${encodeURIComponent(cacheKey)}` };
  }

  async remove(cacheKey: string): Promise<void> {
    this.images.delete(cacheKey);
  }

  async emptyCache(): Promise<CacheEmptied> {
    this.emptied++;
    this.generation++;
    const emptied = { images: this.images.size, bytes: 0 };
    for (const image of this.images.values()) emptied.bytes += image.size;
    this.images.clear();
    this.pending.clear();
    return emptied;
  }
}
