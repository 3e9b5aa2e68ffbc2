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
  CacheStorageImageStore,
  defaultImageStore,
  type ImageStore,
  type ImageStoreTexts,
  type StoredImage,
} from './store.ts';

export interface ImageCacheOptions {
  store: ImageStore;
  /** Addresses the service worker answers from `store`, where one does. */
  direct?: WorkerImageAddresses;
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
  private readonly direct: WorkerImageAddresses | undefined;

  constructor(options: ImageCacheOptions) {
    this.store = options.store;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.validityMs = options.validityMs ?? imageValidityMs;
    this.stallTimeoutMs = options.stallTimeoutMs ?? imageStallTimeoutMs;
    this.direct = options.direct;
  }

  directAddress(address: string, cacheKey: string): string | undefined {
    return this.direct?.address(address, checkedCacheKey(cacheKey), {
      validityMs: this.validityMs,
      stallTimeoutMs: this.stallTimeoutMs,
    });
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

const workerAnswerSuffix = ':worker';

function localStorageOrNone(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The request path the service worker's part of the image cache answers (public/image-worker.js). */
export const directImagePath = '__images';

/**
 * Picture addresses that the service worker controlling the page answers from the page's Cache
 * Storage entries, once it has said it does: a worker of an older version (until the app's next
 * start) does not, and a first visit has no worker yet.
 */
export class WorkerImageAddresses {
  private answers: boolean;

  /**
   * `remembered` keeps the worker's last answer for the next start, whose first pictures are
   * drawn before a worker woken from sleep can answer again (and a picture taken one way in one
   * build and the other way in the next would be asked for twice).
   */
  constructor(
    private readonly texts: ImageStoreTexts,
    private readonly base: string,
    workers: ServiceWorkerContainer | undefined,
    private readonly remembered: Storage | undefined = localStorageOrNone(),
  ) {
    const controller = workers?.controller;
    const key = `${texts.imageCacheName}${workerAnswerSuffix}`;
    this.answers = !!controller && this.read(key) === 'yes';
    if (!controller || typeof MessageChannel === 'undefined') return;
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent) => {
      this.answers = event.data === true;
      this.write(key, this.answers ? 'yes' : 'no');
      channel.port1.close();
    };
    controller.postMessage({ kind: 'vistapad-images?' }, [channel.port2]);
  }

  private read(key: string): string | null {
    try {
      return this.remembered?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: string): void {
    try {
      this.remembered?.setItem(key, value);
    } catch {
      // Not remembered: the next start asks again before it takes this way.
    }
  }

  address(
    address: string,
    cacheKey: string,
    rules: { validityMs: number; stallTimeoutMs: number },
  ): string | undefined {
    if (!this.answers) return undefined;
    const query = new URLSearchParams({
      from: address,
      key: cacheKey,
      cache: this.texts.imageCacheName,
      origin: this.texts.imageCacheOrigin,
      header: this.texts.imageStoredAtHeader,
      valid: String(rules.validityMs),
      stall: String(rules.stallTimeoutMs),
    });
    return new URL(`${directImagePath}?${query}`, this.base).href;
  }
}

export function webImageCache(texts: ImageStoreTexts): StoredImageCache {
  const store = defaultImageStore(texts);
  // Only where the worker's entries are the store's: the same Cache Storage.
  const direct =
    store instanceof CacheStorageImageStore && typeof navigator !== 'undefined'
      ? new WorkerImageAddresses(texts, document.baseURI, navigator.serviceWorker)
      : undefined;
  return new StoredImageCache({ store, direct });
}
