// The data side in the page itself: the handler table over a driver, no worker. The Android app
// (native SQLite through its plugin) and the tests use it.
import type { SqliteDriver } from '../../platform/sqlite/sqlite.ts';
import type { CatalogueDatabase } from '../database.ts';
import { CatalogueData, type DataTransport, DataEvents, inProcessTransport } from './client.ts';
import {
  createDataHandlers,
  type EarlyDownload,
  type HandlerOptions,
  startEarlyDownload,
} from './handlers.ts';
import { openCatalogueDatabase } from './open-database.ts';
import type { SynchroniseRequest } from './operations.ts';

export type InProcessOptions = HandlerOptions & { early?: SynchroniseRequest };

export async function openInProcess(
  driver: SqliteDriver,
  options: InProcessOptions = {},
): Promise<{ data: CatalogueData; database: CatalogueDatabase }> {
  const { transport, database } = await openInProcessTransport(driver, options);
  return { data: await CatalogueData.connect(transport), database };
}

/** The handler table over the driver's opened file, and the transport that calls it. */
export async function openInProcessTransport(
  driver: SqliteDriver,
  options: InProcessOptions = {},
): Promise<{ transport: DataTransport; database: CatalogueDatabase }> {
  const { early: request, ...handlerOptions } = options;
  // The day's download, when due, runs while the file opens.
  let early: EarlyDownload | undefined = request && startEarlyDownload(request, options.fetch);
  const { database, ...opened } = await openCatalogueDatabase(driver);
  const events = new DataEvents();
  const handlers = createDataHandlers(database, {
    opened,
    takeEarly: () => {
      const taken = early;
      early = undefined;
      return taken;
    },
    ...handlerOptions,
    announce: events.announce,
  });
  return { transport: inProcessTransport(handlers, events), database };
}
