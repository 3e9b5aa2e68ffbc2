// The browser's data side: a dedicated worker per tab (see worker.ts).
import { CatalogueData } from './client.ts';
import type { EarlyRequest, SynchroniseRequest } from './operations.ts';
import { workerTransport } from './worker-transport.ts';

/** Starts the data worker, which loads its engine and opens the database straight away. */
export function startDataWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The data side over `worker` (one started here when none is given); usable at once (see
 * `CatalogueData.opening`). `early`, the day's download when it is due, begins beside the
 * opening.
 */
export function openWorkerData(
  early?: SynchroniseRequest,
  worker: Worker = startDataWorker(),
): CatalogueData {
  if (early) worker.postMessage({ early } satisfies EarlyRequest);
  return CatalogueData.opening(workerTransport(worker), {
    awaitsArrivals: early?.firstScreen !== undefined,
  });
}
