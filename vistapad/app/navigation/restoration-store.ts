// What survives a reload of the page: the route stack and, per route, its restorable values,
// kept as one record in sessionStorage. Data of another shape (an older app version, a damaged
// write) is dropped whole rather than half-used.
import type { RestorationMirror } from '../../platform/restoration/restoration.ts';
import { isRouteArgs, type RouteArgs } from './route-args.ts';

export interface StoredRoute {
  readonly id: string;
  readonly builder: string;
  readonly args: RouteArgs;
}

type Bucket = Map<string, unknown>;

const recordVersion = 1;

/** The home route's bucket; pushed routes use their own ids. */
export const homeRouteId = 'home';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The routes in a stored value, or null when it does not have their shape. */
export function parseStoredRoutes(value: unknown): StoredRoute[] | null {
  if (!Array.isArray(value)) return null;
  const ids = new Set<string>([homeRouteId]);
  for (const route of value) {
    if (!isRecord(route)) return null;
    const { id, builder, args } = route;
    if (typeof id !== 'string' || ids.has(id) || typeof builder !== 'string') return null;
    if (!isRouteArgs(args)) return null;
    ids.add(id);
  }
  return value as StoredRoute[];
}

// Native restoration (Android): every record written is also mirrored to the platform, which
// keeps it where the death of the process cannot reach; a record the page's storage lacks at
// start is taken from what the platform handed back.
let mirror: RestorationMirror | undefined;
let handedBack: Readonly<Record<string, string>> = {};

/** Connects the platform's mirror; call once at start-up, before the navigator is built. */
export async function connectRestorationMirror(platformMirror: RestorationMirror): Promise<void> {
  handedBack = await platformMirror.restored();
  mirror = platformMirror;
}

function sessionStorageOrNone(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.sessionStorage;
  } catch {
    // Refused by the browser's settings.
    return undefined;
  }
}

export class RestorationStore {
  private buckets = new Map<string, Bucket>();
  private routes: readonly StoredRoute[] = [];
  private flushPending = false;

  /** `storageKey` null keeps everything in memory only. */
  constructor(
    private readonly storageKey: string | null,
    private readonly storage: Storage | undefined = sessionStorageOrNone(),
  ) {
    this.load();
  }

  /** The routes stored by the last run, as they were written (checked for shape only). */
  get storedRoutes(): readonly StoredRoute[] {
    return this.routes;
  }

  bucket(routeId: string): Bucket {
    let bucket = this.buckets.get(routeId);
    if (!bucket) {
      bucket = new Map();
      this.buckets.set(routeId, bucket);
    }
    return bucket;
  }

  read(routeId: string, key: string): unknown {
    return this.buckets.get(routeId)?.get(key);
  }

  write(routeId: string, key: string, value: unknown): void {
    this.bucket(routeId).set(key, value);
    this.scheduleFlush();
  }

  /** Records the stack and forgets the values of routes no longer on it. */
  setRoutes(routes: readonly StoredRoute[]): void {
    this.routes = routes;
    const live = new Set([homeRouteId, ...routes.map((route) => route.id)]);
    for (const id of this.buckets.keys()) if (!live.has(id)) this.buckets.delete(id);
    this.scheduleFlush();
  }

  /** Takes the stack found at start as the stored one, without writing anything yet. */
  adoptRoutes(routes: readonly StoredRoute[]): void {
    this.routes = routes;
  }

  /** Forgets everything stored, in memory and in the storage. */
  clear(): void {
    this.routes = [];
    this.buckets.clear();
    this.safely((storage, key) => storage.removeItem(key));
    if (this.storageKey !== null) mirror?.keep({ [this.storageKey]: null });
  }

  flush(): void {
    this.flushPending = false;
    const buckets: Record<string, Record<string, unknown>> = {};
    for (const [id, bucket] of this.buckets) buckets[id] = Object.fromEntries(bucket);
    const text = JSON.stringify({ version: recordVersion, routes: this.routes, buckets });
    this.safely((storage, key) => storage.setItem(key, text));
    if (this.storageKey !== null) mirror?.keep({ [this.storageKey]: text });
  }

  private scheduleFlush(): void {
    if (this.flushPending || this.storageKey === null) return;
    this.flushPending = true;
    queueMicrotask(() => this.flush());
  }

  private load(): void {
    let text: string | null = null;
    this.safely((storage, key) => (text = storage.getItem(key)));
    if (text === null && this.storageKey !== null) text = handedBack[this.storageKey] ?? null;
    if (text === null) return;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      record = undefined;
    }
    const routes = isRecord(record) ? parseStoredRoutes(record.routes) : null;
    const buckets = isRecord(record) ? record.buckets : undefined;
    if (!isRecord(record) || record.version !== recordVersion || !routes || !isRecord(buckets)) {
      this.clear();
      return;
    }
    const entries = Object.entries(buckets);
    if (!entries.every(([, bucket]) => isRecord(bucket))) {
      this.clear();
      return;
    }
    this.routes = routes;
    for (const [id, bucket] of entries) {
      this.buckets.set(id, new Map(Object.entries(bucket as Record<string, unknown>)));
    }
  }

  // Storage may be missing, full or refused (private modes); restoration is then simply off.
  private safely(action: (storage: Storage, key: string) => void): void {
    if (!this.storage || this.storageKey === null) return;
    try {
      action(this.storage, this.storageKey);
    } catch {
      // Nothing to restore from, or nothing kept: the app still works.
    }
  }
}
