// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake.ts';
import { installPlatform } from '../platform/platform.ts';
import { FakePreferenceStore } from '../platform/preferences/fake.ts';
import { accentSwatches } from './accent-swatches.ts';
import { AppConfig } from './config.ts';
import { texts } from './constants.ts';
import { override, ProviderContainer } from './providers/providers.ts';
import { ProviderScope, useSelect } from './providers/react.tsx';
import { appConfigProvider, preferenceStoreProvider, themeSettingsProvider } from './registry.ts';
import { WallpaperApp } from './wallpaper-app.tsx';
import { FakeSystemBars } from '../platform/system-bars/fake.ts';
import { useTheme } from '@mui/material/styles';

afterEach(cleanup);

function setUp(stored: Record<string, number | boolean | string> = {}) {
  const store = new FakePreferenceStore(stored);
  const platform = fakePlatform(store);
  installPlatform(platform);
  const config = new AppConfig(false, 'com.example.store', 'Skyline', 'a', 'b', 'ad-key', 34);
  const container = new ProviderContainer([
    override(appConfigProvider, config),
    override(preferenceStoreProvider, store),
  ]);
  container.read(themeSettingsProvider).load();
  return { container, platform };
}

function ThemeProbe() {
  const theme = useTheme();
  const columns = useSelect(themeSettingsProvider, (settings) => settings.gridColumns);
  return (
    <p data-testid="probe">
      {theme.palette.mode} {theme.palette.primary.main} {columns}
    </p>
  );
}

function renderApp(container: ProviderContainer, homes: string[] = [], bars?: FakeSystemBars) {
  return render(
    <ProviderScope container={container}>
      <WallpaperApp
        systemBars={bars}
        home={(storeId) => {
          homes.push(storeId);
          return <ThemeProbe />;
        }}
      />
    </ProviderScope>,
  );
}

describe('WallpaperApp', () => {
  it('shows the home in the stored theme, with the title, and sets the ad pacing up', () => {
    const { container, platform } = setUp({
      [texts.darkModePref]: false,
      [texts.lightAccentPref]: accentSwatches[9]!.primaryValue,
    });
    const homes: string[] = [];
    renderApp(container, homes);
    expect(screen.getByTestId('probe').textContent).toBe('light #4caf50 3');
    expect(document.title).toBe('Skyline');
    expect(homes[0]).toBe('com.example.store');
    expect(platform.ads.calls.map((call) => call.op)).toContain('initialise');
  });

  it('follows the theme settings at once, never the system theme', () => {
    const { container } = setUp();
    renderApp(container);
    expect(screen.getByTestId('probe').textContent).toBe('dark #673ab7 3');
    const settings = container.read(themeSettingsProvider);
    act(() => void settings.toggleDarkMode());
    expect(screen.getByTestId('probe').textContent).toBe('light #607d8b 3');
    act(() => void settings.nextAccentColour());
    act(() => void settings.setGridColumns(4));
    expect(screen.getByTestId('probe').textContent).toBe('light #e91e63 4');
  });

  it('styles the system bars after the theme in use, and again on each change', () => {
    const { container } = setUp({ [texts.darkModePref]: false });
    const bars = new FakeSystemBars();
    renderApp(container, [], bars);
    const settings = container.read(themeSettingsProvider);
    act(() => void settings.nextAccentColour());
    act(() => void settings.toggleDarkMode());
    act(() => void settings.toggleDarkMode());
    expect(bars.styles).toEqual(['light', 'dark', 'light']);
  });
});
