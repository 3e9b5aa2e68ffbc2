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
  appliedNotice,
  applyWallpaper,
  browserDeviceOf,
  downloadedNotice,
  downloadWallpaper,
  framedName,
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
  it('without a location applies to both screens, after the notice, and says it is done', async () => {
    const s = services();
    expect(await applyWallpaper(record(), s)).toBe(true);
    expect(s.toast.shown).toEqual([texts.applyNotice, texts.appliedBothNotice]);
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

  it('hands the framed part to the platform as the crop', async () => {
    const s = services();
    const crop = { left: 10, top: 20, right: 510, bottom: 1130 };
    await applyWallpaper(record(), s, { location: 1, crop });
    expect(s.setWallpaper.calls).toEqual([
      { method: 'set', path: '/fake-cache/peak.jpg', location: 1, crop },
    ]);
    expect(s.toast.shown.at(-1)).toBe(texts.appliedHomeNotice);
  });

  it.each([
    [{ homeScreen: true, lockScreen: true }, texts.appliedBothNotice],
    [{ homeScreen: true, lockScreen: false }, texts.appliedHomeNotice],
    [{ homeScreen: false, lockScreen: true }, texts.appliedLockNotice],
  ])('tells which screens the platform set: %o', async (screens, notice) => {
    const s = services();
    s.setWallpaper.screensSet = screens;
    await applyWallpaper(record(), s, { location: 0 });
    expect(s.toast.shown).toEqual([texts.applyNotice, notice]);
    expect(appliedNotice(screens)).toBe(notice);
  });

  it('takes the image from the host the page reached, under the file name', async () => {
    const s = services();
    const wallpaper = record();
    wallpaper.hostIndex = 2;
    await applyWallpaper(wallpaper, s);
    expect(s.images.downloads).toEqual([wallpaper.fullAddress()]);
    expect(s.images.has('peak.jpg')).toBe(true);
  });

  it('tells a failure of the platform; reports only what is not one', async () => {
    const s = services();
    s.setWallpaper.failWith();
    expect(await applyWallpaper(record(), s)).toBe(false);
    expect(s.toast.shown).toEqual([texts.applyNotice, texts.applyFailedNotice]);
    expect(s.crashReports.captured).toEqual([]);

    const other = new TypeError('not a platform failure');
    s.setWallpaper.failWith(other);
    expect(await applyWallpaper(record(), s)).toBe(false);
    expect(s.toast.shown.at(-1)).toBe(texts.applyFailedNotice);
    expect(s.crashReports.captured).toEqual([other]);
  });

  it('says the picture cannot be had when it cannot be downloaded, and calls nothing', async () => {
    const s = services();
    s.images.fail(record().fullAddress());
    expect(await applyWallpaper(record(), s)).toBe(false);
    expect(s.toast.shown).toEqual([texts.applyNotice, texts.pictureUnavailableNotice]);
    expect(s.setWallpaper.calls).toEqual([]);
    expect(s.crashReports.captured[0]).toBeInstanceOf(ImageDownloadError);
  });

  it('applies even when the notice cannot be shown, and reports that', async () => {
    const s = services();
    s.toast.failShowing = true;
    await applyWallpaper(record(), s);
    expect(s.setWallpaper.calls).toHaveLength(1);
    // The notice at the start and the one at the end.
    expect(s.crashReports.captured).toHaveLength(2);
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
      expect(s.toast.shown).toEqual([saved ? texts.savedNotice : texts.savePermissionNotice]);
      // Nothing is downloaded without the permission.
      expect(s.images.downloads).toHaveLength(saved ? 1 : 0);
    },
  );

  it('answers false when the permission service itself fails, and says why', async () => {
    const s = services();
    s.permissions.failing = true;
    expect(await saveWallpaper(record(), s, 28)).toBe(false);
    expect(s.setWallpaper.calls).toEqual([]);
    expect(s.toast.shown).toEqual([texts.savePermissionNotice]);
  });

  it('tells a failure of the platform; reports only what is not one', async () => {
    const s = services();
    s.setWallpaper.failWith();
    expect(await saveWallpaper(record(), s, 34)).toBe(false);
    expect(s.toast.shown).toEqual([texts.saveFailedNotice]);
    expect(s.crashReports.captured).toEqual([]);

    const other = new RangeError('not a platform failure');
    s.setWallpaper.failWith(other);
    expect(await saveWallpaper(record(), s, 34)).toBe(false);
    expect(s.crashReports.captured).toEqual([other]);
  });

  it('says the picture cannot be had when it cannot be downloaded', async () => {
    const s = services();
    s.images.fail(record().fullAddress());
    expect(await saveWallpaper(record(), s, 34)).toBe(false);
    expect(s.toast.shown).toEqual([texts.pictureUnavailableNotice]);
    expect(s.setWallpaper.calls).toEqual([]);
  });
});

describe('downloadWallpaper', () => {
  it('offers the full image under its file name, then names it and says how to set it', async () => {
    const s = services();
    expect(await downloadWallpaper(record(), s, { device: 'desktop' })).toBe(true);
    expect(s.setWallpaper.calls).toEqual([
      { method: 'save', path: '/fake-cache/peak.jpg', name: 'peak.jpg' },
    ]);
    expect(s.toast.shown).toEqual([downloadedNotice('peak.jpg', 'desktop')]);
    expect(s.toast.shown[0]).toContain('peak.jpg');
  });

  it('offers the framed part, cut from the full image, under a name of its own', async () => {
    const s = services();
    const crop = { left: 1, top: 2, right: 3, bottom: 4 };
    const cuts: { image: Blob; crop: object }[] = [];
    const framed = new Blob(['framed']);
    const cut = async (image: Blob, part: typeof crop) => {
      cuts.push({ image, crop: part });
      return framed;
    };
    expect(await downloadWallpaper(record(), s, { device: 'android', crop, cut })).toBe(true);
    expect(cuts).toHaveLength(1);
    expect(cuts[0]!.crop).toEqual(crop);
    expect(s.setWallpaper.calls).toEqual([
      { method: 'save', path: undefined, name: 'peak-framed.jpg' },
    ]);
    expect(s.toast.shown).toEqual([downloadedNotice('peak-framed.jpg', 'android')]);
  });

  it('tells each failure: no picture, no framed copy, no download', async () => {
    const unreachable = services();
    unreachable.images.fail(record().fullAddress());
    expect(await downloadWallpaper(record(), unreachable, { device: 'desktop' })).toBe(false);
    expect(unreachable.toast.shown).toEqual([texts.pictureUnavailableNotice]);

    const uncut = services();
    const crop = { left: 0, top: 0, right: 1, bottom: 1 };
    const cut = () => Promise.reject(new Error('no canvas'));
    expect(await downloadWallpaper(record(), uncut, { device: 'desktop', crop, cut })).toBe(false);
    expect([uncut.toast.shown, uncut.setWallpaper.calls]).toEqual([[texts.framedFailedNotice], []]);

    const refused = services();
    refused.setWallpaper.failWith();
    expect(await downloadWallpaper(record(), refused, { device: 'desktop' })).toBe(false);
    expect(refused.toast.shown).toEqual([texts.downloadFailedNotice]);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120 Mobile', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari', 5, 'apple'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari', 5, 'apple'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari', 0, 'desktop'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 0, 'desktop'],
  ] as const)('takes %s with %i touch points for %s', (agent, touch, device) => {
    expect(browserDeviceOf(agent, touch)).toBe(device);
  });

  it.each([
    ['sea.jpg', 'sea-framed.jpg'],
    ['a.b.png', 'a.b-framed.png'],
    ['plain', 'plain-framed'],
  ])('names the framed copy of %s %s', (name, framed) => {
    expect(framedName(name)).toBe(framed);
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
