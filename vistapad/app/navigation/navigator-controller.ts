// The route stack over the home route. Every pushed route has its own history entry, whose state
// holds the whole stack, so the browser's back and forward move through it; the stack is also
// written to the restoration store, so a reload rebuilds it through the same builders. Each entry's
// address is the top page's own (`#/wallpaper/...`), so a page can be linked to; an address opened
// from outside (a link, the address bar) opens its page over the home screen.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { ViewTransitionRun } from '../ui/hero.tsx';
import { addressHash, parseAddressHash } from './addresses.ts';
import { copyRouteArgs, isRouteArgs, type RouteArgs } from './route-args.ts';
import { routeAddress, routeBuilder, routeOpenerLabel } from './route-builders.ts';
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
  /**
   * Gives the top route new arguments without building its page again: the page shows another
   * item in place (the next wallpaper). Its address, its restoration and the element the focus
   * returns to on closing follow; the history gains no entry.
   */
  replaceTopArgs(routeId: string, args: RouteArgs): void;
  readonly canPop: boolean;
  /** The system back action: guards first, then a pop; false when there is nothing to leave. */
  handleBack(): boolean;
  /**
   * Whether an input made at `inputAt` (its event's time stamp) came while a page was still being
   * opened: a tap that opens another one is ignored then. The input's own time, not the time its
   * handler runs: on a busy page the second tap of a double tap is handled late.
   */
  isOpeningAt(inputAt: number): boolean;
}

/** What an address names, as the app finds it: a page, or none. */
export type AddressAnswer =
  | { readonly builder: string; readonly args: RouteArgs }
  /** It names nothing there is: the user is told, and the address goes back to what is shown. */
  | 'unknown'
  /** It cannot be looked up now (no catalogue could be had): told and put back the same way. */
  | 'unavailable'
  /** Addresses do not count now: the address goes back to what is shown, and nothing is said. */
  | 'ignored';

/** How the pages that addresses name are found: at a cold start, and when the hash changes. */
export interface AddressOpening {
  /** Looks the hash up; may wait for the catalogue to arrive. */
  find(hash: string): Promise<AddressAnswer>;
  /** Tells the user why the address opened nothing. */
  notOpened(answer: 'unknown' | 'unavailable'): void;
}

/** Marks of a history entry beside its stack. */
interface EntryMarks {
  /** Its address still waits for its page to be found: a reload looks it up again. */
  readonly awaiting?: boolean;
  /** The browser made it for a new address, over an entry with the same stack; the page takes it. */
  readonly spare?: boolean;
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

/** How many frames a closed page's opener is looked for while its list is still being built. */
const openerFrames = 60;

/**
 * Puts the focus back on the element that opened a page, if it is still to be had. A list built
 * anew (after a reload, say) may draw its tiles a few frames after the page closed: the opener is
 * looked for until then, unless the focus has gone somewhere meanwhile.
 */
function returnFocus({ element, label }: Opener, framesLeft = openerFrames): void {
  const target = element?.isConnected
    ? element
    : label !== null &&
      [...document.querySelectorAll('[aria-label]')].find(
        (each) => each.getAttribute('aria-label') === label && !each.closest('[inert]'),
      );
  if (target instanceof HTMLElement && !target.closest('[inert]')) {
    // A twin found by name may be another tile than the one tapped (the page moved on through
    // the list): it is brought into view.
    target.focus({ preventScroll: target === element });
    return;
  }
  const unclaimed = document.activeElement === null || document.activeElement === document.body;
  if (framesLeft > 0 && unclaimed && typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => returnFocus({ element, label }, framesLeft - 1));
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

/** A page's hash as the app writes it, however the browser or a link escaped it. */
function sameForm(hash: string): string {
  const address = parseAddressHash(hash);
  return address ? addressHash(address) : hash;
}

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
  /** The address found at creation that still has to be looked up, once attached. */
  private requested: string | null = null;
  /** The lookup under way (0: none); a move of the user's makes its answer count no more. */
  private awaited = 0;
  private lookups = 0;
  /** Whether the navigator is connected to the window's history (a gone one changes nothing). */
  private attached = false;

  constructor(
    readonly store: RestorationStore,
    private readonly historyKey: string,
    restore: boolean,
    private readonly present: Presenter = atOnce,
    private readonly addresses?: AddressOpening,
  ) {
    // The current history entry knows the stack at this point of the history; the store, written
    // at every change, stands in where the history has nothing (a new tab of a restored session).
    const state: unknown = history.state;
    const fromHistory = restore ? this.historyRoutes(state) : undefined;
    let found = fromHistory !== undefined ? fromHistory : restore ? store.storedRoutes : [];
    // An entry of our own carries its page's address: a reload comes back to the same stack. An
    // address in a new entry comes from outside, and its page goes over the home screen, unless
    // the stack kept for this tab shows that very page already.
    if (fromHistory === undefined || this.entryMarks(state).awaiting) {
      this.requested = location.hash || null;
    }
    if (this.requested !== null && fromHistory === undefined) {
      if (this.hashOf(found ?? []) === sameForm(this.requested)) this.requested = null;
      else found = [];
    }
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

  isOpeningAt(inputAt: number): boolean {
    return this.presenting > 0 || inputAt < this.openingUntil;
  }

  /** The top route's id, the home route's when nothing is pushed. */
  get topId(): string {
    return this.entries.at(-1)?.id ?? homeRouteId;
  }

  restorablePush(builder: string, args: RouteArgs, opener?: Element | null): string {
    const entry = this.newEntry(builder, args);
    if (opener instanceof HTMLElement) {
      this.openers.set(entry.id, { element: opener, label: opener.getAttribute('aria-label') });
    }
    this.moved();
    this.open(entry);
    this.syncHistory();
    return entry.id;
  }

  pop(): boolean {
    if (this.entries.length === 0) return false;
    this.moved();
    this.update(this.entries.slice(0, -1));
    this.syncHistory();
    return true;
  }

  replaceTopArgs(routeId: string, args: RouteArgs): void {
    const top = this.entries.at(-1);
    if (!top || top.id !== routeId) return;
    if (!isRouteArgs(args))
      throw new TypeError(`the arguments of "${top.builder}" are not plain data`);
    const entry: RouteEntry = { ...top, args: copyRouteArgs(args) };
    this.entries = [...this.entries.slice(0, -1), entry];
    this.shown = this.shown.map((each) => (each.id === routeId ? entry : each));
    this.store.setRoutes(this.entries.map(stored));
    // The focus goes back to the tile of what is shown now, found by its name.
    this.openers.set(routeId, { label: routeOpenerLabel(entry.builder, entry.args) });
    if (!this.traversing && !this.entryMarks(history.state).awaiting) {
      history.replaceState(
        this.historyState(this.entries, history.state),
        '',
        this.urlOf(this.entries),
      );
    }
    this.listeners.forEach((listener) => listener());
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
    this.attached = true;
    if (!this.historySynced && !this.historyHoldsStack) {
      // Each restored route gets its own history entry again, so back steps through them. An
      // address still to be looked up stays in the address bar meanwhile.
      const awaiting = this.requested !== null;
      const url = awaiting ? undefined : this.urlOf([]);
      history.replaceState(this.historyState([], history.state, { awaiting }), '', url);
      this.syncHistory();
    }
    this.historySynced = true;
    const requested = this.requested;
    this.requested = null;
    if (requested !== null) void this.openAddress(requested);
    return () => {
      window.removeEventListener('popstate', this.onPopState);
      this.attached = false;
    };
  }

  private newEntry(builder: string, args: RouteArgs): RouteEntry {
    const build = routeBuilder(builder);
    if (!build) throw new Error(`no route builder named "${builder}"`);
    if (!isRouteArgs(args)) throw new TypeError(`the arguments of "${builder}" are not plain data`);
    const route: StoredRoute = { id: nextRouteId(), builder, args: copyRouteArgs(args) };
    return { ...route, page: build(copyRouteArgs(route.args)) };
  }

  /** Puts the entry on top of the stack, as an opening page. */
  private open(entry: RouteEntry): void {
    this.openingUntil = performance.now() + openingSettleMs;
    this.presenting += 1;
    const { finished } = this.update([...this.entries, entry]);
    void finished.finally(() => (this.presenting -= 1));
  }

  /**
   * Opens the page the address names, once found, with what is shown now beneath it; puts the
   * address back to what is shown when it names nothing.
   */
  private async openAddress(hash: string): Promise<void> {
    const lookup = ++this.lookups;
    this.awaited = lookup;
    let answer: AddressAnswer;
    try {
      answer = hash !== '' && this.addresses ? await this.addresses.find(hash) : 'ignored';
    } catch {
      answer = 'unknown';
    }
    // The user has opened or closed a page meanwhile: the address is theirs no more.
    if (this.awaited !== lookup || !this.attached) return;
    this.awaited = 0;
    const { spare } = this.entryMarks(history.state);
    let entry: RouteEntry | null = null;
    let failure: Exclude<AddressAnswer, object> = 'unknown';
    if (typeof answer !== 'object') failure = answer;
    else {
      try {
        entry = this.newEntry(answer.builder, answer.args);
      } catch {
        // Arguments its builder refuses: as good as no page.
      }
    }
    if (entry && spare) {
      // The entry made for the address becomes the page's own.
      this.open(entry);
      history.replaceState(
        this.historyState(this.entries, history.state),
        '',
        this.urlOf(this.entries),
      );
      return;
    }
    this.settle();
    if (entry) {
      this.open(entry);
      this.syncHistory();
      return;
    }
    if (spare) {
      // The entry adds nothing to the history: back from here leads where back led before.
      this.traversing = true;
      history.go(-1);
    }
    if (failure !== 'ignored') this.addresses?.notOpened(failure);
  }

  /** A page opened or closed by the user: an address still being looked up is dropped. */
  private moved(): void {
    this.awaited = 0;
    this.settle();
  }

  /** The current history entry waits for no address any more: it shows its stack's own. */
  private settle(): void {
    const state: unknown = history.state;
    if (!this.entryMarks(state).awaiting) return;
    const routes = this.historyRoutes(state) ?? [];
    history.replaceState(this.historyState(routes, state), '', this.urlOf(routes));
  }

  /** The address for a stack: its top page's, or the page's below where that has none. */
  private hashOf(routes: readonly StoredRoute[]): string {
    for (let at = routes.length - 1; at >= 0; at -= 1) {
      const address = routeAddress(routes[at]!.builder, routes[at]!.args);
      if (address) return addressHash(address);
    }
    return '';
  }

  /** The whole address of a stack, as a history entry takes it. */
  private urlOf(routes: readonly StoredRoute[]): string {
    return location.pathname + location.search + this.hashOf(routes);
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
      const routes = this.entries.slice(0, count);
      history.pushState(this.historyState(routes), '', this.urlOf(routes));
    }
  }

  private readonly onPopState = (): void => {
    // The entry's own state: a navigation to the very address shown reports none in its event
    // and leaves the entry as it was.
    const state: unknown = history.state;
    const routes = this.historyRoutes(state);
    if (routes === undefined) {
      // An entry the browser made for a new hash: the user changed the address, or followed a
      // link in the page. It shows what is shown until the page the address names is found; the
      // address of what is shown already opens nothing more.
      this.awaited = 0;
      const marks = { awaiting: true, spare: true };
      history.replaceState(this.historyState(this.entries, state, marks), '');
      const hash = location.hash;
      void this.openAddress(sameForm(hash) === this.hashOf(this.entries) ? '' : hash);
      return;
    }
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
    this.awaited = 0;
    this.reconcile(routes ?? []);
    // Back or forward onto an entry whose address was never answered: it is looked up again.
    if (this.entryMarks(history.state).awaiting) void this.openAddress(location.hash);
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
        history.replaceState(this.historyState([]), '', this.urlOf([]));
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

  private entryMarks(state: unknown): EntryMarks {
    const held =
      typeof state === 'object' && state !== null
        ? (state as Record<string, unknown>)[this.historyKey]
        : undefined;
    if (typeof held !== 'object' || held === null) return {};
    const { awaiting, spare } = held as Record<string, unknown>;
    return { awaiting: awaiting === true, spare: spare === true };
  }

  private historyState(
    entries: readonly StoredRoute[],
    base?: unknown,
    { awaiting = false, spare = false }: EntryMarks = {},
  ): object {
    const others = typeof base === 'object' && base !== null ? base : {};
    const marks = { ...(awaiting && { awaiting }), ...(awaiting && spare && { spare }) };
    return { ...others, [this.historyKey]: { routes: entries.map(stored), ...marks } };
  }
}
