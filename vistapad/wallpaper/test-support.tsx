// Helpers for the grid and page tests: a provider container over a real in-memory catalogue, the
// fake platform, and the app's scopes (providers, image cache, restoration, navigator) around a view.
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ReactNode } from 'react';
import { texts } from '../app/constants.ts';
import { Navigator } from '../app/navigation/index.ts';
import { setPackageId } from '../app/package-id.ts';
import { type Override, override, ProviderContainer } from '../app/providers/providers.ts';
import { ProviderScope } from '../app/providers/react.tsx';
import {
  appConfigProvider,
  databaseProvider,
  preferenceStoreProvider,
  themeSettingsProvider,
} from '../app/registry.ts';
import { RestorationScope } from '../app/restoration.tsx';
import { ImageCacheProvider } from '../app/ui/cached-image.tsx';
import { Catalogue } from '../catalogue/catalogue.ts';
import { followDataSide } from '../catalogue/data/page-wiring.ts';
import { repositoryProvider } from '../catalogue/providers.ts';
import type { Category } from '../catalogue/records.ts';
import { Wallpaper } from '../catalogue/records.ts';
import { type Setup, setUp } from '../catalogue/test-support.ts';
import { type FakePlatform, fakePlatform } from '../platform/fake.ts';
import { installPlatform } from '../platform/platform.ts';

export const today = 707;

export function wallpaper(fileName: string, fields: Partial<Wallpaper> = {}): Wallpaper {
  return new Wallpaper({ fileName, sizeBytes: 1000, width: 1080, height: 1920, ...fields });
}

export interface CatalogueScope extends Setup {
  container: ProviderContainer;
  platform: FakePlatform;
}

export interface CatalogueOptions {
  wallpapers?: Wallpaper[];
  categories?: Category[];
  /** Mirror origins; none answers by default. */
  mirrors?: [string, string];
  /** Whether today's synchronisation is done already, so the lists read the database alone. */
  checkedToday?: boolean;
  /** More overrides, made from the catalogue's own parts. */
  overrides?: (setup: Setup) => Override[];
}

/** A container over a new in-memory database holding the given catalogue. */
export async function catalogueScope(options: CatalogueOptions = {}): Promise<CatalogueScope> {
  setPackageId(texts.packageId);
  const [first, second] = options.mirrors ?? ['http://127.0.0.1:9', 'http://127.0.0.1:9'];
  const setup = await setUp(first, second, { today: () => today, random: () => 0.99 });
  const { wallpapers = [], categories = [] } = options;
  if (wallpapers.length > 0 || categories.length > 0) {
    await setup.database.insertCatalogue(
      new Catalogue({ wallpapers, categories, attributions: [] }),
    );
  }
  if (options.checkedToday ?? true) await setup.preferences.setLastCheckDay(today);
  const platform = fakePlatform(setup.store);
  installPlatform(platform);
  const container = new ProviderContainer([
    override(appConfigProvider, setup.config),
    override(preferenceStoreProvider, setup.store),
    override(databaseProvider, setup.data),
    override(repositoryProvider, setup.repository),
    override(themeSettingsProvider, setup.settings),
    ...(options.overrides?.(setup) ?? []),
  ]);
  // As in the app: the data side's change reports refresh the lists.
  followDataSide(setup.data, container, platform.toast);
  return { ...setup, container, platform };
}

export const restorationRoot = 'test_root';

/** The scopes the app puts around its screens. */
export function AppScopes({ scope, children }: { scope: CatalogueScope; children: ReactNode }) {
  return (
    <ProviderScope container={scope.container}>
      <ImageCacheProvider cache={scope.platform.images}>
        <RestorationScope id={restorationRoot}>
          <Navigator>{children}</Navigator>
        </RestorationScope>
      </ImageCacheProvider>
    </ProviderScope>
  );
}

export function renderInApp(scope: CatalogueScope, view: ReactNode) {
  return render(<AppScopes scope={scope}>{view}</AppScopes>);
}

/**
 * jsdom has neither object URLs nor image decoding: an object URL stands for its blob, and an
 * image decodes. Call from beforeEach.
 */
export function stubImageDecoding(): void {
  let count = 0;
  Object.assign(URL, {
    createObjectURL: () => `blob:test/${++count}`,
    revokeObjectURL: () => undefined,
  });
  HTMLImageElement.prototype.decode = async () => undefined;
}

/** The routes of the navigator in the history, as restoration would read them. */
export function storedRoutes(): { builder: string; args: unknown }[] {
  const state = history.state as Record<string, { routes: { builder: string; args: unknown }[] }>;
  return state?.[restorationRoot]?.routes ?? [];
}

/**
 * jsdom lays nothing out: every element reports a phone-sized box (the lists measure their scroll
 * view through it), and each test starts with no restoration data and decodable images.
 */
export function phoneSizedLayout(sizes = { clientWidth: 360, clientHeight: 640 }): void {
  const saved = Object.keys(sizes).map(
    (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
  );
  beforeAll(() => {
    for (const [name, value] of Object.entries(sizes)) {
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    }
  });
  afterAll(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  });
  beforeEach(() => {
    sessionStorage.clear();
    history.replaceState(null, '');
    stubImageDecoding();
  });
  afterEach(cleanup);
}
