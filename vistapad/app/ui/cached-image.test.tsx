// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImageCache } from '../../platform/image-cache/fake.ts';
import { ImageDownloadError } from '../../platform/image-cache/image-cache.ts';
import { CachedImage, ImageCacheProvider, ImageDecodeError } from './cached-image.tsx';

// jsdom has neither object URLs nor image decoding: URLs are counted, and an image decodes
// unless its bytes (the fake cache serves the address as bytes) say "corrupt".
const blobs = new Map<string, Blob>();
const revoked: string[] = [];
beforeEach(() => {
  let count = 0;
  blobs.clear();
  revoked.length = 0;
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      const url = `blob:test/${++count}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url: string) => void revoked.push(url),
  });
  HTMLImageElement.prototype.decode = async function (this: HTMLImageElement) {
    const text = await blobs.get(this.src)!.text();
    if (text.includes('corrupt')) throw new DOMException('bad image', 'EncodingError');
  };
});
afterEach(cleanup);

const placeholder = <span data-testid="placeholder" />;

describe('CachedImage', () => {
  it('shows the placeholder while loading, then the image, and calls onLoad once', async () => {
    const cache = new FakeImageCache();
    const release = cache.hold();
    const onLoad = vi.fn();
    render(
      <CachedImage
        cache={cache}
        address="https://one.example/peakm.jpg"
        cacheKey="peakm.jpg"
        fit="contain"
        alt="Peak"
        placeholder={placeholder}
        onLoad={onLoad}
      />,
    );
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();

    await act(async () => release());
    const image = await screen.findByRole<HTMLImageElement>('img', { name: 'Peak' });
    expect(await blobs.get(image.src)!.text()).toBe('https://one.example/peakm.jpg');
    expect(image.style.objectFit).toBe('contain');
    await waitFor(() => expect(screen.queryByTestId('placeholder')).toBeNull());
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('calls the error builder once per failure; a retry there loads the next address', async () => {
    const cache = new FakeImageCache();
    cache.fail('https://one.example/a.jpg');
    const failures: unknown[] = [];
    render(
      <ImageCacheProvider cache={cache}>
        <CachedImage
          address="https://one.example/a.jpg"
          cacheKey="a.jpg"
          alt="first"
          placeholder={() => placeholder}
          error={(error) => {
            failures.push(error);
            return <CachedImage address="https://two.example/a.jpg" cacheKey="a.jpg" alt="retry" />;
          }}
        />
      </ImageCacheProvider>,
    );
    await screen.findByRole('img', { name: 'retry' });
    expect(screen.queryByRole('img', { name: 'first' })).toBeNull();
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(ImageDownloadError);
    expect(cache.downloads).toEqual(['https://one.example/a.jpg', 'https://two.example/a.jpg']);
  });

  it('shows nothing on a failure without an error builder', async () => {
    const cache = new FakeImageCache();
    cache.fail('https://one.example/a.jpg');
    render(
      <CachedImage
        cache={cache}
        address="https://one.example/a.jpg"
        cacheKey="a.jpg"
        placeholder={placeholder}
      />,
    );
    await waitFor(() => expect(screen.queryByTestId('placeholder')).toBeNull());
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('fails a copy that does not decode, and forgets it so a retry downloads anew', async () => {
    const cache = new FakeImageCache();
    const errors: unknown[] = [];
    render(
      <CachedImage
        cache={cache}
        address="https://one.example/corrupt.jpg"
        cacheKey="a.jpg"
        error={(error) => void errors.push(error)}
      />,
    );
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(ImageDecodeError);
    await waitFor(() => expect(cache.has('a.jpg')).toBe(false));
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('loads anew when the address or key changes, releasing the old object URL', async () => {
    const cache = new FakeImageCache();
    const view = (address: string, cacheKey: string) => (
      <CachedImage cache={cache} address={address} cacheKey={cacheKey} alt="wallpaper" />
    );
    const { rerender, unmount } = render(view('https://one.example/a.jpg', 'a.jpg'));
    const first = await screen.findByRole<HTMLImageElement>('img');

    rerender(view('https://one.example/b.jpg', 'b.jpg'));
    await waitFor(() => expect(screen.getByRole<HTMLImageElement>('img').src).not.toBe(first.src));
    const second = screen.getByRole<HTMLImageElement>('img');
    expect(await blobs.get(second.src)!.text()).toBe('https://one.example/b.jpg');
    expect(revoked).toEqual([first.src]);

    unmount();
    expect(revoked).toEqual([first.src, second.src]);
  });

  it('does nothing after it is gone while the image was still loading', async () => {
    const cache = new FakeImageCache();
    const release = cache.hold();
    const onLoad = vi.fn();
    const { unmount } = render(
      <CachedImage
        cache={cache}
        address="https://one.example/a.jpg"
        cacheKey="a.jpg"
        onLoad={onLoad}
      />,
    );
    unmount();
    await act(async () => release());
    expect(cache.has('a.jpg')).toBe(true);
    expect(blobs.size).toBe(0);
    expect(onLoad).not.toHaveBeenCalled();
  });
});

/** A cache whose service worker answers `/direct/<key>?from=<address>`. */
function directCache() {
  const cache = new FakeImageCache();
  const removed: string[] = [];
  return Object.assign(cache, {
    removed,
    directAddress: (address: string, cacheKey: string) =>
      `https://app.example/direct/${cacheKey}?from=${encodeURIComponent(address)}`,
    remove: async (cacheKey: string) => void removed.push(cacheKey),
  });
}

describe('CachedImage from the worker', () => {
  it('is a plain image of the worker’s address, shown once loaded, the page reading no bytes', async () => {
    const cache = directCache();
    const get = vi.spyOn(cache, 'get');
    const onLoad = vi.fn();
    render(
      <CachedImage
        direct
        cache={cache}
        address="https://one.example/peakm.jpg"
        cacheKey="peakm.jpg"
        alt="Peak"
        placeholder={placeholder}
        onLoad={onLoad}
      />,
    );
    const image = screen.getByRole<HTMLImageElement>('img', { name: 'Peak' });
    expect(image.src).toBe(
      'https://app.example/direct/peakm.jpg?from=https%3A%2F%2Fone.example%2Fpeakm.jpg',
    );
    expect(image.getAttribute('decoding')).toBe('async');
    expect(image.style.opacity).toBe('0');
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    act(() => void image.dispatchEvent(new Event('load')));
    expect(image.style.opacity).toBe('1');
    expect(onLoad).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('placeholder')).toBeNull());
    expect(get).not.toHaveBeenCalled();
  });

  it('hands a failure to the error builder, which may retry at another address, and forgets the copy', () => {
    const cache = directCache();
    const retry = vi.fn(() => (
      <CachedImage
        direct
        cache={cache}
        address="https://two.example/peakm.jpg"
        cacheKey="peakm.jpg"
      />
    ));
    render(
      <CachedImage
        direct
        cache={cache}
        address="https://one.example/peakm.jpg"
        cacheKey="peakm.jpg"
        error={retry}
      />,
    );
    const first = document.querySelector('img')!;
    act(() => void first.dispatchEvent(new Event('error')));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(cache.removed).toEqual(['peakm.jpg']);
    expect(document.querySelector('img')!.src).toContain(
      encodeURIComponent('https://two.example/'),
    );
  });

  it('loads through the cache where no worker answers, and where it is not asked to', async () => {
    for (const [cache, direct] of [
      [new FakeImageCache(), true],
      [directCache(), false],
    ] as const) {
      const view = render(
        <CachedImage
          direct={direct}
          cache={cache}
          address="https://one.example/am.jpg"
          cacheKey="am.jpg"
        />,
      );
      await waitFor(() => expect(document.querySelector('img')?.src).toMatch(/^blob:test\//));
      view.unmount();
    }
  });
});
