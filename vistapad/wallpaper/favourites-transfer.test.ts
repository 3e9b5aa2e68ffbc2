import { describe, expect, it } from 'vitest';
import { texts } from '../app/constants.ts';
import {
  favouritesFileName,
  FavouritesFileError,
  largestFavouritesFile,
  parseFavouritesFile,
  readFavouritesFile,
  writeFavouritesFile,
} from './favourites-transfer.ts';

const app = 'com.example.walls';
const when = new Date('2026-12-20T09:30:00.000Z');

/** A well-formed document with `changes` applied (undefined removes a field). */
function documentWith(changes: Record<string, unknown> = {}): string {
  const document: Record<string, unknown> = {
    ...(JSON.parse(writeFavouritesFile(['a.jpg', 'b.png'], app, when)) as object),
    ...changes,
  };
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete document[key];
  return JSON.stringify(document);
}

describe('the favourites file', () => {
  it('reads back what it wrote: the names once each, the app and the moment', () => {
    const text = writeFavouritesFile(['a.jpg', "it's.jpg", 'a.jpg', 'ü-ß.webp'], app, when);
    expect(parseFavouritesFile(text, app)).toEqual({
      packageId: app,
      exportedAt: '2026-12-20T09:30:00.000Z',
      fileNames: ['a.jpg', "it's.jpg", 'ü-ß.webp'],
    });
    expect(JSON.parse(text)).toMatchObject({ kind: texts.favouritesFileKind, version: 1 });
  });

  it.each([
    ['another key beside the known ones', documentWith({ comment: 'from my old phone' })],
    ['a time with an offset', documentWith({ exportedAt: '2026-12-20T10:30:00+01:00' })],
    ['no names at all', documentWith({ fileNames: [] })],
    ['names twice', documentWith({ fileNames: ['a.jpg', 'a.jpg', 'b.png'] })],
  ])('takes a file with %s', (_case, text) => {
    const file = parseFavouritesFile(text, app);
    expect(file.packageId).toBe(app);
    expect(new Set(file.fileNames).size).toBe(file.fileNames.length);
  });

  it.each([
    ['broken JSON', '{"kind": "wallpaper-favourites", ', texts.favouritesFileBroken],
    ['an empty file', '', texts.favouritesFileBroken],
    ['a JSON list', '["a.jpg"]', texts.favouritesFileForeign],
    ['JSON null', 'null', texts.favouritesFileForeign],
    ['another kind', documentWith({ kind: 'playlist' }), texts.favouritesFileForeign],
    ['no kind', documentWith({ kind: undefined }), texts.favouritesFileForeign],
    ['a later version', documentWith({ version: 2 }), texts.favouritesFileNewer],
    ['a version in words', documentWith({ version: '1' }), texts.favouritesFileDamaged],
    ['a fractional version', documentWith({ version: 1.5 }), texts.favouritesFileDamaged],
    ['another app', documentWith({ packageId: 'org.other.app' }), texts.favouritesFileOtherApp],
    ['no app', documentWith({ packageId: undefined }), texts.favouritesFileDamaged],
    [
      'a date that is no date',
      documentWith({ exportedAt: 'yesterday' }),
      texts.favouritesFileDamaged,
    ],
    [
      'a date as a number',
      documentWith({ exportedAt: 1766223000000 }),
      texts.favouritesFileDamaged,
    ],
    ['names as one text', documentWith({ fileNames: 'a.jpg' }), texts.favouritesFileDamaged],
    [
      'a number among the names',
      documentWith({ fileNames: ['a.jpg', 7] }),
      texts.favouritesFileDamaged,
    ],
    ['an empty name', documentWith({ fileNames: ['a.jpg', ''] }), texts.favouritesFileDamaged],
    ['no names field', documentWith({ fileNames: undefined }), texts.favouritesFileDamaged],
  ])('refuses %s with its own message', (_case, text, message) => {
    expect(() => parseFavouritesFile(text, app)).toThrow(
      expect.objectContaining({ name: FavouritesFileError.name, message }),
    );
  });

  it('refuses an oversized file without reading it', async () => {
    let read = false;
    const huge = {
      size: largestFavouritesFile + 1,
      text: async () => {
        read = true;
        return documentWith();
      },
    };
    await expect(readFavouritesFile(huge, app)).rejects.toThrow(texts.favouritesFileTooLarge);
    expect(read).toBe(false);
    const fits = new Blob([documentWith()]);
    await expect(readFavouritesFile(fits, app)).resolves.toMatchObject({ packageId: app });
  });

  it.each([
    ['Vistapad Demo', 'vistapad-demo-favorites-2026-12-20.json'],
    ['  Ünïcode Walls!  ', 'unicode-walls-favorites-2026-12-20.json'],
    ['壁纸', 'app-favorites-2026-12-20.json'],
  ])('is offered for %j as %s', (title, name) => {
    // Late on the user's own day, wherever the tests run.
    expect(favouritesFileName(title, new Date(2026, 11, 20, 23, 59))).toBe(name);
  });
});
