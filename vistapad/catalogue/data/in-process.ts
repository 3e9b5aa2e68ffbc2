// The data side in the page itself: the handler table over a driver, no worker. The Android app
// (native SQLite through its plugin) and the tests use it.
import type { SqliteDriver } from '../../platform/sqlite/sqlite.ts';
import type { CatalogueDatabase } from '../database.ts';
import { CatalogueData, DataEvents, inProcessTransport } from './client.ts';
import { createDataHandlers, type HandlerOptions } from './handlers.ts';
import { openCatalogueDatabase } from './open-database.ts';

export async function openInProcess(
  driver: SqliteDriver,
  options: HandlerOptions = {},
): Promise<{ data: CatalogueData; database: CatalogueDatabase }> {
  const { database, ...opened } = await openCatalogueDatabase(driver);
  const events = new DataEvents();
  const handlers = createDataHandlers(database, {
    opened,
    ...options,
    announce: events.announce,
  });
  const transport = inProcessTransport(handlers, events);
  return { data: await CatalogueData.connect(transport), database };
}
