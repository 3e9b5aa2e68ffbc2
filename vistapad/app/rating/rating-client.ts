// The rating prompt's bookkeeping: when the user first launched (or last postponed), how many
// launches count towards the next prompt, and whether they asked never to be prompted again.
// It lives in the preference store under keys of its own.
import type { LinkOpener } from '../../platform/link-opener/link-opener.ts';
import type { PreferenceStore, PreferenceValue } from '../../platform/preferences/preferences.ts';
import type { ReviewService } from '../../platform/review/review.ts';
import { texts } from '../constants.ts';

export interface RatingConfig {
  /** Days since the base date before the prompt may come. */
  minDays: number;
  /** Launches before the prompt may come. */
  minLaunches: number;
  /** Days the later answer moves the base date past now. */
  laterDays: number;
  /** Launches the later answer takes back. */
  laterLaunches: number;
  /** The application's identifier in the store, for its store page. */
  storeId: string;
}

export const defaultRatingConfig = {
  minDays: 3,
  minLaunches: 7,
  laterDays: 7,
  laterLaunches: 12,
} as const satisfies Omit<RatingConfig, 'storeId'>;

export type RatingEvent = 'initialised' | 'dialogOpened' | 'nativeReview' | 'rate' | 'later' | 'no';

export interface RatingState {
  /** Milliseconds since the epoch: the first launch, or where the later answer moved it. */
  baseDate: number;
  /** Launches counted towards the prompt; the later answer can make it negative. */
  launches: number;
  neverAgain: boolean;
}

const dayMilliseconds = 24 * 60 * 60 * 1000;

/** Opens the store page of the application `storeId`; resolves false when it could not. */
export async function openStorePage(storeId: string, links: LinkOpener): Promise<boolean> {
  try {
    await links.open(texts.storePageAddress + encodeURIComponent(storeId));
    return true;
  } catch {
    // Nothing is shown to the user when the store cannot be reached.
    return false;
  }
}

export class RatingClient {
  private current: RatingState;

  /** Loads the state; a first launch takes now as its base date. */
  constructor(
    private readonly store: PreferenceStore,
    readonly config: RatingConfig,
    private readonly review: ReviewService,
    private readonly links: LinkOpener,
    private readonly now: () => number = Date.now,
  ) {
    this.current = {
      baseDate: integer(store, texts.ratingBaseDatePref) ?? Math.floor(now()),
      launches: integer(store, texts.ratingLaunchCountPref) ?? 0,
      neverAgain: boolean(store, texts.ratingNeverAgainPref) ?? false,
    };
  }

  /** Loads the state, counts this launch and saves it: once per start of the app. */
  static async launch(
    store: PreferenceStore,
    config: RatingConfig,
    review: ReviewService,
    links: LinkOpener,
    now: () => number = Date.now,
  ): Promise<RatingClient> {
    const client = new RatingClient(store, config, review, links, now);
    await client.record('initialised');
    return client;
  }

  get state(): Readonly<RatingState> {
    return { ...this.current };
  }

  /**
   * Due when at least `minDays` whole days (24-hour periods, so time zones and clock-change days
   * do not matter) have passed since the base date, at least `minLaunches` launches are counted,
   * and the user has not answered for good. Both bounds are inclusive.
   */
  isDue(): boolean {
    const { baseDate, launches, neverAgain } = this.current;
    const days = Math.floor((Math.floor(this.now()) - baseDate) / dayMilliseconds);
    return !neverAgain && days >= this.config.minDays && launches >= this.config.minLaunches;
  }

  /** Applies the event to the state and saves it; resolves false if the store could not keep it. */
  async record(event: RatingEvent): Promise<boolean> {
    const state = this.current;
    switch (event) {
      case 'dialogOpened':
        return true;
      case 'initialised':
        this.current = { ...state, launches: state.launches + 1 };
        break;
      case 'later':
      case 'nativeReview':
        this.current = {
          ...state,
          baseDate: Math.floor(this.now()) + this.config.laterDays * dayMilliseconds,
          launches: state.launches - this.config.laterLaunches,
        };
        break;
      case 'rate':
      case 'no':
        this.current = { ...state, neverAgain: true };
        break;
    }
    return this.save();
  }

  isNativeReviewAvailable(): Promise<boolean> {
    return this.review.isAvailable();
  }

  requestNativeReview(): Promise<void> {
    return this.review.request();
  }

  openStorePage(): Promise<boolean> {
    return openStorePage(this.config.storeId, this.links);
  }

  private async save(): Promise<boolean> {
    const { baseDate, launches, neverAgain } = this.current;
    const stored = await Promise.all([
      this.store.set(texts.ratingBaseDatePref, baseDate),
      this.store.set(texts.ratingLaunchCountPref, launches),
      this.store.set(texts.ratingNeverAgainPref, neverAgain),
    ]);
    return stored.every(Boolean);
  }
}

function integer(store: PreferenceStore, key: string): number | undefined {
  return typed(store, key, 'an integer', Number.isInteger) as number | undefined;
}

function boolean(store: PreferenceStore, key: string): boolean | undefined {
  return typed(store, key, 'a boolean', (value) => typeof value === 'boolean') as
    boolean | undefined;
}

function typed(
  store: PreferenceStore,
  key: string,
  expected: string,
  is: (value: PreferenceValue) => boolean,
): PreferenceValue | undefined {
  const value = store.get(key);
  if (value === undefined) return undefined;
  // Only a store written by something else can hold another type.
  if (!is(value)) throw new TypeError(`preference ${key} holds ${typeof value}, not ${expected}`);
  return value;
}
