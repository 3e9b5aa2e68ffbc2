/// <reference lib="webworker" />
// The data worker: one per tab, started by the page. It wires the owner-tab protocol
// (tab-protocol.ts) to the browser: the owner lock is a Web Lock held for the tab's life, the tabs'
// workers speak over a BroadcastChannel, and the page over this worker's port. The owner opens the
// file (or a database in memory where storage is refused) and runs the handler table for every tab;
// a file that goes while it runs is made again (storage-loss.ts).
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { texts } from '../../app/constants.ts';
import type { SqlColumns } from '../../platform/sqlite/sqlite.ts';
import { durableStorage, memoryStorage } from '../../platform/sqlite/web.ts';
import { forCrossing, transferables } from './columnar.ts';
import { createDataHandlers, type EarlyDownload, startEarlyDownload } from './handlers.ts';
import { openCatalogueDatabase, type Repair } from './open-database.ts';
import {
  type DataChange,
  type DataEvent,
  type DataReply,
  type DataRequest,
  type EarlyRequest,
  firstStartEngineWaitMs,
  type SynchroniseRequest,
} from './operations.ts';
import { type OpenedStorage, outlastingLoss } from './storage-loss.ts';
import { type ChannelMessage, type OwnedDatabase, createTabProtocol } from './tab-protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

const channel = new BroadcastChannel(texts.dataChannel);
const locks = (navigator as Navigator & { locks?: LockManager }).locks;
const protocol = createTabProtocol({
  me: crypto.randomUUID(),
  postToTabs: (message) => channel.postMessage(message),
  postToPage: toPage,
  open: openOwnDatabase,
  // Without Web Locks every tab keeps its own database; the pool's file locks still let one of
  // them have the file, the others keep theirs in memory.
  lock: locks && ((options, granted) => locks.request(texts.dataOwnerLock, options, granted)),
});

let engine: Promise<Sqlite3Static> | undefined;
// The engine waits for the page's first word (an EarlyRequest), which tells whether this is a
// first start: then it waits for the day's download as well (see startEarly).
let pageHeard!: () => void;
const firstWord = new Promise<void>((resolve) => (pageHeard = resolve));
let engineAfter: Promise<unknown> = Promise.resolve();
// The engine is a file of its own (as its .wasm is): its code spells SQL of its own.
const loadEngine = () =>
  (engine ??= firstWord
    .then(() => engineAfter)
    .then(() => import('@sqlite.org/sqlite-wasm'))
    .then((module) => module.default()));

// The day's download, when the page knew at start that it is due: begun as soon as this tab owns
// the file, beside the engine's loading and the opening (on a first start, before the engine),
// and handed to the first synchronisation.
// A tab that forwards to another's worker leaves it to the owner.
let earlyRequest: SynchroniseRequest | undefined;
let early: EarlyDownload | undefined;
let owning = false;
function startEarly(): void {
  if (!owning || !earlyRequest) return;
  // A first start's page shows what arrives as soon as it is read: the engine and the store
  // come after, and nothing of this is written.
  early = startEarlyDownload(earlyRequest, undefined, (arriving) =>
    toPage({ event: 'arriving', arriving }),
  );
  // A first start's file has nothing to read before the document is in, and the engine (some
  // 400 KB on the wire, most of it wasm) would share a slow link with the document and the
  // first screen's pictures: it loads once the download has ended, however it ended (or after
  // a while, so that the file still opens within start-up's bound).
  if (earlyRequest.firstScreen !== undefined)
    engineAfter = Promise.race([
      early.catalogue.catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, firstStartEngineWaitMs)),
    ]);
  earlyRequest = undefined;
}
function takeEarly(): EarlyDownload | undefined {
  const taken = early;
  early = undefined;
  earlyRequest = undefined;
  return taken;
}

// Pools made in this worker: one more whenever the file is lost and made again.
let pools = 0;

/** The file where storage is (a damaged one replaced on the way), else a database in memory. */
async function openStorage(): Promise<OpenedStorage & { repaired?: Repair }> {
  const generation = pools++;
  const durable = await durableStorage(loadEngine, texts, generation).catch(() => undefined);
  for (const storage of durable
    ? [durable, await memoryStorage(loadEngine, texts)]
    : [await memoryStorage(loadEngine, texts)]) {
    let opened;
    try {
      // Opening writes the schema of a new file: a full or refused storage fails here. A damaged
      // file is replaced on the way.
      opened = await openCatalogueDatabase(storage.driver);
    } catch (error) {
      storage.release?.();
      if (!storage.durable) throw error;
      continue;
    }
    const { database, repaired } = opened;
    const { driver } = storage;
    return {
      database,
      durable: storage.durable,
      ...(driver.isGone && { isGone: () => driver.isGone!(database.fileName) }),
      ...(storage.release && { release: storage.release }),
      ...(repaired && { repaired }),
    };
  }
  throw new Error('the catalogue database could not be opened');
}

async function openOwnDatabase({
  pageListening,
}: {
  pageListening: boolean;
}): Promise<OwnedDatabase> {
  owning = true;
  startEarly();
  const first = await openStorage();
  const { repaired } = first;
  const handlers = outlastingLoss(first, {
    handlersFor: (storage) =>
      createDataHandlers(storage.database, {
        durable: storage.durable,
        announce,
        takeEarly,
        // A repair is told to the page that asks for the status first (handlers.status), when
        // this tab's page has yet to connect; the pages that listen already hear of it below.
        opened: storage === first && !pageListening && repaired ? { repaired } : {},
      }),
    reopen: openStorage,
    replaced: (replacement) => protocol.replaced(replacement),
    statusChanged: (status) => protocol.statusChanged(status),
  });
  // The tabs open already (this one's page too, when it takes over) hear of a repair from the
  // protocol.
  return { handlers, status: { durable: first.durable }, ...(repaired && { repaired }) };
}

function isColumnar(value: unknown): value is SqlColumns {
  return typeof value === 'object' && value !== null && 'columns' in value && 'values' in value;
}

/**
 * An answer in the form that crosses cheapest: its rows' texts joined, its typed arrays moved
 * (and so no longer usable here).
 */
function crossing(value: unknown): { value: unknown; transfer: ArrayBuffer[] } {
  if (isColumnar(value)) {
    const table = forCrossing(value);
    return { value: table, transfer: transferables(table) };
  }
  if (typeof value === 'object' && value !== null && 'table' in value && isColumnar(value.table)) {
    const table = forCrossing(value.table);
    return { value: { ...value, table }, transfer: transferables(table) };
  }
  return { value, transfer: [] };
}

function toPage(message: DataReply | DataEvent): void {
  if (!('value' in message)) {
    self.postMessage(message);
    return;
  }
  const { value, transfer } = crossing(message.value);
  self.postMessage({ ...message, value }, transfer);
}

/** The handlers' announcements go out through the protocol, to every tab. */
function announce(changes: readonly DataChange[]): void {
  protocol.announce(changes);
}

self.onmessage = (event: MessageEvent<DataRequest | EarlyRequest>) => {
  const message = event.data;
  if ('early' in message) {
    earlyRequest = message.early;
    startEarly();
  } else protocol.fromPage(message);
  // After startEarly: a first start's engine then waits for the download it began.
  pageHeard();
};
channel.onmessage = (event: MessageEvent<ChannelMessage>) => protocol.fromTabs(event.data);
protocol.start();
