// Restorable values of a route: kept in its restoration bucket, so they come back after a reload
// of the page. Page storage: what a page remembers while the app runs, under its page key, so a
// page rebuilt under the same key (back on its tab) finds it again.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useRestorationPath } from '../restoration.tsx';
import { RouteContext } from './navigator.tsx';

const PageKeyContext = createContext<readonly string[]>([]);

/** Gives the page below its own key, under which its page storage is kept. */
export function PageStorageKey({ pageKey, children }: { pageKey: string; children: ReactNode }) {
  const parent = useContext(PageKeyContext);
  const keys = useMemo(() => [...parent, pageKey], [parent, pageKey]);
  return <PageKeyContext.Provider value={keys}>{children}</PageKeyContext.Provider>;
}

/** The key of a value under the enclosing restoration scopes and page keys of its route. */
function useValueKey(identifier: string): string {
  const route = useContext(RouteContext);
  const scopes = useRestorationPath() ?? [];
  const pageKeys = useContext(PageKeyContext);
  return [...scopes.slice(route?.scopeDepth ?? 0), ...pageKeys, identifier].join('/');
}

/** A restorable integer: the stored value after a reload, `initial` otherwise. */
export function useRestorableInt(
  restorationId: string,
  initial: number,
): [number, (value: number) => void] {
  const route = useContext(RouteContext);
  const key = useValueKey(restorationId);
  const store = route?.controller.store;
  const routeId = route?.id;
  const [value, setValue] = useState(() => {
    const stored = routeId === undefined ? undefined : store?.read(routeId, key);
    return typeof stored === 'number' && Number.isSafeInteger(stored) ? stored : initial;
  });
  const set = useCallback(
    (next: number) => {
      if (!Number.isSafeInteger(next)) throw new TypeError(`${next} is not an integer`);
      setValue(next);
      if (routeId !== undefined) store?.write(routeId, key, next);
    },
    [store, routeId, key],
  );
  return [value, set];
}

export interface PageStorageSlot<T> {
  read(): T | undefined;
  write(value: T): void;
}

/** A value the page remembers while the app runs, under the page keys above it. */
export function usePageStorage<T>(identifier: string): PageStorageSlot<T> {
  const route = useContext(RouteContext);
  const pageKeys = useContext(PageKeyContext);
  const memory = route?.controller.pageStore(route.id);
  const key = [...pageKeys, identifier].join('/');
  return useMemo(
    () => ({
      read: () => memory?.get(key) as T | undefined,
      write: (value: T) => void memory?.set(key, value),
    }),
    [memory, key],
  );
}

interface ScrollPosition {
  readonly left: number;
  readonly top: number;
}

/** A stored position, if it is one; a scroll view has no positions below zero. */
function scrollPosition(value: unknown): ScrollPosition | null {
  if (typeof value !== 'object' || value === null) return null;
  const { left, top } = value as Record<string, unknown>;
  if (typeof left !== 'number' || typeof top !== 'number') return null;
  if (!Number.isFinite(left) || !Number.isFinite(top)) return null;
  return { left: Math.max(0, left), top: Math.max(0, top) };
}

const scrollSlot = 'scroll';
/** How long a restored position waits for content tall enough to reach it. */
const restoreWindowMs = 3000;
/** A pause in scroll events this long counts as settled, where the browser sends no scrollend. */
export const scrollSettleMs = 150;
const userScrollEvents = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Remembers a scroll container's position: in page storage while the app runs, and, with a
 * restoration id, in the route's bucket across reloads. Returns the container's ref.
 */
export function useRestorableScroll(restorationId?: string): (element: HTMLElement | null) => void {
  const route = useContext(RouteContext);
  const pageSlot = usePageStorage<ScrollPosition>(restorationId ?? scrollSlot);
  const key = useValueKey(restorationId ?? scrollSlot);
  const store = route?.controller.store;
  const routeId = route?.id;
  const bucket = useMemo(
    () =>
      restorationId === undefined || !store || routeId === undefined
        ? null
        : {
            read: () => store.read(routeId, key),
            write: (position: ScrollPosition) => store.write(routeId, key, position),
          },
    [restorationId, store, routeId, key],
  );

  // The position to come back to is taken when the container first appears, and kept until it
  // is reached or the user scrolls.
  const target = useRef<ScrollPosition | null | undefined>(undefined);
  if (target.current === undefined) {
    target.current = scrollPosition(pageSlot.read()) ?? scrollPosition(bucket?.read());
  }

  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      const node: HTMLElement = element;
      const goal = target.current;
      let restoring = !!goal && (goal.left > 0 || goal.top > 0);
      const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(apply);
      const additions =
        typeof MutationObserver === 'undefined' ? null : new MutationObserver(watch);
      const timer = restoring ? setTimeout(finish, restoreWindowMs) : undefined;

      // Content may arrive after the container (a list read from the database), so the position
      // is applied again whenever the content grows, until it is reached or the user scrolls.
      function apply() {
        if (!restoring || !goal) return;
        node.scrollTop = goal.top;
        node.scrollLeft = goal.left;
        const reached =
          Math.abs(node.scrollTop - goal.top) < 1 && Math.abs(node.scrollLeft - goal.left) < 1;
        if (reached) finish();
      }
      function watch() {
        if (!resizes) return;
        resizes.disconnect();
        resizes.observe(node);
        for (const child of Array.from(node.children)) resizes.observe(child);
        apply();
      }
      function stop() {
        restoring = false;
        clearTimeout(timer);
        resizes?.disconnect();
        additions?.disconnect();
        userScrollEvents.forEach((name) => node.removeEventListener(name, finish));
      }
      function finish() {
        stop();
        target.current = null;
      }
      // Page storage is memory and takes every position; the bucket is written out to storage,
      // so it takes the position once the scrolling settles (and at once if the page goes).
      let unsaved: ScrollPosition | null = null;
      let settling: ReturnType<typeof setTimeout> | undefined;
      const save = () => {
        clearTimeout(settling);
        if (unsaved) bucket?.write(unsaved);
        unsaved = null;
      };
      const onScroll = () => {
        if (restoring) return;
        const position = { left: node.scrollLeft, top: node.scrollTop };
        pageSlot.write(position);
        if (!bucket) return;
        unsaved = position;
        clearTimeout(settling);
        settling = setTimeout(save, scrollSettleMs);
      };

      node.addEventListener('scroll', onScroll, { passive: true });
      node.addEventListener('scrollend', save);
      window.addEventListener('pagehide', save);
      if (restoring) {
        userScrollEvents.forEach((name) => node.addEventListener(name, finish, { passive: true }));
        additions?.observe(node, { childList: true });
        watch();
        apply();
      } else {
        target.current = null;
      }
      return () => {
        stop();
        save();
        node.removeEventListener('scroll', onScroll);
        node.removeEventListener('scrollend', save);
        window.removeEventListener('pagehide', save);
      };
    },
    [pageSlot, bucket],
  );
}
