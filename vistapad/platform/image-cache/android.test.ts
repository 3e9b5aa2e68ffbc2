import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeBase64 } from '../../app/scramble-codec.ts';
import {
  AndroidImageCache,
  type CacheFilesystem,
  cacheFileName,
  fileChunkBytes,
} from './android.ts';
import { imageValidityMs } from './image-cache.ts';
import { MemoryImageStore } from './store.ts';
import { type ImageServer, pngBytes, startImageServer } from './test-server.ts';
import { StoredImageCache } from './web.ts';

const cacheRoot = '/data/user/0/com.example.app/cache';

/** The plugin's file operations over a map of paths, on the same clock as the cache. */
function memoryFilesystem(clock: { now: number }) {
  const files = new Map<string, { bytes: Uint8Array; mtime: number }>();
  const writes: string[] = [];
  /** The length of the base64 text of every write and append, in order. */
  const callSizes: number[] = [];
  const failures = { write: false, append: false, rename: false };
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  const uri = (path: string) => `file://${encodeURI(`${cacheRoot}/${path}`)}`;
  const filesystem: CacheFilesystem = {
    async writeFile({ path, data }) {
      writes.push(path);
      if (failures.write) throw new Error('No space left on device');
      callSizes.push((data as string).length);
      files.set(path, { bytes: decodeBase64(data as string), mtime: clock.now });
      return { uri: uri(path) };
    },
    async appendFile({ path, data }) {
      callSizes.push(data.length);
      if (failures.append) throw new Error('No space left on device');
      const file = files.get(path);
      if (!file) throw missing(path);
      const bytes = decodeBase64(data);
      const joined = new Uint8Array(file.bytes.length + bytes.length);
      joined.set(file.bytes);
      joined.set(bytes, file.bytes.length);
      files.set(path, { bytes: joined, mtime: clock.now });
    },
    async rename({ from, to }) {
      if (failures.rename) throw new Error('rename failed');
      const file = files.get(from);
      if (!file) throw missing(from);
      // Like some file systems, it does not replace an existing file.
      if (files.has(to)) throw new Error(`Destination exists: ${to}`);
      files.delete(from);
      files.set(to, file);
    },
    async stat({ path }) {
      const file = files.get(path);
      if (file) {
        return {
          name: path,
          type: 'file',
          size: file.bytes.length,
          mtime: file.mtime,
          uri: uri(path),
        };
      }
      if ([...files.keys()].some((name) => name.startsWith(`${path}/`))) {
        return { name: path, type: 'directory', size: 0, mtime: 0, uri: uri(path) };
      }
      throw missing(path);
    },
    async deleteFile({ path }) {
      if (!files.delete(path)) throw missing(path);
    },
    async rmdir({ path, recursive }) {
      if (!recursive) throw new Error('folder not empty');
      for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name);
    },
    async getUri({ path }) {
      return { uri: uri(path) };
    },
  };
  return { filesystem, files, writes, callSizes, failures };
}

let server: ImageServer;
beforeAll(async () => {
  server = await startImageServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.hits.length = 0;
});

function setUp() {
  const clock = { now: 1_700_000_000_000 };
  const disk = memoryFilesystem(clock);
  const store = new MemoryImageStore();
  const images = new StoredImageCache({ store, now: () => clock.now });
  const cache = new AndroidImageCache(images, disk.filesystem, 'images');
  return { cache, clock, store, ...disk };
}

// How long a request may take to reach the loopback server: a loaded machine can take longer than
// the 1 s that waitFor allows by default. Only the wait for the request; nothing is timed.
const arrival = { timeout: 15_000 };

const fileOf = async (key: string) => `images/${await cacheFileName(key)}`;

describe('android image cache', () => {
  it('writes the image into the cache directory and returns its absolute path', async () => {
    const { cache, files } = setUp();
    const file = await cache.singleFile(server.url('/first/peak.jpg'), 'peak.jpg');
    const name = await cacheFileName('peak.jpg');
    expect(file.path).toBe(`${cacheRoot}/images/${name}`);
    expect(files.get(`images/${name}`)?.bytes).toEqual(pngBytes);
    expect([...files.keys()]).toEqual([`images/${name}`]);
    // get shares the same entry: no second download.
    await cache.get(server.url('/second/peak.jpg'), 'peak.jpg');
    expect(server.hits).toEqual(['/first/peak.jpg']);
  });

  it('reuses the written file while the entry lasts, and rewrites it after', async () => {
    const { cache, clock, writes } = setUp();
    const address = server.url('/first/peak.jpg');
    await cache.singleFile(address, 'peak.jpg');
    clock.now += 1000;
    await cache.singleFile(address, 'peak.jpg');
    expect(writes).toHaveLength(1);

    clock.now += imageValidityMs;
    const file = await cache.singleFile(address, 'peak.jpg');
    expect(writes).toHaveLength(2);
    expect(server.hits).toHaveLength(2);
    expect(file.path).toMatch(/\/images\/[^/]+$/);
  });

  it('names files by an encoding that no key can lead out of the folder', async () => {
    const keys = ['../../databases/catalogue.db', '/etc/hosts', '..', 'a/b.jpg', 'ümlaut ü.jpg'];
    const names = await Promise.all(keys.map(cacheFileName));
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(new Set(names).size).toBe(keys.length);

    const long = await Promise.all(['x'.repeat(400), `${'x'.repeat(399)}y`].map(cacheFileName));
    for (const name of long) expect(name).toMatch(/^[0-9a-f]{64}\.long$/);
    expect(long[0]).not.toBe(long[1]);
    expect(await cacheFileName('x'.repeat(400))).toBe(long[0]);

    const { cache, files } = setUp();
    await cache.singleFile(server.url('/first/a.jpg'), '../../databases/catalogue.db');
    expect([...files.keys()]).toEqual([`images/${names[0]}`]);
  });

  it.each([
    ['smaller than a chunk', 1000],
    ['exactly one chunk', fileChunkBytes],
    ['a chunk and a byte', fileChunkBytes + 1],
    ['several chunks', 3 * fileChunkBytes + 17],
  ])('writes an image %s in bounded bridge calls, byte for byte', async (_case, size) => {
    const { cache, clock, store, files, callSizes } = setUp();
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7919) % 251);
    await store.write('big.jpg', {
      blob: new Blob([bytes], { type: 'image/jpeg' }),
      storedAt: clock.now,
    });
    await cache.singleFile(server.url('/first/big.jpg'), 'big.jpg');
    // Compared as buffers: a deep comparison of a megabyte element by element takes seconds.
    const written = Buffer.from(files.get(await fileOf('big.jpg'))?.bytes ?? []);
    expect(written.equals(Buffer.from(bytes))).toBe(true);
    expect(callSizes).toHaveLength(Math.ceil(size / fileChunkBytes));
    for (const length of callSizes) expect(length).toBeLessThanOrEqual((fileChunkBytes / 3) * 4);
    expect(server.hits).toEqual([]);
  });

  it.each(['write', 'append', 'rename'] as const)(
    'leaves no file, half or whole, when the %s fails',
    async (step) => {
      const { cache, clock, store, files, failures } = setUp();
      // Two chunks, so that an append happens.
      const blob = new Blob([new Uint8Array(fileChunkBytes + 1)], { type: 'image/png' });
      await store.write('two.jpg', { blob, storedAt: clock.now });
      failures[step] = true;
      await expect(cache.singleFile(server.url('/first/two.jpg'), 'two.jpg')).rejects.toThrow();
      expect(files.size).toBe(0);
      failures[step] = false;
      const file = await cache.singleFile(server.url('/first/two.jpg'), 'two.jpg');
      expect(files.get(await fileOf('two.jpg'))?.bytes).toHaveLength(fileChunkBytes + 1);
      expect([...files.keys()]).toEqual([await fileOf('two.jpg')]);
      expect(file.path).toBeDefined();
    },
  );

  it('empties the entries and the folder; the next request downloads and writes again', async () => {
    const { cache, files, writes } = setUp();
    await cache.singleFile(server.url('/first/a.jpg'), 'a.jpg');
    await cache.singleFile(server.url('/first/b.jpg'), 'b.jpg');
    await cache.emptyCache();
    expect(files.size).toBe(0);
    await cache.emptyCache();

    await cache.singleFile(server.url('/first/a.jpg'), 'a.jpg');
    expect(server.hits).toHaveLength(3);
    expect(writes).toHaveLength(3);
  });

  it('forgets one entry and deletes its file, leaving the others', async () => {
    const { cache, files } = setUp();
    await cache.singleFile(server.url('/first/a.jpg'), 'a.jpg');
    await cache.singleFile(server.url('/first/b.jpg'), 'b.jpg');
    await cache.remove('a.jpg');
    expect([...files.keys()]).toEqual([await fileOf('b.jpg')]);
    await cache.remove('a.jpg');

    await cache.singleFile(server.url('/first/a.jpg'), 'a.jpg');
    await cache.singleFile(server.url('/first/b.jpg'), 'b.jpg');
    expect(server.hits).toEqual(['/first/a.jpg', '/first/b.jpg', '/first/a.jpg']);
  });

  it('lets no write of the key that was under way land after it was removed', async () => {
    const { cache, files, store } = setUp();
    await cache.singleFile(server.url('/first/b.jpg'), 'b.jpg');
    const earlier = cache.singleFile(server.url('/held/a.jpg'), 'a.jpg');
    await vi.waitFor(() => expect(server.hits).toContain('/held/a.jpg'), arrival);
    const removed = cache.remove('a.jpg');
    server.release();
    await Promise.all([earlier, removed]);
    expect([...files.keys()]).toEqual([await fileOf('b.jpg')]);
    expect(store.size).toBe(1);
  });

  it('lets no write that was under way land after the cache was emptied', async () => {
    const { cache, files, store } = setUp();
    const earlier = cache.singleFile(server.url('/held/a.jpg'), 'a.jpg');
    await vi.waitFor(() => expect(server.hits).toEqual(['/held/a.jpg']), arrival);
    const emptied = cache.emptyCache();
    server.release();
    await Promise.all([earlier, emptied]);
    expect(files.size).toBe(0);
    expect(store.size).toBe(0);
  });

  it('starts a request made while emptying anew, once the emptying is done', async () => {
    const { cache, files } = setUp();
    const earlier = cache.singleFile(server.url('/held/a.jpg'), 'a.jpg');
    await vi.waitFor(() => expect(server.hits).toHaveLength(1), arrival);
    const emptied = cache.emptyCache();
    const later = cache.singleFile(server.url('/first/a.jpg'), 'a.jpg');
    server.release();
    await Promise.all([earlier, emptied, later]);
    expect(server.hits).toEqual(['/held/a.jpg', '/first/a.jpg']);
    expect([...files.keys()]).toEqual([await fileOf('a.jpg')]);
  });
});
