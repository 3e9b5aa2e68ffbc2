// The order and the filter of the category list. Wallpaper lists are neither sorted nor filtered.
import type { Category } from './records.ts';
import type { SortType } from './sort-type.ts';

// Categories without the sort key go after those with one.
function descendingBy(key: (category: Category) => number | undefined) {
  return (a: Category, b: Category): number => {
    const x = key(a);
    const y = key(b);
    if (x === undefined || y === undefined)
      return (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0);
    return y - x;
  };
}

const comparisons: Record<SortType, (a: Category, b: Category) => number> = {
  // Code unit by code unit, so upper case comes before lower case.
  alpha: (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  date: descendingBy((category) => category.timestamp),
  count: descendingBy((category) => category.wallpaperCount),
};

export function compareCategories(sortType: SortType): (a: Category, b: Category) => number {
  return comparisons[sortType];
}

/** The search text is already lower-cased; the empty text matches every category. */
export function matchesSearch(category: { readonly name: string }, searchText: string): boolean {
  return searchText === '' || category.name.toLowerCase().includes(searchText);
}

/** A sorted copy when `sortType` is given, then only the categories that match the search text. */
export function arrangeCategories(
  categories: readonly Category[],
  sortType: SortType | undefined,
  searchText: string,
): Category[] {
  const ordered =
    sortType === undefined ? [...categories] : [...categories].sort(compareCategories(sortType));
  return ordered.filter((category) => matchesSearch(category, searchText));
}
