// Typed reads and writes of the app's own preference keys, with the defaults that apply when a
// key is absent. The store is shared with the rating prompt and the platform services, which
// keep keys of their own.
import type { PreferenceStore, PreferenceValue } from '../platform/preferences/preferences.ts';
import { type AccentSwatch, swatchWithPrimary } from './accent-swatches.ts';
import { texts } from './constants.ts';

/**
 * A check recorded longer ago than this is not today's, whatever its day stamp says: the stamp
 * has no year, so the same date a year later would match it.
 */
export const checkLifetimeMs = 24 * 60 * 60 * 1000;

export class AppPreferences {
  constructor(private readonly store: PreferenceStore) {}

  /**
   * The day stamp of the last check as far as it still holds at `now`: 0 (no day) once the
   * check's kept time is more than a day ago. Files from before the time was kept have the
   * stamp alone.
   */
  checkDayAt(now: number): number {
    const time = this.lastCheckTime;
    return time !== undefined && now - time >= checkLifetimeMs ? 0 : this.lastCheckDay;
  }

  get lastCheckDay(): number {
    return this.integer(texts.lastCheckDayPref) ?? 0;
  }
  setLastCheckDay(day: number): Promise<boolean> {
    return this.store.set(texts.lastCheckDayPref, day);
  }

  get adInterval(): number {
    return this.integer(texts.adIntervalPref) ?? 53;
  }
  setAdInterval(seconds: number): Promise<boolean> {
    return this.store.set(texts.adIntervalPref, seconds);
  }

  /** The stored catalogue's version text, shown on the settings page; none when it has none. */
  get catalogueVersion(): string | undefined {
    return this.text(texts.catalogueVersionPref);
  }
  setCatalogueVersion(version: string | undefined): Promise<boolean> {
    return this.setOrRemove(texts.catalogueVersionPref, version);
  }

  /**
   * When the catalogue was last checked with success, in milliseconds since 1970 (the day stamp
   * has no year, so it cannot tell the user when); none before the first such check.
   */
  get lastCheckTime(): number | undefined {
    return this.integer(texts.lastCheckTimePref);
  }
  setLastCheckTime(time: number): Promise<boolean> {
    return this.store.set(texts.lastCheckTimePref, time);
  }

  /**
   * The category list as the file last gave it, as a text of its own making
   * (catalogue/kept-category-list.ts): a later start draws it before the file is open.
   */
  get keptCategoryList(): string | undefined {
    return this.text(texts.keptCategoryListPref);
  }
  setKeptCategoryList(text: string | undefined): Promise<boolean> {
    return this.setOrRemove(texts.keptCategoryListPref, text);
  }

  get hasCategories(): boolean {
    return this.boolean(texts.hasCategoriesPref) ?? false;
  }
  setHasCategories(value: boolean): Promise<boolean> {
    return this.store.set(texts.hasCategoriesPref, value);
  }

  get redirectStoreId(): string | undefined {
    return this.text(texts.redirectStoreIdPref);
  }
  setRedirectStoreId(storeId: string | undefined): Promise<boolean> {
    return this.setOrRemove(texts.redirectStoreIdPref, storeId);
  }

  get adClicks(): number {
    return this.integer(texts.adClicksPref) ?? 0;
  }
  setAdClicks(clicks: number): Promise<boolean> {
    return this.store.set(texts.adClicksPref, clicks);
  }

  get notificationsEnabled(): boolean {
    return this.boolean(texts.notificationsPref) ?? true;
  }
  setNotificationsEnabled(value: boolean): Promise<boolean> {
    return this.store.set(texts.notificationsPref, value);
  }

  get gridColumns(): number {
    return this.integer(texts.gridColumnsPref) ?? 3;
  }
  setGridColumns(columns: number): Promise<boolean> {
    return this.store.set(texts.gridColumnsPref, columns);
  }

  /** The stored accents as (light, dark); none where absent or matching no swatch. */
  get accentColours(): [light: AccentSwatch | undefined, dark: AccentSwatch | undefined] {
    const light = this.integer(texts.lightAccentPref);
    const dark = this.integer(texts.darkAccentPref);
    return [
      light === undefined ? undefined : swatchWithPrimary(light),
      dark === undefined ? undefined : swatchWithPrimary(dark),
    ];
  }
  /** Writes the accent of each swatch given and leaves the other key as it is. */
  async setAccentColours(dark?: AccentSwatch, light?: AccentSwatch): Promise<boolean> {
    let stored = true;
    if (light) stored = (await this.store.set(texts.lightAccentPref, light.primaryValue)) && stored;
    if (dark) stored = (await this.store.set(texts.darkAccentPref, dark.primaryValue)) && stored;
    return stored;
  }

  get darkMode(): boolean {
    return this.boolean(texts.darkModePref) ?? true;
  }
  setDarkMode(dark: boolean): Promise<boolean> {
    return this.store.set(texts.darkModePref, dark);
  }

  private setOrRemove(key: string, value: string | undefined): Promise<boolean> {
    return value === undefined ? this.store.remove(key) : this.store.set(key, value);
  }

  private integer(key: string): number | undefined {
    return this.typed(key, 'an integer', (value) => Number.isInteger(value));
  }

  private boolean(key: string): boolean | undefined {
    return this.typed(key, 'a boolean', (value) => typeof value === 'boolean');
  }

  private text(key: string): string | undefined {
    return this.typed(key, 'a text', (value) => typeof value === 'string');
  }

  private typed<T extends PreferenceValue>(
    key: string,
    expected: string,
    is: (value: PreferenceValue) => boolean,
  ): T | undefined {
    const value = this.store.get(key);
    if (value === undefined) return undefined;
    // Only a store written by something else (or by hand) can hold another type: the value is
    // taken as absent, so its default applies and the next write mends it. Failing the read
    // would stop start-up on it.
    if (!is(value)) {
      console.warn(
        `preference ${key} holds ${typeof value} ${JSON.stringify(value)}, not ${expected}: taken as absent`,
      );
      return undefined;
    }
    return value as T;
  }
}
