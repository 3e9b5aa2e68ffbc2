// Builds the catalogue document in either shape the app reads. The compact shape nests each
// category's wallpapers under the fixed key "c"; the full shape lists attributions, categories and
// wallpapers under the brand's keys, and wallpapers name their categories by id.
import type { Brand } from '../build/brand.ts';

export type DocumentShape = 'compact' | 'full';
export const documentShapes: readonly DocumentShape[] = ['compact', 'full'];

export interface PublishedWallpaper {
  fileName: string;
  sizeBytes: number;
  width: number;
  height: number;
  attribution: string | null;
}

export interface PublishedCategory {
  name: string;
  cover: string | null;
  colour: string | null;
  timestamp: number | null;
  wallpapers: PublishedWallpaper[];
}

export interface DocumentExtras {
  version?: string | undefined;
  adInterval?: number | undefined;
  redirect?: string | undefined;
}

export interface BuiltDocument {
  document: Record<string, unknown>;
  attributions: number;
  warnings: string[];
}

export function buildDocument(
  shape: DocumentShape,
  categories: PublishedCategory[],
  keys: Brand['documentKeys'],
  extras: DocumentExtras = {},
): BuiltDocument {
  const built = shape === 'compact' ? compactDocument(categories) : fullDocument(categories, keys);
  const { document } = built;
  if (extras.redirect !== undefined) document[keys.redirect] = extras.redirect;
  if (extras.version !== undefined) document[keys.version] = extras.version;
  if (extras.adInterval !== undefined) document[keys.adInterval] = extras.adInterval;
  return built;
}

// The keys of the category object are ignored by the app, but it visits the values in order, and
// JSON objects list integer-like keys in numeric order: running numbers keep both orders equal.
function compactDocument(categories: PublishedCategory[]): BuiltDocument {
  const byKey: Record<string, unknown> = {};
  let dropped = 0;
  categories.forEach((category, index) => {
    byKey[String(index + 1)] = {
      ...categoryFields(category),
      i: category.wallpapers.map((wallpaper) => {
        if (wallpaper.attribution !== null) dropped++;
        return { ...wallpaperFields(wallpaper), a: null };
      }),
    };
  });
  const warnings =
    dropped > 0
      ? [
          `the compact shape carries no attribution texts: ${dropped} wallpaper(s) are published ` +
            'without theirs (use --shape full to keep them)',
        ]
      : [];
  return { document: { c: byKey }, attributions: 0, warnings };
}

function fullDocument(categories: PublishedCategory[], keys: Brand['documentKeys']): BuiltDocument {
  // One id per distinct text, numbered in order of first use.
  const attributionIds = new Map<string, number>();
  const wallpapers: (ReturnType<typeof wallpaperFields> & { a: number | null; c: number[] })[] = [];
  // A file name met again (one picture in several categories) is one wallpaper, listed in each.
  const wallpaperIds = new Map<string, number>();
  const attributionId = (text: string | null) => {
    if (text === null) return null;
    const a = attributionIds.get(text) ?? attributionIds.size + 1;
    attributionIds.set(text, a);
    return a;
  };
  const categoryObjects = categories.map((category, index) => {
    const id = index + 1;
    const ids: number[] = [];
    for (const wallpaper of category.wallpapers) {
      const known = wallpaperIds.get(wallpaper.fileName);
      if (known !== undefined) {
        const shared = wallpapers[known - 1]!;
        if (!shared.c.includes(id)) shared.c.push(id);
        shared.a ??= attributionId(wallpaper.attribution);
        if (!ids.includes(known)) ids.push(known);
        continue;
      }
      const a = attributionId(wallpaper.attribution);
      wallpapers.push({ ...wallpaperFields(wallpaper), a, c: [id] });
      wallpaperIds.set(wallpaper.fileName, wallpapers.length);
      ids.push(wallpapers.length);
    }
    return { id, ...categoryFields(category), i: ids };
  });
  const attributions: Record<string, string> = {};
  for (const [text, id] of attributionIds) attributions[String(id)] = text;
  return {
    document: {
      [keys.attributions]: attributions,
      [keys.categories]: categoryObjects,
      [keys.wallpapers]: wallpapers,
    },
    attributions: attributionIds.size,
    warnings: [],
  };
}

function categoryFields(category: PublishedCategory) {
  return { n: category.name, u: category.cover, c: category.colour, t: category.timestamp };
}

function wallpaperFields(wallpaper: PublishedWallpaper) {
  return { u: wallpaper.fileName, s: wallpaper.sizeBytes, w: wallpaper.width, h: wallpaper.height };
}
