import { describe, expect, it } from 'vitest';
import { FakeImageCache } from './fake.ts';

// The component tests lean on the fake behaving like the real caches where it shows on screen.
describe('FakeImageCache', () => {
  it('shares one download between the requests for a key, whatever their addresses', async () => {
    const cache = new FakeImageCache();
    const release = cache.hold();
    const requests = [
      cache.get('http://first/a.jpg', 'a.jpg'),
      cache.get('http://second/a.jpg', 'a.jpg'),
      cache.get('http://first/b.jpg', 'b.jpg'),
    ];
    release();
    const [a1, a2, b] = await Promise.all(requests);
    expect(a2).toBe(a1);
    expect(b).not.toBe(a1);
    expect(cache.downloads).toEqual(['http://first/a.jpg', 'http://first/b.jpg']);
    // Once done, the next request is answered from the cache.
    expect(await cache.get('http://second/a.jpg', 'a.jpg')).toBe(a1);
    expect(cache.downloads).toHaveLength(2);
  });

  it('stores nothing of a download under way when it is emptied, and downloads anew after', async () => {
    const cache = new FakeImageCache();
    const release = cache.hold();
    const request = cache.get('http://first/a.jpg', 'a.jpg');
    await cache.emptyCache();
    release();
    await request;
    expect(cache.has('a.jpg')).toBe(false);
    await cache.get('http://first/a.jpg', 'a.jpg');
    expect(cache.has('a.jpg')).toBe(true);
    expect(cache.downloads).toEqual(['http://first/a.jpg', 'http://first/a.jpg']);
  });

  it('shares a failure too, and forgets it', async () => {
    const cache = new FakeImageCache();
    cache.fail('http://first/a.jpg');
    const failures = [
      cache.get('http://first/a.jpg', 'a.jpg'),
      cache.get('http://second/a.jpg', 'a.jpg'),
    ];
    for (const failure of failures) await expect(failure).rejects.toThrow(/could not be/);
    await cache.get('http://second/a.jpg', 'a.jpg');
    expect(cache.downloads).toEqual(['http://first/a.jpg', 'http://second/a.jpg']);
  });
});
