// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { texts } from './app/constants.ts';
import type { RouteArgs } from './app/navigation/index.ts';
import { heroName } from './app/ui/hero.tsx';
import type { Wallpaper } from './catalogue/records.ts';
import type { WallpaperPageProps } from './wallpaper/wallpaper-page.tsx';
import {
  AppScopes,
  catalogueScope,
  renderInApp,
  storedRoutes,
  stubImageDecoding,
  wallpaper,
} from './wallpaper/test-support.tsx';
import { dRoute, loadWallpaperPage, Thumbnail, tileDescription } from './walls.tsx';

// As in the app once its first screen is up: the page's code is in before a tile is tapped (a
// page opened before that: wallpaper-page-loading.test.tsx).
beforeAll(() => loadWallpaperPage());

beforeEach(() => {
  stubImageDecoding();
  sessionStorage.clear();
  history.replaceState(null, '');
});
afterEach(cleanup);

/** The address the record would use at the given host. */
function at(record: Wallpaper, host: number, address: (w: Wallpaper) => string): string {
  const copy = wallpaper(record.fileName);
  copy.hostIndex = host;
  return address(copy);
}
const thumbnailAt = (record: Wallpaper, host: number) =>
  at(record, host, (w) => w.thumbnailAddress());

/** The first image in the document once it shows (a tile's image has no name of its own). */
const shownImage = () =>
  waitFor(() => {
    const image = document.querySelector('img');
    expect(image).not.toBeNull();
    return image!;
  });

const tile = (record: Wallpaper) =>
  screen.getByRole('button', { name: texts.wallpaperLabel.replace('{name}', record.fileName) });

describe('Thumbnail', () => {
  it.each([
    [[], 0, true],
    [[0], 1, true],
    [[0, 1], 2, true],
    [[0, 1, 2], 2, false],
  ])(
    'with hosts %j failing, moves the shared record to host %i',
    async (failing, reached, loads) => {
      const scope = await catalogueScope();
      const record = wallpaper('peak.jpg');
      for (const host of failing) scope.platform.images.fail(thumbnailAt(record, host));
      const view = renderInApp(scope, <Thumbnail wallpaper={record} heroPrefix="" />);
      const attempts = Math.min(failing.length + 1, 3);
      await waitFor(() => expect(scope.platform.images.downloads).toHaveLength(attempts));
      if (loads) await shownImage();
      else {
        // The last failure, and what the tile makes of it.
        await waitFor(() => expect(scope.platform.images.failures).toHaveLength(3));
        await act(async () => {});
      }
      expect(scope.platform.images.downloads).toEqual(
        [0, 1, 2].slice(0, attempts).map((host) => thumbnailAt(record, host)),
      );
      expect(record.hostIndex).toBe(reached);
      // Every attempt looks in the cache under the medium thumbnail name, whatever the host.
      expect(scope.platform.images.has('peakm.jpg')).toBe(loads);
      // A rebuild keeps the attempts made; it does not start again at the host reached.
      view.rerender(
        <AppScopes scope={scope}>
          <Thumbnail wallpaper={record} heroPrefix="" />
        </AppScopes>,
      );
      expect(scope.platform.images.downloads).toHaveLength(attempts);
    },
  );

  it('opens the page at the host the tile reached, taking the focus away first', async () => {
    const scope = await catalogueScope();
    const record = wallpaper('peak.jpg', { id: 4, categoryId: 2, favourite: true });
    scope.platform.images.fail(thumbnailAt(record, 0));
    scope.platform.images.fail(thumbnailAt(record, 1));
    renderInApp(
      scope,
      <>
        <input aria-label="search" />
        <Thumbnail wallpaper={record} heroPrefix="f" />
      </>,
    );
    await shownImage();
    screen.getByRole('textbox', { name: 'search' }).focus();

    fireEvent.click(tile(record));
    expect(document.activeElement).toBe(document.body);
    const [route] = storedRoutes();
    expect(route).toMatchObject({
      builder: texts.wallpaperRouteName,
      args: [record.toRow(), 'f', 2],
    });
    // The page's own record fetches the full image from that host too.
    await waitFor(() =>
      expect(scope.platform.images.downloads).toContain(at(record, 2, (w) => w.fullAddress())),
    );
  });

  it.each([
    ['f', 'fpeak.jpg'],
    ['', 'peak.jpg'],
  ])('with the prefix %j carries the hero tag %s', async (prefix, tag) => {
    const scope = await catalogueScope();
    const record = wallpaper('peak.jpg');
    renderInApp(scope, <Thumbnail wallpaper={record} heroPrefix={prefix} />);
    const image = await shownImage();
    const hero = image.closest<HTMLElement>('[style*="view-transition-name"]');
    expect(hero?.style.viewTransitionName).toBe(heroName(tag));
  });

  it('uses one image and cache key for tile and page when the file name has no dot', async () => {
    const scope = await catalogueScope();
    const record = wallpaper('peak');
    renderInApp(scope, <Thumbnail wallpaper={record} heroPrefix="" />);
    await shownImage();
    expect(scope.platform.images.has('peak')).toBe(true);
    fireEvent.click(tile(record));
    await screen.findByRole('img', { name: texts.wallpaperLabel.replace('{name}', 'peak') });
    expect(scope.platform.images.downloads).toEqual([record.thumbnailAddress()]);
  });
});

describe('tileDescription', () => {
  const size = texts.tileSizeLabel.replace('{width}', '1080').replace('{height}', '1920');
  const newOne = texts.newTileDescription;
  it.each([
    ['a category and a size', 'Forest', {}, false, `Forest, ${size}`],
    ['a size only', undefined, {}, false, size],
    ['no size (zero) and no category', undefined, { width: 0 }, false, undefined],
    ['a new one, its category and size', 'Forest', {}, true, `${newOne}, Forest, ${size}`],
    ['a new one without size', undefined, { width: 0 }, true, newOne],
  ])('tells %s', (_case, category, fields, isNew, expected) => {
    expect(tileDescription(wallpaper('peak.jpg', fields), category, isNew)).toBe(expected);
  });

  it.each([false, true])(
    'is what the tile describes itself with (new: %s), and shows the badge only when new',
    async (isNew) => {
      const scope = await catalogueScope();
      const record = wallpaper('peak.jpg');
      renderInApp(
        scope,
        <Thumbnail wallpaper={record} heroPrefix="" categoryName="Forest" isNew={isNew} />,
      );
      expect(tile(record).getAttribute('aria-description')).toBe(
        tileDescription(record, 'Forest', isNew),
      );
      const badge = document.querySelector('[data-new-badge]');
      expect(badge !== null).toBe(isNew);
      if (badge) {
        expect(badge.textContent).toBe(texts.newBadgeLabel);
        // Told by the description: a screen reader does not read it a second time.
        expect(badge.getAttribute('aria-hidden')).toBe('true');
      }
    },
  );
});

describe('dRoute', () => {
  const row = wallpaper('peak.jpg', { id: 1 }).toRow() as RouteArgs;
  it.each<[string, RouteArgs]>([
    ['no list', { row: 1 }],
    ['an empty list', []],
    ['a list as the column map', [[1], '', 0]],
    ['null as the column map', [null, '', 0]],
    ['a number as the prefix', [row, 1, 0]],
    ['a missing host index', [row, '']],
    ['a text as the host index', [row, '', '2']],
    ['a fraction as the host index', [row, '', 1.5]],
    ['a column map without a file name', [{ ...(row as object), [texts.fileColumn]: null }, '', 0]],
  ])('rejects %s with a type error', (_case, args) => {
    expect(() => dRoute(args)).toThrow(TypeError);
  });

  it('rejects a host index that names no address form', () => {
    expect(() => dRoute([row, '', 4])).toThrow(RangeError);
    expect(() => dRoute([row, '', -1])).toThrow(RangeError);
  });

  it.each([
    [true, 1, 3],
    [false, 0, 0],
  ])('rebuilds a record of its own (favourite %s from %i, host %i)', (favourite, mark, host) => {
    const original = wallpaper('a.b.jpg', {
      id: 7,
      categoryId: 3,
      attributionId: 9,
      favourite,
    });
    const args = [original.toRow() as RouteArgs, 'f', host];
    expect((args[0] as Record<string, unknown>)[texts.favouriteColumn]).toBe(mark);
    const page = dRoute(args) as ReactElement<WallpaperPageProps>;
    const rebuilt = page.props.wallpaper;
    expect(rebuilt).not.toBe(original);
    expect(rebuilt.toRow()).toEqual(original.toRow());
    expect(rebuilt.favourite).toBe(favourite);
    expect(rebuilt.hostIndex).toBe(host);
    expect(page.props.heroPrefix).toBe('f');
  });
});
