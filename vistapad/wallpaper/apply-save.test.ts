import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { texts } from '../app/constants.ts';
import { Wallpaper } from '../catalogue/records.ts';
import { FakeCrashReports } from '../platform/crash-reports/fake.ts';
import { FakeImageCache } from '../platform/image-cache/fake.ts';
import { ImageDownloadError, imageValidityMs } from '../platform/image-cache/image-cache.ts';
import { MemoryImageStore } from '../platform/image-cache/store.ts';
import { type ImageServer, startImageServer } from '../platform/image-cache/test-server.ts';
import { StoredImageCache } from '../platform/image-cache/web.ts';
import { FakePermissions } from '../platform/permissions/fake.ts';
import type { PermissionStatus } from '../platform/permissions/permissions.ts';
import { FakeSetWallpaper } from '../platform/set-wallpaper/fake.ts';
import { FakeToasts } from '../platform/toast/fake.ts';
import {
  applyWallpaper,
  offerWallpaperDownload,
  saveWallpaper,
  type WallpaperActionServices,
} from './apply-save.ts';

function services<Images extends WallpaperActionServices['images'] = FakeImageCache>(
  images: Images = new FakeImageCache() as unknown as Images,
) {
  return {
    images,
    setWallpaper: new FakeSetWallpaper(),
    toast: new FakeToasts(),
    permissions: new FakePermissions(),
    crashReports: new FakeCrashReports(),
  };
}

const record = () => new Wallpaper({ fileName: 'peak.jpg', sizeBytes: 1, width: 1, height: 1 });

describe('applyWallpaper', () => {
  it('without a location applies to both screens, after the notice', async () => {
    const s = services();
    await applyWallpaper(record(), s);
    expect(s.toast.shown).toEqual([texts.applyNotice]);
    expect(s.images.downloads).toEqual([record().fullAddress()]);
    expect(s.setWallpaper.calls).toEqual([
      { method: 'set', path: '/fake-cache/peak.jpg', location: 0 },
    ]);
  });

  it.each([0, 1, 2] as const)(
    'closes the sheet right after the notice and applies to location %i',
    async (location) => {
      const s = services();
      const noticesAtClose: string[][] = [];
      await applyWallpaper(record(), s, {
        location,
        closeSheet: () => noticesAtClose.push([...s.toast.shown]),
      });
      expect(noticesAtClose).toEqual([[texts.applyNotice]]);
      expect(s.setWallpaper.calls).toEqual([
        { method: 'set', path: '/fake-cache/peak.jpg', location },
      ]);
    },
  );

  it('takes the image from the host the page reached, under the file name', async () => {
    const s = services();
    const wallpaper = record();
    wallpaper.hostIndex = 2;
    await applyWallpaper(wallpaper, s);
    expect(s.images.downloads).toEqual([wallpaper.fullAddress()]);
    expect(s.images.has('peak.jpg')).toBe(true);
  });

  it('ignores a platform failure, and passes on anything else', async () => {
    const s = services();
    s.setWallpaper.failWith();
    await expect(applyWallpaper(record(), s)).resolves.toBeUndefined();
    expect(s.toast.shown).toEqual([texts.applyNotice]);

    const other = new TypeError('not a platform failure');
    s.setWallpaper.failWith(other);
    await expect(applyWallpaper(record(), s)).rejects.toBe(other);
  });

  it('stops after the notice when the image cannot be downloaded', async () => {
    const s = services();
    s.images.fail(record().fullAddress());
    await expect(applyWallpaper(record(), s)).rejects.toThrow(ImageDownloadError);
    expect(s.toast.shown).toEqual([texts.applyNotice]);
    expect(s.setWallpaper.calls).toEqual([]);
  });

  it('applies even when the notice cannot be shown, and reports that', async () => {
    const s = services();
    s.toast.failShowing = true;
    await applyWallpaper(record(), s);
    expect(s.setWallpaper.calls).toHaveLength(1);
    expect(s.crashReports.captured).toHaveLength(1);
  });
});

describe('saveWallpaper', () => {
  it('hands the file and its name to the platform, then tells the user', async () => {
    const s = services();
    expect(await saveWallpaper(record(), s, 34)).toBe(true);
    expect(s.setWallpaper.calls).toEqual([
      { method: 'save', path: '/fake-cache/peak.jpg', name: 'peak.jpg' },
    ]);
    expect(s.toast.shown).toEqual([texts.savedNotice]);
  });

  it.each([29, 30, 34])('never asks for the storage permission at API level %i', async (level) => {
    const s = services();
    s.permissions.status = 'denied';
    s.permissions.afterRequest = 'denied';
    expect(await saveWallpaper(record(), s, level)).toBe(true);
    expect([s.permissions.checks, s.permissions.requests]).toEqual([0, 0]);
  });

  it.each<[number, PermissionStatus, PermissionStatus, number, boolean]>([
    [28, 'granted', 'granted', 0, true],
    [28, 'denied', 'granted', 1, true],
    [23, 'denied', 'granted', 1, true],
    [28, 'denied', 'denied', 1, false],
    [28, 'denied', 'permanentlyDenied', 1, false],
    [28, 'restricted', 'limited', 1, false],
  ])(
    'at API level %i with the permission %s, then %s, asks %i time(s) and answers %s',
    async (level, status, afterRequest, requests, saved) => {
      const s = services();
      s.permissions.status = status;
      s.permissions.afterRequest = afterRequest;
      expect(await saveWallpaper(record(), s, level)).toBe(saved);
      expect(s.permissions.requests).toBe(requests);
      expect(s.setWallpaper.calls).toHaveLength(saved ? 1 : 0);
      expect(s.toast.shown).toEqual(saved ? [texts.savedNotice] : []);
      // Nothing is downloaded without the permission.
      expect(s.images.downloads).toHaveLength(saved ? 1 : 0);
    },
  );

  it('answers false when the permission service itself fails', async () => {
    const s = services();
    s.permissions.failing = true;
    expect(await saveWallpaper(record(), s, 28)).toBe(false);
    expect(s.setWallpaper.calls).toEqual([]);
  });

  it('answers false without a notice when the platform fails; passes on anything else', async () => {
    const s = services();
    s.setWallpaper.failWith();
    expect(await saveWallpaper(record(), s, 34)).toBe(false);
    expect(s.toast.shown).toEqual([]);

    const other = new RangeError('not a platform failure');
    s.setWallpaper.failWith(other);
    await expect(saveWallpaper(record(), s, 34)).rejects.toBe(other);
    expect(s.toast.shown).toEqual([]);
  });

  it('shows nothing when the image cannot be downloaded', async () => {
    const s = services();
    s.images.fail(record().fullAddress());
    await expect(saveWallpaper(record(), s, 34)).rejects.toThrow(ImageDownloadError);
    expect(s.toast.shown).toEqual([]);
    expect(s.setWallpaper.calls).toEqual([]);
  });
});

describe('offerWallpaperDownload', () => {
  it('offers the full image under its file name, then says how to set it on the device', async () => {
    const s = services();
    expect(await offerWallpaperDownload(record(), s)).toBe(true);
    expect(s.setWallpaper.calls).toEqual([
      { method: 'save', path: '/fake-cache/peak.jpg', name: 'peak.jpg' },
    ]);
    expect(s.toast.shown).toEqual([texts.webApplyNotice]);
  });

  it('tells nothing when the platform fails, and nothing before the image is in', async () => {
    const failing = services();
    failing.setWallpaper.failWith();
    expect(await offerWallpaperDownload(record(), failing)).toBe(false);
    expect(failing.toast.shown).toEqual([]);

    const unreachable = services();
    unreachable.images.fail(record().fullAddress());
    await expect(offerWallpaperDownload(record(), unreachable)).rejects.toThrow(ImageDownloadError);
    expect([unreachable.toast.shown, unreachable.setWallpaper.calls]).toEqual([[], []]);
  });
});

describe('the full image through the cache', () => {
  let server: ImageServer;
  beforeAll(async () => {
    server = await startImageServer();
  });
  afterAll(() => server.close());

  // A record whose first host is the local image server.
  class LocalWallpaper extends Wallpaper {
    override get addressHead(): string {
      return server.url('/');
    }
    override get firstHost(): string {
      return 'first/';
    }
  }

  it('uses the copy the page loaded, and downloads again once it expired or the cache was emptied', async () => {
    const clock = { now: 1_700_000_000_000 };
    const cache = new StoredImageCache({ store: new MemoryImageStore(), now: () => clock.now });
    const wallpaper = new LocalWallpaper({
      fileName: 'sea.jpg',
      sizeBytes: 1,
      width: 1,
      height: 1,
    });
    const s = services(cache);
    server.hits.length = 0;

    // What the page showed.
    await cache.get(wallpaper.fullAddress(), wallpaper.fileName);
    await applyWallpaper(wallpaper, s);
    expect(await saveWallpaper(wallpaper, s, 34)).toBe(true);
    expect(server.hits).toEqual(['/first/sea.jpg']);

    clock.now += imageValidityMs;
    await applyWallpaper(wallpaper, s);
    expect(server.hits).toHaveLength(2);

    await cache.emptyCache();
    expect(await saveWallpaper(wallpaper, s, 34)).toBe(true);
    expect(server.hits).toHaveLength(3);
    expect(s.setWallpaper.calls.map((call) => call.method)).toEqual(['set', 'save', 'set', 'save']);
  });
});
