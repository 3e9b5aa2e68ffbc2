// The data side's handler table: every operation of the message interface over one open
// `CatalogueDatabase`. The data worker runs it for every tab; tests and the Android app run the
// very same table in-process. Every operation that writes announces, once committed, what it
// changed: the one source of the page's list refreshes.
import { texts } from '../../app/constants.ts';
import type { Catalogue } from '../catalogue.ts';
import type { SqlColumns } from '../../platform/sqlite/sqlite.ts';
import type { CatalogueDatabase } from '../database.ts';
import { type Fetch, fetchBody, readPayload } from '../payload.ts';
import { FirstScreenReader } from '../first-screen.ts';
import { Category, type ColumnMap, Wallpaper } from '../records.ts';
import { CatalogueSyncError } from '../sync-error.ts';
import type {
  ArrivingCatalogue,
  DataChange,
  DataOperations,
  DataStatus,
  StoredCatalogue,
  SynchroniseRequest,
} from './operations.ts';

export interface HandlerOptions {
  /** The HTTP client; the platform's fetch by default. */
  fetch?: Fetch;
  /** Whether the database outlives the visit. */
  durable?: boolean;
  /** Told of every committed write, whichever tab asked for it. */
  announce?: (changes: readonly DataChange[]) => void;
  /** Whether the database's file was found damaged and replaced when opened. */
  opened?: Pick<DataStatus, 'repaired'>;
  /**
   * A download started before the database opened (the day's check, known to be due at start),
   * if any: taken by the first synchronisation, and used when it asks the same mirrors with the
   * same key.
   */
  takeEarly?: () => EarlyDownload | undefined;
}

/** A download begun ahead of the store that will want it. */
export interface EarlyDownload {
  readonly request: SynchroniseRequest;
  readonly catalogue: Promise<Catalogue>;
}

/**
 * Starts the download of `request` now; its failure waits for the synchronisation to see it.
 * When the request asks for a first screen, `tell` hears it once: from the body's first pieces
 * where the document allows, else once the whole is read (none when the download fails).
 */
export function startEarlyDownload(
  request: SynchroniseRequest,
  fetch?: Fetch,
  tell?: (arriving: ArrivingCatalogue | undefined) => void,
): EarlyDownload {
  const limit = request.firstScreen;
  if (limit === undefined || !tell) {
    const catalogue = downloadCatalogue(request, fetch);
    catalogue.catch(() => undefined);
    return { request, catalogue };
  }
  let told = false;
  const once = (arriving: ArrivingCatalogue | undefined) => {
    if (told) return;
    told = true;
    tell(arriving);
  };
  // Each mirror's body is followed afresh: a first look from one that fails is given anyway.
  const watch = () => {
    const reader = new FirstScreenReader(request.key, limit);
    return (piece: Uint8Array) => {
      if (told) return;
      const look = reader.push(piece);
      if (Array.isArray(look)) once({ wallpapers: look.map(arrivingRow), categories: [] });
    };
  };
  const catalogue = downloadCatalogue(request, fetch, watch);
  catalogue.then(
    (read) => once(firstScreenOf(read, limit)),
    () => once(undefined),
  );
  return { request, catalogue };
}

function sameMirrors(a: SynchroniseRequest, b: SynchroniseRequest): boolean {
  const sorted = (request: SynchroniseRequest) => [...request.addresses].sort().join('\n');
  return a.key === b.key && sorted(a) === sorted(b);
}

/**
 * The catalogue from the first mirror, in the request's order, that delivers one this app reads:
 * the download and the reading, none of the storing (so it may start before the database opens).
 */
export async function downloadCatalogue(
  request: SynchroniseRequest,
  fetch: Fetch = (input, init) => globalThis.fetch(input, init),
  watch?: () => (piece: Uint8Array) => void,
): Promise<Catalogue> {
  const failures: unknown[] = [];
  // Whether a mirror answered in full, with success, a document this app refused: then the
  // connection is not what failed, and the user is told so.
  let refused = false;
  for (const address of request.addresses) {
    let answered = false;
    const noting: Fetch = async (input, init) => {
      const response = await fetch(input, init);
      answered = response.ok;
      return response;
    };
    let body: Uint8Array;
    try {
      body = await fetchBody(address, noting, request.bounds, request.revalidate, watch?.());
    } catch (error) {
      // Whatever went wrong, this mirror is done; the other may still serve.
      failures.push(error);
      continue;
    }
    try {
      return await readPayload(body, request.key);
    } catch (error) {
      refused ||= answered;
      failures.push(error);
    }
  }
  throw new CatalogueSyncError(refused ? texts.readFailedMessage : texts.downloadFailedMessage, {
    cause: new AggregateError(failures),
  });
}

/**
 * The first `limit` wallpapers and the categories of a catalogue read and not yet stored, as
 * the stored lists read them (without the running number); none for a catalogue that redirects.
 */
export function firstScreenOf(catalogue: Catalogue, limit: number): ArrivingCatalogue | undefined {
  if (catalogue.redirectStoreId !== undefined) return undefined;
  return {
    wallpapers: catalogue.wallpapers.slice(0, limit).map(arrivingRow),
    categories: catalogue.categories.map((category) => category.toRow()),
  };
}

/** A wallpaper not yet stored, as the stored lists read it: without the running number. */
function arrivingRow(wallpaper: Wallpaper): ColumnMap {
  const { [texts.idColumn]: _id, ...row } = wallpaper.toRow();
  return row;
}

/** The list of a category the stored catalogue does not hold. */
const emptyList: SqlColumns = { columns: [], length: 0, values: [] };

export function createDataHandlers(
  database: CatalogueDatabase,
  options: HandlerOptions = {},
): DataOperations {
  const fetch: Fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const durable = options.durable ?? true;
  let repaired = options.opened?.repaired;
  const announce = options.announce ?? (() => {});
  // Lists a page holds stay valid while this names the same catalogue; a new catalogue (or a new
  // owner of the file) gives a new name, so no page reuses rows of another catalogue.
  const instance = Math.random().toString(36).slice(2);
  let stored = 0;
  const generation = () => `${instance}:${stored}`;
  // The run under way: requests that come while it lasts (from any tab) share it.
  let running: Promise<StoredCatalogue> | undefined;
  // Its catalogue, once read: shown before it is stored.
  let arriving: Promise<Catalogue> | undefined;

  async function store(
    catalogue: Catalogue,
    arrivalDay: number,
  ): Promise<{ arrived: number; left: number }> {
    const redirected = catalogue.redirectStoreId !== undefined;
    // One transaction: a failure anywhere keeps the previous catalogue, every favourite mark and
    // every "new" mark. The marks are read inside it, so one set by another tab just before is
    // kept as well.
    // Marks read back from a damaged file wait for this catalogue.
    return database.transaction(async (db) => {
      const favourites = [...(await db.favouriteFileNames()), ...(await db.heldFavourites())];
      await db.holdPreviousFileNames();
      await db.clearCatalogue();
      if (!redirected) {
        await db.insertCatalogue(catalogue);
        await db.restoreFavourites(favourites);
      }
      await db.dropHeldFavourites();
      return db.markArrivals(arrivalDay);
    });
  }

  /** The early download when it answers this request, else a download of its own. */
  function download(request: SynchroniseRequest): Promise<Catalogue> {
    const taken = options.takeEarly?.();
    if (taken && !request.revalidate && sameMirrors(taken.request, request)) return taken.catalogue;
    return downloadCatalogue(request, fetch);
  }

  async function synchronise(request: SynchroniseRequest): Promise<StoredCatalogue> {
    arriving = download(request);
    const catalogue = await arriving;
    let counts: { arrived: number; left: number };
    try {
      counts = await store(catalogue, request.arrivalDay);
    } catch (error) {
      throw new CatalogueSyncError(texts.storeFailedMessage, { cause: error });
    } finally {
      // Lists held by the pages name this catalogue no more, whatever became of the store.
      stored++;
    }
    announce([{ kind: 'catalogue' }, { kind: 'arrivals' }]);
    return {
      redirectStoreId: catalogue.redirectStoreId,
      hasCategories: catalogue.categories.length > 0,
      version: catalogue.version,
      adInterval: catalogue.adInterval,
      ...counts,
    };
  }

  return {
    status: async () => {
      const status: DataStatus = { durable, ...(repaired && { repaired }) };
      // The repair is news once: to the page that asks first, the one that opened the file.
      repaired = undefined;
      return status;
    },
    synchronise: (request) => {
      running ??= synchronise(request).finally(() => {
        running = undefined;
        arriving = undefined;
      });
      return running;
    },
    readArrivingCatalogue: async (limit) => {
      const catalogue = await arriving?.catch(() => undefined);
      return catalogue && firstScreenOf(catalogue, limit);
    },
    readCategories: async () =>
      (await database.readCategories()).map((category) => category.toRow()),
    readWallpapers: async ({ category, known }) => {
      const current = generation();
      // A category's members as the stored catalogue has them, not as the page's record (from an
      // earlier catalogue, or a route's arguments) lists them; a category it no longer holds
      // has none.
      const wanted = category && (await database.readStoredCategory(Category.fromRow(category)));
      if (category && !wanted) return { generation: current, table: emptyList };
      if (known === current)
        return { generation: current, markedPositions: await database.readMarkedPositions(wanted) };
      const table = await database.readWallpaperColumns(wanted);
      return { generation: current, table };
    },
    readFirstWallpapers: (limit) => database.readFirstWallpapers(limit),
    readFavourites: () => database.readFavouriteColumns(),
    setFavourite: async (fileName, favourite) => {
      if (!(await database.holdsWallpapers())) {
        // A file made anew holds no catalogue until the download: the mark waits for it, kept
        // as durably as a written one, rather than marking no row and being lost.
        if (favourite) await database.holdFavourites([fileName]);
        else await database.releaseHeldFavourite(fileName);
      } else {
        const wallpaper = new Wallpaper({ fileName, sizeBytes: 0, height: 0, width: 0, favourite });
        await database.setFavourite(wallpaper);
      }
      announce([{ kind: 'favourites', fileNames: [fileName], favourite }]);
    },
    lookupAttribution: (id) => database.lookupAttribution(id),
    // Page addresses: the wallpaper a link names.
    readWallpaper: async (fileName) => (await database.readWallpaperByFileName(fileName))?.toRow(),
    // "New" marks.
    readNewWallpapers: (firstDay) => database.readArrivalColumns(firstDay),
    readNewFileNames: (firstDay) => database.readArrivalNames(firstDay),
    // Favourites that move. Looking the names up takes one short step of the connection per few
    // hundred names, between which other operations (another tab's heart) run; the page sends
    // only the names found to the write, one transaction, so a failed write marks nothing.
    matchFavourites: async (fileNames) => [...(await database.storedFileNames(fileNames))],
    importFavourites: async (fileNames) => {
      const wanted = new Set(fileNames);
      const stored = await database.transaction(async (db) => {
        const found = await db.storedFileNames([...wanted]);
        await db.restoreFavourites([...found]);
        return found;
      });
      if (stored.size > 0)
        announce([{ kind: 'favourites', fileNames: [...stored], favourite: true }]);
      return { matched: stored.size, missing: wanted.size - stored.size };
    },
  };
}
