// What the settings page tells about the stored catalogue, and the check the user starts there.
// The check is the synchronisation the daily rule runs, started now; when it succeeds it counts as
// today's check, and the lists on screen read the database again.
import { dayStamp } from '../app/day-stamp.ts';
import type { ProviderContainer } from '../app/providers/providers.ts';
import { appPreferencesProvider } from '../app/registry.ts';
import {
  categoriesProvider,
  categoryWallpapersProvider,
  favouritesProvider,
  repositoryProvider,
  wallpapersProvider,
} from '../catalogue/providers.ts';

export interface CatalogueStatus {
  /** The catalogue's own version text; none when it carries none or none is stored. */
  readonly version: string | undefined;
  /** When the catalogue was last checked with success, in ms since 1970; none before that. */
  readonly lastChecked: number | undefined;
  readonly wallpapers: number;
  readonly categories: number;
}

export type CheckOutcome =
  | { readonly kind: 'updated' | 'current'; readonly status: CatalogueStatus }
  | { readonly kind: 'failed'; readonly message: string; readonly status: CatalogueStatus };

/** What the settings page reads and starts; the wiring builds it over the providers. */
export interface CatalogueStatusSource {
  read(): Promise<CatalogueStatus>;
  check(): Promise<CheckOutcome>;
  /** Calls `listener` whenever the lists on screen change (after the daily check, say). */
  subscribe(listener: () => void): () => void;
}

/**
 * Whether two statuses show the same catalogue. A catalogue need not carry a version, so its
 * size counts too.
 */
export function sameCatalogue(before: CatalogueStatus, after: CatalogueStatus): boolean {
  return (
    before.version === after.version &&
    before.wallpapers === after.wallpapers &&
    before.categories === after.categories
  );
}

/** The message a failed check shows: the synchronisation's own, written for the user. */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

export function catalogueStatusSource(
  container: ProviderContainer,
  now: () => Date = () => new Date(),
): CatalogueStatusSource {
  const read = async (): Promise<CatalogueStatus> => {
    const preferences = container.read(appPreferencesProvider);
    const counts = await container.read(repositoryProvider).catalogueCounts();
    return {
      version: preferences.catalogueVersion,
      lastChecked: preferences.lastCheckTime,
      ...counts,
    };
  };
  return {
    read,
    subscribe(listener) {
      const stops = [wallpapersProvider, categoriesProvider].map((provider) =>
        container.listen(provider, listener),
      );
      return () => stops.forEach((stop) => stop());
    },
    async check() {
      const repository = container.read(repositoryProvider);
      const preferences = repository.preferences;
      const before = await read();
      try {
        await repository.synchronise({ revalidate: true });
      } catch (error) {
        return { kind: 'failed', message: messageOf(error), status: await read() };
      }
      const time = now();
      const today = dayStamp(time);
      // Today's daily check is done: the lists need not download the catalogue again.
      if (preferences.lastCheckDay !== today) {
        await preferences.setAdClicks(0);
        await preferences.setLastCheckDay(today);
      }
      await preferences.setLastCheckTime(time.getTime());
      container.invalidate(wallpapersProvider);
      container.invalidate(categoriesProvider);
      container.invalidate(categoryWallpapersProvider);
      container.invalidate(favouritesProvider);
      const after = await read();
      return { kind: sameCatalogue(before, after) ? 'current' : 'updated', status: after };
    },
  };
}
