// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { texts } from './app/constants.ts';
import type { RouteArgs } from './app/navigation/index.ts';
import { columns } from './catalogue/columns.ts';
import { Category } from './catalogue/records.ts';
import { categoryKey } from './catalogue/category-key.ts';
import {
  Cat,
  categoryKeyFromRouteArgs,
  categoryRouteArgs,
  NewBand,
  placeholderColour,
  wRoute,
} from './cats.tsx';
import { RestorationStore } from './app/navigation/restoration-store.ts';
import { dayNumber } from './app/day-stamp.ts';
import { NewArrivals } from './catalogue/new-marks.ts';
import { markArrived } from './catalogue/test-support.ts';
import {
  catalogueScope,
  renderInApp,
  storedRoutes,
  phoneSizedLayout,
  wallpaper,
} from './wallpaper/test-support.tsx';

phoneSizedLayout();

// A category's page reads the category from the database, then its wallpapers: two reads, which
// on a busy machine take longer than the default second of the queries that wait.
const pageRead = { timeout: 5_000 };

const coverAt = (category: Category, host: number) => {
  const copy = new Category({ ...category });
  copy.hostIndex = host;
  return copy.coverAddress();
};
const placeholder = () => document.querySelector<HTMLElement>('[data-cover-placeholder]');

describe('placeholderColour', () => {
  it.each([
    ['3F51B5', '#3F51B5'],
    ['a0b1c2', '#a0b1c2'],
  ])('makes %s opaque', (text, colour) => {
    expect(placeholderColour(text)).toBe(colour);
  });

  it.each([
    undefined,
    '',
    '3F51B',
    '3F51B5FF',
    '#3F51B5',
    ' 3F51B5',
    '3F51B5\n',
    'GG51B5',
    'red',
    '000000; background-image: url(https://example.com/x)',
  ])('gives no colour for %j', (text) => {
    expect(placeholderColour(text)).toBe('transparent');
  });
});

describe('Cat', () => {
  it.each([undefined, ''])(
    'without a cover (%j) shows only the name and asks for no image',
    async (cover) => {
      const scope = await catalogueScope();
      const category = new Category({ name: 'Deserts', coverFileName: cover, colour: '3F51B5' });
      renderInApp(scope, <Cat category={category} />);
      // A cover would show its placeholder from the first frame, before any download.
      expect(placeholder()).toBeNull();
      expect(screen.getByRole('button', { name: 'Deserts' })).toBeTruthy();
      expect(screen.getByText('Deserts')).toBeTruthy();
      await act(async () => {});
      expect(scope.platform.images.downloads).toEqual([]);
      expect(placeholder()).toBeNull();
      // No failed attempt either: a cover that cannot load moves on to the next host.
      expect(category.hostIndex).toBe(0);
    },
  );

  it.each([
    ['3F51B5', 'rgb(63, 81, 181)'],
    ['blue', 'transparent'],
    [undefined, 'transparent'],
  ])('with the colour %j fills the band with %s while the cover loads', async (colour, fill) => {
    const scope = await catalogueScope();
    const release = scope.platform.images.hold();
    const category = new Category({ name: 'Sea', coverFileName: 'sea.jpg', colour });
    renderInApp(scope, <Cat category={category} />);
    expect(placeholder()?.style.backgroundColor).toBe(fill);
    await act(async () => release());
    await waitFor(() => expect(document.querySelector('img')).not.toBeNull());
    expect(scope.platform.images.downloads).toEqual([category.coverAddress()]);
    expect(scope.platform.images.has('seah.jpg')).toBe(true);
  });

  it.each([
    ['loads on host 2 after failing on hosts 0 and 1', [0, 1], true],
    ['stops after the second retry', [0, 1, 2], false],
  ])('%s', async (_name, failing, loads) => {
    const scope = await catalogueScope();
    const category = new Category({ name: 'Sea', coverFileName: 'sea.jpg' });
    for (const host of failing) scope.platform.images.fail(coverAt(category, host));
    renderInApp(scope, <Cat category={category} />);
    if (loads) await waitFor(() => expect(document.querySelector('img')).not.toBeNull());
    else await waitFor(() => expect(scope.platform.images.downloads).toHaveLength(3));
    await act(async () => {});
    expect(scope.platform.images.downloads).toEqual([0, 1, 2].map((h) => coverAt(category, h)));
    expect(category.hostIndex).toBe(2);
    expect(document.querySelector('img') !== null).toBe(loads);
    // The band stays usable.
    expect(screen.getByRole('button', { name: 'Sea' })).toBeTruthy();
  });

  it('takes the focus away and opens the category page with its key; back pops it', async () => {
    const category = new Category({
      id: 2,
      name: 'Mountains',
      coverFileName: 'peak.jpg',
      colour: '3F51B5',
      timestamp: 20240101,
      wallpaperCount: 1,
      wallpaperIds: [3, 5],
    });
    const scope = await catalogueScope({
      categories: [category],
      wallpapers: [
        wallpaper('peak.jpg', { categoryId: 2 }),
        wallpaper('lake.jpg', { categoryId: 9 }),
      ],
    });
    category.hostIndex = 1;
    renderInApp(
      scope,
      <>
        <input aria-label="field" />
        <Cat category={category} />
      </>,
    );
    screen.getByRole<HTMLInputElement>('textbox', { name: 'field' }).focus();
    fireEvent.click(screen.getByRole('button', { name: 'Mountains' }));

    expect(document.activeElement).toBe(document.body);
    const routes = () => storedRoutes().map(({ builder, args }) => ({ builder, args }));
    expect(routes()).toEqual([
      {
        builder: texts.categoryRouteName,
        args: {
          [columns.positionColumn]: null,
          [columns.idColumn]: 2,
          [columns.nameColumn]: 'Mountains',
        },
      },
    ]);
    expect(screen.getByRole('heading', { name: 'Mountains' })).toBeTruthy();
    // The grid of that category's wallpapers, and of no other.
    expect(await screen.findByRole('button', { name: /peak\.jpg/ }, pageRead)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /lake\.jpg/ })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: texts.backLabel }));
    expect(routes()).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'Mountains' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Mountains' })).toBeTruthy();
  });

  it('comes back after a reload of the page, with its category', async () => {
    const category = new Category({ id: 2, name: 'Mountains', coverFileName: 'peak.jpg' });
    const scope = await catalogueScope({
      categories: [category],
      wallpapers: [wallpaper('peak.jpg', { categoryId: 2 })],
    });
    const view = renderInApp(scope, <Cat category={category} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mountains' }));
    await act(async () => {});
    view.unmount();

    renderInApp(scope, <Cat category={category} />);
    expect(screen.getByRole('heading', { name: 'Mountains' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: /peak\.jpg/ }, pageRead)).toBeTruthy();
  });
});

describe('NewBand', () => {
  it('opens the page of the new wallpapers, which comes back after a reload', async () => {
    const records = [wallpaper('old.jpg', { id: 1 }), wallpaper('fresh.jpg', { id: 2 })];
    const scope = await catalogueScope({ wallpapers: records });
    await markArrived(scope.driver, ['fresh.jpg'], dayNumber());
    const band = <NewBand arrivals={new NewArrivals(['fresh.jpg'], 'fresh.jpg')} />;
    const view = renderInApp(scope, band);
    expect(
      screen.getByRole('button', { name: texts.newBandName }).getAttribute('aria-description'),
    ).toBe(texts.newBandDescriptionOne.replace('{count}', '1'));
    fireEvent.click(screen.getByRole('button', { name: texts.newBandName }));
    await act(async () => {});
    view.unmount();

    renderInApp(scope, band);
    expect(screen.getByRole('heading', { name: texts.newBandName })).toBeTruthy();
    expect(await screen.findByRole('button', { name: /fresh\.jpg/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /old\.jpg/ })).toBeNull();
  });
});

describe('the category route', () => {
  const forests = new Category({
    position: 4,
    id: 7,
    name: 'Forests',
    coverFileName: 'tree.jpg',
    colour: '2E7D32',
    timestamp: 1700000000,
    wallpaperCount: 2,
    wallpaperIds: [3, 5],
  });

  it("carries the category's place and name only, and reads them back", () => {
    const args = categoryRouteArgs(categoryKey(forests));
    expect(args).toEqual({
      [columns.positionColumn]: 4,
      [columns.idColumn]: 7,
      [columns.nameColumn]: 'Forests',
    });
    expect(categoryKeyFromRouteArgs(args)).toEqual({ position: 4, id: 7, name: 'Forests' });
    // A route an earlier version saved holds the whole row: its key is read from it.
    expect(categoryKeyFromRouteArgs(forests.toRow() as RouteArgs)).toEqual(categoryKey(forests));
  });

  it('keeps the saved record of a category of 100,000 wallpapers to a few hundred bytes', () => {
    const ids = Array.from({ length: 100_000 }, (_, i) => i + 1);
    const huge = new Category({
      position: 0,
      name: 'Everything',
      wallpaperCount: ids.length,
      wallpaperIds: ids,
    });
    const saved: Record<string, string> = {};
    const storage = {
      getItem: (key: string) => saved[key] ?? null,
      setItem: (key: string, text: string) => void (saved[key] = text),
      removeItem: (key: string) => void delete saved[key],
    } as Storage;
    const store = new RestorationStore('root', storage);
    store.setRoutes([
      { id: 'r1', builder: texts.categoryRouteName, args: categoryRouteArgs(categoryKey(huge)) },
    ]);
    store.flush();
    expect(saved['root']!.length).toBeLessThan(1024);
    // The whole row, as routes carried it before, ran to hundreds of kilobytes.
    expect(JSON.stringify(huge.toRow()).length).toBeGreaterThan(500_000);
  });

  it.each<[string, RouteArgs]>([
    ['a list', [categoryRouteArgs(categoryKey(forests))]],
    ['a text', 'Forests'],
    ['null', null],
    ['a name that is a number', { [columns.nameColumn]: 7 }],
    ['no name', { [columns.idColumn]: 7 }],
    ['a position that is a text', { [columns.nameColumn]: 'F', [columns.positionColumn]: '4' }],
    ['an id that is a fraction', { [columns.nameColumn]: 'F', [columns.idColumn]: 1.5 }],
  ])('refuses %s with a type error', (_name, args) => {
    expect(() => categoryKeyFromRouteArgs(args)).toThrow(TypeError);
  });

  it("rebuilds the page from the database: the category's wallpapers by its listed ids", async () => {
    const scope = await catalogueScope({
      categories: [forests],
      wallpapers: [
        wallpaper('oak.jpg', { id: 3 }),
        wallpaper('sea.jpg', { id: 4 }),
        wallpaper('pine.jpg', { id: 5 }),
      ],
    });
    renderInApp(scope, wRoute(categoryRouteArgs(categoryKey(forests))));
    expect(screen.getByRole('heading', { name: 'Forests' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: /oak\.jpg/ }, pageRead)).toBeTruthy();
    expect(screen.getByRole('button', { name: /pine\.jpg/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /sea\.jpg/ })).toBeNull();
  });

  it('shows an empty page under the name of a category the catalogue no longer holds', async () => {
    const scope = await catalogueScope({
      categories: [forests],
      wallpapers: [wallpaper('oak.jpg', { id: 3 })],
    });
    renderInApp(scope, wRoute(categoryRouteArgs({ position: 4, id: 7, name: 'Deserts' })));
    expect(screen.getByRole('heading', { name: 'Deserts' })).toBeTruthy();
    expect(await screen.findByText(texts.emptyListLabel, {}, pageRead)).toBeTruthy();
  });
});
