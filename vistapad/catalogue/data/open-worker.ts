// The browser's data side: a dedicated worker per tab (see worker.ts).
import { CatalogueData } from './client.ts';
import { workerTransport } from './worker-transport.ts';

export function openWorkerData(): Promise<CatalogueData> {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  return CatalogueData.connect(workerTransport(worker));
}
