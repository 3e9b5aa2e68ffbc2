// The root tree: the provider scope bound to the one container, the root application, and the
// home screen inside the rating prompt.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../platform/platform.ts';
import { EmptyShell } from './empty-shell.tsx';
import type { ProviderContainer } from './providers/providers.ts';
import { ProviderScope } from './providers/react.tsx';
import { defaultRatingConfig } from './rating/rating-client.ts';
import { RatingPrompt } from './rating/rating-prompt.tsx';
import { appConfigProvider, preferenceStoreProvider } from './registry.ts';
import { WallpaperApp } from './wallpaper-app.tsx';

export function AppRoot({
  container,
  platform,
}: {
  container: ProviderContainer;
  platform: Platform;
}) {
  const preferences = container.read(preferenceStoreProvider);
  const { appTitle } = container.read(appConfigProvider);
  return (
    <ProviderScope container={container}>
      <WallpaperApp
        home={(storeId) => (
          <RatingPrompt
            config={{ ...defaultRatingConfig, storeId }}
            preferences={preferences}
            review={platform.review}
            links={platform.links}
          >
            <EmptyShell title={appTitle} />
          </RatingPrompt>
        )}
      />
    </ProviderScope>
  );
}

/** Attaches the root to the page; React's root errors go to the crash reports. */
export function attachRoot(
  container: ProviderContainer,
  platform: Platform,
  element: HTMLElement,
): void {
  createRoot(element, platform.crashReports.rootErrorHandlers()).render(
    <StrictMode>
      <AppRoot container={container} platform={platform} />
    </StrictMode>,
  );
}
