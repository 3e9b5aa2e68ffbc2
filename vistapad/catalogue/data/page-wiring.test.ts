import { describe, expect, it, vi } from 'vitest';
import { texts } from '../../app/constants.ts';
import type { AnyProvider, StreamProvider } from '../../app/providers/providers.ts';
import { catalogueScope, wallpaper } from '../../wallpaper/test-support.tsx';
import {
  categoriesProvider,
  categoryWallpapersProvider,
  favouritesProvider,
  newArrivalsProvider,
  newWallpapersProvider,
  wallpapersProvider,
} from '../providers.ts';
import { Category } from '../records.ts';
import { ProviderContainer } from '../../app/providers/providers.ts';
import { FakeToasts } from '../../platform/toast/fake.ts';
import { CatalogueData, DataEvents, type DataTransport } from './client.ts';
import { followDataSide, lostNotice, refreshLists, repairNotice } from './page-wiring.ts';
import type { DataChange, DataEvent, Replacement } from './operations.ts';

const one = new Category({ id: 1, name: 'One' });
const two = new Category({ id: 2, name: 'Two' });

const lists = {
  wallpapers: wallpapersProvider,
  categories: categoriesProvider,
  favourites: favouritesProvider,
  arrivals: newArrivalsProvider,
  newPage: newWallpapersProvider,
  one: categoryWallpapersProvider(one),
  two: categoryWallpapersProvider(two),
};
type ListName = keyof typeof lists;

/** Every list watched and read once, over a catalogue of a.jpg in One and c.jpg in Two. */
async function everyListShown() {
  const scope = await catalogueScope({
    wallpapers: [
      wallpaper('a.jpg', { id: 1, categoryId: 1 }),
      wallpaper('c.jpg', { id: 2, categoryId: 2 }),
    ],
    categories: [one, two],
  });
  for (const provider of Object.values(lists) as StreamProvider<unknown>[]) {
    scope.container.listen(provider, () => undefined);
    await expect.poll(() => scope.container.peek(provider).status).toBe('data');
  }
  return scope;
}

describe('the one subscriber to the data side', () => {
  it.each<[string, DataChange[], ListName[]]>([
    [
      'a catalogue stored',
      [{ kind: 'catalogue' }],
      ['wallpapers', 'categories', 'one', 'two', 'favourites', 'newPage'],
    ],
    ['new marks written', [{ kind: 'arrivals' }], ['arrivals', 'newPage']],
    [
      'a favourite set in one category',
      [{ kind: 'favourites', fileNames: ['a.jpg'], favourite: true }],
      ['wallpapers', 'favourites', 'one'],
    ],
    [
      'a favourite cleared in the other',
      [{ kind: 'favourites', fileNames: ['c.jpg'], favourite: false }],
      ['wallpapers', 'favourites', 'two'],
    ],
    [
      'favourites no list but the whole one holds',
      [{ kind: 'favourites', fileNames: ['gone.jpg'], favourite: true }],
      ['wallpapers', 'favourites'],
    ],
    [
      'a store, as it is reported',
      [{ kind: 'catalogue' }, { kind: 'arrivals' }],
      ['wallpapers', 'categories', 'one', 'two', 'favourites', 'newPage', 'arrivals'],
    ],
  ])(
    'refreshes, for %s, exactly the lists that show it, once each',
    async (_case, changes, expected) => {
      const scope = await everyListShown();
      const invalidate = vi.spyOn(scope.container, 'invalidate');
      refreshLists(changes, scope.container);
      const refreshed = invalidate.mock.calls.map(([provider]) => provider as AnyProvider);
      const names = Object.entries(lists)
        .filter(([, provider]) => refreshed.includes(provider))
        .map(([name]) => name);
      expect(names.sort()).toEqual([...expected].sort());
      expect(refreshed).toHaveLength(expected.length);
    },
  );
});

describe('what the user is told of a file made anew', () => {
  /** A page over a data side that only tells (durable at first), and the notices it shows. */
  async function page() {
    const events = new DataEvents();
    const transport: DataTransport = {
      call: (async () => ({ durable: true })) as DataTransport['call'],
      listen: (listener) => events.listen(listener),
    };
    const data = await CatalogueData.connect(transport);
    const toasts = new FakeToasts();
    followDataSide(data, new ProviderContainer(), toasts);
    const tell = (event: DataEvent) => events.emit(event);
    return { toasts, tell };
  }

  const replaced = (replacement: Replacement): DataEvent => ({
    event: 'replaced',
    replaced: replacement,
  });

  it('says a repair and a loss each once, in words of how many marks were kept', async () => {
    const { toasts, tell } = await page();
    tell(replaced({ cause: 'damaged', favouritesKept: 3 }));
    tell(replaced({ cause: 'lost', favouritesKept: 0 }));
    expect(toasts.shown).toEqual([
      repairNotice({ favouritesKept: 3 }),
      lostNotice({ favouritesKept: 0 }),
    ]);
  });

  it('says only that favorites are not kept when the lost file gave way to memory', async () => {
    const { toasts, tell } = await page();
    tell({ event: 'status', status: { durable: false } });
    tell(replaced({ cause: 'lost', favouritesKept: 0 }));
    tell({ event: 'status', status: { durable: false } });
    expect(toasts.shown).toEqual([texts.favouritesNotKeptNotice]);
  });
});
