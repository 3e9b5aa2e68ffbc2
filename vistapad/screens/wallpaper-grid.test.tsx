// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { texts } from '../app/constants.ts';
import { heroName } from '../app/ui/hero.tsx';
import { dayNumber } from '../app/day-stamp.ts';
import { Category } from '../catalogue/records.ts';
import { markArrived } from '../catalogue/test-support.ts';
import {
  catalogueScope,
  renderInApp,
  storedRoutes,
  stubImageDecoding,
  wallpaper,
} from '../wallpaper/test-support.tsx';
import { tileDescription } from '../walls.tsx';
import {
  columnCount,
  columnSpacing,
  gridLayout,
  gridPadding,
  rowSpacing,
  tileAfterKey,
  WallpaperGrid,
} from './wallpaper-grid.tsx';

// jsdom lays nothing out: the grid's scroll element gets a phone's size, and scroll offsets are
// kept per element.
const gridWidth = 360;
const gridHeight = 640;
const offsets = new WeakMap<Element, number>();
const isGrid = (element: HTMLElement) => element.hasAttribute('data-wallpaper-grid');
beforeAll(() => {
  const sized = (size: number) => ({
    configurable: true,
    get(this: HTMLElement) {
      return isGrid(this) ? size : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', sized(gridWidth));
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', sized(gridHeight));
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return offsets.get(this) ?? 0;
    },
    set(this: HTMLElement, value: number) {
      offsets.set(this, Math.max(0, value));
    },
  });
});
afterAll(() => {
  for (const name of ['clientWidth', 'clientHeight', 'scrollTop']) {
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
});
beforeEach(() => {
  stubImageDecoding();
  sessionStorage.clear();
  history.replaceState(null, '');
});
afterEach(cleanup);

const many = (count: number) =>
  Array.from({ length: count }, (_, i) => wallpaper(`w${i}.jpg`, { id: i + 1 }));

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('[data-grid-row]'));
const rowIndexes = () => rows().map((row) => Number(row.dataset.gridRow));
const tiles = () => document.querySelectorAll('[data-grid-row] > *');
const grid = () => document.querySelector<HTMLElement>('[data-wallpaper-grid]')!;

async function scrollGrid(top: number) {
  await act(async () => {
    grid().scrollTop = top;
    fireEvent.scroll(grid());
  });
}

describe('WallpaperGrid', () => {
  it.each([2, 3, 4])('lays %i tiles side by side, each 0.64 times as wide as high', async (c) => {
    const scope = await catalogueScope({ wallpapers: many(30) });
    await scope.settings.setGridColumns(c);
    renderInApp(scope, <WallpaperGrid />);
    await waitFor(() => expect(rows().length).toBeGreaterThan(1));
    const [first, second] = rows() as [HTMLElement, HTMLElement];
    expect(first.children).toHaveLength(c);
    const width = (gridWidth - 2 * gridPadding - (c - 1) * 3.2) / c;
    for (const tile of Array.from(first.children) as HTMLElement[]) {
      expect(parseFloat(tile.style.width)).toBeCloseTo(width, 6);
      expect(parseFloat(tile.style.width) / parseFloat(tile.style.height)).toBeCloseTo(0.64, 9);
    }
    const pitch = (offset: HTMLElement) =>
      Number(/translateY\((.+)px\)/.exec(offset.style.transform)![1]);
    expect(pitch(first)).toBeCloseTo(gridPadding, 9);
    expect(pitch(second) - pitch(first)).toBeCloseTo(width / 0.64 + rowSpacing, 6);
  });

  it('keeps a few screens of tiles in the document for 20,000 wallpapers', async () => {
    const scope = await catalogueScope({ wallpapers: many(20_000) });
    renderInApp(scope, <WallpaperGrid />);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    const screenful = Math.ceil(gridHeight / gridLayout(gridWidth, 3, 0).tileHeight) * 3;
    expect(tiles().length).toBeLessThanOrEqual(3 * screenful);
    expect(rowIndexes()[0]).toBe(0);

    const row = gridLayout(gridWidth, 3, 0).tileHeight + rowSpacing;
    await scrollGrid(5000 * row);
    await waitFor(() => expect(rowIndexes()).toContain(5000));
    expect(tiles().length).toBeLessThanOrEqual(3 * screenful);
    expect(Math.min(...rowIndexes())).toBeGreaterThan(4990);
  });

  it('comes back at its scroll position after a reload', async () => {
    const scope = await catalogueScope({ wallpapers: many(600) });
    const first = renderInApp(scope, <WallpaperGrid />);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    await scrollGrid(4000);
    // A reload hides the page first, which writes out what is still waiting for the scrolling
    // to settle.
    window.dispatchEvent(new Event('pagehide'));
    await act(async () => {});
    first.unmount();

    renderInApp(scope, <WallpaperGrid />);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(grid().scrollTop).toBe(4000);
    const row = gridLayout(gridWidth, 3, 0).tileHeight + rowSpacing;
    expect(rowIndexes()).toContain(Math.floor(4000 / row));
  });

  const forests = new Category({ id: 4, name: 'Forests', wallpaperIds: [] });
  it.each([
    { grid: 'all wallpapers', favouritesOnly: false, category: undefined, prefix: '' },
    { grid: 'the favourites', favouritesOnly: true, category: undefined, prefix: 'f' },
    { grid: 'a category', favouritesOnly: false, category: forests, prefix: '' },
  ])(
    'gives the tiles of $grid the hero prefix $prefix and their category',
    async ({ favouritesOnly, category, prefix }) => {
      const record = wallpaper('peak.jpg', { favourite: true, categoryId: 4 });
      const scope = await catalogueScope({ wallpapers: [record], categories: [forests] });
      renderInApp(scope, <WallpaperGrid favouritesOnly={favouritesOnly} category={category} />);
      const tile = await screen.findByRole('button', {
        name: texts.wallpaperLabel.replace('{name}', 'peak.jpg'),
      });
      expect(tile.getAttribute('aria-description')).toBe(tileDescription(record, category?.name));
      const hero = tile.parentElement!.querySelector<HTMLElement>(
        '[style*="view-transition-name"]',
      );
      expect(hero?.style.viewTransitionName).toBe(heroName(`${prefix}peak.jpg`));

      fireEvent.click(tile);
      expect(storedRoutes().map(({ args }) => (args as unknown[])[1])).toEqual([prefix]);
    },
  );

  describe('with new wallpapers', () => {
    const today = dayNumber();
    async function withArrivals() {
      const records = ['a', 'b', 'c', 'd', 'e'].map((name, i) =>
        wallpaper(`${name}.jpg`, { id: i + 1, categoryId: 4 }),
      );
      const scope = await catalogueScope({ wallpapers: records, categories: [forests] });
      await markArrived(scope.driver, ['d.jpg'], today - 1);
      await markArrived(scope.driver, ['c.jpg', 'a.jpg'], today);
      // Arrived eight days ago: no longer new.
      await markArrived(scope.driver, ['e.jpg'], today - 7);
      return scope;
    }
    const shownTiles = () =>
      screen
        .getAllByRole('button', { name: /^Wallpaper / })
        .map((tile) => tile.getAttribute('aria-label')!.replace(/^Wallpaper /, ''));
    const badged = () =>
      Array.from(document.querySelectorAll('[data-new-badge]'), (badge) =>
        badge.parentElement!.querySelector('[aria-label]')!.getAttribute('aria-label'),
      ).map((label) => label!.replace(/^Wallpaper /, ''));

    it.each([
      { grid: 'all wallpapers', props: {} },
      { grid: 'a category', props: { category: forests } },
    ])('badges the tiles of $grid that arrived within seven days', async ({ props }) => {
      const scope = await withArrivals();
      renderInApp(scope, <WallpaperGrid {...props} />);
      await waitFor(() => expect(badged()).toEqual(['a.jpg', 'c.jpg', 'd.jpg']));
      expect(shownTiles()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
      const description = screen
        .getByRole('button', { name: texts.wallpaperLabel.replace('{name}', 'c.jpg') })
        .getAttribute('aria-description');
      expect(description?.startsWith(`${texts.newTileDescription}, `)).toBe(true);
    });

    it('lists only the new ones, latest first and each day in catalogue order, all badged', async () => {
      const scope = await withArrivals();
      renderInApp(scope, <WallpaperGrid newOnly />);
      await waitFor(() => expect(shownTiles()).toEqual(['a.jpg', 'c.jpg', 'd.jpg']));
      await waitFor(() => expect(badged()).toEqual(['a.jpg', 'c.jpg', 'd.jpg']));
    });
  });
});

describe('columnCount', () => {
  const tileWidth = (width: number, columns: number) =>
    (width - 2 * gridPadding - (columns - 1) * columnSpacing) / columns;

  it('keeps the setting on a phone, whatever its width', () => {
    for (const setting of [2, 3, 4]) {
      for (const width of [320, 412, 599]) expect(columnCount(width, setting, false)).toBe(setting);
    }
  });

  it.each([2, 3, 4])(
    "keeps the tiles of setting %i within a phone screen's (360 to 600 px) on wider grids",
    (setting) => {
      const [narrowest, widest] = [tileWidth(360, setting), tileWidth(600, setting)];
      for (let width = 600; width <= 3840; width += 7) {
        const columns = columnCount(width, setting, true);
        expect(columns).toBeGreaterThanOrEqual(setting);
        const tile = tileWidth(width, columns);
        expect(tile).toBeGreaterThanOrEqual(narrowest);
        expect(tile).toBeLessThanOrEqual(widest);
      }
    },
  );

  it('shows more columns the wider the grid and the denser the setting', () => {
    expect([2, 3, 4].map((setting) => columnCount(1360, setting, true))).toEqual([6, 9, 11]);
    expect(gridLayout(1840, 3, 100, true).columns).toBeGreaterThan(
      gridLayout(1360, 3, 100, true).columns,
    );
  });
});

describe('the arrow keys in a grid of 8 tiles in 3 columns', () => {
  it.each<[string, number, number | undefined, boolean?]>([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 3],
    ['ArrowRight', 7, undefined],
    ['ArrowLeft', 0, undefined],
    ['ArrowLeft', 4, 3],
    ['ArrowRight', 4, 3, true],
    ['ArrowDown', 1, 4],
    // The last row holds two tiles: down from the third column lands on the last one.
    ['ArrowDown', 5, 7],
    ['ArrowDown', 6, undefined],
    ['ArrowUp', 7, 4],
    ['ArrowUp', 2, undefined],
    ['Home', 5, 0],
    ['End', 1, 7],
    ['Enter', 1, undefined],
  ])('%s from tile %i leads to %s', (key, from, to, rtl = false) => {
    expect(tileAfterKey(key, from, 8, 3, rtl)).toBe(to);
  });
});
