// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { texts } from '../../app/constants.ts';
import type { CachedFile } from '../image-cache/image-cache.ts';
import { createAndroidShare, sharedFileLifetime, type ShareFilesystem } from './android.ts';
import { shareFileName, type WallpaperToShare } from './share.ts';
import { createWebShare } from './web.ts';

const picture: CachedFile = {
  cacheKey: 'peak.jpg',
  blob: new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
  path: '/data/user/0/com.example.walls/cache/vistapad_images/cGVhay5qcGc',
};
const link = 'https://walls.example/app/#/wallpaper/peak.jpg';

function wallpaperToShare() {
  const fetched: string[] = [];
  const wallpaper: WallpaperToShare = {
    fileName: 'peak.jpg',
    link,
    title: 'Wallpaper peak.jpg',
    file: async () => {
      fetched.push(picture.cacheKey);
      return picture;
    },
  };
  return { wallpaper, fetched };
}

const domError = (name: string) => Object.assign(new Error(name), { name });

/** A browser's sharing as the test makes it: what it can share, and what it was given. */
function browser({
  share = true,
  files = true,
  clipboard = true,
  failWith,
}: { share?: boolean; files?: boolean; clipboard?: boolean; failWith?: Error } = {}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const sharing = {
    ...(share && {
      share: async (data: ShareData) => {
        shared.push(data);
        if (failWith) throw failWith;
      },
      canShare: (data: ShareData) => files && (data.files ?? []).length > 0,
    }),
    clipboard: (clipboard
      ? { writeText: async (text: string) => void copied.push(text) }
      : undefined) as unknown as Clipboard,
  };
  return { shared, copied, service: createWebShare(() => sharing) };
}

afterEach(() => vi.restoreAllMocks());

describe('sharing in a browser', () => {
  it('shares the picture as a file where the browser shares files', async () => {
    const { shared, copied, service } = browser();
    const { wallpaper, fetched } = wallpaperToShare();
    await expect(service.shareWallpaper(wallpaper)).resolves.toBe('shared');
    expect(fetched).toEqual(['peak.jpg']);
    expect(shared).toHaveLength(1);
    const [file] = shared[0]!.files!;
    expect([file!.name, file!.type, await file!.text()]).toEqual([
      'peak.jpg',
      'image/jpeg',
      'jpeg bytes',
    ]);
    expect(copied).toEqual([]);
  });

  it.each([
    ['shares the address where files cannot be shared', { files: false }, 'shared', [link], []],
    ['copies the address where nothing can be shared', { share: false }, 'copied', [], [link]],
  ])('%s, without downloading', async (_case, can, outcome, sharedLinks, copiedLinks) => {
    const { shared, copied, service } = browser(can);
    const { wallpaper, fetched } = wallpaperToShare();
    await expect(service.shareWallpaper(wallpaper)).resolves.toBe(outcome);
    expect(shared.map((data) => data.url)).toEqual(sharedLinks);
    expect(copied).toEqual(copiedLinks);
    expect(fetched).toEqual([]);
  });

  it.each([
    [
      'a share the user closes ends as cancelled',
      { failWith: domError('AbortError') },
      'cancelled',
    ],
    [
      'a share the address was given to, closed too',
      { files: false, failWith: domError('AbortError') },
      'cancelled',
    ],
  ])('%s', async (_case, can, outcome) => {
    const { service } = browser(can);
    await expect(service.shareWallpaper(wallpaperToShare().wallpaper)).resolves.toBe(outcome);
  });

  it.each([
    ['a refused share', { failWith: domError('NotAllowedError') }, /NotAllowedError/],
    ['no sharing and no clipboard', { share: false, clipboard: false }, /neither share nor copy/],
  ])('fails on %s', async (_case, can, message) => {
    const { service } = browser(can);
    await expect(service.shareWallpaper(wallpaperToShare().wallpaper)).rejects.toThrow(message);
  });

  it('offers a document as a download of its name and type', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:app/1';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    const { service } = browser();
    const document = { name: 'walls-favorites.json', type: 'application/json', text: '{}' };
    await expect(service.offerDocument(document)).resolves.toBe('shared');
    expect(names).toEqual([document.name]);
    expect([blobs[0]!.type, await blobs[0]!.text()]).toEqual([document.type, document.text]);
  });
});

/** The share plugin and the file system as recorded calls; the cache directory is a fixed one. */
function phone(
  shareAnswer: () => Promise<unknown> = async () => ({ activityType: 'x' }),
  {
    left = [] as { name: string; type: 'file' | 'directory' }[],
    now = (): number => 1_000_000_000,
  } = {},
) {
  const calls: { call: string; options: Record<string, unknown> }[] = [];
  const cacheUri = 'file:///data/user/0/com.example.walls/cache';
  const record = (call: string, answer: (options: Record<string, unknown>) => unknown) =>
    (async (options: Record<string, unknown>) => {
      calls.push({ call, options });
      return answer(options);
    }) as never;
  const files: ShareFilesystem = {
    getUri: record('getUri', ({ path }) => ({ uri: `${cacheUri}/${String(path)}` })),
    rmdir: record('rmdir', () => undefined),
    deleteFile: record('deleteFile', () => undefined),
    readdir: record('readdir', () =>
      left.length === 0 ? Promise.reject(new Error('Folder does not exist.')) : { files: left },
    ),
    mkdir: record('mkdir', () => undefined),
    copy: record('copy', ({ to }) => ({ uri: `${cacheUri}/${String(to)}` })),
    writeFile: record('writeFile', ({ path }) => ({ uri: `${cacheUri}/${String(path)}` })),
  };
  const plugin = {
    share: record('share', () => shareAnswer()),
  };
  return { calls, service: createAndroidShare(() => plugin, files, 'shared', now) };
}

describe('sharing on Android', () => {
  it('copies the cached picture under its own name and offers that file', async () => {
    const { calls, service } = phone();
    await expect(service.shareWallpaper(wallpaperToShare().wallpaper)).resolves.toBe('shared');
    const made = calls.filter(({ call }) => call !== 'getUri');
    expect(made).toEqual([
      { call: 'readdir', options: { path: 'shared', directory: 'CACHE' } },
      {
        call: 'mkdir',
        options: { path: 'shared/1000000000', directory: 'CACHE', recursive: true },
      },
      {
        call: 'copy',
        options: {
          from: 'vistapad_images/cGVhay5qcGc',
          to: 'shared/1000000000/peak.jpg',
          directory: 'CACHE',
          toDirectory: 'CACHE',
        },
      },
      {
        call: 'share',
        options: {
          files: ['file:///data/user/0/com.example.walls/cache/shared/1000000000/peak.jpg'],
          title: 'Wallpaper peak.jpg',
          dialogTitle: 'Wallpaper peak.jpg',
        },
      },
    ]);
  });

  it('writes a document into the shared folder and offers it', async () => {
    const { calls, service } = phone();
    const document = { name: 'walls-favorites.json', type: 'application/json', text: '{"a":1}' };
    await expect(service.offerDocument(document)).resolves.toBe('shared');
    expect(calls.find(({ call }) => call === 'writeFile')?.options).toEqual({
      path: 'shared/1000000000/walls-favorites.json',
      data: '{"a":1}',
      directory: 'CACHE',
      encoding: 'utf8',
      recursive: true,
    });
    expect(calls.at(-1)?.options.files).toEqual([
      'file:///data/user/0/com.example.walls/cache/shared/1000000000/walls-favorites.json',
    ]);
  });

  it.each([
    ['the sheet closed by the user', new Error('Share canceled'), 'cancelled'],
    ['the plugin failing', new Error("Can't share while sharing is in progress"), undefined],
  ])('takes %s for what it is', async (_case, error, outcome) => {
    const { service } = phone(() => Promise.reject(error));
    const shared = service.shareWallpaper(wallpaperToShare().wallpaper);
    if (outcome) await expect(shared).resolves.toBe(outcome);
    else await expect(shared).rejects.toBe(error);
  });

  it('keeps what earlier shares left for an hour, for a receiver still reading it', async () => {
    const now = 1_000_000_000;
    const { calls, service } = phone(undefined, {
      now: () => now,
      left: [
        { name: String(now - 60_000), type: 'directory' },
        { name: String(now - sharedFileLifetime + 1), type: 'directory' },
        { name: String(now - sharedFileLifetime), type: 'directory' },
        { name: String(now + 2 * sharedFileLifetime), type: 'directory' },
        // What a build that shared into the folder itself left.
        { name: 'peak.jpg', type: 'file' },
      ],
    });
    await service.shareWallpaper(wallpaperToShare().wallpaper);
    const removed = calls.filter(({ call }) => call === 'rmdir' || call === 'deleteFile');
    expect(removed.map(({ call, options }) => `${call} ${String(options.path)}`)).toEqual([
      `rmdir shared/${now - sharedFileLifetime}`,
      `rmdir shared/${now + 2 * sharedFileLifetime}`,
      'deleteFile shared/peak.jpg',
    ]);
  });

  it('gives two shares of the same moment folders of their own', async () => {
    const { calls, service } = phone(undefined, { now: () => 5 });
    await service.shareWallpaper(wallpaperToShare().wallpaper);
    await service.offerDocument({ name: 'f.json', type: 'application/json', text: '{}' });
    const shared = calls.filter(({ call }) => call === 'share').map(({ options }) => options.files);
    expect(shared).toEqual([
      ['file:///data/user/0/com.example.walls/cache/shared/5/peak.jpg'],
      ['file:///data/user/0/com.example.walls/cache/shared/6/f.json'],
    ]);
  });

  it('shares no file from outside the cache directory', async () => {
    const { calls, service } = phone();
    const outside = { ...picture, path: '/data/user/0/com.example.walls/files/peak.jpg' };
    const wallpaper = { ...wallpaperToShare().wallpaper, file: async () => outside };
    await expect(service.shareWallpaper(wallpaper)).rejects.toThrow(/not a file of the cache/);
    expect(calls.map(({ call }) => call)).toEqual(['getUri']);
  });
});

describe("the app's FileProvider", () => {
  const res = (path: string) => readFileSync(join('android/app/src/main', path), 'utf8');

  it('answers to the authority the share plugin asks for and reaches the shared folder', () => {
    // The plugin builds its URIs with getPackageName() + ".fileprovider".
    const plugin = readFileSync(
      'node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java',
      'utf8',
    );
    expect(plugin).toContain('getPackageName() + ".fileprovider"');
    expect(res('AndroidManifest.xml')).toMatch(
      /androidx\.core\.content\.FileProvider"\s+android:authorities="\$\{applicationId\}\.fileprovider"/,
    );
    const cachePaths = [
      ...res('res/xml/file_paths.xml').matchAll(/<cache-path[^>]*path="([^"]*)"/g),
    ];
    const reaches = cachePaths.some(([, path]) => {
      const folder = path!.replace(/^\.\/?|\/$/g, '');
      return folder === '' || `${texts.shareFolder}/`.startsWith(`${folder}/`);
    });
    expect(reaches).toBe(true);
  });
});

describe('shareFileName', () => {
  it.each([
    ['peak.jpg', 'peak.jpg'],
    ['wave-01_b.webp', 'wave-01_b.webp'],
    ['café crème.png', 'caf__cr_me.png'],
    ['~tilde.jpg', 'tilde.jpg'],
    ['..', 'image'],
    ['.hidden.png', 'hidden.png'],
    ['', 'image'],
  ])('names %j %j', (fileName, name) => {
    expect(shareFileName(fileName)).toBe(name);
  });
});
