// The root of the user interface: title, both themes and the one in use (never the system's), a
// 200 ms linear theme change, state restoration, the ad pacing, and the home screen inside the
// rating prompt.
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import type { SystemBars } from '../platform/system-bars/system-bars.ts';
import { texts } from './constants.ts';
import { useContainer, useRead, useSelect } from './providers/react.tsx';
import { appConfigProvider, interstitialAdsProvider, themeSettingsProvider } from './registry.ts';
import { RestorationScope } from './restoration.tsx';
import { AppTitle } from './ui/page-title.tsx';

const themeChange = {
  body: { transition: 'background-color 200ms linear, color 200ms linear' },
} as const;

/**
 * Keeps the theme in use where the start page (index.html) reads it before the app runs: the
 * page's own storage, which the preference store is not on every platform.
 */
export function rememberStartTheme(mode: 'light' | 'dark'): void {
  try {
    localStorage.setItem(texts.startThemeKey, mode);
  } catch {
    // No storage: the next start shows the default colours until the app draws.
  }
}

/**
 * Marks the page with the theme in use, as the start page marks it at start, so that the page's
 * own colours (the recovery page draws with them) follow a theme chosen since.
 */
export function markPageTheme(
  mode: 'light' | 'dark',
  root: HTMLElement = document.documentElement,
) {
  if (mode === 'light') root.setAttribute('data-start-theme', 'light');
  else root.removeAttribute('data-start-theme');
}

export interface WallpaperAppProps {
  /** The rating prompt wrapper with the home screen as its content. */
  home: (storeId: string) => ReactNode;
  /** The system's bars, styled after the theme in use (Android); none in tests that skip it. */
  systemBars?: SystemBars;
}

export function WallpaperApp({ home, systemBars }: WallpaperAppProps) {
  const container = useContainer();
  // The first read creates the ad pacing, which sets the ad service up.
  container.read(interstitialAdsProvider);
  const appTitle = useSelect(appConfigProvider, (config) => config.appTitle);
  const { storeId } = useRead(appConfigProvider);
  const lightTheme = useSelect(themeSettingsProvider, (settings) => settings.lightTheme);
  const darkTheme = useSelect(themeSettingsProvider, (settings) => settings.darkTheme);
  const themeMode = useSelect(themeSettingsProvider, (settings) => settings.themeMode);

  // Before the pages' own effects, which name the page shown in front of the app's name.
  useLayoutEffect(() => {
    document.title = appTitle;
  }, [appTitle]);

  useEffect(() => {
    void systemBars?.follow(themeMode === 'dark' ? 'dark' : 'light');
  }, [systemBars, themeMode]);

  // The start page draws its first frames before any of this runs: it finds the theme here.
  useEffect(() => rememberStartTheme(themeMode), [themeMode]);
  useLayoutEffect(() => markPageTheme(themeMode), [themeMode]);

  // Theme changes are animated, but not the first paint, which shows the stored theme at once.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPainted(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <ThemeProvider theme={themeMode === 'dark' ? darkTheme : lightTheme}>
      <CssBaseline />
      {painted && <GlobalStyles styles={themeChange} />}
      <AppTitle title={appTitle}>
        <RestorationScope id={texts.rootRestorationId}>{home(storeId)}</RestorationScope>
      </AppTitle>
    </ThemeProvider>
  );
}
