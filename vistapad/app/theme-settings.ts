// The user's display choices and the two flags the catalogue sets, held in memory and written
// through to the preferences. Every change notifies first and writes after, so the screen
// changes at once and the write follows in the background.
import type { Theme } from '@mui/material/styles';
import {
  type AccentSwatch,
  accentSwatches,
  defaultDarkAccent,
  defaultLightAccent,
} from './accent-swatches.ts';
import type { AppPreferences } from './preferences.ts';
import { ChangeNotifier } from './providers/change-notifier.ts';
import { buildTheme } from './themes.ts';

export type ThemeMode = 'light' | 'dark';

// The accent cycle wraps after sixteen steps, so it never reaches the last swatch (blue grey).
const accentCycleLength = 17;

export class ThemeSettings extends ChangeNotifier {
  hasCategories = false;
  gridColumns = 3;
  notificationsEnabled = true;
  redirectStoreId: string | undefined = undefined;
  private loaded?: {
    darkAccent: AccentSwatch;
    lightAccent: AccentSwatch;
    lightTheme: Theme;
    darkTheme: Theme;
    themeMode: ThemeMode;
  };

  constructor(private readonly preferences: AppPreferences) {
    super();
  }

  get darkAccent(): AccentSwatch {
    return this.state.darkAccent;
  }
  get lightAccent(): AccentSwatch {
    return this.state.lightAccent;
  }
  get lightTheme(): Theme {
    return this.state.lightTheme;
  }
  get darkTheme(): Theme {
    return this.state.darkTheme;
  }
  get themeMode(): ThemeMode {
    return this.state.themeMode;
  }
  get isDark(): boolean {
    return this.themeMode === 'dark';
  }
  /** The theme in use. */
  get theme(): Theme {
    return this.isDark ? this.darkTheme : this.lightTheme;
  }

  /** Reads everything from the preferences; synchronous, so the first frame has the stored theme. */
  load(): void {
    const prefs = this.preferences;
    this.gridColumns = prefs.gridColumns;
    this.hasCategories = prefs.hasCategories;
    this.notificationsEnabled = prefs.notificationsEnabled;
    this.redirectStoreId = prefs.redirectStoreId;
    const themeMode: ThemeMode = prefs.darkMode ? 'dark' : 'light';
    const [light, dark] = prefs.accentColours;
    this.loaded = this.withThemes({
      themeMode,
      darkAccent: dark ?? defaultDarkAccent,
      lightAccent: light ?? defaultLightAccent,
    });
    this.notifyListeners();
  }

  toggleDarkMode(): Promise<boolean> {
    const themeMode: ThemeMode = this.isDark ? 'light' : 'dark';
    this.loaded = { ...this.state, themeMode };
    this.notifyListeners();
    return this.preferences.setDarkMode(themeMode === 'dark');
  }

  nextAccentColour(): Promise<boolean> {
    const dark = this.isDark;
    const current = dark ? this.darkAccent : this.lightAccent;
    const next = accentSwatches[(accentSwatches.indexOf(current) + 1) % accentCycleLength]!;
    this.loaded = this.withThemes({
      themeMode: this.themeMode,
      darkAccent: dark ? next : this.darkAccent,
      lightAccent: dark ? this.lightAccent : next,
    });
    this.notifyListeners();
    return dark
      ? this.preferences.setAccentColours(next, undefined)
      : this.preferences.setAccentColours(undefined, next);
  }

  setGridColumns(columns: number): Promise<boolean> {
    this.gridColumns = columns;
    this.notifyListeners();
    return this.preferences.setGridColumns(columns);
  }

  setNotificationsEnabled(enabled: boolean): Promise<boolean> {
    this.notificationsEnabled = enabled;
    this.notifyListeners();
    return this.preferences.setNotificationsEnabled(enabled);
  }

  async setHasCategories(value: boolean): Promise<void> {
    if (value === this.hasCategories) return;
    this.hasCategories = value;
    this.notifyListeners();
    await this.preferences.setHasCategories(value);
  }

  async setRedirectStoreId(storeId: string | undefined): Promise<void> {
    if (storeId === this.redirectStoreId) return;
    this.redirectStoreId = storeId;
    this.notifyListeners();
    await this.preferences.setRedirectStoreId(storeId);
  }

  private get state() {
    if (!this.loaded) throw new Error('ThemeSettings read before load()');
    return this.loaded;
  }

  // Both themes are built again on every change, the unchanged one too, so they stay consistent.
  private withThemes(choice: {
    themeMode: ThemeMode;
    darkAccent: AccentSwatch;
    lightAccent: AccentSwatch;
  }) {
    return {
      ...choice,
      lightTheme: buildTheme('light', choice.lightAccent),
      darkTheme: buildTheme('dark', choice.darkAccent),
    };
  }
}
