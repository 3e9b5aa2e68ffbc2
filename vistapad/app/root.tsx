// The root tree: the provider scope bound to the one container, the root application, and the
// home screen inside the rating prompt, with the navigator over it; all of it inside the crash
// boundary, so an error while drawing ends on the recovery page, not on a blank screen.
import {
  lazy,
  startTransition,
  StrictMode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { createRoot, type Root } from 'react-dom/client';
// The route builders register themselves; they must be known before the navigator restores.
import '../cats.tsx';
import { loadWallpaperPage } from '../walls.tsx';
import type { Platform } from '../platform/platform.ts';
import { CategoryListPage } from '../screens/category-list-page.tsx';
import { HomeScreen, type HomePages } from '../screens/home-screen.tsx';
import { WallpaperGrid } from '../screens/wallpaper-grid.tsx';
import { LoadingView } from '../screens/list-views.tsx';
import { catalogueStatusSource } from '../wallpaper/catalogue-status.ts';
import { texts } from './constants.ts';
import { CrashBoundary, RecoveryPage, startAgain } from './crash-recovery.tsx';
import { Navigator } from './navigation/navigator.tsx';
import { addressOpening } from './page-addresses.ts';
import type { ProviderContainer } from './providers/providers.ts';
import { ProviderScope } from './providers/react.tsx';
import { defaultRatingConfig } from './rating/rating-client.ts';
import { RatingPrompt } from './rating/rating-prompt.tsx';
import { databaseProvider, preferenceStoreProvider } from './registry.ts';
import { ImageCacheProvider } from './ui/cached-image.tsx';
import { WallpaperApp } from './wallpaper-app.tsx';

// The settings page is no part of the first screen: its code comes once the app is idle, or when
// the tab is opened before that.
const loadSettingsPage = () => import('../wallpaper/settings-page.tsx');
const SettingsPage = lazy(() =>
  loadSettingsPage().then((module) => ({ default: module.SettingsPage })),
);

/**
 * Starts `load` once `after` has settled and the page has nothing else to do (a second at most).
 * On a slow link the page is idle while it waits for the network: `after` keeps code that the
 * first screen does not need from sharing the link with what it does.
 */
function loadWhenIdle(load: () => Promise<unknown>, after: Promise<unknown>): () => void {
  let cancel: (() => void) | undefined;
  let cancelled = false;
  const run = () => void load().catch(() => undefined);
  void after
    .catch(() => undefined)
    .then(() => {
      if (cancelled) return;
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(run, { timeout: 1000 });
        cancel = () => cancelIdleCallback(id);
      } else {
        const timer = setTimeout(run, 1000);
        cancel = () => clearTimeout(timer);
      }
    });
  return () => {
    cancelled = true;
    cancel?.();
  };
}

export function homePages(platform: Platform, container: ProviderContainer): HomePages {
  const catalogue = catalogueStatusSource(container);
  return {
    categories: () => <CategoryListPage />,
    wallpapers: () => <WallpaperGrid />,
    favourites: () => <WallpaperGrid favouritesOnly />,
    settings: () => (
      <Suspense fallback={<LoadingView />}>
        <SettingsPage services={platform} catalogue={catalogue} />
      </Suspense>
    ),
  };
}

export function AppRoot({
  container,
  platform,
}: {
  container: ProviderContainer;
  platform: Platform;
}) {
  const preferences = container.read(preferenceStoreProvider);
  const pages = homePages(platform, container);
  const [addresses] = useState(() => addressOpening(container, platform.toast));
  // From the first frame the app draws, its own colours (or the recovery page's) take over from
  // the start page's.
  useLayoutEffect(() => document.documentElement.removeAttribute('data-starting'), []);
  // Once the data side has opened: on a first start, once the day's document is in.
  const opened = container.read(databaseProvider).opened;
  useEffect(() => loadWhenIdle(loadSettingsPage, opened), [opened]);
  // The wallpaper page too, so that the first tap on a tile finds its code in.
  useEffect(() => loadWhenIdle(loadWallpaperPage, opened), [opened]);
  return (
    <CrashBoundary onRestart={() => startAgain(window, platform.restoration)}>
      <ProviderScope container={container}>
        <ImageCacheProvider cache={platform.images}>
          <WallpaperApp
            systemBars={platform.systemBars}
            home={(storeId) => (
              <RatingPrompt
                config={{ ...defaultRatingConfig, storeId }}
                preferences={preferences}
                review={platform.review}
                links={platform.links}
              >
                <Navigator addresses={addresses}>
                  <HomeScreen pages={pages} appUpdate={platform.appUpdate} />
                </Navigator>
              </RatingPrompt>
            )}
          />
        </ImageCacheProvider>
      </ProviderScope>
    </CrashBoundary>
  );
}

/**
 * Attaches the root to the page; React's root errors go to the crash reports, those the crash
 * boundary caught among them.
 */
export function attachRoot(
  container: ProviderContainer,
  platform: Platform,
  element: HTMLElement,
): Root {
  const root = createRoot(element, platform.crashReports.rootErrorHandlers());
  // Rendered in the background, a few milliseconds at a time, so that the first frame's work does
  // not hold the page in one long task; only its commit runs at a stretch.
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppRoot container={container} platform={platform} />
      </StrictMode>,
    ),
  );
  return root;
}

/** The page for an app whose stored data could not be opened: it says so, and starts again. */
export function StartFailurePage({ platform }: { platform: Pick<Platform, 'restoration'> }) {
  useLayoutEffect(() => document.documentElement.removeAttribute('data-starting'), []);
  return (
    <RecoveryPage
      title={texts.openFailedTitle}
      message={texts.openFailedMessage}
      onRestart={() => startAgain(window, platform.restoration)}
    />
  );
}

export function attachStartFailure(platform: Platform, element: HTMLElement): Root {
  const root = createRoot(element, platform.crashReports.rootErrorHandlers());
  root.render(
    <StrictMode>
      <StartFailurePage platform={platform} />
    </StrictMode>,
  );
  return root;
}
