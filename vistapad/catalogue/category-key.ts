// What names a category where a whole record is too much to keep (a page's route, kept for
// restoration): its place in the catalogue (position for the full document, id for the compact
// one) and its name. Never its wallpapers: the page reads them from the database.
import type { Category } from './records.ts';

export interface CategoryKey {
  readonly position: number | undefined;
  readonly id: number | undefined;
  readonly name: string;
}

export function categoryKey({ position, id, name }: Category): CategoryKey {
  return { position, id, name };
}

/** The category of a list that the key names: the same place in the catalogue and the same name. */
export function findCategory(
  categories: readonly Category[],
  key: CategoryKey,
): Category | undefined {
  return categories.find(
    (category) =>
      category.name === key.name && category.position === key.position && category.id === key.id,
  );
}
