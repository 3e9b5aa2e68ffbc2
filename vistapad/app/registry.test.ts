import { describe, expect, it } from 'vitest';
import { openInProcess } from '../catalogue/data/in-process.ts';
import { repositoryProvider } from '../catalogue/providers.ts';
import { fakePlatform } from '../platform/fake.ts';
import { FakeSqliteDriver } from '../platform/sqlite/fake.ts';
import { installPlatform } from '../platform/platform.ts';
import { AppConfig } from './config.ts';
import { texts } from './constants.ts';
import { NotImplementedError, override, ProviderContainer } from './providers/providers.ts';
import {
  appConfigProvider,
  appPreferencesProvider,
  databaseProvider,
  interstitialAdsProvider,
  preferenceStoreProvider,
  searchQueryProvider,
  sortTypeProvider,
  themeSettingsProvider,
} from './registry.ts';

const config = new AppConfig(false, 'store', 'Title', 'a', 'b', 'the-ad-key', 34);

/** A container as start-up makes it, over the fake platform. */
async function started() {
  const platform = fakePlatform();
  installPlatform(platform);
  const { data } = await openInProcess(new FakeSqliteDriver());
  const container = new ProviderContainer([
    override(appConfigProvider, config),
    override(preferenceStoreProvider, platform.store),
    override(databaseProvider, data),
  ]);
  return { platform, container };
}

describe('the global providers', () => {
  it('need their three overrides', () => {
    const bare = new ProviderContainer();
    expect(() => bare.read(appPreferencesProvider)).toThrow(NotImplementedError);
    expect(() => bare.read(appConfigProvider)).toThrow(NotImplementedError);
    expect(() => bare.read(databaseProvider)).toThrow(NotImplementedError);
  });

  it('start the search text empty and the sort order at date in every container', () => {
    const container = new ProviderContainer();
    expect([container.read(searchQueryProvider), container.read(sortTypeProvider)]).toEqual([
      '',
      'date',
    ]);
    container.set(searchQueryProvider, 'sea');
    expect(new ProviderContainer().read(searchQueryProvider)).toBe('');
  });

  it('build one settings holder and one ad pacing over the one preference store', async () => {
    const { platform, container } = await started();
    const settings = container.read(themeSettingsProvider);
    settings.load();
    const ads = container.read(interstitialAdsProvider);
    expect(container.read(themeSettingsProvider)).toBe(settings);
    expect(container.read(interstitialAdsProvider)).toBe(ads);
    expect(platform.ads.calls).toContainEqual(
      expect.objectContaining({ op: 'initialise', appKey: 'the-ad-key' }),
    );
    void settings.toggleDarkMode();
    // A notification recomputes no provider.
    expect(container.read(themeSettingsProvider)).toBe(settings);
    expect(container.read(interstitialAdsProvider)).toBe(ads);
    expect(platform.store.get(texts.darkModePref)).toBe(false);
  });

  it('keep what was built on a provider when that provider is invalidated', async () => {
    const { container } = await started();
    const builtOnIt = () => [
      container.read(themeSettingsProvider),
      container.read(interstitialAdsProvider),
      container.read(repositoryProvider),
    ];
    const built = builtOnIt();
    const preferences = container.read(appPreferencesProvider);
    container.invalidate(appPreferencesProvider);
    expect(container.read(appPreferencesProvider)).not.toBe(preferences);
    builtOnIt().forEach((value, i) => expect(value).toBe(built[i]));
  });
});
