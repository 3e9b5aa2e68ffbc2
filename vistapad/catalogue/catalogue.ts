// A whole catalogue as read from one downloaded document, in either of its two shapes.
import { texts } from '../app/constants.ts';
import {
  type JsonObject,
  integerList,
  optionalInteger,
  optionalText,
  requireArray,
  requireObject,
} from './json-values.ts';
import { Attribution, Category, Wallpaper } from './records.ts';

export interface CatalogueFields {
  wallpapers: Wallpaper[];
  categories: Category[];
  attributions: Attribution[];
  adInterval?: number;
  version?: string;
  redirectStoreId?: string;
}

export class Catalogue {
  readonly wallpapers: Wallpaper[];
  readonly categories: Category[];
  readonly attributions: Attribution[];
  readonly adInterval: number | undefined;
  readonly version: string | undefined;
  /** Store id of another app this catalogue sends its users to. */
  readonly redirectStoreId: string | undefined;

  constructor(fields: CatalogueFields) {
    this.wallpapers = fields.wallpapers;
    this.categories = fields.categories;
    this.attributions = fields.attributions;
    this.adInterval = fields.adInterval;
    this.version = fields.version;
    this.redirectStoreId = fields.redirectStoreId;
  }

  /**
   * Reads a decoded document: the compact shape when "c" holds a value, the full shape otherwise.
   * Any unusable part fails the whole document; nothing of it is kept.
   */
  static fromDocument(document: JsonObject): Catalogue {
    requireObject(document, 'the catalogue document');
    const numbers = { wallpaper: 1, category: 1, position: 1 };
    const compact = document.c !== undefined && document.c !== null;
    const records = compact ? readCompact(document, numbers) : readFull(document, numbers);
    return new Catalogue({
      ...records,
      redirectStoreId: optionalText(document[texts.redirectKey], 'the redirect value'),
      version: optionalText(document[texts.versionKey], 'the version value'),
      adInterval: optionalInteger(document[texts.adIntervalKey], 'the ad interval value'),
    });
  }
}

interface RunningNumbers {
  wallpaper: number;
  category: number;
  position: number;
}

type Records = Pick<CatalogueFields, 'wallpapers' | 'categories' | 'attributions'>;

function readCompact(document: JsonObject, numbers: RunningNumbers): Records {
  const wallpapers: Wallpaper[] = [];
  const categories: Category[] = [];
  for (const value of Object.values(requireObject(document.c, 'compact "c"'))) {
    const object = requireObject(value, 'a category');
    const items = requireArray(object.i, 'compact category "i"');
    // The wallpapers take the id that their category is about to receive.
    for (const item of items) {
      wallpapers.push(
        Wallpaper.fromDocument(
          requireObject(item, 'a wallpaper'),
          numbers.wallpaper++,
          numbers.category,
        ),
      );
    }
    categories.push(Category.fromDocument(object, numbers.category++, undefined));
  }
  return { wallpapers, categories, attributions: [] };
}

function readFull(document: JsonObject, numbers: RunningNumbers): Records {
  const attributionsValue = document[texts.attributionsKey];
  const attributions =
    attributionsValue === undefined
      ? []
      : Object.entries(requireObject(attributionsValue, 'the attributions')).map(([key, value]) =>
          Attribution.fromEntry(key, value),
        );

  const categoriesValue = document[texts.categoriesKey];
  const categories = (
    categoriesValue === undefined ? [] : requireArray(categoriesValue, 'the categories')
  ).map((value) =>
    Category.fromDocument(requireObject(value, 'a category'), undefined, numbers.position++),
  );
  // The first category with an id takes that id's wallpapers.
  const byId = new Map<number, Category>();
  for (const category of categories) {
    if (category.id !== undefined && !byId.has(category.id)) byId.set(category.id, category);
  }

  const wallpapers = requireArray(document[texts.wallpapersKey], 'the wallpapers').map((value) => {
    const object = requireObject(value, 'a wallpaper');
    const named =
      object.c === undefined || object.c === null ? [] : integerList(object.c, 'wallpaper "c"');
    const id = numbers.wallpaper++;
    for (const categoryId of named) {
      const category = byId.get(categoryId);
      if (!category)
        throw new TypeError(`a wallpaper names category ${categoryId}, which no category has`);
      category.wallpaperIds.push(id);
    }
    return Wallpaper.fromDocument(object, id, undefined);
  });
  return { wallpapers, categories, attributions };
}
