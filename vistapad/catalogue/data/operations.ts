// The data side's one message interface: the named operations the page asks of the data worker
// (or of the same handlers run in-process), with the plain forms their arguments and answers
// take to cross. Screens never see these: they use `CatalogueData` (client.ts).
import type { DownloadBounds } from '../payload.ts';
import type { ColumnMap } from '../records.ts';
import type { ColumnarTable } from './columnar.ts';

export interface SynchroniseRequest {
  /** The mirror addresses in the order to try them. */
  readonly addresses: readonly string[];
  /** The payload's scramble key (the package id). */
  readonly key: string;
  /** How long one mirror may stay silent, and take in all. */
  readonly bounds: DownloadBounds;
  /** Asked for by the user: the mirrors are asked even where a kept answer is still fresh. */
  readonly revalidate?: boolean;
  /**
   * The page's calendar day (`dayNumber`), with which the wallpapers a replaced catalogue lacked
   * are remembered as new: the page's clock, which the day rule of the lists follows too.
   */
  readonly arrivalDay: number;
  /**
   * Only in the download start-up begins on a first start (nothing stored yet): the data side
   * tells its page this many of the arriving wallpapers (`arriving`) as soon as the document is
   * read, before the engine has loaded or the store begun.
   */
  readonly firstScreen?: number;
}

/**
 * How long a first start's engine waits at most for the day's document before it loads all the
 * same: start-up bounds the file's opening (`stepLimits.database`), and a very slow link must
 * not run it out.
 */
export const firstStartEngineWaitMs = 10_000;

/**
 * The page's first word to its own worker, sent before any request: the day's download when it
 * is due, which the worker begins beside opening the database. Not an operation: it answers
 * nothing.
 */
export interface EarlyRequest {
  readonly early: SynchroniseRequest | undefined;
}

/** What the page's settings and preferences take from a stored catalogue. */
export interface StoredCatalogue {
  readonly redirectStoreId: string | undefined;
  readonly hasCategories: boolean;
  readonly version: string | undefined;
  readonly adInterval: number | undefined;
  /** How many wallpapers the stored catalogue did not have before (all of them in a first one). */
  readonly arrived: number;
  /** How many wallpapers of the catalogue before are gone. */
  readonly left: number;
}

/**
 * What one committed write changed, as the data side reports it to every page (the page whose
 * operation made it too): the lists that show it are read again, and no others.
 */
export type DataChange =
  /** A new catalogue replaced the stored one (every list it holds). */
  | { readonly kind: 'catalogue' }
  /** The "new" marks were written again (with every catalogue stored). */
  | { readonly kind: 'arrivals' }
  /** These wallpapers were marked (`favourite`) or unmarked. */
  | {
      readonly kind: 'favourites';
      readonly fileNames: readonly string[];
      readonly favourite: boolean;
    };

/**
 * A wallpaper list. When the caller already holds the list of the same catalogue (`known`), only
 * the positions of the marked wallpapers in it come back, and the caller brings the marks of its
 * own records up to date.
 */
export type WallpaperListAnswer =
  | { readonly generation: string; readonly table: ColumnarTable }
  | { readonly generation: string; readonly markedPositions: Uint32Array };

export interface WallpaperListQuery {
  /** The category's row, or none for all wallpapers. */
  readonly category?: ColumnMap;
  /** The generation of the list the caller holds. */
  readonly known?: string;
}

/**
 * The stored file was made anew: found damaged as it opened, or gone from under the running app
 * (the site's data cleared). `favouritesKept` marks were carried over for the next catalogue.
 * Told before the lists hear `catalogue` and `arrivals`, so the page counts the new file's empty
 * catalogue as none.
 */
export interface Replacement {
  readonly cause: 'damaged' | 'lost';
  readonly favouritesKept: number;
}

/** What a file made anew changed: every list, as a catalogue stored with its "new" marks. */
export const replacedChanges: readonly DataChange[] = [{ kind: 'catalogue' }, { kind: 'arrivals' }];

export interface DataStatus {
  /** Whether committed writes outlive this visit (false: the database is in memory). */
  readonly durable: boolean;
  /** The stored file was damaged and replaced: told once, to the page that asks first. */
  readonly repaired?: { readonly favouritesKept: number };
}

export interface DataOperations {
  status(): Promise<DataStatus>;
  synchronise(request: SynchroniseRequest): Promise<StoredCatalogue>;
  readCategories(): Promise<ColumnMap[]>;
  readWallpapers(query: WallpaperListQuery): Promise<WallpaperListAnswer>;
  readFirstWallpapers(limit: number): Promise<{ table: ColumnarTable; total: number }>;
  /**
   * The catalogue a synchronisation under way has read and is storing: its first `limit`
   * wallpapers and its categories, as soon as the document is read, before it is stored. None
   * when no synchronisation runs, when it fails to download, or when the catalogue redirects.
   */
  readArrivingCatalogue(limit: number): Promise<ArrivingCatalogue | undefined>;
  readFavourites(): Promise<ColumnarTable>;
  setFavourite(fileName: string, favourite: boolean): Promise<void>;
  lookupAttribution(id: number): Promise<string | undefined>;
  // Page addresses: the wallpaper a link names.
  readWallpaper(fileName: string): Promise<ColumnMap | undefined>;
  // "New" marks.
  /** The wallpapers that arrived on `firstDay` (a `dayNumber`) or later, latest first. */
  readNewWallpapers(firstDay: number): Promise<ColumnarTable>;
  /** Their file names only (one column, in no order), and the latest arrival's. */
  readNewFileNames(
    firstDay: number,
  ): Promise<{ readonly table: ColumnarTable; readonly latest: string | undefined }>;
  // Favourites that move: an imported favourites file marks what this catalogue holds.
  /** Which of the names the stored catalogue holds: reads only, a few names per step. */
  matchFavourites(fileNames: readonly string[]): Promise<string[]>;
  importFavourites(fileNames: readonly string[]): Promise<FavouritesImport>;
}

/** The first records of a catalogue that is being stored, as rows. */
export interface ArrivingCatalogue {
  readonly wallpapers: readonly ColumnMap[];
  readonly categories: readonly ColumnMap[];
}

/** What an import of favourites found: names it marked, and names this catalogue lacks. */
export interface FavouritesImport {
  readonly matched: number;
  readonly missing: number;
}

export type OperationName = keyof DataOperations;
export type OperationArguments<N extends OperationName> = Parameters<DataOperations[N]>;
export type OperationResult<N extends OperationName> = Awaited<ReturnType<DataOperations[N]>>;

export interface DataRequest {
  readonly id: number;
  readonly operation: OperationName;
  readonly args: readonly unknown[];
}

/** A failure as it crosses: its kind (so a `CatalogueSyncError` stays one) and its message. */
export interface CrossingError {
  readonly name: string;
  readonly message: string;
}

export type DataReply =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly error: CrossingError };

/** What the data side tells every page unasked. */
export type DataEvent =
  /** A write was committed, by this page or another; what it changed. */
  | { readonly event: 'changed'; readonly changes: readonly DataChange[] }
  | { readonly event: 'status'; readonly status: DataStatus }
  | { readonly event: 'replaced'; readonly replaced: Replacement }
  /**
   * The first screen of the catalogue a first start's early download read (none when it failed,
   * or the catalogue redirects): shown until the stored lists are in, never stored itself.
   */
  | { readonly event: 'arriving'; readonly arriving: ArrivingCatalogue | undefined };

export function isOperation(name: unknown, handlers: object): name is OperationName {
  return typeof name === 'string' && Object.hasOwn(handlers, name);
}
