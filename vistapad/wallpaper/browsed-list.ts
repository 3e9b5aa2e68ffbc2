// The list a wallpaper's page moves through with next and previous: the one it was opened from
// (the Wallpapers grid, Favorites, a category, New), told by the page below it and the hero-tag
// prefix; the whole catalogue's order when it was opened from an address.
import { useState } from 'react';
import { texts } from '../app/constants.ts';
import { isArgsMap, useRouteBelow } from '../app/navigation/index.ts';
import type { AsyncValue, StreamProvider } from '../app/providers/providers.ts';
import { useWatch } from '../app/providers/react.tsx';
import { findCategory } from '../catalogue/category-key.ts';
import { columns } from '../catalogue/columns.ts';
import {
  categoriesProvider,
  categoryWallpapersProvider,
  favouritesProvider,
  newWallpapersProvider,
  wallpapersProvider,
} from '../catalogue/providers.ts';
import type { Category, Wallpaper } from '../catalogue/records.ts';

/** The favourites grid's hero-tag prefix. */
const favouritesPrefix = 'f';

const keyNumber = (value: unknown) => (typeof value === 'number' ? value : undefined);

export function listOf<T>(value: AsyncValue<T[]>): T[] | undefined {
  if (value.status === 'data') return value.value;
  return value.status === 'error' ? value.previous : undefined;
}

/** The category whose page the wallpaper's page was opened from, if it was. */
export function useOpeningCategory(): Category | undefined {
  const below = useRouteBelow();
  const categories = listOf(useWatch(categoriesProvider));
  const builder = below?.builder;
  const args = below?.args ?? null;
  if (builder !== texts.categoryRouteName || !categories || !isArgsMap(args)) return undefined;
  // The category route's arguments hold the category's key: its place and its name.
  const name = args[columns.nameColumn];
  if (typeof name !== 'string') return undefined;
  const key = {
    position: keyNumber(args[columns.positionColumn]),
    id: keyNumber(args[columns.idColumn]),
    name,
  };
  return findCategory(categories, key);
}

/** The provider of the list the page was opened from. */
export function useBrowsedSource(heroPrefix: string): StreamProvider<Wallpaper[]> {
  const below = useRouteBelow();
  const category = useOpeningCategory();
  if (heroPrefix === favouritesPrefix) return favouritesProvider;
  if (below?.builder === texts.newWallpapersRouteName) return newWallpapersProvider;
  return category ? categoryWallpapersProvider(category) : wallpapersProvider;
}

export interface BrowsedPlace {
  /** The list; undefined while it loads. */
  readonly members: readonly Wallpaper[] | undefined;
  /** The shown wallpaper's index in it; -1 when it is not there. */
  readonly index: number;
}

/**
 * Where `fileName` stands in the list. A list that no longer holds it (a favourite removed on
 * this page) leaves the place as it was, so next and previous still lead where they did.
 */
export function useBrowsedPlace(
  source: StreamProvider<Wallpaper[]>,
  fileName: string,
): BrowsedPlace {
  const latest = listOf(useWatch(source));
  const [kept, keep] = useState<readonly Wallpaper[] | undefined>(undefined);
  const at = (list: readonly Wallpaper[] | undefined) =>
    list?.findIndex((member) => member.fileName === fileName) ?? -1;
  // Kept while it renders: the list that last held the wallpaper.
  if (latest && latest !== kept && at(latest) >= 0) keep(latest);
  const members = kept && at(kept) >= 0 ? kept : latest;
  return { members, index: at(members) };
}
