import { describe, expect, it } from 'vitest';
import { FakeSqliteDriver, MemoryImageStore } from '../../platform/sqlite/fake.ts';
import { Catalogue } from '../catalogue.ts';
import { CatalogueDatabase } from '../database.ts';
import { Wallpaper } from '../records.ts';
import { CatalogueData } from './client.ts';
import { createDataHandlers } from './handlers.ts';
import type {
  DataChange,
  DataEvent,
  DataOperations,
  DataReply,
  DataRequest,
} from './operations.ts';
import {
  type ChannelMessage,
  type OwnedDatabase,
  type OwnerLock,
  type TabProtocol,
  createTabProtocol,
} from './tab-protocol.ts';
import { workerTransport } from './worker-transport.ts';

/** A task later, as the browser delivers a message: the sender's order kept. */
const later = (deliver: () => void) => void setTimeout(deliver, 0);
/** Lets every message under way, and what it starts, be delivered. */
const settle = async (rounds = 20) => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

const names = ['a.jpg', 'b.jpg', 'c.jpg'];
const wallpaper = (fileName: string, favourite = false) =>
  new Wallpaper({ fileName, sizeBytes: 1, width: 1, height: 1, favourite });

/**
 * Tabs of one browser profile: one owner lock (granted in the order asked, held until its
 * callback's promise settles or the tab goes), one channel (to every tab but the sender), and one
 * database file (an image store the owner opens with the real engine).
 */
class Browser {
  readonly file = new MemoryImageStore();
  readonly tabs = new Set<Tab>();
  private holder: Tab | undefined;
  private readonly waiting: { tab: Tab; granted: (lock: unknown) => Promise<unknown> }[] = [];
  /** How each tab's open goes; the default opens the file durably. */
  open: (tab: Tab) => Promise<Pick<OwnedDatabase, 'repaired'> & { durable: boolean }> =
    async () => ({ durable: true });

  static async withCatalogue(): Promise<Browser> {
    const browser = new Browser();
    const database = new CatalogueDatabase(new FakeSqliteDriver(browser.file));
    await database.open();
    await database.insertCatalogue(
      new Catalogue({
        wallpapers: names.map((name) => wallpaper(name)),
        categories: [],
        attributions: [],
      }),
    );
    return browser;
  }

  async tab(options: { lock?: boolean } = {}): Promise<Tab> {
    const tab = new Tab(this, options.lock ?? true);
    this.tabs.add(tab);
    tab.protocol.start();
    await settle();
    return tab;
  }

  lockFor(tab: Tab): OwnerLock {
    return (options, granted) => {
      if (!this.holder) this.grant(tab, granted);
      else if (options.ifAvailable) later(() => void granted(null));
      else this.waiting.push({ tab, granted });
    };
  }

  private grant(tab: Tab, granted: (lock: unknown) => Promise<unknown>): void {
    this.holder = tab;
    later(() => {
      const release = () => {
        if (this.holder !== tab) return;
        this.holder = undefined;
        const next = this.waiting.shift();
        if (next) this.grant(next.tab, next.granted);
      };
      granted({}).then(release, release);
    });
  }

  post(from: Tab, message: ChannelMessage): void {
    if (from.closed) return;
    const copy = structuredClone(message);
    for (const tab of this.tabs)
      if (tab !== from) later(() => tab.closed || tab.protocol.fromTabs(copy));
  }

  /** A tab closed: its worker stops, its place in the lock's queue or its lock goes. */
  close(tab: Tab): void {
    tab.closed = true;
    this.tabs.delete(tab);
    const queued = this.waiting.findIndex((entry) => entry.tab === tab);
    if (queued !== -1) this.waiting.splice(queued, 1);
    if (this.holder === tab) {
      this.holder = undefined;
      const next = this.waiting.shift();
      if (next) this.grant(next.tab, next.granted);
    }
  }

  owner(): Tab | undefined {
    return this.holder;
  }
}

class Tab {
  closed = false;
  readonly protocol: TabProtocol;
  /** What reached the page, in order. */
  readonly received: (DataReply | DataEvent)[] = [];
  /** Operations the owner's handlers ran for this tab's ownership, in the order they started. */
  readonly ran: string[] = [];
  /** Operations held on this tab's ownership until released. */
  readonly holds = new Map<string, Promise<void>>();
  private pageListener: ((event: { data: DataReply | DataEvent }) => void) | undefined;
  private readonly worker: Worker;

  constructor(
    private readonly browser: Browser,
    lock: boolean,
  ) {
    this.protocol = createTabProtocol({
      me: crypto.randomUUID(),
      postToTabs: (message) => browser.post(this, message),
      postToPage: (message) => {
        if (this.closed) return;
        const copy = structuredClone(message);
        this.received.push(copy);
        later(() => this.pageListener?.({ data: copy }));
      },
      open: () => this.openFile(),
      lock: lock ? browser.lockFor(this) : undefined,
    });
    const protocol = this.protocol;
    const listen = (listener: (event: { data: DataReply | DataEvent }) => void) =>
      (this.pageListener = listener);
    this.worker = {
      postMessage: (request: DataRequest) => {
        const copy = structuredClone(request);
        later(() => this.closed || protocol.fromPage(copy));
      },
      set onmessage(listener: (event: { data: DataReply | DataEvent }) => void) {
        listen(listener);
      },
    } as unknown as Worker;
  }

  /** This tab's page, as the app connects it. */
  page(): Promise<CatalogueData> {
    return CatalogueData.connect(workerTransport(this.worker));
  }

  /** The changes this tab's page heard, in order. */
  changes(): (readonly DataChange[])[] {
    return this.received.flatMap((message) =>
      'event' in message && message.event === 'changed' ? [message.changes] : [],
    );
  }

  statuses(): boolean[] {
    return this.received.flatMap((message) =>
      'event' in message && message.event === 'status' ? [message.status.durable] : [],
    );
  }

  /** Holds every run of the operation until released: an owner busy with it. */
  hold(operation: string): () => void {
    const gate = deferred();
    this.holds.set(operation, gate.promise);
    return () => {
      this.holds.delete(operation);
      gate.resolve();
    };
  }

  private async openFile(): Promise<OwnedDatabase> {
    const { durable, repaired } = await this.browser.open(this);
    const database = new CatalogueDatabase(new FakeSqliteDriver(this.browser.file));
    await database.open();
    const handlers = createDataHandlers(database, {
      durable,
      announce: (changes) => this.protocol.announce(changes),
    });
    const traced = Object.fromEntries(
      Object.entries(handlers).map(([name, handler]) => [
        name,
        async (...args: unknown[]) => {
          this.ran.push(
            name === 'setFavourite' ? `${name} ${String(args[0])} ${String(args[1])}` : name,
          );
          await this.holds.get(name);
          return (handler as (...values: unknown[]) => Promise<unknown>)(...args);
        },
      ]),
    ) as unknown as DataOperations;
    return { handlers: traced, status: { durable }, ...(repaired && { repaired }) };
  }
}

/** The favourites as the file holds them, read the way the next start reads them. */
async function favouritesInFile(browser: Browser): Promise<string[]> {
  const database = new CatalogueDatabase(new FakeSqliteDriver(browser.file));
  await database.open();
  return (await database.readFavourites()).map((x) => x.fileName);
}

const favouriteChange = (fileName: string, favourite: boolean): DataChange[] => [
  { kind: 'favourites', fileNames: [fileName], favourite },
];

describe('the owner-tab protocol', () => {
  it('elects the first tab, forwards the others to it and answers each the same data', async () => {
    const browser = await Browser.withCatalogue();
    const tabs = [await browser.tab(), await browser.tab(), await browser.tab()];
    expect(browser.owner()).toBe(tabs[0]);
    const pages = await Promise.all(tabs.map((tab) => tab.page()));
    await pages[2]!.setFavourite(wallpaper('b.jpg', true));
    for (const page of pages)
      expect((await page.readFavourites()).map((x) => x.fileName)).toEqual(['b.jpg']);
    // Only the owner ran anything.
    expect(tabs[1]!.ran).toEqual([]);
    expect(tabs[2]!.ran).toEqual([]);
    expect(await favouritesInFile(browser)).toEqual(['b.jpg']);
  });

  it('gives each tab its own reply to requests of the same number', async () => {
    const browser = await Browser.withCatalogue();
    const [owner, second, third] = [await browser.tab(), await browser.tab(), await browser.tab()];
    const release = owner.hold('readWallpaper');
    // Both pages' first requests are number 1; the owner answers the second tab's first.
    second.protocol.fromPage({ id: 1, operation: 'readWallpaper', args: ['a.jpg'] });
    third.protocol.fromPage({ id: 1, operation: 'readWallpaper', args: ['c.jpg'] });
    await settle();
    release();
    await settle();
    const replies = (tab: Tab) =>
      tab.received.flatMap((message) =>
        'id' in message && 'value' in message
          ? names.filter((name) => JSON.stringify(message.value).includes(name))
          : [],
      );
    expect(replies(second)).toEqual(['a.jpg']);
    expect(replies(third)).toEqual(['c.jpg']);
    expect(replies(owner)).toEqual([]);
  });

  it('tells every tab, the writer too, of each committed change once', async () => {
    const browser = await Browser.withCatalogue();
    const tabs = [await browser.tab(), await browser.tab(), await browser.tab()];
    const pages = await Promise.all(tabs.map((tab) => tab.page()));
    // One write through the owner's own page, one forwarded, one that changes nothing.
    await pages[0]!.setFavourite(wallpaper('a.jpg', true));
    await pages[1]!.setFavourite(wallpaper('b.jpg', true));
    await pages[2]!.importFavourites(['gone.jpg']);
    await settle();
    for (const tab of tabs)
      expect(tab.changes()).toEqual([
        favouriteChange('a.jpg', true),
        favouriteChange('b.jpg', true),
      ]);
  });

  it('takes over when the owner closes mid-request: what it left unanswered runs once, on the new owner', async () => {
    const browser = await Browser.withCatalogue();
    const [first, second, third] = [await browser.tab(), await browser.tab(), await browser.tab()];
    const [secondPage, thirdPage] = [await second.page(), await third.page()];
    // The owner is busy with the third tab's write when it closes.
    first.hold('setFavourite');
    const thirds = thirdPage.setFavourite(wallpaper('c.jpg', true));
    await settle();
    expect(first.ran).toContain('setFavourite c.jpg true');
    const seconds = secondPage.setFavourite(wallpaper('a.jpg', true));
    await settle();
    browser.close(first);
    await Promise.all([thirds, seconds]);
    expect(browser.owner()).toBe(second);
    expect(second.ran.filter((name) => name.startsWith('setFavourite')).sort()).toEqual([
      'setFavourite a.jpg true',
      'setFavourite c.jpg true',
    ]);
    expect(await favouritesInFile(browser)).toEqual(['a.jpg', 'c.jpg']);
    await settle();
    // Each tab heard each change once.
    for (const tab of [second, third])
      expect(
        tab
          .changes()
          .flat()
          .map((change) => 'fileNames' in change && change.fileNames[0])
          .sort(),
      ).toEqual(['a.jpg', 'c.jpg']);
    // The third tab goes on through the new owner.
    expect((await thirdPage.readFavourites()).map((x) => x.fileName)).toEqual(['a.jpg', 'c.jpg']);
  });

  it.each([
    ['the new owner', 'second', true],
    ['a third tab', 'third', true],
    // Its second tap reaches the new owner before the first one, sent again, does.
    ['a third tab tapping as the owner goes', 'third', false],
  ] as const)(
    'keeps the order of the taps of %s when the last owner left one unanswered and the file is still opening',
    async (_case, tapper, heardOfTheElection) => {
      const browser = await Browser.withCatalogue();
      const tabs = {
        first: await browser.tab(),
        second: await browser.tab(),
        third: await browser.tab(),
      };
      const page = await tabs[tapper].page();
      // The owner is busy with a long write; the tap on the heart waits behind it.
      tabs.first.hold('setFavourite');
      const on = page.setFavourite(wallpaper('a.jpg', true));
      await settle();
      // The owner closes; the next tab's file open is held while the heart is tapped again.
      const opening = deferred();
      browser.open = async () => (await opening.promise, { durable: true });
      browser.close(tabs.first);
      if (heardOfTheElection) await settle();
      expect(browser.owner()).toBe(tabs.second);
      const off = page.setFavourite(wallpaper('a.jpg', false));
      await settle();
      opening.resolve();
      await Promise.all([on, off]);
      expect(tabs.second.ran.filter((name) => name.startsWith('setFavourite'))).toEqual([
        'setFavourite a.jpg true',
        'setFavourite a.jpg false',
      ]);
      expect(await favouritesInFile(browser)).toEqual([]);
      expect((await page.readFavourites()).map((x) => x.fileName)).toEqual([]);
    },
  );

  it('answers every waiting and later request with the failure when the file cannot be opened', async () => {
    const browser = await Browser.withCatalogue();
    const [first, second, third] = [await browser.tab(), await browser.tab(), await browser.tab()];
    const [secondPage, thirdPage] = [await second.page(), await third.page()];
    first.hold('readFavourites');
    const waiting = [secondPage.readFavourites(), thirdPage.readFavourites()];
    await settle();
    browser.open = async () => {
      throw new Error('the engine could not start');
    };
    browser.close(first);
    const failures = await Promise.all(
      [...waiting, secondPage.readFavourites(), thirdPage.readFavourites()].map((call) =>
        call.then(
          () => 'answered',
          (error: Error) => (error.cause as Error).message,
        ),
      ),
    );
    expect(failures).toEqual(Array(4).fill('the engine could not start'));
    // The failed owner keeps the lock: no other tab is passed the same failure in turn.
    expect(browser.owner()).toBe(second);
  });

  it('tells each tab whether its writes are kept, also when a new owner has only memory', async () => {
    const browser = await Browser.withCatalogue();
    const [first, second, third] = [await browser.tab(), await browser.tab(), await browser.tab()];
    const pages = await Promise.all([first, second, third].map((tab) => tab.page()));
    expect(pages.map((page) => page.durable)).toEqual([true, true, true]);
    const told: boolean[][] = [[], [], []];
    pages.forEach((page, i) => page.onStatus((durable) => told[i]!.push(durable)));
    browser.open = async () => ({ durable: false });
    browser.close(first);
    await settle();
    expect([second, third].map((tab) => tab.statuses())).toEqual([[false], [false]]);
    expect(told.slice(1)).toEqual([[false], [false]]);
    expect(pages.slice(1).map((page) => page.durable)).toEqual([false, false]);
    // A tab that starts now is told by the owner it connects to.
    expect((await (await browser.tab()).page()).durable).toBe(false);
  });

  it('tells the tabs open already of a file the next owner found damaged: every page hears it once', async () => {
    const browser = await Browser.withCatalogue();
    const [first, second, third] = [await browser.tab(), await browser.tab(), await browser.tab()];
    const pages = await Promise.all([first, second, third].map((tab) => tab.page()));
    const heard: string[][] = [[], [], []];
    pages.forEach((page, i) => {
      page.onReplaced(({ cause, favouritesKept }) => heard[i]!.push(`${cause} ${favouritesKept}`));
      page.onChange((changes) => heard[i]!.push(changes.map((change) => change.kind).join()));
    });
    const repaired = { favouritesKept: 2 };
    browser.open = async () => ({ durable: true, repaired });
    browser.close(first);
    await settle();
    // The new owner's own page, which connected to the old owner, and the other tab alike: told,
    // then every list read again.
    const told = ['damaged 2', 'catalogue,arrivals'];
    expect(heard.slice(1)).toEqual([told, told]);
    // A page that starts now hears nothing of it, and reads the new file's lists.
    const later = await browser.tab();
    await later.page();
    expect(later.changes()).toEqual([]);
  });

  it("sends what is unanswered again to an earlier build's owner, which tells only that it is open", async () => {
    const toTabs: ChannelMessage[] = [];
    const toPage: (DataReply | DataEvent)[] = [];
    const tab = createTabProtocol({
      me: 'this tab',
      postToTabs: (message) => toTabs.push(message),
      postToPage: (message) => toPage.push(message),
      open: () => new Promise(() => {}),
    });
    const request: DataRequest = { id: 4, operation: 'setFavourite', args: ['a.jpg', true] };
    tab.fromPage(request);
    tab.fromTabs({ kind: 'owner', status: { durable: false } });
    expect(toTabs).toEqual([
      { kind: 'request', from: 'this tab', request },
      { kind: 'request', from: 'this tab', request },
    ]);
    expect(toPage).toEqual([{ event: 'status', status: { durable: false } }]);
  });

  it('without locks, lets each tab own its database', async () => {
    const browser = await Browser.withCatalogue();
    const [first, second] = [
      await browser.tab({ lock: false }),
      await browser.tab({ lock: false }),
    ];
    const [firstPage, secondPage] = [await first.page(), await second.page()];
    await firstPage.setFavourite(wallpaper('a.jpg', true));
    await secondPage.readFavourites();
    expect(first.ran).toEqual(['status', 'setFavourite a.jpg true']);
    expect(second.ran).toEqual(['status', 'readFavourites']);
  });
});
