// The page's side of the data interface: the same reads and writes the catalogue database offers,
// answered by the data side (the worker, or the handler table in-process). Records are rebuilt
// here from the rows that cross; the screens and the repository see only records.
import { NewArrivals } from '../new-marks.ts';
import { Category, Wallpaper } from '../records.ts';
import { texts } from '../../app/constants.ts';
import { CatalogueSyncError, StoredDataError } from '../sync-error.ts';
import { wallpapersFrom } from '../wallpaper-rows.ts';
import { type ColumnarTable, columnValues } from './columnar.ts';
import type {
  ArrivingCatalogue,
  CrossingError,
  DataChange,
  DataEvent,
  DataOperations,
  DataStatus,
  FavouritesImport,
  OperationArguments,
  OperationName,
  OperationResult,
  Replacement,
  StoredCatalogue,
  SynchroniseRequest,
} from './operations.ts';

export interface DataTransport {
  call<N extends OperationName>(
    operation: N,
    args: OperationArguments<N>,
  ): Promise<OperationResult<N>>;
  /** Events of the data side: committed writes (of every tab), a change of storage. */
  listen(listener: (event: DataEvent) => void): void;
}

/**
 * A failure that crossed as name and message, rebuilt: a synchronisation's failure keeps its
 * message (written for the user); any other says in the app's words that the stored data failed,
 * with the engine's text kept as the cause only.
 */
export function fromCrossing({ name, message }: CrossingError): Error {
  if (name === 'CatalogueSyncError') return new CatalogueSyncError(message);
  const cause = new Error(message);
  cause.name = name;
  return new StoredDataError(texts.storedDataFailedMessage, { cause });
}

export function toCrossing(error: unknown): CrossingError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/**
 * The events of a data side run in-process: what its handler table announces reaches every
 * transport over it, as the worker's reach every tab.
 */
export class DataEvents {
  private readonly listeners = new Set<(event: DataEvent) => void>();

  /** For the handler table's `announce`. */
  readonly announce = (changes: readonly DataChange[]): void =>
    this.emit({ event: 'changed', changes });

  emit(event: DataEvent): void {
    this.listeners.forEach((listener) => listener(event));
  }

  listen(listener: (event: DataEvent) => void): void {
    this.listeners.add(listener);
  }
}

/** The handler table called directly: for tests, and where no worker is needed. */
export function inProcessTransport(
  handlers: DataOperations,
  events: DataEvents = new DataEvents(),
): DataTransport {
  return {
    async call(operation, args) {
      const handler = handlers[operation] as (...values: unknown[]) => Promise<unknown>;
      try {
        return (await handler(...args)) as never;
      } catch (error) {
        throw fromCrossing(toCrossing(error));
      }
    },
    listen: (listener) => events.listen(listener),
  };
}

type RecordType = typeof Wallpaper | typeof Category;

/** Names of an import per crossing to the data side. */
export const importSlice = 5_000;

// Lists kept for reuse: all wallpapers and the categories' lists opened lately.
const heldLists = 12;

export class CatalogueData {
  private readonly held = new Map<string, { generation: string; list: Wallpaper[] }>();
  private readonly reading = new Map<string, Promise<Wallpaper[]>>();
  private readonly changeListeners = new Set<(changes: readonly DataChange[]) => void>();
  private readonly statusListeners = new Set<(durable: boolean) => void>();
  private readonly replacedListeners = new Set<(replaced: Replacement) => void>();
  private durableNow: boolean;
  private repairedNow: DataStatus['repaired'];
  private tellArriving: ((arriving: ArrivingRecords | undefined) => void) | undefined;
  /**
   * On a first start whose data side was asked to tell it (`firstScreen` in the early download):
   * the first screen of the arriving catalogue, as soon as it is read, before the file is open.
   * Undefined where nobody asked, or once it settled; it may never settle (another tab's worker
   * owns the file and downloads), so it is only ever raced against the stored lists.
   */
  readonly earlyArrivals: Promise<ArrivingRecords | undefined> | undefined;

  private constructor(
    private readonly transport: DataTransport,
    status: DataStatus,
    /** Settles once the data side has opened its database (rejects when it could not). */
    readonly opened: Promise<void> = Promise.resolve(),
    awaitsArrivals = false,
  ) {
    this.durableNow = status.durable;
    this.repairedNow = status.repaired;
    if (awaitsArrivals)
      this.earlyArrivals = new Promise((resolve) => (this.tellArriving = resolve));
    transport.listen((event) => {
      if (event.event === 'arriving') {
        this.tellArriving?.(event.arriving && recordsOf(event.arriving));
        this.tellArriving = undefined;
        return;
      }
      if (event.event === 'changed') {
        this.changeListeners.forEach((listener) => listener(event.changes));
        return;
      }
      if (event.event === 'replaced') {
        this.replacedListeners.forEach((listener) => listener(event.replaced));
        return;
      }
      if (event.status.durable !== this.durableNow) {
        this.durableNow = event.status.durable;
        this.statusListeners.forEach((listener) => listener(this.durableNow));
      }
    });
  }

  /** Connects to the data side once it has opened its database. */
  static async connect(transport: DataTransport): Promise<CatalogueData> {
    return new CatalogueData(transport, await transport.call('status', []));
  }

  /**
   * The data side while it opens its database (and while its transport comes, where it needs
   * the file open first): usable at once, so the app's shell need not wait for the file. Every
   * call waits for the opening, so whatever answers comes with the storage known; when the
   * opening fails, every call fails as it did.
   */
  static opening(
    transport: DataTransport | Promise<DataTransport>,
    options: { awaitsArrivals?: boolean } = {},
  ): CatalogueData {
    const arrived = Promise.resolve(transport);
    // The client, made below: the status is its before any call goes on.
    const made: { data?: CatalogueData } = {};
    const opened = arrived.then(async (ready) => {
      made.data?.takeStatus(await ready.call('status', []));
    });
    opened.catch(() => undefined);
    const gated: DataTransport = {
      call: (operation, args) =>
        opened.then(() => arrived).then((ready) => ready.call(operation, args)),
      listen: (listener) =>
        void arrived.then(
          (ready) => ready.listen(listener),
          () => undefined,
        ),
    };
    // Until the data side says, its storage counts as durable; nothing answers before it says.
    made.data = new CatalogueData(gated, { durable: true }, opened, options.awaitsArrivals);
    return made.data;
  }

  private takeStatus(status: DataStatus): void {
    this.durableNow = status.durable;
    this.repairedNow = status.repaired;
  }

  /** Set when the stored file was found damaged and replaced at the start of this visit. */
  get repaired(): DataStatus['repaired'] {
    return this.repairedNow;
  }

  /** Whether committed writes outlive this visit; false while the database is in memory. */
  get durable(): boolean {
    return this.durableNow;
  }

  /**
   * Called with what changed after every committed write, this page's and other tabs' alike;
   * answers a function that stops the calls.
   */
  onChange(listener: (changes: readonly DataChange[]) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Called when the storage changes between durable and memory. */
  onStatus(listener: (durable: boolean) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /**
   * Called when the data side made the stored file anew while this page ran (found damaged by a
   * new owner, or gone); the lists hear a `catalogue` change right after.
   */
  onReplaced(listener: (replaced: Replacement) => void): () => void {
    this.replacedListeners.add(listener);
    return () => this.replacedListeners.delete(listener);
  }

  /** Downloads and stores a catalogue; answers what the settings take from it. */
  synchronise(request: SynchroniseRequest): Promise<StoredCatalogue> {
    return this.transport.call('synchronise', [request]);
  }

  async readCategories(): Promise<Category[]> {
    const rows = await this.transport.call('readCategories', []);
    return rows.map((row) => Category.fromRow(row));
  }

  /**
   * All wallpapers, or a category's. Reads of one list follow each other: a read asked for while
   * another of the same list runs waits for it, then needs only the marks when the catalogue is
   * the same (a store's report and the stream that ran the store both read the list again, say).
   */
  readWallpapers(category?: Category): Promise<Wallpaper[]> {
    const key = category ? `:${category.identity}` : '';
    const before = this.reading.get(key) ?? Promise.resolve();
    const read = before.then(
      () => this.readHeld(key, category),
      () => this.readHeld(key, category),
    );
    this.reading.set(key, read);
    const forget = () => {
      if (this.reading.get(key) === read) this.reading.delete(key);
    };
    read.then(forget, forget);
    return read;
  }

  private async readHeld(key: string, category?: Category): Promise<Wallpaper[]> {
    const held = this.held.get(key);
    const answer = await this.transport.call('readWallpapers', [
      { category: category?.toRow(), known: held?.generation },
    ]);
    let list: Wallpaper[];
    if ('table' in answer) list = wallpapersOf(answer.table);
    else if (held) list = withMarks(held.list, answer.markedPositions);
    else throw new Error('the data side answered marks for a list this page does not hold');
    this.held.delete(key);
    this.held.set(key, { generation: answer.generation, list });
    if (this.held.size > heldLists) this.held.delete(this.held.keys().next().value!);
    return list;
  }

  readAll(type: typeof Wallpaper): Promise<Wallpaper[]>;
  readAll(type: typeof Category): Promise<Category[]>;
  readAll(type: RecordType): Promise<Wallpaper[] | Category[]>;
  readAll(type: RecordType): Promise<Wallpaper[] | Category[]> {
    return type === Category ? this.readCategories() : this.readWallpapers();
  }

  /** The first `limit` wallpapers of the whole list, and how many there are in all. */
  async readFirstWallpapers(limit: number): Promise<{ list: Wallpaper[]; total: number }> {
    const { table, total } = await this.transport.call('readFirstWallpapers', [limit]);
    return { list: wallpapersOf(table), total };
  }

  /**
   * The first `limit` wallpapers and the categories of the catalogue a synchronisation is
   * storing, as soon as it is read; none when no synchronisation runs or none will be stored.
   */
  async readArrivingCatalogue(limit: number): Promise<ArrivingRecords | undefined> {
    const arriving = await this.transport.call('readArrivingCatalogue', [limit]);
    return arriving && recordsOf(arriving);
  }

  async readFavourites(): Promise<Wallpaper[]> {
    return wallpapersOf(await this.transport.call('readFavourites', []));
  }

  /** Stores the record's mark; resolves once it is committed (durably where storage is). */
  setFavourite(wallpaper: Wallpaper): Promise<void> {
    return this.transport.call('setFavourite', [wallpaper.fileName, wallpaper.favourite]);
  }

  lookupAttribution(id: number): Promise<string | undefined> {
    return this.transport.call('lookupAttribution', [id]);
  }

  // Page addresses: the wallpaper a link names.
  async readWallpaper(fileName: string): Promise<Wallpaper | undefined> {
    const row = await this.transport.call('readWallpaper', [fileName]);
    return row && Wallpaper.fromRow(row);
  }

  // "New" marks.
  /** The wallpapers that arrived on `firstDay` (a `dayNumber`) or later, latest first. */
  async readNewWallpapers(firstDay: number): Promise<Wallpaper[]> {
    return wallpapersOf(await this.transport.call('readNewWallpapers', [firstDay]));
  }

  /** Which wallpapers arrived on `firstDay` or later: the names only, for badges and the band. */
  async readNewArrivals(firstDay: number): Promise<NewArrivals> {
    const { table, latest } = await this.transport.call('readNewFileNames', [firstDay]);
    const name = columnValues(table.values[0]);
    const names = new Array<string>(table.length);
    for (let row = 0; row < table.length; row++) names[row] = String(name(row));
    return new NewArrivals(names, latest);
  }

  // Favourites that move.
  /**
   * Marks every wallpaper the names name, in one write (all or nothing); tells how many matched
   * and how many not. The names are looked up first, `importSlice` at a time, so a long file
   * holds the database for none of them while other tabs wait; `onProgress` hears the share of
   * names looked up so far.
   */
  async importFavourites(
    fileNames: readonly string[],
    onProgress?: (done: number) => void,
  ): Promise<FavouritesImport> {
    // Each name once, a slice at a time, so this page too does a slice's work between answers.
    const seen = new Set<string>();
    const found: string[] = [];
    for (let at = 0; at < fileNames.length; at += importSlice) {
      const slice: string[] = [];
      for (const name of fileNames.slice(at, at + importSlice)) {
        if (seen.has(name)) continue;
        seen.add(name);
        slice.push(name);
      }
      if (slice.length > 0)
        for (const name of await this.transport.call('matchFavourites', [slice])) found.push(name);
      onProgress?.(Math.min(1, (at + importSlice) / fileNames.length));
    }
    const { matched } = await this.transport.call('importFavourites', [found]);
    return { matched, missing: seen.size - matched };
  }
}

/** The first records of a catalogue being stored. */
export interface ArrivingRecords {
  readonly wallpapers: Wallpaper[];
  readonly categories: Category[];
}

function recordsOf(arriving: ArrivingCatalogue): ArrivingRecords {
  return {
    wallpapers: arriving.wallpapers.map((row) => Wallpaper.fromRow(row)),
    categories: arriving.categories.map((row) => Category.fromRow(row)),
  };
}

function wallpapersOf(table: ColumnarTable): Wallpaper[] {
  return wallpapersFrom(table.columns, table.length, (index) => columnValues(table.values[index]));
}

/**
 * The held records with the current marks: the list copied, and only the records whose mark
 * changed replaced by marked or unmarked copies (so a long list costs a copy, not a pass over
 * every record).
 */
function withMarks(held: readonly Wallpaper[], markedPositions: Uint32Array): Wallpaper[] {
  const list = held.slice();
  const marked = new Set(markedPositions);
  const copy = (at: number, favourite: boolean) => {
    const wallpaper = list[at];
    if (wallpaper && wallpaper.favourite !== favourite) {
      const marked = new Wallpaper({ ...wallpaper, favourite });
      // The copy goes on from the host its picture reached.
      marked.hostIndex = wallpaper.hostIndex;
      list[at] = marked;
    }
  };
  for (let at = 0; at < list.length; at++)
    if (list[at]!.favourite && !marked.has(at)) copy(at, false);
  for (const at of markedPositions) copy(at, true);
  return list;
}
