// What the settings page tells about the stored catalogue, and the check the user starts there.
// The check is the synchronisation the daily rule runs, started now: when it succeeds it counts as
// today's check, and the lists on screen follow the new catalogue as after any store.
import type { ProviderContainer } from '../app/providers/providers.ts';
import { appPreferencesProvider } from '../app/registry.ts';
import {
  categoriesProvider,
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
  | { readonly kind: 'current'; readonly status: CatalogueStatus }
  | {
      readonly kind: 'updated';
      readonly status: CatalogueStatus;
      /** How many wallpapers arrived with the new catalogue, and how many left. */
      readonly arrived: number;
      readonly left: number;
    }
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

export function catalogueStatusSource(container: ProviderContainer): CatalogueStatusSource {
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
      const before = await read();
      let outcome;
      try {
        outcome = await container.read(repositoryProvider).synchronise({ revalidate: true });
      } catch (error) {
        return { kind: 'failed', message: messageOf(error), status: await read() };
      }
      const after = await read();
      const changed = outcome.arrived > 0 || outcome.left > 0 || !sameCatalogue(before, after);
      return changed
        ? { kind: 'updated', status: after, ...outcome }
        : { kind: 'current', status: after };
    },
  };
}
