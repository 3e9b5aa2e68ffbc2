// The one writer of the catalogue tables: the daily synchronisation with the mirrors, and the list
// streams that the screens watch.
import type { AppConfig } from '../app/config.ts';
import { texts } from '../app/constants.ts';
import { dayNumber, dayStamp } from '../app/day-stamp.ts';
import { packageId } from '../app/package-id.ts';
import type { AppPreferences } from '../app/preferences.ts';
import type { ThemeSettings } from '../app/theme-settings.ts';
import type { CatalogueData } from './data/client.ts';
import { firstNewDay, type NewArrivals } from './new-marks.ts';
import { type Category, Wallpaper } from './records.ts';

export { CatalogueSyncError } from './sync-error.ts';

export interface RepositoryOptions {
  /** The bound on one mirror's whole answer, body included. */
  timeoutMs?: number;
  /** A source of numbers in [0, 1) for the mirror order. */
  random?: () => number;
  /** Today's day stamp. */
  today?: () => number;
  /** Today as a `dayNumber`: the day new wallpapers arrive on, and what counts as new. */
  calendarDay?: () => number;
  /** The two mirror prefixes, in place of the built-in ones. */
  mirrorPrefixes?: readonly [string, string];
}

export const mirrorTimeoutMs = 12_000;

/** Tiles enough for the first screen of the largest grid: shown before the whole list is read. */
export const firstScreenWallpapers = 60;

/** Fisher–Yates over a copy: every order equally likely. */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const result = [...list];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [result[i], result[j]] = [result[j]!, result[i]!];
  }
  return result;
}

export class CatalogueRepository {
  private readonly timeoutMs: number;
  private readonly random: () => number;
  private readonly today: () => number;
  private readonly calendarDay: () => number;
  private readonly mirrorPrefixes: (() => readonly [string, string]) | undefined;
  // The run under way: callers that come while it lasts share it instead of interleaving.
  private running: Promise<void> | undefined;
  // Whether the whole wallpaper list has been read once in this run.
  private wholeListRead = false;
  // Whether a synchronisation has stored a catalogue in this run.
  private storedThisRun = false;
  // Settled by the next synchronisation that stores a catalogue, then replaced.
  private nextStore = settlement();
  // How many streams of each name have followed the stores: only the latest goes on.
  private readonly followers = new Map<string, number>();

  constructor(
    readonly database: CatalogueData,
    readonly preferences: AppPreferences,
    readonly settings: ThemeSettings,
    readonly config: AppConfig,
    options: RepositoryOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? mirrorTimeoutMs;
    this.random = options.random ?? Math.random;
    this.today = options.today ?? (() => dayStamp());
    this.calendarDay = options.calendarDay ?? (() => dayNumber());
    const prefixes = options.mirrorPrefixes;
    this.mirrorPrefixes = prefixes && (() => prefixes);
  }

  /** The two mirror addresses, first then second. */
  mirrorAddresses(): [string, string] {
    const [first, second] = this.mirrorPrefixes?.() ?? [
      texts.firstMirrorPrefix,
      texts.secondMirrorPrefix,
    ];
    return [first + this.config.firstMirrorSuffix, second + this.config.secondMirrorSuffix];
  }

  /**
   * Replaces the stored catalogue with a fresh one, keeping the favourite marks. The settings and
   * preferences that come with a catalogue change only once it is stored.
   */
  synchronise(options: { revalidate?: boolean } = {}): Promise<void> {
    this.running ??= this.run(options.revalidate ?? false).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /**
   * Settles once today's catalogue is stored: at once when today's check is done, otherwise
   * with the day's synchronisation (shared with the lists' own, which is due too).
   */
  async todaysCatalogue(): Promise<void> {
    if (this.checkedToday(this.today())) return;
    await this.synchronise();
  }

  // A database that lives in memory starts empty at every visit: today's check recorded by an
  // earlier visit does not hold for it until it has a catalogue of its own.
  private checkedToday(today: number): boolean {
    const checked = this.database.durable || this.storedThisRun;
    return checked && today === this.preferences.lastCheckDay;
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
    const database = this.database;
    if (category) {
      yield await database.readWallpapers(category);
      return;
    }
    if (type === Wallpaper && !this.wholeListRead) {
      // A long stored list shows its first screen before the whole list has crossed.
      const first = await database.readFirstWallpapers(firstScreenWallpapers);
      if (first.total > first.list.length) yield first.list;
    }
    const stored = await database.readAll(type);
    if (type === Wallpaper) this.wholeListRead = true;
    if (stored.length > 0) yield stored;
    const today = this.today();
    if (this.checkedToday(today)) {
      // Today's catalogue is in: an empty list is the answer, not a reason to wait for ever.
      if (stored.length === 0) yield stored;
      return;
    }
    await this.preferences.setAdClicks(0);
    await this.synchronise();
    // Recorded only after a successful run, so a failure is tried again at the next evaluation.
    await this.preferences.setLastCheckDay(today);
    await this.preferences.setLastCheckTime(Date.now());
    yield await database.readAll(type);
  }

  /** The wallpapers that are new today: arrived within the last seven days, latest first. */
  readNewWallpapers(): Promise<Wallpaper[]> {
    return this.database.readNewWallpapers(firstNewDay(this.calendarDay()));
  }

  /** Which wallpapers are new today, by file name. */
  readNewArrivals(): Promise<NewArrivals> {
    return this.database.readNewArrivals(firstNewDay(this.calendarDay()));
  }

  /** `readNewWallpapers` now, and again after every synchronisation that stores a catalogue. */
  newWallpapersStream(): AsyncGenerator<Wallpaper[], void> {
    return this.followingStores('wallpapers', () => this.readNewWallpapers());
  }

  /** `readNewArrivals` now, and again after every synchronisation that stores a catalogue. */
  newArrivalsStream(): AsyncGenerator<NewArrivals, void> {
    return this.followingStores('arrivals', () => this.readNewArrivals());
  }

  /**
   * `read`'s answer, and again after every synchronisation that stores a catalogue (the daily
   * one, the one the user asks for). Of the streams of one name, the latest started goes on for
   * as long as it is read; an earlier one ends at the next store (its provider has been run
   * again meanwhile).
   */
  private async *followingStores<T>(name: string, read: () => Promise<T>): AsyncGenerator<T, void> {
    const stream = (this.followers.get(name) ?? 0) + 1;
    this.followers.set(name, stream);
    while (this.followers.get(name) === stream) {
      // Taken before the read, so a catalogue stored while it runs is read again.
      const stored = this.nextStore.promise;
      yield await read();
      await stored;
    }
  }

  private async run(revalidate: boolean): Promise<void> {
    const stored = await this.database.synchronise({
      addresses: shuffled(this.mirrorAddresses(), this.random),
      key: packageId(),
      timeoutMs: this.timeoutMs,
      revalidate,
      arrivalDay: this.calendarDay(),
    });
    this.storedThisRun = true;
    const settled = this.nextStore;
    this.nextStore = settlement();
    settled.settle();
    await this.settings.setRedirectStoreId(stored.redirectStoreId);
    await this.settings.setHasCategories(stored.hasCategories);
    if (stored.redirectStoreId !== undefined) return;
    await this.preferences.setCatalogueVersion(stored.version);
    if (stored.adInterval !== undefined) await this.preferences.setAdInterval(stored.adInterval);
  }
}

/** A promise and what settles it. */
function settlement(): { promise: Promise<void>; settle: () => void } {
  let settle = () => {};
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}
