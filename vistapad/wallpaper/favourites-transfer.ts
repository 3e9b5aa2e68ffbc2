// The favourites file: a small JSON document that carries a user's favourites to another device
// or browser. It names the wallpapers by file name (their identity in every catalogue), the app
// it belongs to and when it was written. Reading it is strict: a file of another kind, another
// app's or a damaged one is refused whole with a message the user can act on.
import { texts } from '../app/constants.ts';

/** The format's version; a file of a later one is refused rather than half understood. */
export const favouritesFileVersion = 1;

/** The file's media type: plain JSON, so that any system's file picker offers it. */
export const favouritesFileType = 'application/json';

/** Far above any real list (100,000 names of 40 characters take 4.3 MB), far below harm. */
export const largestFavouritesFile = 8 * 1024 * 1024;

export interface FavouritesFile {
  readonly packageId: string;
  /** When the file was written, as an ISO 8601 text. */
  readonly exportedAt: string;
  /** The favourites' file names, each once, in the order written. */
  readonly fileNames: readonly string[];
}

/** A file that is not a favourites file of this app; the message is written for the user. */
export class FavouritesFileError extends Error {
  override name = 'FavouritesFileError';
}

/** The document for these favourites, written now. */
export function writeFavouritesFile(
  fileNames: readonly string[],
  packageId: string,
  now: Date,
): string {
  const document = {
    kind: texts.favouritesFileKind,
    version: favouritesFileVersion,
    packageId,
    exportedAt: now.toISOString(),
    fileNames: [...new Set(fileNames)],
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}

/** The name the file is offered under: the app's name and the local day, "walls-favorites-2026-12-20.json". */
export function favouritesFileName(appTitle: string, now: Date): string {
  const app =
    appTitle
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'app';
  // The user's own day, not the UTC one.
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return texts.favouritesFileName.replace('{app}', app).replace('{date}', day);
}

const isoDate = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a favourites file of the app `packageId`. Throws a `FavouritesFileError` for broken JSON,
 * a document of another kind, of a later version, of another app, or with a field of the wrong
 * type; duplicate names are read once.
 */
export function parseFavouritesFile(text: string, packageId: string): FavouritesFile {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new FavouritesFileError(texts.favouritesFileBroken, { cause: error });
  }
  if (!isRecord(document) || document.kind !== texts.favouritesFileKind) {
    throw new FavouritesFileError(texts.favouritesFileForeign);
  }
  const { version, packageId: owner, exportedAt, fileNames } = document;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new FavouritesFileError(texts.favouritesFileDamaged);
  }
  if (version > favouritesFileVersion) throw new FavouritesFileError(texts.favouritesFileNewer);
  if (typeof owner !== 'string') throw new FavouritesFileError(texts.favouritesFileDamaged);
  if (owner !== packageId) throw new FavouritesFileError(texts.favouritesFileOtherApp);
  if (
    typeof exportedAt !== 'string' ||
    !isoDate.test(exportedAt) ||
    Number.isNaN(Date.parse(exportedAt)) ||
    !Array.isArray(fileNames) ||
    !fileNames.every((name) => typeof name === 'string' && name !== '')
  ) {
    throw new FavouritesFileError(texts.favouritesFileDamaged);
  }
  return { packageId: owner, exportedAt, fileNames: [...new Set(fileNames as string[])] };
}

/** Reads a file the user picked; a file too large to be one is refused before it is read. */
export async function readFavouritesFile(
  file: Pick<Blob, 'size' | 'text'>,
  packageId: string,
): Promise<FavouritesFile> {
  if (file.size > largestFavouritesFile) {
    throw new FavouritesFileError(texts.favouritesFileTooLarge);
  }
  return parseFavouritesFile(await file.text(), packageId);
}
