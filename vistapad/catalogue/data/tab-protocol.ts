// The owner-tab protocol of the data workers, apart from the browser's APIs (worker.ts wires Web
// Locks, a BroadcastChannel and the page's port to it; tests wire fakes). One tab's worker at a
// time owns the database file: the holder of one lock. The others forward their page's requests
// to it and get the replies addressed to them; every committed write is announced to every tab.
// When the owner goes, the next tab in the lock's queue opens the file and takes over: the
// requests the old owner left unanswered run before any that come later, each tab's in the
// order its page made them.
import { toCrossing } from './client.ts';
import {
  type DataChange,
  type DataEvent,
  type DataOperations,
  type DataReply,
  type DataRequest,
  type DataStatus,
  type Replacement,
  isOperation,
  replacedChanges,
} from './operations.ts';

/** Between the workers of the tabs. */
export type ChannelMessage =
  | { kind: 'request'; from: string; request: DataRequest }
  | { kind: 'reply'; to: string; reply: DataReply }
  | { kind: 'changed'; changes: readonly DataChange[] }
  /** A new owner, still opening the file: what the last one left unanswered goes to it now. */
  | { kind: 'elected' }
  /**
   * The new owner's file is open, durably or in memory. What is still unanswered goes to it
   * again (an owner of an earlier build sends only this; this build's drops what it has taken).
   */
  | { kind: 'owner'; status: DataStatus }
  /** The owner's database moved between durable and memory while it ran. */
  | { kind: 'status'; status: DataStatus }
  /**
   * The owner made the file anew. A message of its own, not a change: a tab of an earlier build
   * passes on no kind it does not know, and hears the `catalogue` change that comes with it.
   */
  | { kind: 'replaced'; replaced: Replacement };

export interface OwnedDatabase {
  readonly handlers: DataOperations;
  readonly status: DataStatus;
  /** The file was found damaged and made anew as it opened: every tab listening hears of it. */
  readonly repaired?: { readonly favouritesKept: number };
}

/**
 * The one owner lock, as Web Locks grant it: the callback runs once the lock is this tab's (with
 * `ifAvailable`, at once, with null when another tab holds it), and the lock is held until the
 * promise it returns settles or the tab goes.
 */
export type OwnerLock = (
  options: { ifAvailable?: boolean },
  granted: (lock: unknown) => Promise<unknown>,
) => unknown;

export interface TabProtocolParts {
  /** This tab's worker's name among the tabs. */
  readonly me: string;
  /** Posts to every other tab's worker, not to this one (as a BroadcastChannel does). */
  postToTabs(message: ChannelMessage): void;
  /** Posts to this tab's page. */
  postToPage(message: DataReply | DataEvent): void;
  /**
   * Opens the database file for this tab's ownership; its handlers announce through `announce`.
   * `pageListening`: this tab's page has been answered before (by an earlier owner), so it hears
   * announcements; a page that has not connects with the status.
   */
  open(context: { readonly pageListening: boolean }): Promise<OwnedDatabase>;
  /** Without a lock every tab keeps its own database (the file goes to one, the rest to memory). */
  lock?: OwnerLock;
}

export interface TabProtocol {
  /** Enters the election: owns at once when no tab does, else when the owner goes. */
  start(): void;
  fromPage(request: DataRequest): void;
  fromTabs(message: ChannelMessage): void;
  /** A committed write of the owner's handlers, whoever asked for it: every tab's page hears of it. */
  announce(changes: readonly DataChange[]): void;
  /** The owner's storage changed while it ran (its file lost, a database in memory now). */
  statusChanged(status: DataStatus): void;
  /** The owner made the file anew: every tab's page is told, then reads every list again. */
  replaced(replaced: Replacement): void;
}

/** A request waiting for the owner's file to open; `from` is undefined for this tab's page. */
interface Queued {
  readonly from: string | undefined;
  readonly request: DataRequest;
}

export function createTabProtocol(parts: TabProtocolParts): TabProtocol {
  const { me, postToTabs, postToPage } = parts;
  // This page's requests that another tab's worker has not answered yet, in the order made.
  const unanswered = new Map<number, DataRequest>();
  let state:
    | { kind: 'forwarding' }
    | { kind: 'opening'; queue: Queued[] }
    | { kind: 'open'; database: OwnedDatabase }
    | { kind: 'failed'; error: unknown } = { kind: 'forwarding' };
  // The ids of other tabs' requests this owner has taken: a request sent again (its tab heard of
  // the election before its reply) runs once.
  const taken = new Map<string, Set<number>>();
  // Whether this tab's page has had an answer, and so listens to the data side's news.
  let pageListening = false;

  /** Calls the handler at once, so writes reach the connection's queue in the order they run. */
  function run(database: OwnedDatabase, request: DataRequest): Promise<DataReply> {
    try {
      const { handlers } = database;
      if (!isOperation(request.operation, handlers))
        throw new Error(`no operation ${request.operation}`);
      const handler = handlers[request.operation] as (...args: unknown[]) => Promise<unknown>;
      return handler(...request.args).then(
        (value) => ({ id: request.id, value }),
        (error: unknown) => ({ id: request.id, error: toCrossing(error) }),
      );
    } catch (error) {
      return Promise.resolve({ id: request.id, error: toCrossing(error) });
    }
  }

  function toPage(reply: DataReply): void {
    pageListening = true;
    postToPage(reply);
  }

  function answer(from: string | undefined, reply: DataReply): void {
    if (from === undefined) toPage(reply);
    else postToTabs({ kind: 'reply', to: from, reply });
  }

  /** As the owner: runs the request now, or queues it while the file opens. */
  function serve(from: string | undefined, request: DataRequest): void {
    switch (state.kind) {
      case 'opening': {
        // A tab's requests keep the order its page made them (their ids count up), whichever
        // way each arrived: sent again after the election, or straight to this owner.
        const queue = state.queue;
        const sender = from ?? me;
        const later = queue.findIndex(
          (queued) => (queued.from ?? me) === sender && queued.request.id > request.id,
        );
        queue.splice(later === -1 ? queue.length : later, 0, { from, request });
        return;
      }
      case 'open':
        void run(state.database, request).then((reply) => answer(from, reply));
        return;
      case 'failed':
        answer(from, { id: request.id, error: toCrossing(state.error) });
        return;
      case 'forwarding':
        throw new Error('only the owner serves requests');
    }
  }

  function fromPage(request: DataRequest): void {
    if (state.kind !== 'forwarding') {
      serve(undefined, request);
      return;
    }
    unanswered.set(request.id, request);
    postToTabs({ kind: 'request', from: me, request });
  }

  /** This page's unanswered requests, to a new owner. */
  function sendAgain(): void {
    for (const request of unanswered.values()) postToTabs({ kind: 'request', from: me, request });
  }

  function fromTabs(message: ChannelMessage): void {
    switch (message.kind) {
      case 'request': {
        if (state.kind === 'forwarding') return;
        let ids = taken.get(message.from);
        if (!ids) taken.set(message.from, (ids = new Set()));
        if (ids.has(message.request.id)) return;
        ids.add(message.request.id);
        serve(message.from, message.request);
        return;
      }
      case 'reply':
        if (message.to !== me || !unanswered.delete(message.reply.id)) return;
        toPage(message.reply);
        return;
      case 'changed':
        postToPage({ event: 'changed', changes: message.changes });
        return;
      case 'owner':
        postToPage({ event: 'status', status: message.status });
        sendAgain();
        return;
      case 'status':
        postToPage({ event: 'status', status: message.status });
        return;
      case 'replaced':
        postToPage({ event: 'replaced', replaced: message.replaced });
        return;
      case 'elected':
        sendAgain();
    }
  }

  async function becomeOwner(): Promise<never> {
    // This page's unanswered requests come first, then whatever arrives during the open.
    const queue: Queued[] = [...unanswered.values()].map((request) => ({
      from: undefined,
      request,
    }));
    unanswered.clear();
    state = { kind: 'opening', queue };
    postToTabs({ kind: 'elected' });
    try {
      const database = await parts.open({ pageListening });
      state = { kind: 'open', database };
      postToPage({ event: 'status', status: database.status });
      postToTabs({ kind: 'owner', status: database.status });
      // The tabs open already read their lists again and say what became of the file (a page
      // that has yet to connect hears nothing of this, and is told by the status it asks for).
      if (database.repaired) replaced({ cause: 'damaged', ...database.repaired });
    } catch (error) {
      // No database here: every request, waiting or to come, gets the failure, none waits for ever.
      state = { kind: 'failed', error };
    }
    for (const { from, request } of queue) serve(from, request);
    // Held for the life of the tab: the lock goes with it.
    return new Promise<never>(() => {});
  }

  function start(): void {
    const { lock } = parts;
    if (!lock) {
      void becomeOwner();
      return;
    }
    void lock({ ifAvailable: true }, async (held) => {
      if (held) return becomeOwner();
      // Another tab owns the file: forward to it, and wait to take over when it goes.
      void lock({}, () => becomeOwner());
      return undefined;
    });
  }

  function announce(changes: readonly DataChange[]): void {
    postToTabs({ kind: 'changed', changes });
    postToPage({ event: 'changed', changes });
  }

  function statusChanged(status: DataStatus): void {
    postToTabs({ kind: 'status', status });
    postToPage({ event: 'status', status });
  }

  function replaced(replacement: Replacement): void {
    postToTabs({ kind: 'replaced', replaced: replacement });
    postToPage({ event: 'replaced', replaced: replacement });
    announce(replacedChanges);
  }

  return { start, fromPage, fromTabs, announce, statusChanged, replaced };
}
