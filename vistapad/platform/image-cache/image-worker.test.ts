// The service worker's part of the image cache (public/image-worker.js), run as the browser runs
// it: the script itself in a context of its own, its downloads from a loopback host, and a Cache
// Storage that behaves as the browser's does when a cache is deleted (a Cache object opened before
// still takes entries, which no cache opened afterwards shows).
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ImageServer, pngBytes, startImageServer } from './test-server.ts';

const workerSource = readFileSync(new URL('../../../public/image-worker.js', import.meta.url), {
  encoding: 'utf8',
});
const scope = 'https://app.test';
const cacheName = 'pictures';
const entryOrigin = 'https://entries.test/';
const storedHeader = 'x-stored-at';

class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(request: string) {
    return this.entries.get(request)?.clone();
  }
  async put(request: string, response: Response) {
    // Stored whole, as a put is atomic.
    const bytes = await response.arrayBuffer();
    this.entries.set(request, new Response(bytes, { headers: response.headers }));
  }
}

class MemoryCacheStorage {
  private readonly caches = new Map<string, MemoryCache>();
  async open(name: string) {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new MemoryCache()));
    return cache;
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
}

interface FetchEvent {
  request: { url: string; mode: string; destination: string };
  respondWith(answer: Promise<Response>): void;
}

/** The worker script loaded into a context of its own; `ask` sends it a picture request. */
function startWorker(caches: MemoryCacheStorage) {
  const listeners = new Map<string, (event: FetchEvent) => void>();
  const self = {
    location: { origin: scope },
    addEventListener: (type: string, listener: (event: FetchEvent) => void) =>
      listeners.set(type, listener),
  };
  const context = createContext({
    self,
    caches,
    fetch,
    Response,
    URL,
    AbortController,
    Blob,
    setTimeout,
    clearTimeout,
  });
  runInContext(workerSource, context);
  return {
    ask(from: string, key: string, stallMs = 5_000): Promise<Response> {
      const query = new URLSearchParams({
        from,
        key,
        cache: cacheName,
        origin: entryOrigin,
        header: storedHeader,
        valid: String(86_400_000),
        stall: String(stallMs),
      });
      let answer: Promise<Response> | undefined;
      listeners.get('fetch')!({
        request: { url: `${scope}/__images?${query}`, mode: 'no-cors', destination: 'image' },
        respondWith: (given) => (answer = given),
      });
      if (!answer) throw new Error('the worker did not answer the picture request');
      return answer;
    },
  };
}

let server: ImageServer;
beforeAll(async () => {
  server = await startImageServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.hits.length = 0;
});

const keptIn = async (caches: MemoryCacheStorage, key: string) =>
  (await caches.open(cacheName)).entries.has(entryOrigin + encodeURIComponent(key));
const bytesOf = async (response: Response) => new Uint8Array(await response.arrayBuffer());

describe('the image worker', () => {
  it('keeps a downloaded picture and answers from it the next time', async () => {
    const caches = new MemoryCacheStorage();
    const worker = startWorker(caches);
    const first = await worker.ask(server.url('/first/a.png'), 'a.png');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    expect(await bytesOf(first)).toEqual(pngBytes);
    expect(await keptIn(caches, 'a.png')).toBe(true);

    const again = await worker.ask(server.url('/second/a.png'), 'a.png');
    expect(await bytesOf(again)).toEqual(pngBytes);
    expect(server.hits).toEqual(['/first/a.png']);
  });

  it('stores nothing after the cache was emptied from a download begun before', async () => {
    const caches = new MemoryCacheStorage();
    const worker = startWorker(caches);
    const before = worker.ask(server.url('/held/a.png'), 'a.png');
    await expect.poll(() => server.hits).toEqual(['/held/a.png']);
    // The page empties the image cache; the same picture is asked for again meanwhile and
    // shares the download under way.
    await caches.delete(cacheName);
    const after = worker.ask(server.url('/held/a.png'), 'a.png');
    server.release();
    for (const answer of await Promise.all([before, after])) {
      expect(answer.status).toBe(200);
      expect(await bytesOf(answer)).toEqual(pngBytes);
    }
    expect(server.hits).toEqual(['/held/a.png']);
    expect(await keptIn(caches, 'a.png')).toBe(false);

    // A download begun after the emptying is kept as always.
    await worker.ask(server.url('/first/a.png'), 'a.png');
    expect(await keptIn(caches, 'a.png')).toBe(true);
  });

  it.each([
    ['an image sent without its type, by what its bytes show', '/untyped/a.png', 200],
    ['bytes that are no image', '/untyped-text/a.png', 502],
    ['an empty answer', '/empty/a.png', 502],
    ['a host that answers 404', '/missing/a.png', 502],
    ['a host that falls silent', '/stall/a.png', 502],
  ])('answers %s', async (_, path, status) => {
    const caches = new MemoryCacheStorage();
    const answer = await startWorker(caches).ask(server.url(path), 'a.png', 300);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.headers.get('content-type')).toBe('image/png');
      expect(await bytesOf(answer)).toEqual(pngBytes);
    }
    expect(await keptIn(caches, 'a.png')).toBe(status === 200);
  });
});
