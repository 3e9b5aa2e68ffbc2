// The catalogue server: plays a brand's two mirrors, two image hosts, relay and crash-report
// endpoint, and serves the built app. `npm start` runs it on loopback addresses for the demo;
// `npm run serve-catalogue` serves any published folder with it, also behind a reverse proxy.
// Each role can be made to fail on demand, so the app's fallbacks can be watched at work.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { Brand } from '../build/brand.ts';

export interface DemoServerOptions {
  brand: Brand;
  /** A publisher output folder (mirrors/, hosts/). */
  catalogueDir: string;
  /** The built app (dist/), served at "/" of the brand's origins. */
  appDir?: string;
  /**
   * One address to listen on in place of the brand's own, for a server behind a reverse proxy
   * (which keeps the Host header and speaks https to the world). Default: the brand's loopback
   * addresses, plain http.
   */
  listen?: { host: string; port: number };
  /** Bounds on what a connection may hold; `connectionLimits` by default. */
  limits?: Partial<ConnectionLimits>;
}

/**
 * What keeps a few slow or idle clients from holding every connection: the whole head of a
 * request must come within `headersMs`, the whole request within `requestMs`; a connection with no
 * traffic for `idleMs` (an answer that stalls included) is closed, a kept-alive one after
 * `keepAliveMs`; past `maxConnections` open at once, new ones are refused.
 */
export interface ConnectionLimits {
  readonly headersMs: number;
  readonly requestMs: number;
  readonly idleMs: number;
  readonly keepAliveMs: number;
  readonly maxConnections: number;
}

export const connectionLimits: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  maxConnections: 2_000,
};

export type DemoTarget = 'firstMirror' | 'secondMirror' | 'firstHost' | 'secondHost' | 'relay';
/** null = healthy; 'slow' sends the real answer, at `slowBytesPerSecond`. */
export type FailureMode = 'refuse' | 'error-page' | 'stall' | 'slow' | null;

/** The pace of the slow mode: about a phone's weak mobile link. */
export const slowBytesPerSecond = 40 * 1024;
export type RequestTarget = DemoTarget | 'app' | 'crash' | 'other';

export interface LoggedRequest {
  method: string;
  url: string;
  target: RequestTarget;
}

export interface DemoServer {
  readonly origins: string[];
  readonly appUrl: string;
  fail(target: DemoTarget, mode: FailureMode): void;
  healAll(): void;
  /** The request log, newest last. */
  requests(): LoggedRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

export class DemoServerError extends Error {
  override name = 'DemoServerError';
}

export const demoTargets: readonly DemoTarget[] = [
  'firstMirror',
  'secondMirror',
  'firstHost',
  'secondHost',
  'relay',
];
const failureModes: readonly FailureMode[] = ['refuse', 'error-page', 'stall', 'slow', null];
const logLimit = 10_000;

interface Route {
  target: DemoTarget | 'app' | 'crash';
  /** host[:port] as a Host header names it, lower case. */
  host: string;
  /** Path prefix; mirrors match it exactly (the query aside). */
  path: string;
  exact: boolean;
}

interface Address {
  field: string;
  url: URL;
}

function parseAddress(field: string, text: string, proxied: boolean): Address {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DemoServerError(`brand field ${field}: "${text}" is not a complete address`);
  }
  if (proxied ? !['http:', 'https:'].includes(url.protocol) : url.protocol !== 'http:') {
    throw new DemoServerError(
      `brand field ${field}: the demo server speaks plain http only, not ${url.protocol}`,
    );
  }
  return { field, url };
}

/** The loopback addresses to listen on for a host name; anything else is refused. */
function loopbackAddresses(address: Address): { ip: string; optional: boolean }[] {
  const host = address.url.hostname;
  if (host === 'localhost') {
    // A browser may resolve localhost to either; a machine without IPv6 still gets IPv4.
    return [
      { ip: '127.0.0.1', optional: false },
      { ip: '::1', optional: true },
    ];
  }
  if (host === '[::1]') return [{ ip: '::1', optional: false }];
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) return [{ ip: host, optional: false }];
  throw new DemoServerError(
    `brand field ${address.field}: host "${host}" is not a loopback address; ` +
      'the demo server listens on this machine only',
  );
}

function routesOf(brand: Brand, proxied: boolean): { routes: Route[]; addresses: Address[] } {
  const parse = (field: string, text: string) => parseAddress(field, text, proxied);
  const firstMirror = parse('firstMirrorPrefix', brand.firstMirrorPrefix + brand.firstMirrorSuffix);
  const secondMirror = parse(
    'secondMirrorPrefix',
    brand.secondMirrorPrefix + brand.secondMirrorSuffix,
  );
  const firstHost = parse('firstHost', brand.addressHead + brand.firstHost);
  const secondHost = parse('secondHost', brand.addressHead + brand.secondHost);
  const relay = parse('relayPart', brand.addressHead + brand.relayPart);
  const crash = parse('crashReportAddress', brand.crashReportAddress);
  const web = parse('webAddress', brand.webAddress);
  const addresses = [firstMirror, secondMirror, firstHost, secondHost, relay, crash, web];

  const route = (target: Route['target'], { url }: Address, exact = false): Route => ({
    target,
    host: url.host.toLowerCase(),
    path: url.pathname,
    exact,
  });
  // The crash-report client posts to <path before the project id>/api/<project id>/...
  const crashPath = crash.url.pathname.replace(/\/+$/, '');
  const projectAt = crashPath.lastIndexOf('/');
  const crashRoute: Route = {
    target: 'crash',
    host: crash.url.host.toLowerCase(),
    path: `${crashPath.slice(0, projectAt)}/api/${crashPath.slice(projectAt + 1)}/`,
    exact: false,
  };
  const routes = [
    route('firstMirror', firstMirror, true),
    route('secondMirror', secondMirror, true),
    route('firstHost', firstHost),
    route('secondHost', secondHost),
    route('relay', relay),
    crashRoute,
  ];
  for (const host of new Set(addresses.map((a) => a.url.host.toLowerCase()))) {
    routes.push({ target: 'app', host, path: '/', exact: false });
  }
  return { routes, addresses };
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Catalogue files are fetched often and change with each publishing run; images rarely. */
export const cacheLifetimes = {
  catalogue: 'public, max-age=300',
  image: 'public, max-age=2592000',
} as const;

class NotFound extends Error {}

/**
 * The file under `root` that a request path names. Percent escapes are decoded once; the result
 * must stay inside the folder, links included, or the answer is "not found".
 */
async function fileInside(root: string, requestPath: string): Promise<string> {
  let relativePath: string;
  try {
    relativePath = decodeURIComponent(requestPath);
  } catch {
    throw new NotFound();
  }
  if (relativePath.includes('\0')) throw new NotFound();
  const base = resolve(root);
  const path = resolve(base, relativePath.replace(/^[/\\]+/, ''));
  if (path !== base && !path.startsWith(base + sep)) throw new NotFound();
  try {
    const [realBase, real] = await Promise.all([realpath(base), realpath(path)]);
    if (real !== realBase && !real.startsWith(realBase + sep)) throw new NotFound();
    const info = await stat(real);
    if (info.isDirectory()) {
      const index = join(real, 'index.html');
      if ((await stat(index)).isFile()) return index;
    }
    if (!info.isFile()) throw new NotFound();
    return real;
  } catch {
    throw new NotFound();
  }
}

const corsHeaders = { 'Access-Control-Allow-Origin': '*' };
// Types follow the file names (the publisher writes each image in its extension's format).
const servedHeaders = { 'X-Content-Type-Options': 'nosniff' };

/** The compressed copies the build writes beside the app's files, best first. */
const encodedCopies = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The content codings an Accept-Encoding header allows (q above 0). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((text) => text.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    if (name && !(q !== undefined && !(Number(q.slice(2)) > 0))) accepted.add(name);
  }
  return accepted;
}

/** The build's compressed copy of `file` that the request accepts, if there is one. */
async function encodedCopy(
  file: string,
  header: string | undefined,
): Promise<{ path: string; encoding: string } | undefined> {
  const accepted = acceptedEncodings(header);
  for (const { encoding, suffix } of encodedCopies) {
    if (!accepted.has(encoding) && !accepted.has('*')) continue;
    try {
      if ((await stat(file + suffix)).isFile()) return { path: file + suffix, encoding };
    } catch {
      // No copy in this coding.
    }
  }
  return undefined;
}

function pathOnly(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const { brand } = options;
  const { routes, addresses } = routesOf(brand, options.listen !== undefined);
  const catalogueDir = resolve(options.catalogueDir);
  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  const folders = {
    firstHost: join(catalogueDir, 'hosts', 'first'),
    secondHost: join(catalogueDir, 'hosts', 'second'),
  };
  const mirrorFiles = {
    firstMirror: { root: join(catalogueDir, 'mirrors', 'first'), name: brand.firstMirrorSuffix },
    secondMirror: { root: join(catalogueDir, 'mirrors', 'second'), name: brand.secondMirrorSuffix },
  };
  const hostPrefixes = [
    { prefix: brand.addressHead + brand.firstHost, folder: folders.firstHost },
    { prefix: brand.addressHead + brand.secondHost, folder: folders.secondHost },
  ];

  const failures = new Map<DemoTarget, Exclude<FailureMode, null>>();
  const log: LoggedRequest[] = [];
  const sockets = new Set<Socket>();
  /** Answers held open by the stall mode, by role: healing the role ends them. */
  const stalled = new Map<ServerResponse, DemoTarget>();
  let closing = false;

  const record = (entry: LoggedRequest) => {
    log.push(entry);
    if (log.length > logLimit) log.splice(0, log.length - logLimit);
  };

  // The longest matching prefix wins; the app takes what no other role claims.
  const findRoute = (host: string, url: string): Route | undefined => {
    let best: Route | undefined;
    let bestScore = -Infinity;
    for (const route of routes) {
      if (route.host !== host) continue;
      if (!(route.exact ? pathOnly(url) === route.path : url.startsWith(route.path))) continue;
      const score = route.target === 'app' ? -1 : route.path.length;
      if (score > bestScore) [best, bestScore] = [route, score];
    }
    return best;
  };

  const sendText = (res: ServerResponse, status: number, text: string, cors = false) => {
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      ...(cors ? corsHeaders : {}),
    });
    res.end(text);
  };

  const sendFile = async (
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    headers: Record<string, string>,
    slow = false,
    encoding?: string,
  ) => {
    const [bytes, info] = await Promise.all([readFile(path), stat(path)]);
    // Each coding is a representation of its own, with its own tag.
    const tag = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
    const etag = `"${encoding ? `${tag}-${encoding}` : tag}"`;
    const all = { ...headers, ETag: etag };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, all);
      res.end();
      return;
    }
    res.writeHead(200, { ...all, 'Content-Length': String(bytes.length) });
    if (slow && req.method !== 'HEAD') trickle(res, bytes);
    else res.end(req.method === 'HEAD' ? undefined : bytes);
  };

  /** Sends the body a tenth of a second's worth at a time, at `slowBytesPerSecond`. */
  const trickle = (res: ServerResponse, bytes: Buffer) => {
    const piece = Math.ceil(slowBytesPerSecond / 10);
    let sent = 0;
    const send = () => {
      res.write(bytes.subarray(sent, sent + piece));
      sent += piece;
      if (sent >= bytes.length) {
        clearInterval(timer);
        res.end();
      }
    };
    const timer = setInterval(send, 100);
    res.on('close', () => clearInterval(timer));
    send();
  };

  const endStalled = (target?: DemoTarget) => {
    for (const [res, role] of stalled) if (target === undefined || role === target) res.destroy();
  };

  const applyFailure = (
    res: ServerResponse,
    target: DemoTarget,
    mode: Exclude<FailureMode, null>,
  ) => {
    if (mode === 'refuse') {
      res.socket?.destroy();
    } else if (mode === 'error-page') {
      res.writeHead(500, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        ...corsHeaders,
      });
      res.end(
        '<!doctype html><html><head><title>500 Internal Server Error</title></head>' +
          '<body><h1>Internal Server Error</h1><p>The server could not answer.</p></body></html>',
      );
    } else {
      // Headers and the start of a long body, then nothing until the server closes.
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(1 << 20),
        'Cache-Control': 'no-store',
        ...corsHeaders,
      });
      res.write(Buffer.from('stalled response'));
      stalled.set(res, target);
      res.on('close', () => stalled.delete(res));
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = req.method ?? 'GET';
    const host = (req.headers.host ?? '').toLowerCase();
    const url = req.url ?? '';
    const route = url.startsWith('/') ? findRoute(host, url) : undefined;
    const address = `http://${host}${route?.target === 'crash' ? pathOnly(url) : url}`;
    // Crash reports are logged by address only: their bodies and keys stay out of the log.
    record({ method, url: address, target: route?.target ?? 'other' });
    if (!route) {
      sendText(res, 404, 'Not found');
      return;
    }
    if (route.target === 'crash') {
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          ...corsHeaders,
          'Access-Control-Allow-Methods': 'POST, OPTIONS',
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
          'Access-Control-Max-Age': '600',
        });
        res.end();
      } else if (method === 'POST') {
        req.resume();
        req.on('end', () => {
          res.writeHead(200, { 'Content-Type': 'application/json', ...corsHeaders });
          res.end('{}');
        });
      } else {
        sendText(res, 405, 'Method not allowed', true);
      }
      return;
    }

    const cors = route.target !== 'app';
    if (method === 'OPTIONS' && cors) {
      res.writeHead(204, { ...corsHeaders, 'Access-Control-Allow-Methods': 'GET, HEAD' });
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'Method not allowed', cors);
      return;
    }
    if (route.target !== 'app') {
      const mode = failures.get(route.target);
      if (mode && mode !== 'slow') {
        applyFailure(res, route.target, mode);
        return;
      }
    }
    const slow = route.target !== 'app' && failures.get(route.target) === 'slow';

    const rest = pathOnly(url.slice(route.path.length));
    try {
      switch (route.target) {
        case 'firstMirror':
        case 'secondMirror': {
          const mirror = mirrorFiles[route.target];
          await sendFile(
            req,
            res,
            await fileInside(mirror.root, mirror.name),
            {
              'Content-Type': 'application/octet-stream',
              'Cache-Control': cacheLifetimes.catalogue,
              ...servedHeaders,
              ...corsHeaders,
            },
            slow,
          );
          return;
        }
        case 'firstHost':
        case 'secondHost':
          await sendImage(req, res, folders[route.target], rest, slow);
          return;
        case 'relay': {
          // Only the brand's own image hosts are relayed: never an open proxy.
          let embedded = url.slice(route.path.length);
          if (/^https?%3a/i.test(embedded)) {
            try {
              embedded = decodeURIComponent(embedded);
            } catch {
              embedded = '';
            }
          }
          const host = hostPrefixes.find(({ prefix }) => embedded.startsWith(prefix));
          if (!host) {
            sendText(res, 403, 'Forbidden: only the image hosts are relayed', true);
            return;
          }
          await sendImage(
            req,
            res,
            host.folder,
            pathOnly(embedded.slice(host.prefix.length)),
            slow,
          );
          return;
        }
        case 'app':
          await sendApp(req, res, url);
          return;
      }
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof NotFound) {
        sendText(res, 404, 'Not found', cors);
      } else {
        sendText(res, 500, 'Cannot read the file', cors);
      }
    }
  };

  const sendImage = async (
    req: IncomingMessage,
    res: ServerResponse,
    folder: string,
    name: string,
    slow: boolean,
  ) => {
    const path = await fileInside(folder, name);
    await sendFile(
      req,
      res,
      path,
      {
        'Content-Type': contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': cacheLifetimes.image,
        ...servedHeaders,
        ...corsHeaders,
      },
      slow,
    );
  };

  const sendApp = async (req: IncomingMessage, res: ServerResponse, url: string) => {
    if (!appDir) {
      res.writeHead(404, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(
        '<!doctype html><title>Not built</title><p>The app is not built: run npm run build.</p>',
      );
      return;
    }
    const path = pathOnly(url);
    let file: string;
    try {
      file = await fileInside(appDir, path);
    } catch (error) {
      // Addresses without a file extension are the app's own: it opens on its index page.
      const last = path.slice(path.lastIndexOf('/') + 1);
      if (!(error instanceof NotFound) || last.includes('.')) throw error;
      file = await fileInside(appDir, '/index.html');
    }
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Built assets carry a content hash in their names; everything else is revalidated.
    const immutable = file.startsWith(join(appDir, 'assets') + sep);
    // The build's brotli or gzip copy where the browser takes it; caches keep one per coding.
    const encoded = await encodedCopy(file, req.headers['accept-encoding']);
    await sendFile(
      req,
      res,
      encoded?.path ?? file,
      {
        'Content-Type': type,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        Vary: 'Accept-Encoding',
        ...(encoded && { 'Content-Encoding': encoded.encoding }),
      },
      false,
      encoded?.encoding,
    );
  };

  // Listen on every loopback address that the brand's addresses name.
  const binds = new Map<string, { ip: string; port: number; optional: boolean }>();
  if (options.listen) {
    const { host, port } = options.listen;
    binds.set('listen', { ip: host, port, optional: false });
  }
  for (const address of options.listen ? [] : addresses) {
    const port = Number(address.url.port || 80);
    for (const { ip, optional } of loopbackAddresses(address)) {
      const key = `${ip}|${port}`;
      const known = binds.get(key);
      binds.set(key, { ip, port, optional: optional && (known?.optional ?? true) });
    }
  }
  const servers: Server[] = [];
  const limits: ConnectionLimits = { ...connectionLimits, ...options.limits };
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch(() => res.destroy());
  };
  try {
    for (const bind of binds.values()) {
      const server = createServer(
        {
          headersTimeout: limits.headersMs,
          requestTimeout: limits.requestMs,
          keepAliveTimeout: limits.keepAliveMs,
          // How often the bounds on heads and requests are checked.
          connectionsCheckingInterval: Math.min(1_000, limits.headersMs),
        },
        onRequest,
      );
      server.maxConnections = limits.maxConnections;
      // With no listener for it, a connection idle this long is destroyed.
      server.setTimeout(limits.idleMs);
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
        if (closing) socket.destroy();
      });
      try {
        await listen(server, bind.ip, bind.port);
        servers.push(server);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (bind.optional && ['EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EINVAL'].includes(code ?? ''))
          continue;
        const where = bind.ip.includes(':')
          ? `[${bind.ip}]:${bind.port}`
          : `${bind.ip}:${bind.port}`;
        throw new DemoServerError(
          code === 'EADDRINUSE'
            ? `${where} is in use: is another demo server running?`
            : `cannot listen on ${where}: ${(error as Error).message}`,
        );
      }
    }
  } catch (error) {
    await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
    throw error;
  }

  const origins = [...new Set(addresses.map((a) => a.url.origin))];
  const appOrigin =
    origins.find((origin) => /^http:\/\/127\.\d+\.\d+\.\d+(:\d+)?$/.test(origin)) ?? origins[0]!;
  let closed: Promise<void> | undefined;

  return {
    origins,
    appUrl: `${appOrigin}/`,
    fail(target, mode) {
      if (!demoTargets.includes(target)) throw new DemoServerError(`unknown target "${target}"`);
      if (!failureModes.includes(mode)) throw new DemoServerError(`unknown failure mode "${mode}"`);
      if (mode === null) failures.delete(target);
      else failures.set(target, mode);
      if (mode !== 'stall') endStalled(target);
    },
    healAll() {
      failures.clear();
      endStalled();
    },
    requests: () => log.map((entry) => ({ ...entry })),
    clearRequests() {
      log.length = 0;
    },
    close() {
      closed ??= (async () => {
        closing = true;
        const done = servers.map((server) => new Promise((resolve) => server.close(resolve)));
        endStalled();
        for (const socket of sockets) socket.destroy();
        await Promise.all(done);
      })();
      return closed;
    },
  };
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen({ host, port, ipv6Only: host.includes(':') }, () => {
      server.off('error', onError);
      resolve();
    });
  });
}
