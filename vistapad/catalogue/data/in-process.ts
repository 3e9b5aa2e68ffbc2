// The data side in the page itself: the handler table over a driver, no worker. The Android app
// (native SQLite through its plugin) and the tests use it. A file that goes while the app runs is
// made again through the same driver (storage-loss.ts).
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
import { replacedChanges, type SynchroniseRequest } from './operations.ts';
import { type OpenedStorage, outlastingLoss } from './storage-loss.ts';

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
  const takeEarly = () => {
    const taken = early;
    early = undefined;
    return taken;
  };
  const durable = handlerOptions.durable ?? true;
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
        ...handlerOptions,
        opened: storage === first && first.repaired ? { repaired: first.repaired } : {},
        durable: storage.durable,
        takeEarly,
        announce: events.announce,
      }),
    reopen: open,
    replaced: (replaced) => {
      events.emit({ event: 'replaced', replaced });
      events.announce(replacedChanges);
    },
    statusChanged: (status) => events.emit({ event: 'status', status }),
  });
  return { transport: inProcessTransport(handlers, events), database: first.database };
}
