// The app's wallpapers table and the statements that the catalogue database runs on it, built from
// the same constants and record columns, plus generated rows shaped like a real catalogue's.
import { texts } from '../../vistapad/app/constants.ts';
import { Wallpaper } from '../../vistapad/catalogue/records.ts';
import { quoteIdentifier as q, type SqlValue } from '../../vistapad/platform/sqlite/sqlite.ts';

export type Row = SqlValue[];

export function createTable(): string {
  return `${texts.createVerb} ${q(texts.wallpapersTable)} ${texts.wallpapersDefinition}`;
}

export function insertRow(): string {
  const names = Wallpaper.rowColumns();
  return `INSERT INTO ${q(texts.wallpapersTable)} (${names.map(q).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
}

export function deleteAll(): string {
  return `DELETE FROM ${q(texts.wallpapersTable)}`;
}

/** The favourite write exactly as the app makes it: by file name. */
export function setFavourite(): string {
  return `${texts.updateVerb} ${q(texts.wallpapersTable)} ${texts.setFavouriteClause}`;
}

/** The same write through the id's unique index: the commit alone, without the table scan. */
export function setFavouriteById(): string {
  return `${texts.updateVerb} ${q(texts.wallpapersTable)} SET ${q(texts.favouriteColumn)} = ? WHERE ${q(texts.idColumn)} = ?`;
}

/** The columns the all-wallpapers list reads (all but the id), in its order. */
export function readColumns(): string[] {
  const [, category, file, height, size, width, attribution, favourite] = Wallpaper.rowColumns();
  return [file!, category!, size!, width!, height!, attribution!, favourite!];
}

/** The all-wallpapers list's read, or its first `limit` rows. */
export function readAll(limit?: number): string {
  const sql = `SELECT ${readColumns().map(q).join(', ')} FROM ${q(texts.wallpapersTable)} ORDER BY ${q(texts.idColumn)} ASC, rowid ASC`;
  return limit === undefined ? sql : `${sql} LIMIT ${limit}`;
}

export function fileNameOf(index: number): string {
  return `wallpaper-${String(index + 1).padStart(6, '0')}.jpg`;
}

/** `count` wallpaper rows: a hundred per category, three in four with an attribution. */
export function wallpaperRows(count: number): Row[] {
  const categories = Math.max(1, Math.round(count / 100));
  return Array.from({ length: count }, (_, i) =>
    new Wallpaper({
      id: i + 1,
      categoryId: (i % categories) + 1,
      fileName: fileNameOf(i),
      sizeBytes: 400_000 + ((i * 7919) % 3_000_000),
      width: 1080 + (i % 3) * 360,
      height: 1920 + (i % 5) * 120,
      attributionId: i % 4 === 0 ? undefined : (i % 50) + 1,
    }).rowValues(),
  );
}
