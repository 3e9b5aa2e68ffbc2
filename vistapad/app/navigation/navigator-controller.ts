// The route stack over the home route. Every pushed route has its own history entry, whose state
// holds the whole stack, so the browser's back and forward move through it; the stack is also
// written to the restoration store, so a reload rebuilds it through the same builders.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { ViewTransitionRun } from '../ui/hero.tsx';
import { copyRouteArgs, isRouteArgs, type RouteArgs } from './route-args.ts';
import { routeBuilder, routeOpenerLabel } from './route-builders.ts';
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
  /**
   * Opens the page of a registered builder; returns the new route's id. The focus goes back to
   * `opener` (the tile or band that was tapped) when the page closes.
   */
  restorablePush(builder: string, args: RouteArgs, opener?: Element | null): string;
  /** Closes the top route; false when only the home route is left. */
  pop(): boolean;
  readonly canPop: boolean;
  /** The system back action: guards first, then a pop; false when there is nothing to leave. */
  handleBack(): boolean;
  /** Whether a page is still being opened: a tap that opens another one is ignored meanwhile. */
  readonly isOpening: boolean;
}

/** Shows a change of the stack: at once, or inside an animation (a view transition). */
export type Presenter = (update: () => void) => ViewTransitionRun;

const atOnce: Presenter = (update) => {
  update();
  return { updated: Promise.resolve(), finished: Promise.resolve() };
};

/**
 * How long after a push further taps still count as the same gesture: the second tap of a quick
 * double tap lands on the page that has just opened.
 */
export const openingSettleMs = 300;

interface Opener {
  /** Absent for a page restored after a reload. */
  readonly element?: HTMLElement;
  /** Finds its twin if the list has built the element anew meanwhile. */
  readonly label: string | null;
}

/** Puts the focus back on the element that opened a page, if it is still to be had. */
function returnFocus({ element, label }: Opener): void {
  const target = element?.isConnected
    ? element
    : label !== null &&
      [...document.querySelectorAll('[aria-label]')].find(
        (each) => each.getAttribute('aria-label') === label && !each.closest('[inert]'),
      );
  if (target instanceof HTMLElement && !target.closest('[inert]')) {
    target.focus({ preventScroll: true });
  }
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
  /** What the screen shows: the stack as of the last change presented. */
  private shown: readonly RouteEntry[] = [];
  private readonly openers = new Map<string, Opener>();
  private presenting = 0;
  private openingUntil = 0;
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
    private readonly present: Presenter = atOnce,
  ) {
    // The current history entry knows the stack at this point of the history; the store, written
    // at every change, stands in where the history has nothing (a new tab of a restored session).
    const fromHistory = restore ? this.historyRoutes(history.state) : undefined;
    const found = fromHistory !== undefined ? fromHistory : restore ? store.storedRoutes : [];
    const entries = buildAll(found);
    this.historyHoldsStack = fromHistory !== undefined && entries !== null;
    if (entries) this.entries = this.shown = entries;
    else store.clear();
    // Nothing is written here: a navigator may be created and thrown away unused.
    store.adoptRoutes(this.entries.map(stored));
  }

  // The React side reads the stack through these two.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getSnapshot = (): readonly RouteEntry[] => this.shown;

  get canPop(): boolean {
    return this.entries.length > 0;
  }

  get isOpening(): boolean {
    return this.presenting > 0 || performance.now() < this.openingUntil;
  }

  /** The top route's id, the home route's when nothing is pushed. */
  get topId(): string {
    return this.entries.at(-1)?.id ?? homeRouteId;
  }

  restorablePush(builder: string, args: RouteArgs, opener?: Element | null): string {
    const build = routeBuilder(builder);
    if (!build) throw new Error(`no route builder named "${builder}"`);
    if (!isRouteArgs(args)) throw new TypeError(`the arguments of "${builder}" are not plain data`);
    const route: StoredRoute = { id: nextRouteId(), builder, args: copyRouteArgs(args) };
    const entry: RouteEntry = { ...route, page: build(copyRouteArgs(route.args)) };
    if (opener instanceof HTMLElement) {
      this.openers.set(entry.id, { element: opener, label: opener.getAttribute('aria-label') });
    }
    this.openingUntil = performance.now() + openingSettleMs;
    this.presenting += 1;
    const { finished } = this.update([...this.entries, entry]);
    void finished.finally(() => (this.presenting -= 1));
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

  /**
   * Changes the stack at once and presents the change, in an animation where there is one. A
   * closing page hands the focus back to whatever opened it.
   */
  private update(entries: readonly RouteEntry[]): ViewTransitionRun {
    const live = new Set([homeRouteId, ...entries.map((entry) => entry.id)]);
    const closed = this.entries.find((entry) => !live.has(entry.id));
    const opener =
      closed &&
      (this.openers.get(closed.id) ?? {
        label: routeOpenerLabel(closed.builder, closed.args),
      });
    this.entries = entries;
    this.store.setRoutes(entries.map(stored));
    for (const id of this.pageStores.keys()) if (!live.has(id)) this.pageStores.delete(id);
    for (const id of this.openers.keys()) if (!live.has(id)) this.openers.delete(id);
    if (closed) this.openingUntil = 0;
    return this.present(() => {
      // Synchronous, so the animation takes its picture of the new stack.
      flushSync(() => {
        this.shown = this.entries;
        this.listeners.forEach((listener) => listener());
      });
      if (opener) returnFocus(opener);
    });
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
