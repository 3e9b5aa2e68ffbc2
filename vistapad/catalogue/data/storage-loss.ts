// A stored file that goes from under the running app: the site's data cleared in the browser's
// settings, the storage evicted, the app's data cleared on the device. Its writes can no longer
// be kept, so none is reported stored; the data side opens a new file in its place (or a
// database in memory where storage is not to be had), carries over the favourite marks the old
// connection can still read, runs the operation again there and tells every tab: the lists are
// read again, and an empty file downloads the catalogue at once.
import type { CatalogueDatabase } from '../database.ts';
import type { DataOperations, DataStatus, OperationName, Replacement } from './operations.ts';

/** An open database and what is known of its storage. */
export interface OpenedStorage {
  readonly database: CatalogueDatabase;
  /** Whether committed writes outlive the visit. */
  readonly durable: boolean;
  /** Whether the database's file is gone; absent for a database in memory, which cannot go. */
  isGone?(): Promise<boolean>;
  /** Lets the storage go, once its database is closed. */
  release?(): void;
}

export interface LossParts {
  /** The handler table over a database. */
  handlersFor(storage: OpenedStorage): DataOperations;
  /** A new database in the lost one's place: the file made again, or else one in memory. */
  reopen(): Promise<OpenedStorage>;
  /** Told to every tab: the file made anew, then the changes it makes to every list. */
  replaced(replaced: Replacement): void;
  /** A change between durable and memory, told to every tab. */
  statusChanged(status: DataStatus): void;
}

/**
 * The handler table over `first`, that outlasts the loss of its file: an operation that fails
 * while the file is gone runs again over the new database, once it is open. Operations that come
 * meanwhile wait for it.
 */
export function outlastingLoss(first: OpenedStorage, parts: LossParts): DataOperations {
  let storage = first;
  let handlers = parts.handlersFor(first);
  let recovery: { from: OpenedStorage; done: Promise<void> } | undefined;

  async function recover(lost: OpenedStorage): Promise<void> {
    const kept = await readableMarks(lost.database);
    await lost.database.close().catch(() => undefined);
    lost.release?.();
    const next = await parts.reopen();
    if (kept.length > 0) await next.database.holdFavourites(kept);
    storage = next;
    handlers = parts.handlersFor(next);
    if (next.durable !== lost.durable) parts.statusChanged({ durable: next.durable });
    parts.replaced({ cause: 'lost', favouritesKept: kept.length });
  }

  /** Replaces the lost storage once, however many operations met the loss. */
  function recoverFrom(lost: OpenedStorage): Promise<void> {
    if (storage !== lost) return Promise.resolve();
    if (recovery?.from !== lost) {
      const done = recover(lost).finally(() => {
        if (recovery?.done === done) recovery = undefined;
      });
      recovery = { from: lost, done };
    }
    return recovery.done;
  }

  async function call(name: OperationName, args: unknown[]): Promise<unknown> {
    await recovery?.done.catch(() => undefined);
    const on = storage;
    const run = () => (handlers[name] as (...values: unknown[]) => Promise<unknown>)(...args);
    try {
      return await run();
    } catch (error) {
      const gone = (await on.isGone?.().catch(() => false)) ?? false;
      if (!gone) throw error;
      await recoverFrom(on);
      return run();
    }
  }

  // Every table has the same operations: the first one names them.
  return Object.fromEntries(
    Object.keys(handlers).map((name) => [
      name,
      (...args: unknown[]) => call(name as OperationName, args),
    ]),
  ) as unknown as DataOperations;
}

/** The favourite marks a lost file's connection still gives (from what it holds in memory). */
async function readableMarks(database: CatalogueDatabase): Promise<string[]> {
  try {
    return [
      ...new Set([...(await database.favouriteFileNames()), ...(await database.heldFavourites())]),
    ];
  } catch {
    // the connection reads from the file, and the file is gone: nothing can be kept
    return [];
  }
}
