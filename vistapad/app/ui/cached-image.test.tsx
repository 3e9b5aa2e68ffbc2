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
