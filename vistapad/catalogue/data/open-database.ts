// Opening the stored file, telling its three cases apart: sound (used as it is), absent or empty
// (made anew by the engine; the repository downloads a catalogue at once), damaged (set aside, a new file made, the favourite marks that
// can still be read held for the next catalogue, and the user told once). What the engine says of
// a damaged file never leaves this module.
import { isDamage, type SqliteDriver } from '../../platform/sqlite/sqlite.ts';
import { CatalogueDatabase } from '../database.ts';

export interface OpenedDatabase {
  readonly database: CatalogueDatabase;
  /** Set when the file was damaged and replaced by a new one. */
  readonly repaired?: Repair;
}

export interface Repair {
  /** How many favourite marks were read back and are kept for the next catalogue. */
  readonly favouritesKept: number;
}

/**
 * Opens the catalogue database over the driver's file. A failure other than damage (storage
 * refused, full) is the caller's to handle, as is damage on a driver that cannot set a file aside.
 */
export async function openCatalogueDatabase(driver: SqliteDriver): Promise<OpenedDatabase> {
  const database = new CatalogueDatabase(driver);
  let sound: boolean;
  try {
    await database.open();
    sound = await database.isSound();
  } catch (error) {
    if (!isDamage(error) || !driver.setAside) throw error;
    sound = false;
  }
  // A driver that cannot set a file aside keeps using the one it opened, as it always did.
  if (sound || !driver.setAside) return { database };
  await database.close();
  const image = await driver.setAside(database.fileName);
  const favourites = await readableFavourites(driver, image);
  const fresh = new CatalogueDatabase(driver);
  await fresh.open();
  if (favourites.length > 0) await fresh.holdFavourites(favourites);
  return { database: fresh, repaired: { favouritesKept: favourites.length } };
}

/**
 * The favourite marks a damaged file's bytes still give; none when they give nothing. A file
 * whose first hundred bytes (the engine's header) are lost is read with a header written anew,
 * at each page size the engine may have used, until one gives rows.
 */
async function readableFavourites(driver: SqliteDriver, image: Uint8Array): Promise<string[]> {
  if (!driver.openImage || image.byteLength === 0) return [];
  const attempts = hasHeader(image) ? [image] : pageSizes.map((size) => withHeader(image, size));
  for (const attempt of attempts) {
    let connection;
    try {
      connection = await driver.openImage(attempt);
      const found = await CatalogueDatabase.readableFavourites(connection, attempt.byteLength);
      if (found.length > 0 || attempt === image) return found;
    } catch {
      // these bytes give nothing; the next page size may
    } finally {
      await connection?.close?.().catch(() => undefined);
    }
  }
  return [];
}

const magic = 'SQLite format 3\0';
// This engine's own page size first, then the others SQLite allows.
const pageSizes = [8192, 4096, 16384, 32768, 65536, 1024, 2048, 512];

function hasHeader(image: Uint8Array): boolean {
  return [...magic].every((char, at) => image[at] === char.charCodeAt(0));
}

/** The image with a plain header of the given page size over its first hundred bytes. */
function withHeader(image: Uint8Array, pageSize: number): Uint8Array {
  const mended = image.slice();
  const header = new DataView(mended.buffer, mended.byteOffset, 100);
  for (let at = 0; at < 100; at++) header.setUint8(at, 0);
  [...magic].forEach((char, at) => header.setUint8(at, char.charCodeAt(0)));
  header.setUint16(16, pageSize === 65536 ? 1 : pageSize);
  // File format versions, no reserved bytes, the fixed payload fractions.
  [1, 1, 0, 64, 32, 32].forEach((value, at) => header.setUint8(18 + at, value));
  header.setUint32(24, 1); // change counter
  header.setUint32(28, Math.floor(mended.byteLength / pageSize)); // pages
  header.setUint32(40, 1); // schema cookie
  header.setUint32(44, 4); // schema format
  header.setUint32(56, 1); // UTF-8
  header.setUint32(92, 1); // the page count is valid for this change counter
  header.setUint32(96, 3_046_000);
  return mended;
}
