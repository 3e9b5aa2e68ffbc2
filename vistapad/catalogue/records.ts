// The value records of the catalogue, their column maps (database rows and route arguments) and
// their image addresses.
import { texts } from '../app/constants.ts';
import { CatalogueColumns, columns } from './columns.ts';
import { isAddressableFileName, thumbnailName } from './image-names.ts';
import {
  type JsonObject,
  integerList,
  isJsonObject,
  optionalInteger,
  optionalText,
  requireInteger,
  requireText,
  textForm,
} from './json-values.ts';

/** A column map: plain data, keys in a fixed order, absent values as null. */
export type ColumnMap = Record<string, unknown>;
export type RowValue = string | number | null;

/** A document's file name, which becomes part of image addresses as it stands. */
function addressable(name: string, what: string): string {
  if (isAddressableFileName(name)) return name;
  throw new TypeError(
    `${what} must name a file: no path separator, dot segment, "?", "#", "\\" or control character`,
  );
}

function zipRow(keys: readonly string[], values: readonly RowValue[]): ColumnMap {
  const row: ColumnMap = {};
  for (let i = 0; i < keys.length; i++) row[keys[i]!] = values[i];
  return row;
}

export { thumbnailName };

export abstract class CatalogueRecord extends CatalogueColumns {
  /** Which of the four address forms this instance uses; never stored. */
  hostIndex = 0;

  get addressHead(): string {
    return texts.addressHead;
  }
  get relayPart(): string {
    return texts.relayPart;
  }
  get firstHost(): string {
    return texts.firstHost;
  }
  get secondHost(): string {
    return texts.secondHost;
  }

  imageAddress(name: string): string {
    const head = this.addressHead;
    switch (this.hostIndex) {
      case 0:
        return head + this.firstHost + name;
      case 1:
        return head + this.relayPart + head + this.firstHost + name;
      case 2:
        return head + this.relayPart + head + this.secondHost + name;
      case 3:
        return head + this.secondHost + name;
      default:
        throw new RangeError(`hostIndex ${this.hostIndex} names no image address form`);
    }
  }

  /** Moves on to the next address form after a failed load: 0 → 1 → 2 → 0, and 3 → 1. */
  nextHost(): void {
    this.hostIndex = (((this.hostIndex + 1) % 3) + 3) % 3;
  }

  thumbnailName(name: string, large: boolean): string {
    return thumbnailName(name, large);
  }
}

/**
 * Makes a list that takes another's place go on from what the earlier one showed. A record that
 * did not change is the earlier record itself, so what was built for it (a tile, its picture's
 * load) goes on instead of starting again; a changed one starts at the host its namesake reached,
 * so a host that failed a picture is not asked for it again because the list was read anew. Lists
 * read again keep their order (a first screen, then the whole list), so records are matched by
 * place. A category whose band is the same but whose members changed (one kept from an earlier
 * run lists none) stays the earlier record too, given the later one's members.
 */
export function keepShownRecords(
  earlier: readonly (Wallpaper | Category)[],
  later: (Wallpaper | Category)[],
): void {
  const both = Math.min(earlier.length, later.length);
  for (let at = 0; at < both; at++) {
    const before = earlier[at]!;
    const after = later[at]!;
    if (sameValues(before.rowValues(), after.rowValues())) later[at] = before;
    else if (
      before instanceof Category &&
      after instanceof Category &&
      sameValues(before.bandValues(), after.bandValues())
    ) {
      before.wallpaperIds = after.wallpaperIds;
      later[at] = before;
    }
  }
  const reached = new Map<string, number>();
  for (const record of earlier)
    if (record.hostIndex !== 0) reached.set(record.identity, record.hostIndex);
  if (reached.size === 0) return;
  for (const record of later) record.hostIndex = reached.get(record.identity) ?? record.hostIndex;
}

function sameValues(a: readonly RowValue[], b: readonly RowValue[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

export interface WallpaperFields {
  id?: number;
  fileName: string;
  sizeBytes: number;
  height: number;
  width: number;
  categoryId?: number;
  attributionId?: number;
  attributionText?: string;
  favourite?: boolean;
}

export class Wallpaper extends CatalogueRecord {
  id: number | undefined;
  fileName: string;
  sizeBytes: number;
  height: number;
  width: number;
  categoryId: number | undefined;
  attributionId: number | undefined;
  /** Filled in once by the details sheet from the attributions table. */
  attributionText: string | undefined;
  favourite: boolean;

  constructor(fields: WallpaperFields) {
    super();
    this.id = fields.id;
    this.fileName = fields.fileName;
    this.sizeBytes = fields.sizeBytes;
    this.height = fields.height;
    this.width = fields.width;
    this.categoryId = fields.categoryId;
    this.attributionId = fields.attributionId;
    this.attributionText = fields.attributionText;
    this.favourite = fields.favourite ?? false;
  }

  /** One wallpaper object of a catalogue document; the running numbers come from the caller. */
  static fromDocument(
    object: JsonObject,
    id: number | undefined,
    categoryId: number | undefined,
  ): Wallpaper {
    return new Wallpaper({
      id,
      fileName: addressable(requireText(object.u, 'wallpaper "u"'), 'wallpaper "u"'),
      sizeBytes: requireInteger(object.s, 'wallpaper "s"'),
      width: requireInteger(object.w, 'wallpaper "w"'),
      height: requireInteger(object.h, 'wallpaper "h"'),
      attributionId: optionalInteger(object.a, 'wallpaper "a"'),
      categoryId,
      favourite: false,
    });
  }

  static fromRow(map: ColumnMap): Wallpaper {
    if (!isJsonObject(map)) throw new TypeError('a wallpaper row must be a map');
    const c = columns;
    return Wallpaper.fromColumns(
      map[c.idColumn],
      map[c.categoryColumn],
      map[c.fileColumn],
      map[c.heightColumn],
      map[c.sizeColumn],
      map[c.widthColumn],
      map[c.attributionColumn],
      map[c.favouriteColumn],
    );
  }

  /** `fromRow` over the values of one row, however the row is held; missing ones are undefined. */
  static fromColumns(
    id: unknown,
    categoryId: unknown,
    fileName: unknown,
    height: unknown,
    sizeBytes: unknown,
    width: unknown,
    attributionId: unknown,
    favourite: unknown,
  ): Wallpaper {
    // Read for every row of a list: the checks name the fields, not the scrambled columns.
    return new Wallpaper({
      id: optionalInteger(id, 'the wallpaper id'),
      categoryId: optionalInteger(categoryId, 'the category id'),
      fileName: requireText(fileName, 'the file name'),
      height: requireInteger(height, 'the height'),
      sizeBytes: requireInteger(sizeBytes, 'the size'),
      width: requireInteger(width, 'the width'),
      attributionId: optionalInteger(attributionId, 'the attribution id'),
      favourite: favourite === 1,
    });
  }

  /** The keys of `toRow`, in its order. */
  static rowColumns(): string[] {
    const c = columns;
    return [
      c.idColumn,
      c.categoryColumn,
      c.fileColumn,
      c.heightColumn,
      c.sizeColumn,
      c.widthColumn,
      c.attributionColumn,
      c.favouriteColumn,
    ];
  }

  /** The values of `toRow`, in the order of `rowColumns`; absent values are null. */
  rowValues(): RowValue[] {
    return [
      this.id ?? null,
      this.categoryId ?? null,
      this.fileName,
      this.height,
      this.sizeBytes,
      this.width,
      this.attributionId ?? null,
      this.favourite ? 1 : 0,
    ];
  }

  toRow(): ColumnMap {
    return zipRow(Wallpaper.rowColumns(), this.rowValues());
  }

  thumbnailAddress(): string {
    return this.imageAddress(thumbnailName(this.fileName, false));
  }

  fullAddress(): string {
    return this.imageAddress(this.fileName);
  }

  /** Wallpapers are the same wallpaper when their file names are. */
  equals(other: unknown): boolean {
    return other instanceof Wallpaper && other.fileName === this.fileName;
  }

  /** A key that equal wallpapers share. */
  get identity(): string {
    return this.fileName;
  }
}

export interface CategoryFields {
  position?: number;
  id?: number;
  name: string;
  coverFileName?: string;
  colour?: string;
  timestamp?: number;
  wallpaperCount?: number;
  wallpaperIds?: number[];
}

export class Category extends CatalogueRecord {
  /** Set only for categories of the full document; decides how its wallpapers are chosen. */
  position: number | undefined;
  id: number | undefined;
  name: string;
  coverFileName: string | undefined;
  colour: string | undefined;
  timestamp: number | undefined;
  wallpaperCount: number | undefined;
  wallpaperIds: number[];

  constructor(fields: CategoryFields) {
    super();
    this.position = fields.position;
    this.id = fields.id;
    this.name = fields.name;
    this.coverFileName = fields.coverFileName;
    this.colour = fields.colour;
    this.timestamp = fields.timestamp;
    this.wallpaperCount = fields.wallpaperCount;
    this.wallpaperIds = fields.wallpaperIds ?? [];
  }

  /**
   * One category object of a catalogue document. Without an `id` from the caller the object's own
   * "id" is read. The count is the length of "i": of an array, an object or a text.
   */
  static fromDocument(
    object: JsonObject,
    id: number | undefined,
    position: number | undefined,
  ): Category {
    const colour = object.c;
    const cover = optionalText(object.u, 'category "u"');
    return new Category({
      position,
      id: id ?? optionalInteger(object.id, 'category "id"'),
      name: requireText(object.n, 'category "n"'),
      coverFileName: cover === undefined ? undefined : addressable(cover, 'category "u"'),
      colour: colour === undefined || colour === null ? undefined : textForm(colour),
      timestamp: optionalInteger(object.t, 'category "t"'),
      wallpaperCount: lengthOf(object.i),
      wallpaperIds: [],
    });
  }

  static fromRow(map: ColumnMap): Category {
    if (!isJsonObject(map)) throw new TypeError('a category row must be a map');
    const c = columns;
    const colour = map[c.colourColumn];
    const ids = requireText(map[c.idsColumn], c.idsColumn);
    let decoded: unknown;
    try {
      decoded = JSON.parse(ids);
    } catch {
      throw new TypeError(`${c.idsColumn} must be a JSON list of integers`);
    }
    return new Category({
      position: optionalInteger(map[c.positionColumn], c.positionColumn),
      id: optionalInteger(map[c.idColumn], c.idColumn),
      name: requireText(map[c.nameColumn], c.nameColumn),
      coverFileName: optionalText(map[c.fileColumn], c.fileColumn),
      colour: colour === undefined || colour === null ? undefined : textForm(colour),
      timestamp: optionalInteger(map[c.timestampColumn], c.timestampColumn),
      wallpaperCount: optionalInteger(map[c.countColumn], c.countColumn),
      wallpaperIds: integerList(decoded, c.idsColumn),
    });
  }

  /** The keys of `toRow`, in its order. */
  static rowColumns(): string[] {
    const c = columns;
    return [
      c.positionColumn,
      c.idColumn,
      c.nameColumn,
      c.fileColumn,
      c.colourColumn,
      c.timestampColumn,
      c.countColumn,
      c.idsColumn,
    ];
  }

  /** The values of `toRow`, in the order of `rowColumns`; the ids as JSON text. */
  rowValues(): RowValue[] {
    return [
      this.position ?? null,
      this.id ?? null,
      this.name,
      this.coverFileName ?? null,
      this.colour ?? null,
      this.timestamp ?? null,
      this.wallpaperCount ?? null,
      JSON.stringify(this.wallpaperIds),
    ];
  }

  toRow(): ColumnMap {
    return zipRow(Category.rowColumns(), this.rowValues());
  }

  /** What its band shows: `rowValues` without the members, which a band never shows. */
  bandValues(): RowValue[] {
    return new Category({ ...this, wallpaperIds: [] }).rowValues();
  }

  /** A category read back from its `bandValues`, with no members; throws for anything else. */
  static fromBandValues(values: readonly unknown[]): Category {
    const columns = Category.rowColumns();
    if (values.length !== columns.length) throw new TypeError('band values are not a row');
    return Category.fromRow(zipRow(columns, values as readonly RowValue[]));
  }

  /** The cache key of the cover: its large thumbnail name. */
  coverThumbnailName(): string {
    // A category without a cover names no file; its address then fails to load like a missing one.
    return thumbnailName(this.coverFileName ?? '', true);
  }

  coverAddress(): string {
    return this.imageAddress(this.coverThumbnailName());
  }

  /**
   * Categories are the same category when their place in the catalogue (position or id) and
   * their names are: a cover tells nothing, since many categories may have the same one or none.
   */
  equals(other: unknown): boolean {
    return other instanceof Category && other.identity === this.identity;
  }

  /** A key that equal categories share, and no two categories of one catalogue. */
  get identity(): string {
    return JSON.stringify([this.position ?? null, this.id ?? null, this.name]);
  }
}

function lengthOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value) || typeof value === 'string') return value.length;
  if (isJsonObject(value)) return Object.keys(value).length;
  throw new TypeError('category "i" must be an array, an object or a text');
}

export class Attribution {
  constructor(
    readonly id: number,
    readonly text: string,
  ) {}

  /** One entry of the attribution object: a decimal id text and the attribution line. */
  static fromEntry(key: string, value: unknown): Attribution {
    if (!/^[+-]?[0-9]+$/.test(key))
      throw new TypeError(`attribution key "${key}" is not a decimal integer`);
    const id = Number(key);
    if (!Number.isSafeInteger(id)) throw new RangeError(`attribution key "${key}" is out of range`);
    return new Attribution(id, requireText(value, `attribution ${key}`));
  }

  equals(other: unknown): boolean {
    return other instanceof Attribution && other.id === this.id;
  }
}
