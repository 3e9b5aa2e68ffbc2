// The route stack over the home route. Every pushed route has its own history entry, whose state
// holds the whole stack, so the browser's back and forward move through it; the stack is also
// written to the restoration store, so a reload rebuilds it through the same builders.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { copyRouteArgs, isRouteArgs, type RouteArgs } from './route-args.ts';
import { routeBuilder } from './route-builders.ts';
import {
  homeRouteId,
  parseStoredRoutes,
  type RestorationStore,
  type StoredRoute,
} from './restoration-store.ts';

export interface RouteEntry extends StoredRoute {
  /** The page, built once from the arguments when the route was pushed or restored. */
  readonly page: ReactNode;
}

/** Answers true when it has dealt with the back action itself, so the route stays. */
export type BackGuard = () => boolean;

export interface Navigation {
  /** Opens the page of a registered builder; returns the new route's id. */
  restorablePush(builder: string, args: RouteArgs): string;
  /** Closes the top route; false when only the home route is left. */
  pop(): boolean;
  readonly canPop: boolean;
  /** The system back action: guards first, then a pop; false when there is nothing to leave. */
  handleBack(): boolean;
}

// Unique within a page load, and across reloads through the time of the load.
const loadStamp = Date.now().toString(36);
let routeCount = 0;
function nextRouteId(): string {
  routeCount += 1;
  return `${loadStamp}-${routeCount}`;
}

function build(route: StoredRoute): RouteEntry | null {
  const builder = routeBuilder(route.builder);
  if (!builder) return null;
  try {
    return { ...route, page: builder(copyRouteArgs(route.args)) };
  } catch {
    return null;
  }
}

function buildAll(routes: readonly StoredRoute[] | null): RouteEntry[] | null {
  if (!routes) return null;
  const entries: RouteEntry[] = [];
  for (const route of routes) {
    const entry = build(route);
    if (!entry) return null;
    entries.push(entry);
  }
  return entries;
}

const stored = ({ id, builder, args }: StoredRoute): StoredRoute => ({ id, builder, args });

export class NavigatorController implements Navigation {
  private entries: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly guards = new Map<string, BackGuard[]>();
  /** Per route, what its pages remember while the app runs (not across reloads). */
  private readonly pageStores = new Map<string, Map<string, unknown>>();
  /** Whether the history already holds the stack found at creation. */
  private readonly historyHoldsStack: boolean;
  private historySynced = false;
  /** A traversal this navigator started and whose popstate has not arrived yet. */
  private traversing = false;

  constructor(
    readonly store: RestorationStore,
    private readonly historyKey: string,
    restore: boolean,
  ) {
    // The current history entry knows the stack at this point of the history; the store, written
    // at every change, stands in where the history has nothing (a new tab of a restored session).
    const fromHistory = restore ? this.historyRoutes(history.state) : undefined;
    const found = fromHistory !== undefined ? fromHistory : restore ? store.storedRoutes : [];
    const entries = buildAll(found);
    this.historyHoldsStack = fromHistory !== undefined && entries !== null;
    if (entries) this.entries = entries;
    else store.clear();
    // Nothing is written here: a navigator may be created and thrown away unused.
    store.adoptRoutes(this.entries.map(stored));
  }

  // The React side reads the stack through these two.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getSnapshot = (): readonly RouteEntry[] => this.entries;

  get canPop(): boolean {
    return this.entries.length > 0;
  }

  /** The top route's id, the home route's when nothing is pushed. */
  get topId(): string {
    return this.entries.at(-1)?.id ?? homeRouteId;
  }

  restorablePush(builder: string, args: RouteArgs): string {
    const build = routeBuilder(builder);
    if (!build) throw new Error(`no route builder named "${builder}"`);
    if (!isRouteArgs(args)) throw new TypeError(`the arguments of "${builder}" are not plain data`);
    const route: StoredRoute = { id: nextRouteId(), builder, args: copyRouteArgs(args) };
    const entry: RouteEntry = { ...route, page: build(copyRouteArgs(route.args)) };
    this.update([...this.entries, entry]);
    this.syncHistory();
    return entry.id;
  }

  pop(): boolean {
    if (this.entries.length === 0) return false;
    this.update(this.entries.slice(0, -1));
    this.syncHistory();
    return true;
  }

  handleBack(): boolean {
    if (this.guarded()) return true;
    return this.pop();
  }

  /** Adds a guard to the route's back action; the guard added last is asked first. */
  addBackGuard(routeId: string, guard: BackGuard): () => void {
    const guards = this.guards.get(routeId) ?? [];
    this.guards.set(routeId, [...guards, guard]);
    return () => {
      const left = (this.guards.get(routeId) ?? []).filter((each) => each !== guard);
      if (left.length > 0) this.guards.set(routeId, left);
      else this.guards.delete(routeId);
    };
  }

  pageStore(routeId: string): Map<string, unknown> {
    let store = this.pageStores.get(routeId);
    if (!store) {
      store = new Map();
      this.pageStores.set(routeId, store);
    }
    return store;
  }

  /** Connects to the window's history; returns the disconnection. */
  attach(): () => void {
    window.addEventListener('popstate', this.onPopState);
    if (!this.historySynced && !this.historyHoldsStack) {
      // Each restored route gets its own history entry again, so back steps through them.
      history.replaceState(this.historyState([], history.state), '');
      this.syncHistory();
    }
    this.historySynced = true;
    return () => window.removeEventListener('popstate', this.onPopState);
  }

  private guarded(): boolean {
    const guards = this.guards.get(this.topId) ?? [];
    return [...guards].reverse().some((guard) => guard());
  }

  private update(entries: readonly RouteEntry[]): void {
    // Synchronous, so callers can wrap a push or pop in a view transition.
    flushSync(() => {
      this.entries = entries;
      this.listeners.forEach((listener) => listener());
    });
    this.store.setRoutes(entries.map(stored));
    const live = new Set([homeRouteId, ...entries.map((entry) => entry.id)]);
    for (const id of this.pageStores.keys()) if (!live.has(id)) this.pageStores.delete(id);
  }

  /**
   * Brings the history in line with the stack: back over the entries of popped routes, then one
   * new entry per route the history lacks. Waits while a traversal is under way, since history
   * moves are asynchronous and a push during one would land on the wrong entry.
   */
  private syncHistory(): void {
    if (this.traversing) return;
    const inHistory = this.historyRoutes(history.state) ?? [];
    const common = this.commonLength(inHistory);
    if (inHistory.length > common) {
      this.traversing = true;
      history.go(common - inHistory.length);
      return;
    }
    for (let count = common + 1; count <= this.entries.length; count += 1) {
      history.pushState(this.historyState(this.entries.slice(0, count)), '');
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const routes = this.historyRoutes(event.state);
    if (this.traversing) {
      this.traversing = false;
      if (routes) {
        // Our own move. Pushes and pops may have come in the meantime, even ones that leave
        // nothing of the entry it landed on (two pops and a push): the stack holds, and the
        // history is brought in line with it.
        this.syncHistory();
        return;
      }
    }
    // The browser's own back or forward.
    const back =
      routes && routes.length < this.entries.length && this.commonLength(routes) === routes.length;
    if (back && this.guarded()) {
      this.syncHistory();
      return;
    }
    this.reconcile(routes ?? []);
  };

  /** Keeps the routes that are still there (they keep their state) and builds the others. */
  private reconcile(routes: readonly StoredRoute[]): void {
    const next: RouteEntry[] = [];
    for (const [index, route] of routes.entries()) {
      const kept = this.entries[index];
      const entry = kept?.id === route.id ? kept : build(route);
      if (!entry) {
        // A history entry of an older version of the app: start again from home.
        this.update([]);
        history.replaceState(this.historyState([]), '');
        return;
      }
      next.push(entry);
    }
    this.update(next);
  }

  /** How many routes from the bottom the given list and the stack have in common. */
  private commonLength(routes: readonly StoredRoute[]): number {
    let count = 0;
    while (count < routes.length && routes[count]?.id === this.entries[count]?.id) count += 1;
    return count;
  }

  /** The stack in a history state: undefined when the state has none, null when unreadable. */
  private historyRoutes(state: unknown): StoredRoute[] | null | undefined {
    if (typeof state !== 'object' || state === null || !(this.historyKey in state)) {
      return undefined;
    }
    const held = (state as Record<string, unknown>)[this.historyKey];
    return typeof held === 'object' && held !== null
      ? parseStoredRoutes((held as Record<string, unknown>).routes)
      : null;
  }

  private historyState(entries: readonly StoredRoute[], base?: unknown): object {
    const others = typeof base === 'object' && base !== null ? base : {};
    return { ...others, [this.historyKey]: { routes: entries.map(stored) } };
  }
}
