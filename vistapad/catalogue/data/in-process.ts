// The data side in the page itself: the handler table over a driver, no worker. The Android app
// (native SQLite through its plugin) and the tests use it. A file that goes while the app runs is
// made again through the same driver (storage-loss.ts).
import type { SqliteDriver } from '../../platform/sqlite/sqlite.ts';
import type { CatalogueDatabase } from '../database.ts';
import { CatalogueData, DataEvents, inProcessTransport } from './client.ts';
import { createDataHandlers, type HandlerOptions } from './handlers.ts';
import { openCatalogueDatabase } from './open-database.ts';
import { replacedChanges } from './operations.ts';
import { type OpenedStorage, outlastingLoss } from './storage-loss.ts';

export async function openInProcess(
  driver: SqliteDriver,
  options: HandlerOptions = {},
): Promise<{ data: CatalogueData; database: CatalogueDatabase }> {
  const durable = options.durable ?? true;
  const open = async (): Promise<
    OpenedStorage & Awaited<ReturnType<typeof openCatalogueDatabase>>
  > => {
    const opened = await openCatalogueDatabase(driver);
    const { database } = opened;
    return {
      ...opened,
      durable,
      ...(driver.isGone && { isGone: () => driver.isGone!(database.fileName) }),
    };
  };
  const first = await open();
  const events = new DataEvents();
  const handlers = outlastingLoss(first, {
    handlersFor: (storage) =>
      createDataHandlers(storage.database, {
        ...options,
        opened: storage === first && first.repaired ? { repaired: first.repaired } : {},
        durable: storage.durable,
        announce: events.announce,
      }),
    reopen: open,
    replaced: (replaced) => {
      events.emit({ event: 'replaced', replaced });
      events.announce(replacedChanges);
    },
    statusChanged: (status) => events.emit({ event: 'status', status }),
  });
  const transport = inProcessTransport(handlers, events);
  return { data: await CatalogueData.connect(transport), database: first.database };
}
