/// <reference lib="webworker" />
// The data worker: one per tab, started by the page. The worker of one tab at a time owns the
// database file (a Web Lock held for the tab's life elects it); it runs the handler table for its
// own page and for the other tabs, whose workers forward their page's operations over a
// BroadcastChannel. When the owner's tab closes, the lock goes to a waiting tab, whose worker
// opens the file and takes over; operations still unanswered are sent again to the new owner.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { texts } from '../../app/constants.ts';
import type { SqlColumns } from '../../platform/sqlite/sqlite.ts';
import { durableStorage, memoryStorage } from '../../platform/sqlite/web.ts';
import { toCrossing } from './client.ts';
import { forCrossing, transferables } from './columnar.ts';
import { createDataHandlers } from './handlers.ts';
import { openCatalogueDatabase } from './open-database.ts';
import {
  type DataChange,
  type DataEvent,
  type DataOperations,
  type DataReply,
  type DataRequest,
  type DataStatus,
  isOperation,
} from './operations.ts';

declare const self: DedicatedWorkerGlobalScope;

/** Between the workers of the tabs. */
type ChannelMessage =
  | { kind: 'request'; from: string; request: DataRequest }
  | { kind: 'reply'; to: string; reply: DataReply }
  | { kind: 'changed'; changes: readonly DataChange[] }
  | { kind: 'owner'; status: DataStatus };

const me = crypto.randomUUID();
const channel = new BroadcastChannel(texts.dataChannel);
// This page's requests that another tab's worker has not answered yet.
const unanswered = new Map<number, DataRequest>();
let owner: Promise<{ handlers: DataOperations; status: DataStatus }> | undefined;

let engine: Promise<Sqlite3Static> | undefined;
// The engine is a file of its own (as its .wasm is): its code spells SQL of its own.
const loadEngine = () =>
  (engine ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default()));

async function openOwnDatabase(): Promise<{ handlers: DataOperations; status: DataStatus }> {
  const durable = await durableStorage(loadEngine, texts).catch(() => undefined);
  for (const storage of durable
    ? [durable, await memoryStorage(loadEngine, texts)]
    : [await memoryStorage(loadEngine, texts)]) {
    let opened;
    try {
      // Opening writes the schema of a new file: a full or refused storage fails here. A damaged
      // file is replaced on the way.
      opened = await openCatalogueDatabase(storage.driver);
    } catch (error) {
      if (!storage.durable) throw error;
      continue;
    }
    const { database, ...state } = opened;
    const handlers = createDataHandlers(database, {
      durable: storage.durable,
      announce,
      opened: state,
    });
    // The repair is told to the page that asks for the status first (handlers.status).
    return { handlers, status: { durable: storage.durable } };
  }
  throw new Error('the catalogue database could not be opened');
}

async function run(request: DataRequest): Promise<DataReply> {
  try {
    const { handlers } = await owner!;
    if (!isOperation(request.operation, handlers))
      throw new Error(`no operation ${request.operation}`);
    const handler = handlers[request.operation] as (...args: unknown[]) => Promise<unknown>;
    return { id: request.id, value: await handler(...request.args) };
  } catch (error) {
    return { id: request.id, error: toCrossing(error) };
  }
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

/** A committed write of the owner's handlers, whoever asked for it: every tab's page hears of it. */
function announce(changes: readonly DataChange[]): void {
  channel.postMessage({ kind: 'changed', changes } satisfies ChannelMessage);
  toPage({ event: 'changed', changes });
}

async function fromPage(request: DataRequest): Promise<void> {
  if (owner) {
    toPage(await run(request));
    return;
  }
  unanswered.set(request.id, request);
  channel.postMessage({ kind: 'request', from: me, request } satisfies ChannelMessage);
}

async function fromChannel(message: ChannelMessage): Promise<void> {
  switch (message.kind) {
    case 'request': {
      if (!owner) return;
      const reply = await run(message.request);
      channel.postMessage({ kind: 'reply', to: message.from, reply } satisfies ChannelMessage);
      return;
    }
    case 'reply':
      if (message.to !== me || !unanswered.delete(message.reply.id)) return;
      toPage(message.reply);
      return;
    case 'changed':
      toPage({ event: 'changed', changes: message.changes });
      return;
    case 'owner':
      // A new owner: what the last one left unanswered goes to it.
      toPage({ event: 'status', status: message.status });
      for (const request of unanswered.values())
        channel.postMessage({ kind: 'request', from: me, request } satisfies ChannelMessage);
  }
}

async function becomeOwner(): Promise<never> {
  owner = openOwnDatabase();
  const { status } = await owner;
  toPage({ event: 'status', status });
  channel.postMessage({ kind: 'owner', status } satisfies ChannelMessage);
  const waiting = [...unanswered.values()];
  unanswered.clear();
  for (const request of waiting) void fromPage(request);
  // Held for the life of the tab: the lock goes with it.
  return new Promise<never>(() => {});
}

function start(): void {
  self.onmessage = (event: MessageEvent<DataRequest>) => void fromPage(event.data);
  channel.onmessage = (event: MessageEvent<ChannelMessage>) => void fromChannel(event.data);
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  // Without Web Locks every tab keeps its own database; the pool's file locks still let one of
  // them have the file, the others keep theirs in memory.
  if (!locks) {
    void becomeOwner();
    return;
  }
  void locks.request(texts.dataOwnerLock, { ifAvailable: true }, async (lock) => {
    if (lock) return becomeOwner();
    // Another tab owns the file: forward to it, and wait to take over when it goes.
    void locks.request(texts.dataOwnerLock, () => becomeOwner());
    return undefined;
  });
}

start();
