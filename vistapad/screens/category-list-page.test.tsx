// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../app/config.ts';
import { texts } from '../app/constants.ts';
import { PageStorageKey } from '../app/navigation/index.ts';
import { type Override, override } from '../app/providers/providers.ts';
import { appConfigProvider, searchQueryProvider, sortTypeProvider } from '../app/registry.ts';
import { dayNumber } from '../app/day-stamp.ts';
import { categoriesProvider } from '../catalogue/providers.ts';
import { markArrived } from '../catalogue/test-support.ts';
import { Category } from '../catalogue/records.ts';
import type { SortType } from '../catalogue/sort-type.ts';
import {
  type CatalogueOptions,
  catalogueScope,
  renderInApp,
  storedRoutes,
  phoneSizedLayout,
  wallpaper,
} from '../wallpaper/test-support.tsx';
import { CategoryListPage } from './category-list-page.tsx';

// Called before any page is drawn: jsdom lays nothing out by itself, and the list builds no band
// while its width is 0.
phoneSizedLayout();

// Stored in this order; each sort key orders them differently.
const catalogue = () => [
  new Category({
    id: 1,
    name: 'Beaches',
    coverFileName: 'a.jpg',
    timestamp: 10,
    wallpaperCount: 2,
  }),
  new Category({ id: 2, name: 'Cars', coverFileName: 'b.jpg', timestamp: 30, wallpaperCount: 1 }),
  new Category({ id: 3, name: 'alpine', coverFileName: 'c.jpg', timestamp: 20, wallpaperCount: 9 }),
  new Category({
    id: 4,
    name: 'Racecars',
    coverFileName: 'd.jpg',
    timestamp: 5,
    wallpaperCount: 3,
  }),
];
/**
 * Must name the same categories in the same order as `catalogue`, as the tests compare the bands
 * with it directly.
 */
const storedOrder = ['Beaches', 'Cars', 'alpine', 'Racecars'];

interface PageOptions extends CatalogueOptions {
  categoriesFirst?: boolean;
  query?: string;
  order?: SortType;
  extra?: Override[];
  /** Wallpapers stored with the catalogue and remembered as arrived today. */
  arrived?: string[];
}

/**
 * Draws the page over a fresh catalogue scope. The remaining options are spread after the default
 * categories and wallpapers, so a test that passes its own replaces them; what is in `extra` is
 * added to the config override instead.
 */
async function showPage({
  categoriesFirst = false,
  query = '',
  order = 'date',
  extra = [],
  arrived = [],
  ...options
}: PageOptions = {}) {
  // Only the first argument matters to these tests: it decides whether the list can be sorted.
  const config = new AppConfig(categoriesFirst, 'app.store', 'Title', 'a', 'b', 'key', 34);
  const scope = await catalogueScope({
    categories: catalogue(),
    wallpapers: arrived.map((name, i) => wallpaper(name, { id: i + 1 })),
    ...options,
    overrides: () => [override(appConfigProvider, config), ...extra],
  });
  // The arrivals, the query and the order are all set before the page is drawn, so its first
  // render already sees them and no update has to be awaited.
  await markArrived(scope.driver, arrived, dayNumber());
  scope.container.set(searchQueryProvider, query);
  scope.container.set(sortTypeProvider, order);
  const view = renderInApp(scope, <CategoryListPage />);
  return { scope, view };
}

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: texts.searchHint });
/**
 * Reads the bands in document order by their labels. Looking inside the list leaves out the
 * buttons of the bar, and the "New" band counts as one of the names.
 */
const bandNames = () =>
  within(screen.getByRole('list'))
    .queryAllByRole('button')
    .map((band) => band.getAttribute('aria-label'));
/**
 * Waits for at least `count` bands but returns all that are there, so a caller comparing with a
 * full list also notices a band too many.
 */
const shownBands = async (count = 1) => {
  // The file's first page is drawn cold (its styles compiled, its rows built in the background):
  // about 0.7 s alone, more beside the other test files, so the usual second is too short.
  await waitFor(() => expect(bandNames().length).toBeGreaterThanOrEqual(count), {
    timeout: 5000,
  });
  return bandNames();
};
const scrollView = () => screen.getByRole('region', { name: texts.categoriesTabLabel });

describe('CategoryListPage', () => {
  // All three orders give the same result because the page passes no sort type to its bands when
  // `categoriesFirst` is off.
  it.each<SortType>(['alpha', 'date', 'count'])(
    'keeps the stored order without categoriesFirst, whatever the order (%s), and offers none',
    async (order) => {
      await showPage({ categoriesFirst: false, order });
      expect(await shownBands(4)).toEqual(storedOrder);
      expect(screen.queryByRole('button', { name: texts.sortLabel })).toBeNull();
    },
  );

  it('sorts by the stored order with categoriesFirst, and again after a sort tap', async () => {
    const { scope } = await showPage({ categoriesFirst: true, order: 'date' });
    // Newest first by timestamp: 30, 20, 10, 5.
    expect(await shownBands(4)).toEqual(['Cars', 'alpine', 'Beaches', 'Racecars']);
    await userEvent.click(screen.getByRole('button', { name: texts.sortLabel }));
    // The first tap moves from date to count, largest first: 9, 3, 2, 1.
    expect(bandNames()).toEqual(['alpine', 'Racecars', 'Beaches', 'Cars']);
    await userEvent.click(screen.getByRole('button', { name: texts.sortLabel }));
    // The second tap moves on to the names, where capitals come before small letters, so 'alpine'
    // ends up last.
    expect(bandNames()).toEqual(['Beaches', 'Cars', 'Racecars', 'alpine']);
    // The provider's own list keeps the stored order.
    const held = scope.container.read(categoriesProvider);
    // If the provider held no data the left side would be false, which fails the comparison too.
    expect(held.status === 'data' && held.value.map((c) => c.name)).toEqual(storedOrder);
  });

  it('shows only the categories whose name contains the typed text, in any case', async () => {
    const { scope } = await showPage({ categoriesFirst: true, order: 'count' });
    await shownBands(4);
    await userEvent.type(field(), 'Car');
    // The query is stored in lower case although 'Car' was typed. It matches 'Cars' as well as the
    // middle of 'Racecars', and the count order puts 3 wallpapers before 1.
    expect(scope.container.read(searchQueryProvider)).toBe('car');
    expect(bandNames()).toEqual(['Racecars', 'Cars']);
    await userEvent.click(screen.getByRole('button', { name: texts.clearSearchLabel }));
    expect(bandNames()).toEqual(['alpine', 'Racecars', 'Beaches', 'Cars']);
  });

  // The field keeps its own text and does not take it from the query provider, while the bands
  // read the provider; the two differ until something is typed.
  it('starts with an empty field while the stored text still filters', async () => {
    await showPage({ query: 'car' });
    expect(await shownBands(2)).toEqual(['Cars', 'Racecars']);
    expect(field().value).toBe('');
  });

  // Both cases end without bands, but only a non-empty query brings the message: an empty
  // catalogue with no query leaves the status out, hence null.
  it.each<[string, PageOptions, string | null]>([
    [
      'an empty catalogue',
      { extra: [override(categoriesProvider, { status: 'data', value: [], refreshing: false })] },
      null,
    ],
    ['a text that matches no name', { query: 'volcano' }, 'No category matches “volcano”'],
  ])('shows the bar and no band for %s', async (_name, options, message) => {
    await showPage(options);
    await waitFor(() => expect(field()).toBeTruthy());
    // Lets pending effects and background renders finish first; otherwise the checks for absence
    // could pass merely because nothing had been built yet.
    await act(async () => {});
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(message);
  });

  it('shows only the store redirect while the catalogue redirects', async () => {
    const { scope } = await showPage();
    await shownBands(4);
    // The redirect is set while the bands are on screen, so this also covers the switch of a live
    // page: it returns the redirect view in place of the whole list, bar included.
    await act(() => scope.settings.setRedirectStoreId('com.example.next'));
    expect(screen.getByRole('button', { name: texts.redirectButtonLabel })).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('shows the error of a failed first refresh with a retry, and no bar', async () => {
    await showPage({ categories: [], checkedToday: false });
    // The error comes only after the refresh has run, so it is awaited; the checks after it can
    // then be immediate.
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByRole('button', { name: texts.retryLabel })).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('builds bands only for what scrolls into view', async () => {
    const many = Array.from(
      { length: 200 },
      (_, i) => new Category({ id: i + 1, name: `Category ${i}`, coverFileName: `c${i}.jpg` }),
    );
    await showPage({ categories: many });
    const names = await shownBands();
    expect(names[0]).toBe('Category 0');
    // 640 px show four bands of 164 px; a few more are built ahead.
    expect(names.length).toBeLessThan(10);
    // The list is as tall as all its bands, so the scroll bar is true to it.
    expect(screen.getByRole('list').style.height).toBe(`${200 * 164}px`);
  });

  it('floats the bar: it scrolls away with the list and is back whole at the first scroll up', async () => {
    await showPage();
    await shownBands(4);
    // The bar follows its scroll view from the first painted frame on.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const bar = document.querySelector<HTMLElement>('[data-search-sort-bar]')!;
    // Setting `scrollTop` in jsdom sends no event, so the scroll event is fired by hand for the
    // listeners to notice the move.
    const scrollTo = (top: number) => {
      scrollView().scrollTop = top;
      fireEvent.scroll(scrollView());
    };
    // Scrolling down moves the bar by the same distance, 20 px here, but no further than 48 px, as
    // at 400. Going back up by just 5 px, to 395, clears the shift altogether.
    scrollTo(20);
    expect(bar.style.transform).toBe('translateY(-20px)');
    scrollTo(400);
    expect(bar.style.transform).toBe('translateY(-48px)');
    scrollTo(395);
    expect(bar.style.transform).toBe('');
  });

  it('keeps its scroll position under its page key when rebuilt', async () => {
    const scope = await catalogueScope({ categories: catalogue() });
    // Filled in at each render of `Tabs`, so the test can take the page away and bring it back
    // from outside while the storage key around it stays mounted.
    let toggle: () => void = () => undefined;
    function Tabs() {
      const [shown, setShown] = useState(true);
      toggle = () => setShown((value) => !value);
      return (
        <PageStorageKey pageKey={texts.categoriesPageKey}>
          {shown ? <CategoryListPage /> : <p>another page</p>}
        </PageStorageKey>
      );
    }
    renderInApp(scope, <Tabs />);
    await shownBands(4);
    scrollView().scrollTop = 300;
    fireEvent.scroll(scrollView());
    act(() => toggle());
    // Proves that the scroll view is really gone, so the 300 found later must come from the
    // remembered position and not from the same element.
    expect(screen.queryByRole('region', { name: texts.categoriesTabLabel })).toBeNull();
    act(() => toggle());
    await shownBands(4);
    await waitFor(() => expect(scrollView().scrollTop).toBe(300));
  });

  it('a tap while the field has the focus closes the keyboard and opens the category', async () => {
    await showPage();
    await shownBands(4);
    const input = field();
    await userEvent.click(input);
    // A bare click event moves no focus by itself, whereas `userEvent.click` would. The field can
    // therefore lose the focus only through the page's own handling of the tap.
    fireEvent.click(screen.getByRole('button', { name: 'alpine' }));
    expect(document.activeElement).not.toBe(input);
    expect(storedRoutes().map((route) => route.builder)).toEqual([texts.categoryRouteName]);
    expect(screen.getByRole('heading', { name: 'alpine' })).toBeTruthy();
  });

  describe('with new wallpapers', () => {
    const arrived = ['n1.jpg', 'n2.jpg'];
    // The band is matched by its name 'New' as a category would be: 'ne' finds it and 'alpine',
    // 'new' finds it alone, 'car' misses it.
    it.each<[string, PageOptions, string[]]>([
      ['leads the stored order', {}, ['New', ...storedOrder]],
      [
        'stays first whatever the order',
        { categoriesFirst: true, order: 'alpha' },
        ['New', 'Beaches', 'Cars', 'Racecars', 'alpine'],
      ],
      ['stays for a search its name matches', { query: 'ne' }, ['New', 'alpine']],
      ['stands alone for a search only it matches', { query: 'new' }, ['New']],
      ['goes for a search its name does not match', { query: 'car' }, ['Cars', 'Racecars']],
    ])('the "New" band %s', async (_name, options, expected) => {
      await showPage({ ...options, arrived });
      expect(await shownBands(expected.length)).toEqual(expected);
      // Matters most where "New" stands alone: no category matches then, yet the message about no
      // match must stay away.
      expect(screen.queryByRole('status')).toBeNull();
    });

    it('is not there while nothing is new', async () => {
      // A wallpaper that is stored but not marked as arrived does not count as new, so no band
      // leads the list.
      await showPage({ wallpapers: [wallpaper('old.jpg', { id: 1 })] });
      expect(await shownBands(4)).toEqual(storedOrder);
    });

    it('shows the latest arrival as its cover, tells the count and opens the page of the new', async () => {
      const { scope } = await showPage({ arrived });
      // Five bands: "New" and the four categories.
      await shownBands(5);
      const band = screen.getByRole('button', { name: texts.newBandName });
      expect(band.getAttribute('aria-description')).toBe(
        texts.newBandDescriptionOther.replace('{count}', '2'),
      );
      // The cover is fetched after the band is drawn, so its file is awaited in the image store;
      // it belongs to 'n1.jpg', the first of the arrived names.
      await waitFor(() => expect(scope.platform.images.has('n1h.jpg')).toBe(true));
      fireEvent.click(band);
      // Exactly one route must be stored, but only its builder is compared; its other fields are
      // left open.
      expect(storedRoutes()).toMatchObject([{ builder: texts.newWallpapersRouteName }]);
      expect(screen.getByRole('heading', { name: texts.newBandName })).toBeTruthy();
      // The new wallpapers' grid is drawn cold too (see shownBands).
      expect(
        await screen.findByRole('button', { name: /n2\.jpg/ }, { timeout: 5000 }),
      ).toBeTruthy();
    });
  });
});
