// Reads a publisher input folder: one sub-folder per category (its name is the category's name),
// an optional category.json in each, an optional attributions.json at the top. Every problem is
// collected, so one run reports all of them, each naming its file.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { thumbnailName } from '../../vistapad/catalogue/image-names.ts';
import { isPictureName, nameFault, publishedExtension, safeNames } from './names.ts';

export const categoryFileName = 'category.json';
export const attributionsFileName = 'attributions.json';

export interface SourceImage {
  /** The name it is published under. */
  fileName: string;
  /** The name in the owner's folder. */
  sourceName: string;
  path: string;
}

export interface SourceCategory {
  name: string;
  folder: string;
  images: SourceImage[];
  /** The cover's file name, or null for a category shown without a cover. */
  cover: string | null;
  colour: string | null;
  timestamp: number | null;
}

export interface CatalogueSource {
  categories: SourceCategory[];
  /** Published file name to attribution text. */
  attributions: Map<string, string>;
  /** Every fault found; nothing may be published while there is one. */
  problems: string[];
  warnings: string[];
  /** Images published under another name than their own. */
  renamed: { path: string; from: string; to: string }[];
}

export interface SourceOptions {
  /** Give every image a safe, unique, stable name instead of refusing unsafe ones. */
  safeNames?: boolean;
}

export class PublishError extends Error {
  override name = 'PublishError';
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

const colourText = /^#?([0-9A-Fa-f]{6})$/;
const categoryKeys = ['cover', 'colour', 'timestamp'];

const collator = new Intl.Collator('en', { numeric: true });
/** Natural order (wall-2 before wall-10), ties broken by code units so the order is total. */
export function compareNames(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

export async function readSource(
  inputDir: string,
  options: SourceOptions = {},
): Promise<CatalogueSource> {
  const problems: string[] = [];
  const warnings: string[] = [];
  let entries;
  try {
    entries = await listFolder(inputDir);
  } catch (error) {
    throw new PublishError([`${inputDir}: cannot read the input folder: ${reason(error)}`]);
  }

  const categories: SourceCategory[] = [];
  let attributionsPath: string | null = null;
  for (const entry of entries) {
    if (entry.isDirectory) {
      const category = await readCategory(entry.name, entry.path, problems, warnings);
      if (category) categories.push(category);
    } else if (entry.name === attributionsFileName) {
      attributionsPath = entry.path;
    } else if (isPictureName(entry.name)) {
      problems.push(`${entry.path}: unexpected file: images go into a category folder`);
    } else {
      warnings.push(`${entry.path}: skipped: not a picture`);
    }
  }
  if (categories.length === 0 && problems.length === 0) {
    problems.push(`${inputDir}: empty folder: it holds no category folders with images`);
  }

  const images = categories.flatMap((c) => c.images);
  if (options.safeNames) {
    const names = safeNames(
      categories.flatMap((c) =>
        c.images.map((i) => ({ sourceName: i.sourceName, category: c.name })),
      ),
    );
    images.forEach((image, index) => (image.fileName = names[index]!));
  } else {
    for (const image of images) {
      const fault = nameFault(image.sourceName);
      if (fault) problems.push(`${image.path}: ${fault}`);
    }
  }
  checkNames(categories, problems);

  // Covers and attributions name images by their own names (or by the published ones).
  const known = new Map<string, SourceImage>();
  for (const image of images) known.set(image.fileName, image);
  for (const image of images) if (!known.has(image.sourceName)) known.set(image.sourceName, image);
  for (const category of categories) {
    if (category.cover === null) continue;
    const cover = known.get(category.cover);
    if (cover) {
      category.cover = cover.fileName;
    } else {
      problems.push(
        `${join(category.folder, categoryFileName)}: cover "${category.cover}" is not an image of the catalogue`,
      );
    }
  }
  const attributions = attributionsPath
    ? await readAttributions(attributionsPath, known, problems)
    : new Map<string, string>();
  const renamed = images
    .filter((image) => image.fileName !== image.sourceName)
    .map((image) => ({ path: image.path, from: image.sourceName, to: image.fileName }));
  return { categories, attributions, problems, warnings, renamed };
}

interface FolderEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

/** The visible entries of a folder in natural name order; hidden files (.DS_Store) are skipped. */
async function listFolder(folder: string): Promise<FolderEntry[]> {
  const names = (await readdir(folder)).filter((name) => !name.startsWith('.')).sort(compareNames);
  return Promise.all(
    names.map(async (name) => {
      const path = join(folder, name);
      // stat, not lstat: a linked image or folder counts as what it links to. An entry that
      // cannot be examined is taken as a file, so reading it reports the fault under its name.
      const isDirectory = await stat(path).then(
        (info) => info.isDirectory(),
        () => false,
      );
      return { name, path, isDirectory };
    }),
  );
}

async function readCategory(
  name: string,
  folder: string,
  problems: string[],
  warnings: string[],
): Promise<SourceCategory | null> {
  let entries;
  try {
    entries = await listFolder(folder);
  } catch (error) {
    problems.push(`${folder}: cannot read the category folder: ${reason(error)}`);
    return null;
  }
  const images: SourceImage[] = [];
  let settings: Record<string, unknown> = {};
  for (const entry of entries) {
    if (entry.isDirectory) {
      problems.push(`${entry.path}: folders inside a category folder are not supported`);
    } else if (entry.name === categoryFileName) {
      settings = (await readJsonObject(entry.path, problems)) ?? {};
    } else if (!isPictureName(entry.name)) {
      warnings.push(`${entry.path}: skipped: not a picture`);
    } else {
      // A drawing is published as a PNG picture: its name says so.
      const fileName =
        entry.name.slice(0, entry.name.lastIndexOf('.')) + publishedExtension(entry.name);
      images.push({ fileName, sourceName: entry.name, path: entry.path });
    }
  }
  if (images.length === 0) {
    problems.push(`${folder}: empty category: the folder holds no images`);
  }

  const settingsPath = join(folder, categoryFileName);
  for (const key of Object.keys(settings)) {
    if (!categoryKeys.includes(key)) {
      problems.push(`${settingsPath}: unknown key "${key}" (known: ${categoryKeys.join(', ')})`);
    }
  }
  let cover: string | null = images[0]?.sourceName ?? null;
  if ('cover' in settings) {
    if (settings.cover === null || typeof settings.cover === 'string') cover = settings.cover;
    else problems.push(`${settingsPath}: "cover" must be a file name of the catalogue or null`);
  }
  let colour: string | null = null;
  if (settings.colour !== undefined && settings.colour !== null) {
    const match = typeof settings.colour === 'string' ? colourText.exec(settings.colour) : null;
    if (match?.[1]) colour = match[1].toUpperCase();
    else problems.push(`${settingsPath}: "colour" must be six hexadecimal digits RRGGBB`);
  }
  let timestamp: number | null = null;
  if (settings.timestamp !== undefined && settings.timestamp !== null) {
    if (Number.isSafeInteger(settings.timestamp)) timestamp = settings.timestamp as number;
    else problems.push(`${settingsPath}: "timestamp" must be an integer (larger is newer)`);
  }
  return { name, folder, images, cover, colour, timestamp };
}

/**
 * File names are the wallpapers' identities and the names on the image hosts, whose folders may
 * not tell case apart; thumbnails share those folders, so no published name may meet another.
 */
function checkNames(categories: SourceCategory[], problems: string[]): void {
  const byName = new Map<string, SourceImage>();
  const images = categories.flatMap((c) => c.images);
  for (const image of images) {
    const other = byName.get(image.fileName.toLowerCase());
    if (!other) {
      byName.set(image.fileName.toLowerCase(), image);
    } else if (other.fileName === image.fileName) {
      problems.push(
        `${image.path}: duplicate file name "${image.fileName}" (also ${other.path}); ` +
          'file names must be unique across the catalogue',
      );
    } else {
      problems.push(`${image.path}: file name differs only in case from ${other.path}`);
    }
  }
  for (const image of images) {
    for (const large of [false, true]) {
      const other = byName.get(thumbnailName(image.fileName, large).toLowerCase());
      if (other) {
        problems.push(
          `${image.path}: its thumbnail name "${thumbnailName(image.fileName, large)}" ` +
            `is taken by ${other.path}`,
        );
      }
    }
  }
}

async function readAttributions(
  path: string,
  known: Map<string, SourceImage>,
  problems: string[],
): Promise<Map<string, string>> {
  const attributions = new Map<string, string>();
  const entries = await readJsonObject(path, problems);
  for (const [fileName, text] of Object.entries(entries ?? {})) {
    const image = known.get(fileName);
    if (!image) {
      problems.push(`${path}: "${fileName}" is not an image of the catalogue`);
    } else if (typeof text !== 'string' || text.trim() === '') {
      problems.push(`${path}: the attribution of "${fileName}" must be a non-empty text`);
    } else {
      attributions.set(image.fileName, text);
    }
  }
  return attributions;
}

async function readJsonObject(
  path: string,
  problems: string[],
): Promise<Record<string, unknown> | null> {
  let value: unknown;
  try {
    value = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    problems.push(`${path}: cannot read: ${reason(error)}`);
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    problems.push(`${path}: must hold a JSON object`);
    return null;
  }
  return value as Record<string, unknown>;
}

export function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
