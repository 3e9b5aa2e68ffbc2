// The browser's data side: a dedicated worker per tab (see worker.ts).
import { CatalogueData } from './client.ts';
import type { EarlyRequest, SynchroniseRequest } from './operations.ts';
import { workerTransport } from './worker-transport.ts';

/**
 * Starts the worker, which opens the database; usable at once (see `CatalogueData.opening`).
 * `early`, the day's download when it is due, begins beside the opening.
 */
export function openWorkerData(early?: SynchroniseRequest): CatalogueData {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  // Always sent: the worker loads its engine only once it knows whether this is a first start.
  worker.postMessage({ early } satisfies EarlyRequest);
  return CatalogueData.opening(workerTransport(worker), {
    awaitsArrivals: early?.firstScreen !== undefined,
  });
}
