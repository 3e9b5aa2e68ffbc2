// A whole catalogue as read from one downloaded document, in either of its two shapes.
import { texts } from '../app/constants.ts';
import { keysInTextOrder } from './json-key-order.ts';
import {
  type JsonObject,
  integerList,
  isJsonObject,
  mayHoldLoneSurrogates,
  optionalInteger,
  optionalText,
  requireArray,
  requireObject,
  requireWellFormedTexts,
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

/**
 * The keys of the object under the top-level member `name`, in the order that counts: the
 * document's own. Without the document text, JavaScript's order is all there is.
 */
export type MemberKeys = (name: string, object: JsonObject) => readonly string[];

const parsedOrder: MemberKeys = (_name, object) => Object.keys(object);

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
   * Reads the document's JSON text: the parsed document, with the compact "c" object and the
   * attributions taken in the order the text writes them.
   */
  static fromText(text: string): Catalogue {
    const document: unknown = JSON.parse(text);
    if (!isJsonObject(document)) throw new TypeError('the catalogue document is not a JSON object');
    if (mayHoldLoneSurrogates(text)) requireWellFormedTexts(document, 'the catalogue document');
    return Catalogue.fromDocument(document, (name, object) => keysInTextOrder(text, name, object));
  }

  /**
   * Reads a decoded document: the compact shape when "c" holds a value, the full shape otherwise.
   * Any unusable part fails the whole document; nothing of it is kept.
   */
  static fromDocument(document: JsonObject, memberKeys: MemberKeys = parsedOrder): Catalogue {
    requireObject(document, 'the catalogue document');
    const numbers = { wallpaper: 1, category: 1, position: 1 };
    const compact = document.c !== undefined && document.c !== null;
    const records = compact
      ? readCompact(document, numbers, memberKeys)
      : readFull(document, numbers, memberKeys);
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

/** The values of a member's object in the document's order. */
function* inDocumentOrder(
  object: JsonObject,
  name: string,
  memberKeys: MemberKeys,
): Generator<[key: string, value: unknown]> {
  for (const key of memberKeys(name, object)) yield [key, object[key]];
}

function readCompact(
  document: JsonObject,
  numbers: RunningNumbers,
  memberKeys: MemberKeys,
): Records {
  const wallpapers: Wallpaper[] = [];
  const categories: Category[] = [];
  const compact = requireObject(document.c, 'compact "c"');
  for (const [, value] of inDocumentOrder(compact, 'c', memberKeys)) {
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

function readFull(document: JsonObject, numbers: RunningNumbers, memberKeys: MemberKeys): Records {
  const key = texts.attributionsKey;
  const attributionsValue = document[key];
  // Of two keys naming the same id ("12", "+12") both are kept, in order: the first one counts.
  const attributions =
    attributionsValue === undefined
      ? []
      : Array.from(
          inDocumentOrder(requireObject(attributionsValue, 'the attributions'), key, memberKeys),
          ([id, value]) => Attribution.fromEntry(id, value),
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
