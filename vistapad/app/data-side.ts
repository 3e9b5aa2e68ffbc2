// The catalogue's data side for where the app runs, chosen at start-up beside the platform: the
// browser runs it in a dedicated worker per tab (catalogue/data/worker.ts); Android runs the same
// handler table in the page over native SQLite, whose plugin calls leave the page's thread
// already, and loads that part only there.
import { CatalogueData } from '../catalogue/data/client.ts';
import { openWorkerData, startDataWorker } from '../catalogue/data/open-worker.ts';
import type { SynchroniseRequest } from '../catalogue/data/operations.ts';
import type { Platform } from '../platform/platform.ts';
import { texts } from './constants.ts';

// The browser's worker, started before the platform is chosen (see `prestartDataSide`).
let prestarted: Worker | undefined;

/**
 * In the browser, starts the data worker at once: its engine and its file are the longest step of
 * a start, and need nothing that start-up learns first. The day's download is handed to it later
 * (`openDataSide`). On Android the data side starts with the platform.
 */
export function prestartDataSide(platform: Platform['name']): void {
  if (platform === 'android' || prestarted) return;
  try {
    prestarted = startDataWorker();
  } catch {
    // Tried again when the data side opens, where a failure takes start-up's way.
  }
}

/**
 * Opens the data side: its database and the heavy steps of synchronising. Answers at once, while
 * the database opens (`CatalogueData.opened` settles then). `early`, the day's download when
 * start-up knows it is due, begins at once, beside the engine and the file.
 */
export function openDataSide(
  platform: Platform['name'],
  early?: SynchroniseRequest,
): CatalogueData {
  if (platform !== 'android') {
    const worker = prestarted;
    prestarted = undefined;
    return openWorkerData(early, worker);
  }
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
