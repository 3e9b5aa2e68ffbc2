// The one writer of the catalogue tables and the screens' one way to the data: the daily
// synchronisation with the mirrors, the list streams that the screens watch, and the reads and
// writes of single records. Lists are refreshed by the data side's change reports (page-wiring.ts),
// never from here.
import type { AppConfig } from '../app/config.ts';
import { texts } from '../app/constants.ts';
import { dayNumber, dayStamp } from '../app/day-stamp.ts';
import { packageId } from '../app/package-id.ts';
import type { AppPreferences } from '../app/preferences.ts';
import type { ThemeSettings } from '../app/theme-settings.ts';
import type { ArrivingRecords, CatalogueData } from './data/client.ts';
import type { FavouritesImport, StoredCatalogue, SynchroniseRequest } from './data/operations.ts';
import type { DownloadBounds } from './payload.ts';
import {
  type KeptCategoryList,
  keptCategoryListText,
  readKeptCategoryList,
} from './kept-category-list.ts';
import { firstNewDay, type NewArrivals } from './new-marks.ts';
import { Category, keepShownRecords, Wallpaper } from './records.ts';

export { CatalogueSyncError } from './sync-error.ts';
export type { FavouritesImport };

export interface RepositoryOptions {
  /** How long one mirror may stay silent, and take in all. */
  bounds?: DownloadBounds;
  /** A source of numbers in [0, 1) for the mirror order. */
  random?: () => number;
  /** Today's day stamp. */
  today?: () => number;
  /** The time now, in ms since 1970. */
  now?: () => number;
  /** Today as a `dayNumber`: the day new wallpapers arrive on, and what counts as new. */
  calendarDay?: () => number;
  /** The two mirror prefixes, in place of the built-in ones. */
  mirrorPrefixes?: readonly [string, string];
}

/**
 * A mirror that sends nothing for 12 seconds is given up; one that keeps sending is waited for
 * up to ten minutes, time enough for a catalogue of 100,000 wallpapers (about 700 KB) over a
 * link of 10 kbit/s.
 */
export const mirrorBounds: DownloadBounds = { silenceMs: 12_000, wholeMs: 600_000 };

/** Tiles enough for the first screen of the largest grid: shown before the whole list is read. */
export const firstScreenWallpapers = 60;

/** What a synchronisation that stored a catalogue changed. */
export interface SynchroniseOutcome {
  readonly arrived: number;
  readonly left: number;
}

/** Fisher–Yates over a copy: every order equally likely. */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const result = [...list];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [result[i], result[j]] = [result[j]!, result[i]!];
  }
  return result;
}

/** The two mirror addresses, first then second: the prefixes (built-in by default) and suffixes. */
export function mirrorAddresses(
  config: AppConfig,
  prefixes: readonly [string, string] = [texts.firstMirrorPrefix, texts.secondMirrorPrefix],
): [string, string] {
  return [prefixes[0] + config.firstMirrorSuffix, prefixes[1] + config.secondMirrorSuffix];
}

/**
 * The day's download as start-up can tell it before the database is open: due when today's
 * check is not recorded (a stored catalogue that turns out empty, or a database in memory, is
 * found later by the lists, which then download as always).
 */
export function earlyRequest(
  config: AppConfig,
  preferences: AppPreferences,
  options: Pick<RepositoryOptions, 'random' | 'today' | 'now' | 'calendarDay'> = {},
): SynchroniseRequest | undefined {
  const today = options.today?.() ?? dayStamp();
  if (today === preferences.checkDayAt(options.now?.() ?? Date.now())) return undefined;
  return {
    addresses: shuffled(mirrorAddresses(config), options.random ?? Math.random),
    key: packageId(),
    bounds: mirrorBounds,
    arrivalDay: options.calendarDay?.() ?? dayNumber(),
    // Never checked: a first start, which shows the catalogue as it arrives.
    ...(preferences.lastCheckDay === 0 && { firstScreen: firstScreenWallpapers }),
  };
}

export class CatalogueRepository {
  private readonly bounds: DownloadBounds;
  private readonly random: () => number;
  private readonly today: () => number;
  private readonly now: () => number;
  private readonly calendarDay: () => number;
  private readonly mirrorPrefixes: (() => readonly [string, string]) | undefined;
  // The run under way: callers that come while it lasts share it instead of interleaving.
  private running: Promise<SynchroniseOutcome> | undefined;
  // Whether the whole wallpaper list has been read once in this run.
  private wholeListRead = false;
  // Whether a synchronisation has stored a catalogue in this run.
  private storedThisRun = false;
  // A first start's first screen told by the data side before the file opened: shown by the
  // lists until the first synchronisation ends or a stored list is read, never after.
  private earlyArrivals: CatalogueData['earlyArrivals'];
  // The category list as an earlier run read it (kept-category-list.ts), read at its first use:
  // shown by the categories' and the new arrivals' streams until this run has read its own.
  private kept: KeptCategoryList | undefined | 'unread' = 'unread';
  // What this run last read of both from the file, kept for the next run once both are in.
  private storedCategories: Category[] | undefined;
  private storedArrivals: NewArrivals | undefined;

  constructor(
    readonly database: CatalogueData,
    readonly preferences: AppPreferences,
    readonly settings: ThemeSettings,
    readonly config: AppConfig,
    options: RepositoryOptions = {},
  ) {
    this.bounds = options.bounds ?? mirrorBounds;
    this.random = options.random ?? Math.random;
    this.today = options.today ?? (() => dayStamp());
    this.now = options.now ?? Date.now;
    this.calendarDay = options.calendarDay ?? (() => dayNumber());
    this.earlyArrivals = database.earlyArrivals;
    const prefixes = options.mirrorPrefixes;
    this.mirrorPrefixes = prefixes && (() => prefixes);
    // A file made anew (found damaged, or gone while the app ran) holds nothing stored in this
    // run: its empty catalogue counts as none again.
    database.onReplaced(() => {
      this.storedThisRun = false;
      this.kept = undefined;
      this.storedCategories = this.storedArrivals = undefined;
    });
  }

  /** The two mirror addresses, first then second. */
  mirrorAddresses(): [string, string] {
    return mirrorAddresses(this.config, this.mirrorPrefixes?.());
  }

  /**
   * Replaces the stored catalogue with a fresh one, keeping the favourite marks, and records the
   * check as today's. The settings and preferences that come with a catalogue change only once it
   * is stored.
   */
  synchronise(options: { revalidate?: boolean } = {}): Promise<SynchroniseOutcome> {
    this.running ??= this.run(options.revalidate ?? false).finally(() => {
      this.running = undefined;
      this.earlyArrivals = undefined;
    });
    return this.running;
  }

  /**
   * Settles once today's catalogue is stored: at once when today's check is done, otherwise
   * with the day's synchronisation (shared with every other caller's while it runs).
   */
  async todaysCatalogue(): Promise<void> {
    if (this.checkedToday() && !(await this.catalogueMissing())) return;
    await this.synchronise();
  }

  /**
   * Whether no catalogue is stored though none was downloaded in this run: a new, emptied or
   * replaced file. It counts as none, whatever today's check says, unless the catalogue sends
   * its users elsewhere, which stores no rows.
   */
  private async catalogueMissing(stored?: readonly unknown[]): Promise<boolean> {
    if (this.storedThisRun || this.settings.redirectStoreId !== undefined) return false;
    if (stored && stored.length > 0) return false;
    return (await this.database.readFirstWallpapers(0)).total === 0;
  }

  /**
   * Whether today's check is done. A database that lives in memory starts empty at every visit:
   * today's check recorded by an earlier visit does not hold for it until it has a catalogue of
   * its own. (A durable file found empty counts as none too: see `catalogueMissing`.)
   */
  checkedToday(): boolean {
    if (!this.database.durable && !this.storedThisRun) return false;
    return this.today() === this.preferences.checkDayAt(this.now());
  }

  /** How many wallpapers and categories are stored, for the settings page. */
  async catalogueCounts(): Promise<{ wallpapers: number; categories: number }> {
    // The count of wallpapers comes with a list of none; categories are few.
    const [{ total }, categories] = await Promise.all([
      this.database.readFirstWallpapers(0),
      this.database.readCategories(),
    ]);
    return { wallpapers: total, categories: categories.length };
  }

  /**
   * The list of one record type: the stored list at once (when not empty), then, on the first
   * evaluation of a new day, the list after a synchronisation. With a category: its wallpapers
   * once, without a day check.
   */
  listStream(type: typeof Wallpaper, category?: Category): AsyncGenerator<Wallpaper[], void>;
  listStream(type: typeof Category): AsyncGenerator<Category[], void>;
  async *listStream(
    type: typeof Wallpaper | typeof Category,
    category?: Category,
  ): AsyncGenerator<Wallpaper[] | Category[], void> {
    let shown: Wallpaper[] | Category[] | undefined;
    for await (const list of this.lists(type, category)) {
      if (shown) keepShownRecords(shown, list);
      shown = list;
      yield list;
    }
  }

  private async *lists(
    type: typeof Wallpaper | typeof Category,
    category?: Category,
  ): AsyncGenerator<Wallpaper[] | Category[], void> {
    const database = this.database;
    if (category) {
      yield await database.readWallpapers(category);
      return;
    }
    // A later start: the categories as the last run read them, while the file opens.
    const kept = type === Category ? this.keptList()?.categories : undefined;
    if (kept) yield kept;
    // A first start's catalogue, shown as soon as it is read while the file opens (the stored
    // list, when one turns out to be there, takes its place as soon as it is read).
    let arrivingShown = false;
    const arrivingFirst = async (stored: Promise<unknown>) => {
      const early = this.earlyArrivals;
      if (!early || arrivingShown) return undefined;
      const list = await Promise.race([
        early.then((arriving) => arriving && this.arrivingOf(type, arriving)),
        stored.then(
          () => undefined,
          () => undefined,
        ),
      ]);
      if (!list || list.length === 0) return undefined;
      arrivingShown = true;
      return list;
    };
    if (type === Wallpaper && !this.wholeListRead) {
      // A long stored list shows its first screen before the whole list has crossed.
      const reading = database.readFirstWallpapers(firstScreenWallpapers);
      const arriving = await arrivingFirst(reading);
      if (arriving) yield arriving;
      const first = await reading;
      if (first.total > first.list.length) yield first.list;
    }
    const reading = database.readAll(type);
    const arriving = await arrivingFirst(reading);
    if (arriving) yield arriving;
    const stored = await reading;
    // A catalogue is stored: what arrived early is of no more use to any list.
    if (stored.length > 0) this.earlyArrivals = undefined;
    if (type === Wallpaper) this.wholeListRead = true;
    else this.keepForNextRun({ categories: stored as Category[] });
    // A kept list over a file found empty gives way at once, not when a download ends.
    if (stored.length > 0 || kept) yield stored;
    if (this.checkedToday() && !(await this.catalogueMissing(stored))) {
      // Today's catalogue is in: an empty list is the answer, not a reason to wait for ever.
      if (stored.length === 0 && !kept) yield stored;
      return;
    }
    const check = this.synchronise();
    // A new day's ad clicks start again, whatever the download brings.
    check.catch(() => undefined);
    if (this.preferences.lastCheckDay !== this.today()) await this.preferences.setAdClicks(0);
    if (stored.length === 0 && !arrivingShown) {
      // Nothing stored yet (a first start): the first screen of the catalogue as soon as it is
      // read, while it is stored. What follows is the stored list, marks and all, as always.
      const first = await this.arrivingList(type, check);
      if (first && first.length > 0) yield first;
    }
    await check;
    const synchronised = await database.readAll(type);
    if (type === Category) this.keepForNextRun({ categories: synchronised as Category[] });
    yield synchronised;
  }

  /** The list an earlier run kept, until this run has read the stored one. */
  private keptList(): KeptCategoryList | undefined {
    if (this.kept === 'unread') this.kept = readKeptCategoryList(this.preferences.keptCategoryList);
    return this.kept;
  }

  /**
   * Takes what this run read from the file; once it has read both the categories and the new
   * arrivals, the kept list is of no more use to it, and the next run's is written where it
   * changed. A write that fails costs the next start its early bands, nothing more.
   */
  private keepForNextRun(read: { categories?: Category[]; arrivals?: NewArrivals }): void {
    this.storedCategories = read.categories ?? this.storedCategories;
    this.storedArrivals = read.arrivals ?? this.storedArrivals;
    if (read.categories) this.kept = undefined;
    if (!this.storedCategories || !this.storedArrivals) return;
    const text = keptCategoryListText(this.storedCategories, this.storedArrivals);
    if (text === this.preferences.keptCategoryList) return;
    this.preferences
      .setKeptCategoryList(text)
      .catch((error: unknown) => console.warn('the category list was not kept', error));
  }

  /** The arriving catalogue's first screen of `type`, unless the run ends before it is read. */
  private async arrivingList(
    type: typeof Wallpaper | typeof Category,
    run: Promise<unknown>,
  ): Promise<Wallpaper[] | Category[] | undefined> {
    const arriving = await Promise.race([
      this.database.readArrivingCatalogue(firstScreenWallpapers).catch(() => undefined),
      // Told by the data side meanwhile; a download told failed leaves it to the run.
      ...(this.earlyArrivals
        ? [this.earlyArrivals.then((early) => early ?? new Promise<never>(() => {}))]
        : []),
      run.then(
        () => undefined,
        () => undefined,
      ),
    ]);
    return arriving && this.arrivingOf(type, arriving);
  }

  private arrivingOf(
    type: typeof Wallpaper | typeof Category,
    arriving: ArrivingRecords,
  ): Wallpaper[] | Category[] {
    return type === Wallpaper
      ? arriving.wallpapers.slice(0, firstScreenWallpapers)
      : arriving.categories;
  }

  /** The wallpapers that are new today: arrived within the last seven days, latest first. */
  readNewWallpapers(): Promise<Wallpaper[]> {
    return this.database.readNewWallpapers(firstNewDay(this.calendarDay()));
  }

  /** Which wallpapers are new today, by file name. */
  readNewArrivals(): Promise<NewArrivals> {
    return this.database.readNewArrivals(firstNewDay(this.calendarDay()));
  }

  /** `readNewWallpapers` as a stream of one list. */
  async *newWallpapersStream(): AsyncGenerator<Wallpaper[], void> {
    yield await this.readNewWallpapers();
  }

  /**
   * `readNewArrivals` as a stream of one answer; on a later start, the "New" band as the last
   * run read it first, while the file opens.
   */
  async *newArrivalsStream(): AsyncGenerator<NewArrivals, void> {
    const kept = this.storedArrivals ? undefined : this.keptList()?.newArrivals;
    if (kept) yield kept;
    const arrivals = await this.readNewArrivals();
    this.keepForNextRun({ arrivals });
    yield arrivals;
  }

  /** The favourites, in catalogue order. */
  readFavourites(): Promise<Wallpaper[]> {
    return this.database.readFavourites();
  }

  /** Stores the record's mark; resolves once it is committed (durably where storage is). */
  async setFavourite(wallpaper: Wallpaper): Promise<void> {
    await this.database.setFavourite(wallpaper);
    // A mark the browser benchmark waits for: a favourite is committed where it is kept.
    if (this.database.durable) performance.mark(texts.favouriteStoredMark);
  }

  /**
   * Marks every wallpaper the names name, in one write; tells how many matched and how many not.
   * `onProgress` hears how far the names are looked up (a share from 0 to 1).
   */
  importFavourites(
    fileNames: readonly string[],
    onProgress?: (done: number) => void,
  ): Promise<FavouritesImport> {
    return this.database.importFavourites(fileNames, onProgress);
  }

  lookupAttribution(id: number): Promise<string | undefined> {
    return this.database.lookupAttribution(id);
  }

  readCategories(): Promise<Category[]> {
    return this.database.readCategories();
  }

  /** The wallpaper of that file name in the stored catalogue, if any. */
  readWallpaper(fileName: string): Promise<Wallpaper | undefined> {
    return this.database.readWallpaper(fileName);
  }

  // The day's check: the catalogue is stored, then the check is recorded (and a new day's ad
  // clicks start again) before the run ends, so a list that starts at any moment either shares
  // the run or finds the check done. A failed run records nothing.
  private async run(revalidate: boolean): Promise<SynchroniseOutcome> {
    const today = this.today();
    const stored = await this.database.synchronise({
      addresses: shuffled(this.mirrorAddresses(), this.random),
      key: packageId(),
      bounds: this.bounds,
      revalidate,
      arrivalDay: this.calendarDay(),
    });
    this.storedThisRun = true;
    if (this.preferences.lastCheckDay !== today) await this.preferences.setAdClicks(0);
    await this.preferences.setLastCheckDay(today);
    await this.preferences.setLastCheckTime(this.now());
    await this.takeSettings(stored);
    return { arrived: stored.arrived, left: stored.left };
  }

  private async takeSettings(stored: StoredCatalogue): Promise<void> {
    await this.settings.setRedirectStoreId(stored.redirectStoreId);
    await this.settings.setHasCategories(stored.hasCategories);
    if (stored.redirectStoreId !== undefined) return;
    await this.preferences.setCatalogueVersion(stored.version);
    if (stored.adInterval !== undefined) await this.preferences.setAdInterval(stored.adInterval);
  }
}
