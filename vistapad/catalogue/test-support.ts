// Helpers for the catalogue's tests: real payloads, a real HTTP mirror on 127.0.0.1 and a
// repository wired to real SQLite and the preference store fake.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodePayload } from '../../tools/publisher/payload.ts';
import { AppConfig } from '../app/config.ts';
import { AppPreferences } from '../app/preferences.ts';
import { ThemeSettings } from '../app/theme-settings.ts';
import { FakePreferenceStore } from '../platform/preferences/fake.ts';
import { FakeSqliteDriver } from '../platform/sqlite/fake.ts';
import { quoteIdentifier as q, type SqliteDriver } from '../platform/sqlite/sqlite.ts';
import { texts } from '../app/constants.ts';
import type { CatalogueData } from './data/client.ts';
import { openInProcess } from './data/in-process.ts';
import type { CatalogueDatabase } from './database.ts';
import type { Fetch } from './payload.ts';
import { Wallpaper } from './records.ts';
import { CatalogueRepository, type RepositoryOptions } from './repository.ts';

/** A mirror's body, as the publisher writes it: JSON scrambled with the key, UTF-8, zlib. */
export function payload(document: unknown, key: string): Uint8Array {
  return encodePayload(document, key);
}

/** The file name of the `n`th wallpaper of a numbered catalogue: w000001.jpg, w000002.jpg and on. */
export const numberedFile = (n: number) => `w${String(n).padStart(6, '0')}.jpg`;

/** A catalogue of `count` portrait wallpapers named by number from 1, and nothing else. */
export function numberedCatalogue(count: number): Record<string, unknown> {
  return {
    [texts.wallpapersKey]: Array.from({ length: count }, (_, i) => ({
      u: numberedFile(i + 1),
      s: 2048,
      w: 1080,
      h: 1920,
    })),
  };
}

/** A wallpaper as a favourite mark sets it (or, with `favourite` false, clears it). */
export const marked = (fileName: string, favourite = true) =>
  new Wallpaper({ fileName, sizeBytes: 0, height: 0, width: 0, favourite });

/** The file names of the repository's favourites, sorted. */
export async function favouritesOf(setup: { repository: CatalogueRepository }): Promise<string[]> {
  return (await setup.repository.readFavourites()).map((wallpaper) => wallpaper.fileName).sort();
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Serves one handler per path; counts the requests. */
export class MirrorServer {
  readonly routes = new Map<string, Handler>();
  readonly requests: string[] = [];
  private readonly open = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<MirrorServer> {
    const handlers: ((request: IncomingMessage, response: ServerResponse) => void)[] = [];
    const server = createServer((request, response) => handlers[0]!(request, response));
    // Idle connections stay open until the server stops: closed after the default 5 s, one that
    // the client takes up again at that moment fails with ECONNRESET on a loaded machine.
    server.keepAliveTimeout = 0;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const mirror = new MirrorServer(server, `http://127.0.0.1:${port}`);
    handlers.push((request, response) => mirror.handle(request, response));
    return mirror;
  }

  /** An origin where nothing listens: a connection there is refused. */
  static async refusedOrigin(): Promise<string> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return `http://127.0.0.1:${port}`;
  }

  /** How many times `path` was asked for. */
  asked(path: string): number {
    return this.requests.filter((asked) => asked === path).length;
  }

  serve(
    path: string,
    body: Uint8Array | string,
    status = 200,
    type = 'application/octet-stream',
  ): void {
    this.routes.set(path, (_request, response) => {
      response.writeHead(status, { 'content-type': type });
      response.end(body);
    });
  }

  async stop(): Promise<void> {
    for (const response of this.open) response.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? '/', this.origin).pathname;
    this.requests.push(path);
    this.open.add(response);
    response.on('close', () => this.open.delete(response));
    const handler = this.routes.get(path);
    if (handler) handler(request, response);
    else {
      response.writeHead(404, { 'content-type': 'text/html' });
      response.end('<html><body>Not found</body></html>');
    }
  }
}

export const firstPath = '/one/catalogue.bin';
export const secondPath = '/two/catalogue.bin';

export interface Setup<D extends SqliteDriver = FakeSqliteDriver> {
  repository: CatalogueRepository;
  /** The page's side, as the repository and the screens use it. */
  data: CatalogueData;
  /** The database the data side works on. */
  database: CatalogueDatabase;
  driver: D;
  store: FakePreferenceStore;
  preferences: AppPreferences;
  settings: ThemeSettings;
  config: AppConfig;
}

/** The configuration of the repositories tests build: both mirrors serve `catalogue.bin`. */
export function testConfig(): AppConfig {
  return new AppConfig(false, 'app.store', 'Title', 'catalogue.bin', 'catalogue.bin', 'key', 34);
}

/** A repository over a new in-memory database whose mirrors are the given origins. */
export async function setUp<D extends SqliteDriver = FakeSqliteDriver>(
  firstOrigin: string,
  secondOrigin: string,
  { fetch, durable, ...options }: RepositoryOptions & { fetch?: Fetch; durable?: boolean } = {},
  store = new FakePreferenceStore(),
  driver: D = new FakeSqliteDriver() as unknown as D,
): Promise<Setup<D>> {
  const { data, database } = await openInProcess(driver, { fetch, durable });
  const preferences = new AppPreferences(store);
  const settings = new ThemeSettings(preferences);
  settings.load();
  const config = testConfig();
  const repository = new CatalogueRepository(data, preferences, settings, config, {
    mirrorPrefixes: [`${firstOrigin}/one/`, `${secondOrigin}/two/`],
    ...options,
  });
  return { repository, data, database, driver, store, preferences, settings, config };
}

/** Collects a stream's emissions, and its error if it ends with one. */
export async function drain<T>(
  stream: AsyncIterable<T>,
): Promise<{ values: T[]; error?: unknown }> {
  const values: T[] = [];
  try {
    for await (const value of stream) values.push(value);
    return { values };
  } catch (error) {
    return { values, error };
  }
}

/** Remembers the file names as arrived on `day` (a `dayNumber`), as a replaced catalogue would. */
export async function markArrived(
  driver: FakeSqliteDriver,
  fileNames: readonly string[],
  day: number,
): Promise<void> {
  const connection = driver.connections.at(-1)!;
  for (const fileName of fileNames) {
    await connection.execute(`INSERT INTO ${q(texts.arrivalsTable)} VALUES (?, ?)`, [
      fileName,
      day,
    ]);
  }
}

/**
 * A mirror whose answer the test sends piece by piece: `answer()` sends the head, `send` a piece
 * of the body, `end` ends it. With fake timers, silences last exactly as long as the test says.
 */
export class TricklingMirror {
  private body: ReadableStreamDefaultController<Uint8Array> | undefined;
  private head: ((response: Response) => void) | undefined;
  /** The signal of the request, once asked. */
  signal: AbortSignal | undefined;
  asked = 0;
  private wasAsked!: () => void;
  /** Settles once the mirror is asked: the request may cross a few steps before it leaves. */
  readonly asking = new Promise<void>((resolve) => (this.wasAsked = resolve));

  readonly fetch: Fetch = (_input, init) => {
    this.asked++;
    this.signal = init?.signal ?? undefined;
    this.wasAsked();
    return new Promise((resolve) => (this.head = resolve));
  };

  /** Sends the head, once the mirror has been asked. */
  async answer(): Promise<void> {
    await this.asking;
    const stream = new ReadableStream<Uint8Array>({ start: (body) => void (this.body = body) });
    this.head!(new Response(stream));
  }

  send(bytes: Uint8Array): void {
    this.body!.enqueue(bytes);
  }

  end(): void {
    this.body!.close();
  }
}

/** The outcome of a promise as it stands: pending until it settles. */
export function watch<T>(promise: Promise<T>): {
  readonly state: 'pending' | 'fulfilled' | 'rejected';
  readonly value?: T;
  readonly error?: unknown;
} {
  const seen: { state: 'pending' | 'fulfilled' | 'rejected'; value?: T; error?: unknown } = {
    state: 'pending',
  };
  promise.then(
    (value) => Object.assign(seen, { state: 'fulfilled', value }),
    (error: unknown) => Object.assign(seen, { state: 'rejected', error }),
  );
  return seen;
}
