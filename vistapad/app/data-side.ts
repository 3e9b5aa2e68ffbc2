// The catalogue's data side for where the app runs, chosen at start-up beside the platform: the
// browser runs it in a dedicated worker per tab (catalogue/data/worker.ts); Android runs the same
// handler table in the page over native SQLite, whose plugin calls leave the page's thread
// already, and loads that part only there.
import { CatalogueData } from '../catalogue/data/client.ts';
import { openWorkerData } from '../catalogue/data/open-worker.ts';
import type { SynchroniseRequest } from '../catalogue/data/operations.ts';
import type { Platform } from '../platform/platform.ts';
import { texts } from './constants.ts';

/**
 * Opens the data side: its database and the heavy steps of synchronising. Answers at once, while
 * the database opens (`CatalogueData.opened` settles then). `early`, the day's download when
 * start-up knows it is due, begins at once, beside the engine and the file.
 */
export function openDataSide(
  platform: Platform['name'],
  early?: SynchroniseRequest,
): CatalogueData {
  if (platform !== 'android') return openWorkerData(early);
  return CatalogueData.opening(
    (async () => {
      const [{ openInProcessTransport }, { androidSqliteDriver }] = await Promise.all([
        import('../catalogue/data/in-process.ts'),
        import('../platform/sqlite/android.ts'),
      ]);
      return (await openInProcessTransport(androidSqliteDriver(texts), { early })).transport;
    })(),
  );
}
