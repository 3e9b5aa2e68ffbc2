import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImageDownloadError, imageValidityMs } from './image-cache.ts';
import { MemoryImageStore, type StoredImage } from './store.ts';
import {
  type ImageServer,
  pngBytes,
  startImageServer,
  trickleChunks,
  trickleGapMs,
} from './test-server.ts';
import { StoredImageCache, WorkerImageAddresses } from './web.ts';

let server: ImageServer;
beforeAll(async () => {
  server = await startImageServer();
  // The first fetch of a process loads the HTTP client, which on a busy machine takes longer
  // than the short stall bound these tests use; it is not the cache's time.
  await (await fetch(server.url('/first/warm-up.png'))).arrayBuffer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.hits.length = 0;
});

// Roomy enough for a loaded machine; the stall cases wait it out, so it stays short.
const stallMs = 1_000;

function setUp(store = new MemoryImageStore()) {
  const clock = { now: 1_700_000_000_000 };
  const cache = new StoredImageCache({ store, now: () => clock.now, stallTimeoutMs: stallMs });
  return { cache, store, clock };
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

describe('image cache', () => {
  it('finds an image by its key, whichever host the address names', async () => {
    const { cache } = setUp();
    const first = await cache.get(server.url('/first/peakm.jpg'), 'peakm.jpg');
    const second = await cache.get(server.url('/second/peakm.jpg'), 'peakm.jpg');
    expect(await bytesOf(second)).toEqual(pngBytes);
    expect(second.type).toBe('image/png');
    expect(await bytesOf(first)).toEqual(pngBytes);
    expect(server.hits).toEqual(['/first/peakm.jpg']);

    await cache.get(server.url('/first/peakm.jpg'), 'peakh.jpg');
    expect(server.hits).toEqual(['/first/peakm.jpg', '/first/peakm.jpg']);
  });

  it('keeps a copy for the validity period and downloads it again after', async () => {
    const { cache, clock } = setUp();
    const address = server.url('/first/sea.jpg');
    await cache.get(address, 'sea.jpg');
    clock.now += imageValidityMs - 1;
    await cache.singleFile(address, 'sea.jpg');
    expect(server.hits).toHaveLength(1);

    clock.now += 1;
    const file = await cache.singleFile(address, 'sea.jpg');
    expect(server.hits).toHaveLength(2);
    expect(await bytesOf(file.blob)).toEqual(pngBytes);
    // The new copy has a validity of its own.
    clock.now += imageValidityMs - 1;
    await cache.get(address, 'sea.jpg');
    expect(server.hits).toHaveLength(2);
  });

  it('empties the whole cache', async () => {
    const { cache, store } = setUp();
    await cache.get(server.url('/first/a.jpg'), 'a.jpg');
    await cache.get(server.url('/first/b.jpg'), 'b.jpg');
    await cache.emptyCache();
    expect(store.size).toBe(0);
    await cache.get(server.url('/first/a.jpg'), 'a.jpg');
    expect(server.hits).toEqual(['/first/a.jpg', '/first/b.jpg', '/first/a.jpg']);
  });

  it('accepts an untyped answer whose bytes are an image, typed by those bytes', async () => {
    const { cache } = setUp();
    const blob = await cache.get(server.url('/untyped/a.jpg'), 'a.jpg');
    expect(blob.type).toBe('image/png');
  });

  it.each([
    ['a 404', '/missing/a.jpg', /answered 404/],
    ['a 500', '/broken/a.jpg', /answered 500/],
    ['an HTML page', '/page/a.jpg', /did not answer with an image/],
    ['untyped bytes that are no image', '/untyped-text/a.jpg', /did not answer with an image/],
    ['an empty image', '/empty/a.jpg', /did not answer with an image/],
    ['a host that stops sending', '/stall/a.jpg', new RegExp(`no answer .* for ${stallMs} ms`)],
  ])('fails on %s and stores nothing', async (_case, path, message) => {
    const { cache, store } = setUp();
    const failure = cache.get(server.url(path), 'a.jpg');
    await expect(failure).rejects.toThrow(ImageDownloadError);
    await expect(failure).rejects.toThrow(message);
    expect(store.size).toBe(0);
    // A failure is not remembered: the next host is asked, and its copy is kept.
    await cache.get(server.url('/second/a.jpg'), 'a.jpg');
    await cache.get(server.url(path), 'a.jpg');
    expect(server.hits.filter((hit) => hit === '/second/a.jpg')).toHaveLength(1);
    expect(server.hits.filter((hit) => hit === path)).toHaveLength(1);
  });

  it('lets a slow download finish while every pause stays under the stall limit', async () => {
    const { cache, store } = setUp();
    // Pauses of a tenth of the limit, the whole answer half as long again as it.
    expect(trickleGapMs * 10).toBeLessThanOrEqual(stallMs);
    expect(trickleGapMs * trickleChunks).toBeGreaterThan(stallMs * 1.5);
    const blob = await cache.get(server.url('/trickle/a.jpg'), 'a.jpg');
    expect(await bytesOf(blob)).toEqual(pngBytes);
    expect(store.size).toBe(1);
  });

  it('fails on a host that cannot be reached', async () => {
    const { cache } = setUp();
    await expect(cache.get('http://127.0.0.1:1/a.jpg', 'a.jpg')).rejects.toThrow(
      /could not be downloaded/,
    );
  });

  it('shares one download between requests for the same key', async () => {
    const { cache } = setUp();
    const requests = [
      cache.get(server.url('/held/a.jpg'), 'a.jpg'),
      cache.get(server.url('/held/a.jpg'), 'a.jpg'),
      cache.singleFile(server.url('/second/a.jpg'), 'a.jpg'),
      cache.get(server.url('/held/b.jpg'), 'b.jpg'),
    ];
    await expect.poll(() => server.hits.length).toBe(2);
    server.release();
    const [a1, a2, file, b] = await Promise.all(requests);
    expect(a2).toBe(a1);
    expect(file).toMatchObject({ cacheKey: 'a.jpg', blob: a1 });
    expect(b).not.toBe(a1);
    expect(server.hits).toEqual(['/held/a.jpg', '/held/b.jpg']);
  });

  it('does not store a download that was under way when the cache was emptied', async () => {
    const { cache, store } = setUp();
    const request = cache.get(server.url('/held/a.jpg'), 'a.jpg');
    await expect.poll(() => server.hits.length).toBe(1);
    await cache.emptyCache();
    server.release();
    expect(await bytesOf(await request)).toEqual(pngBytes);
    expect(store.size).toBe(0);
  });

  it('still returns the image when it cannot be stored, and keeps nothing of it', async () => {
    class FullStore extends MemoryImageStore {
      override async write(_key: string, _image: StoredImage): Promise<void> {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      }
    }
    const { cache, store } = setUp(new FullStore());
    expect(await bytesOf(await cache.get(server.url('/first/a.jpg'), 'a.jpg'))).toEqual(pngBytes);
    expect(store.size).toBe(0);
    await cache.get(server.url('/first/a.jpg'), 'a.jpg');
    expect(server.hits).toHaveLength(2);
  });

  it('downloads again once a key is removed, and refuses an empty key', async () => {
    const { cache } = setUp();
    await cache.get(server.url('/first/a.jpg'), 'a.jpg');
    await cache.remove('a.jpg');
    await cache.get(server.url('/first/a.jpg'), 'a.jpg');
    expect(server.hits).toHaveLength(2);
    await expect(cache.get(server.url('/first/a.jpg'), '')).rejects.toThrow(TypeError);
  });
});

describe('addresses the service worker answers', () => {
  const texts = {
    imageCacheName: 'pictures',
    imageCacheOrigin: 'https://kept.invalid/',
    imageStoredAtHeader: 'x-kept-at',
  };
  const rules = { validityMs: 1000, stallTimeoutMs: 500 };

  /** A worker that answers the page's question with `answer`, or never. */
  function workers(answer: unknown | undefined): ServiceWorkerContainer {
    return {
      controller: {
        postMessage: (message: { kind: string }, [port]: MessagePort[]) => {
          if (message.kind === 'vistapad-images?' && answer !== undefined)
            port!.postMessage(answer);
        },
      },
    } as unknown as ServiceWorkerContainer;
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  /** A storage of the remembered answer. */
  const memory = (values: Record<string, string> = {}) =>
    ({
      getItem: (key: string) => values[key] ?? null,
      setItem: (key: string, value: string) => void (values[key] = value),
      values,
    }) as unknown as Storage & { values: Record<string, string> };

  it('are given once the worker says it answers them, and carry what it needs', async () => {
    const remembered = memory();
    const addresses = new WorkerImageAddresses(
      texts,
      'https://app.example/base/',
      workers(true),
      remembered,
    );
    expect(addresses.address('https://one.example/a b.jpg', 'a b.jpg', rules)).toBeUndefined();
    await settle();
    const url = new URL(addresses.address('https://one.example/a b.jpg', 'a b.jpg', rules)!);
    expect(url.origin + url.pathname).toBe('https://app.example/base/__images');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      from: 'https://one.example/a b.jpg',
      key: 'a b.jpg',
      cache: 'pictures',
      origin: 'https://kept.invalid/',
      header: 'x-kept-at',
      valid: '1000',
      stall: '500',
    });
    // The next start takes the worker's way from its first picture on.
    const next = new WorkerImageAddresses(texts, 'https://app.example/', workers(true), remembered);
    expect(next.address('https://one.example/a.jpg', 'a.jpg', rules)).toBeDefined();
  });

  it('forget a remembered yes once the worker says no, and count for nothing without a worker', async () => {
    const remembered = memory({ 'pictures:worker': 'yes' });
    expect(
      new WorkerImageAddresses(texts, 'https://app.example/', undefined, remembered).address(
        'https://one.example/a.jpg',
        'a.jpg',
        rules,
      ),
    ).toBeUndefined();
    const addresses = new WorkerImageAddresses(
      texts,
      'https://app.example/',
      workers(false),
      remembered,
    );
    expect(addresses.address('https://one.example/a.jpg', 'a.jpg', rules)).toBeDefined();
    await settle();
    expect(addresses.address('https://one.example/a.jpg', 'a.jpg', rules)).toBeUndefined();
    expect(remembered.values['pictures:worker']).toBe('no');
  });

  it.each([
    ['no worker controls the page', undefined],
    ['the worker is of a version that does not answer', workers(undefined)],
    ['the worker says no', workers(false)],
  ])('are never given when %s', async (_case, container) => {
    const addresses = new WorkerImageAddresses(texts, 'https://app.example/', container, memory());
    await settle();
    expect(addresses.address('https://one.example/a.jpg', 'a.jpg', rules)).toBeUndefined();
  });
});
