// The global providers of the shell. The catalogue's providers are in catalogue/providers.ts.
import type { CatalogueData } from '../catalogue/data/client.ts';
import type { PreferenceStore } from '../platform/preferences/preferences.ts';
import type { AppConfig } from './config.ts';
import { AppPreferences } from './preferences.ts';
import {
  mustOverrideProvider,
  notifierProvider,
  stateProvider,
  valueProvider,
} from './providers/providers.ts';
import { ThemeSettings } from './theme-settings.ts';
import type { SortType } from '../catalogue/sort-type.ts';
import { platform } from '../platform/platform.ts';
import { InterstitialAds } from './ads/interstitial-ads.ts';

export const appConfigProvider = mustOverrideProvider<AppConfig>('appConfigProvider');
export const preferenceStoreProvider =
  mustOverrideProvider<PreferenceStore>('preferenceStoreProvider');
export const databaseProvider = mustOverrideProvider<CatalogueData>('databaseProvider');

export const appPreferencesProvider = valueProvider(
  'appPreferencesProvider',
  (ref) => new AppPreferences(ref.read(preferenceStoreProvider)),
);

export const themeSettingsProvider = notifierProvider('themeSettingsProvider', (ref) => {
  ref.read(appConfigProvider);
  return new ThemeSettings(ref.read(appPreferencesProvider));
});

export const interstitialAdsProvider = valueProvider(
  'interstitialAdsProvider',
  (ref) =>
    new InterstitialAds(
      ref.read(appPreferencesProvider),
      ref.read(appConfigProvider).adAppKey,
      platform().ads,
    ),
);

export const searchQueryProvider = stateProvider('searchQueryProvider', '');
export const sortTypeProvider = stateProvider<SortType>('sortTypeProvider', 'date');
