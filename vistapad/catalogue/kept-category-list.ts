// The category list's first screen as the file last gave it, kept in the preferences so that a
// later start draws its bands before the data side has opened the file: the categories and the
// "New" band. Only what a band shows is kept (a full document's category lists its wallpapers'
// ids, which may run to every wallpaper of the catalogue): a category's page reads its members
// from the file, as it does for a category named by a route. The stored lists take the kept
// one's place as soon as they are read.
import { NewArrivals } from './new-marks.ts';
import { Category } from './records.ts';

export interface KeptCategoryList {
  readonly categories: Category[];
  readonly newArrivals: NewArrivals;
}

interface KeptText {
  /** Each category's `bandValues`. */
  categories: unknown[][];
  /** How many wallpapers are new, and the latest one's file name. */
  newWallpapers: [count: number, latest: string | null];
}

/** The text kept for `categories` and `arrivals`; none for an empty list, which is not kept. */
export function keptCategoryListText(
  categories: readonly Category[],
  arrivals: NewArrivals,
): string | undefined {
  if (categories.length === 0) return undefined;
  const kept: KeptText = {
    categories: categories.map((category) => category.bandValues()),
    newWallpapers: [arrivals.count, arrivals.latest ?? null],
  };
  return JSON.stringify(kept);
}

/**
 * The list that `text` keeps; none when there is none, or when it does not read as one (the
 * next read from the file writes it anew).
 */
export function readKeptCategoryList(text: string | undefined): KeptCategoryList | undefined {
  if (text === undefined) return undefined;
  try {
    const kept = JSON.parse(text) as KeptText;
    const categories = kept.categories.map((values) => {
      if (!Array.isArray(values)) throw new TypeError('a kept category is not a row');
      return Category.fromBandValues(values);
    });
    const [count, latest] = kept.newWallpapers;
    if (
      !Number.isSafeInteger(count) ||
      count < 0 ||
      (latest !== null && typeof latest !== 'string')
    )
      throw new TypeError('the kept new wallpapers are not a count and a name');
    if (categories.length === 0) return undefined;
    return { categories, newArrivals: NewArrivals.counted(count, latest ?? undefined) };
  } catch (error) {
    console.warn('the kept category list does not read as one: left unused', error);
    return undefined;
  }
}
