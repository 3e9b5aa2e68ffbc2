// The one writer of the catalogue tables: the daily synchronisation with the mirrors, and the list
// streams that the screens watch.
import type { AppConfig } from '../app/config.ts';
import { texts } from '../app/constants.ts';
import { dayStamp } from '../app/day-stamp.ts';
import { packageId } from '../app/package-id.ts';
import type { AppPreferences } from '../app/preferences.ts';
import type { ThemeSettings } from '../app/theme-settings.ts';
import type { Catalogue } from './catalogue.ts';
import type { CatalogueDatabase } from './database.ts';
import { type Fetch, fetchBody, readPayload } from './payload.ts';
import type { Category, Wallpaper } from './records.ts';

/** The failure of a synchronisation; its message is what the list screens show. */
export class CatalogueSyncError extends Error {
  override name = 'CatalogueSyncError';

  /** The error views show the text form: the message alone, as written for the user. */
  override toString(): string {
    return this.message;
  }
}

export interface RepositoryOptions {
  /** The HTTP client; the platform's fetch by default. */
  fetch?: Fetch;
  /** The bound on one mirror's whole answer, body included. */
  timeoutMs?: number;
  /** A source of numbers in [0, 1) for the mirror order. */
  random?: () => number;
  /** Today's day stamp. */
  today?: () => number;
  /** The two mirror prefixes, in place of the built-in ones. */
  mirrorPrefixes?: readonly [string, string];
}

export const mirrorTimeoutMs = 12_000;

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
  private readonly fetch: Fetch;
  private readonly timeoutMs: number;
  private readonly random: () => number;
  private readonly today: () => number;
  private readonly mirrorPrefixes: (() => readonly [string, string]) | undefined;
  // The run under way: callers that come while it lasts share it instead of interleaving.
  private running: Promise<void> | undefined;

  constructor(
    readonly database: CatalogueDatabase,
    readonly preferences: AppPreferences,
    readonly settings: ThemeSettings,
    readonly config: AppConfig,
    options: RepositoryOptions = {},
  ) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? mirrorTimeoutMs;
    this.random = options.random ?? Math.random;
    this.today = options.today ?? (() => dayStamp());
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

  /** Replaces the stored catalogue with a fresh one, keeping the favourite marks. */
  synchronise(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** How many wallpapers and categories are stored, for the settings page. */
  catalogueCounts(): Promise<{ wallpapers: number; categories: number }> {
    return this.database.countRecords();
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
    const stored = await database.readAll(type);
    if (stored.length > 0) yield stored;
    const today = this.today();
    if (today === this.preferences.lastCheckDay) {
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

  private async run(): Promise<void> {
    const catalogue = await this.download();
    try {
      await this.store(catalogue);
    } catch (error) {
      throw new CatalogueSyncError(texts.storeFailedMessage, { cause: error });
    }
  }

  private async download(): Promise<Catalogue> {
    const key = packageId();
    const failures: unknown[] = [];
    for (const address of shuffled(this.mirrorAddresses(), this.random)) {
      try {
        return await readPayload(await fetchBody(address, this.fetch, this.timeoutMs), key);
      } catch (error) {
        // Whatever went wrong, this mirror is done; the other may still serve.
        failures.push(error);
      }
    }
    throw new CatalogueSyncError(texts.downloadFailedMessage, {
      cause: new AggregateError(failures),
    });
  }

  private async store(catalogue: Catalogue): Promise<void> {
    const redirected = catalogue.redirectStoreId !== undefined;
    await this.settings.setRedirectStoreId(catalogue.redirectStoreId);
    await this.settings.setHasCategories(catalogue.categories.length > 0);
    // One transaction: a failure anywhere keeps the previous catalogue and every favourite mark.
    await this.database.transaction(async (db) => {
      const favourites = (await db.readFavourites()).map((wallpaper) => wallpaper.fileName);
      await db.clearCatalogue();
      if (redirected) return;
      await db.insertCatalogue(catalogue);
      await db.restoreFavourites(favourites);
    });
    if (redirected) return;
    await this.preferences.setCatalogueVersion(catalogue.version);
    if (catalogue.adInterval !== undefined)
      await this.preferences.setAdInterval(catalogue.adInterval);
  }
}
