// Reads a publisher input folder: one sub-folder per category (its name is the category's name),
// an optional category.json in each, an optional attributions.json at the top. Folders inside a
// category are refused, or taken as categories of their own, or flattened into their category,
// as asked. Every problem is collected, so one run reports all of them, each naming its file.
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isPictureName, publishedExtension, slugOf } from './names.ts';

export const categoryFileName = 'category.json';
export const attributionsFileName = 'attributions.json';

/** The option that says what folders inside a category folder are. */
export const nestedFlag = '--nested';
export type NestedFolders = 'categories' | 'flatten';
export const nestedModes: readonly NestedFolders[] = ['categories', 'flatten'];
/** Between the folder names of a category made of a nested folder: "Debian / Emerald". */
export const nestedCategorySeparator = ' / ';

export interface SourceImage {
  /** The name in the owner's folder. */
  sourceName: string;
  /** The path from the input folder, with "/" between folders: "Sea/wave.jpg". */
  relativePath: string;
  /** The path from its category's folder: "wave.jpg", or "rocks/wave.jpg" when flattened. */
  categoryPath: string;
  /** The name it would be published under before any clash is settled. */
  plainName: string;
  path: string;
}

export interface SourceCategory {
  name: string;
  folder: string;
  images: SourceImage[];
  /** The cover, or null for a category shown without a cover. */
  cover: SourceImage | null;
  colour: string | null;
  timestamp: number | null;
}

export interface CatalogueSource {
  categories: SourceCategory[];
  attributions: Map<SourceImage, string>;
  /** Every fault found; nothing may be published while there is one. */
  problems: string[];
  warnings: string[];
}

export interface SourceOptions {
  /** Give every image a safe, unique, stable name instead of refusing unsafe ones. */
  safeNames?: boolean;
  /** What folders inside a category folder are; by default they are refused. */
  nested?: NestedFolders;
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

  const reader = new CategoryReader(options, problems, warnings);
  let attributionsPath: string | null = null;
  for (const entry of entries) {
    if (entry.isDirectory) {
      const real = await realpath(entry.path).catch(() => entry.path);
      await reader.read([entry.name], entry.path, new Set([real]));
    } else if (entry.name === attributionsFileName) {
      attributionsPath = entry.path;
    } else if (isPictureName(entry.name)) {
      problems.push(`${entry.path}: unexpected file: images go into a category folder`);
    } else {
      warnings.push(`${entry.path}: skipped: not a picture`);
    }
  }
  const { categories } = reader;
  if (categories.length === 0 && problems.length === 0) {
    problems.push(`${inputDir}: empty folder: it holds no category folders with images`);
  }
  const attributions = attributionsPath
    ? await readAttributions(attributionsPath, categories, problems)
    : new Map<SourceImage, string>();
  return { categories, attributions, problems, warnings };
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

class CategoryReader {
  readonly categories: SourceCategory[] = [];
  constructor(
    private readonly options: SourceOptions,
    private readonly problems: string[],
    private readonly warnings: string[],
  ) {}

  /**
   * Reads the category folder at `path` (its folder names from the input folder: `names`), and,
   * when nested folders are categories, those below it, each after its parent.
   */
  async read(names: string[], folder: string, visiting: Set<string>): Promise<void> {
    const images: SourceImage[] = [];
    const nested: FolderEntry[] = [];
    const settingsPath = join(folder, categoryFileName);
    const settings = await this.collect(names, [], folder, images, nested, visiting);
    const isCategory = images.length > 0 || nested.length === 0 || settings !== null;
    if (isCategory) {
      this.categories.push(this.category(names, folder, images, settings ?? {}, settingsPath));
    }
    for (const entry of nested) {
      const real = await realpath(entry.path).catch(() => entry.path);
      await this.read([...names, entry.name], entry.path, new Set([...visiting, real]));
    }
  }

  /** The images of one folder (and, when flattening, of the folders below it) into `images`. */
  private async collect(
    names: string[],
    below: string[],
    folder: string,
    images: SourceImage[],
    nested: FolderEntry[],
    visiting: Set<string>,
  ): Promise<Record<string, unknown> | null> {
    let entries;
    try {
      entries = await listFolder(folder);
    } catch (error) {
      this.problems.push(`${folder}: cannot read the folder: ${reason(error)}`);
      return null;
    }
    let settings: Record<string, unknown> | null = null;
    for (const entry of entries) {
      if (entry.isDirectory) {
        const real = await realpath(entry.path).catch(() => entry.path);
        if (visiting.has(real)) {
          this.problems.push(`${entry.path}: a link to a folder that holds it: left out`);
        } else if (this.options.nested === 'flatten') {
          await this.collect(
            names,
            [...below, entry.name],
            entry.path,
            images,
            nested,
            new Set([...visiting, real]),
          );
        } else if (this.options.nested === 'categories') {
          nested.push(entry);
        } else {
          this.problems.push(
            `${entry.path}: a folder inside a category folder: publish with ` +
              `${nestedFlag} categories (each folder becomes a category of its own, named ` +
              `"${[...names, ...below, entry.name].join(nestedCategorySeparator)}") or ` +
              `${nestedFlag} flatten (its images join the category "${names.join(nestedCategorySeparator)}")`,
          );
        }
      } else if (entry.name === categoryFileName) {
        if (below.length === 0) settings = (await readJsonObject(entry.path, this.problems)) ?? {};
        else this.warnings.push(`${entry.path}: skipped: a flattened folder has no settings`);
      } else if (!isPictureName(entry.name)) {
        this.warnings.push(`${entry.path}: skipped: not a picture`);
      } else {
        const categoryPath = [...below, entry.name].join('/');
        images.push({
          sourceName: entry.name,
          relativePath: [...names, categoryPath].join('/'),
          categoryPath,
          plainName: this.plainName(entry.name, names),
          path: entry.path,
        });
      }
    }
    return settings;
  }

  private plainName(sourceName: string, names: string[]): string {
    return plainNameOf(sourceName, names.at(-1)!, this.options.safeNames === true);
  }

  private category(
    names: string[],
    folder: string,
    images: SourceImage[],
    settings: Record<string, unknown>,
    settingsPath: string,
  ): SourceCategory {
    const { problems } = this;
    if (images.length === 0) {
      problems.push(`${folder}: empty category: the folder holds no images`);
    }
    for (const key of Object.keys(settings)) {
      if (!categoryKeys.includes(key)) {
        problems.push(`${settingsPath}: unknown key "${key}" (known: ${categoryKeys.join(', ')})`);
      }
    }
    // The cover is one of the category's own images, never a namesake elsewhere.
    let cover: SourceImage | null = images[0] ?? null;
    if ('cover' in settings) {
      if (settings.cover === null) {
        cover = null;
      } else if (typeof settings.cover === 'string') {
        const found = findImages(images, settings.cover, (image) => image.categoryPath);
        cover = found[0] ?? null;
        if (found.length === 0) {
          problems.push(
            `${settingsPath}: cover "${settings.cover}" is not an image of this category`,
          );
        } else if (found.length > 1) {
          problems.push(
            `${settingsPath}: cover "${settings.cover}" names more than one image ` +
              `(${found.map((image) => image.categoryPath).join(', ')}): name it by its path`,
          );
        }
      } else {
        problems.push(`${settingsPath}: "cover" must be a file name of the category or null`);
      }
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
    return {
      name: names.join(nestedCategorySeparator),
      folder,
      images,
      cover,
      colour,
      timestamp,
    };
  }
}

/** The name an image is published under unless it meets another: its own, or its safe name. */
export function plainNameOf(sourceName: string, folder: string, safeNames: boolean): string {
  // A drawing is published as a PNG picture: its name says so.
  const ext = publishedExtension(sourceName);
  if (safeNames) return `${slugOf(sourceName, folder)}${ext.toLowerCase()}`;
  return sourceName.slice(0, sourceName.lastIndexOf('.')) + ext;
}

/** The images a name in an owner's file means: by their path, own name or plain published name. */
function findImages(
  images: SourceImage[],
  name: string,
  pathOf: (image: SourceImage) => string,
): SourceImage[] {
  const byPath = images.filter((image) => pathOf(image) === name);
  if (byPath.length > 0) return byPath;
  const byName = images.filter((image) => image.sourceName === name);
  if (byName.length > 0) return byName;
  return images.filter((image) => image.plainName === name);
}

/**
 * attributions.json: a key is an image's path from the input folder ("Sea/wave.jpg"), or its
 * file name alone when no other image of the catalogue has that name.
 */
async function readAttributions(
  path: string,
  categories: SourceCategory[],
  problems: string[],
): Promise<Map<SourceImage, string>> {
  const images = categories.flatMap((category) => category.images);
  const attributions = new Map<SourceImage, string>();
  const entries = await readJsonObject(path, problems);
  for (const [key, text] of Object.entries(entries ?? {})) {
    const found = findImages(images, key, (image) => image.relativePath);
    if (found.length === 0) {
      problems.push(`${path}: "${key}" is not an image of the catalogue`);
    } else if (found.length > 1) {
      problems.push(
        `${path}: "${key}" names more than one image (${found.map((i) => i.relativePath).join(', ')}): ` +
          `key it by the image's path, such as "${found[0]!.relativePath}"`,
      );
    } else if (typeof text !== 'string' || text.trim() === '') {
      problems.push(`${path}: the attribution of "${key}" must be a non-empty text`);
    } else if (attributions.has(found[0]!)) {
      problems.push(`${path}: "${key}" names ${found[0]!.relativePath}, which has another entry`);
    } else {
      attributions.set(found[0]!, text);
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
