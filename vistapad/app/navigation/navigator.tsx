// The navigator: the home route with the pushed routes over it. Covered routes stay mounted, so
// they keep their state, but are inert and hidden; the top route covers the screen.
import { HeroScope, runViewTransition } from '../ui/hero.tsx';
import {
  createContext,
  type CSSProperties,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useRestorationPath } from '../restoration.tsx';
import { isTextEntryFocused, unfocus } from './focus.ts';
import type { RouteArgs } from './route-args.ts';
import {
  type AddressOpening,
  type BackGuard,
  type Navigation,
  NavigatorController,
} from './navigator-controller.ts';
import { homeRouteId, RestorationStore, type StoredRoute } from './restoration-store.ts';

export interface RouteInfo {
  readonly id: string;
  /** 0 for the home route. */
  readonly index: number;
  readonly isCurrent: boolean;
  /** Whether this route can be left for the one below it. */
  readonly canPop: boolean;
}

interface RouteContextValue extends RouteInfo {
  readonly controller: NavigatorController;
  /** How many restoration scopes enclose the navigator; keys inside a route start below them. */
  readonly scopeDepth: number;
}

const NavigatorContext = createContext<NavigatorController | null>(null);
export const RouteContext = createContext<RouteContextValue | null>(null);

let active: NavigatorController | null = null;

/**
 * The system back action (Android's back button): a back guard of the top route may take it;
 * otherwise the top route closes. False when there was nothing to close, so the app may exit.
 */
export function handleBack(): boolean {
  return active?.handleBack() ?? false;
}

// Every screen starts below the status bar and clear of a side cutout (the app draws edge to
// edge on Android); the bottom bars add the bottom inset themselves.
const layer: CSSProperties = {
  position: 'fixed',
  top: 'env(safe-area-inset-top, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 0,
  left: 'env(safe-area-inset-left, 0px)',
  overflow: 'hidden',
  // Screens that place themselves with position: fixed are placed within the layer too.
  contain: 'layout',
};
const fallbackHistoryKey = 'navigator';

export function Navigator({
  children,
  addresses,
}: {
  children: ReactNode;
  /** Finds the pages that addresses opened from outside name; without it they open nothing. */
  addresses?: AddressOpening;
}) {
  const path = useRestorationPath();
  const storageKey = path ? path.join('/') : null;
  const [controller] = useState(
    () =>
      new NavigatorController(
        new RestorationStore(storageKey),
        storageKey ?? fallbackHistoryKey,
        storageKey !== null,
        runViewTransition,
        addresses,
      ),
  );
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    const detach = controller.attach();
    active = controller;
    // Escape is the keyboard's back action; open sheets and dialogs take it first. In a text
    // field the first Escape only takes the focus away, as the first back closes the keyboard;
    // on the home screen with nothing to close it does nothing (a key does not leave the tab).
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || active !== controller) return;
      if (isTextEntryFocused()) {
        event.preventDefault();
        unfocus();
      } else if (controller.handleBack()) {
        event.preventDefault();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      detach();
      if (active === controller) active = null;
    };
  }, [controller]);

  const routes = [{ id: homeRouteId, builder: null, page: children }, ...entries];
  const top = routes.length - 1;
  return (
    <NavigatorContext.Provider value={controller}>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          controller={controller}
          scopeDepth={path?.length ?? 0}
          id={route.id}
          builder={route.builder}
          index={index}
          isCurrent={index === top}
        >
          {route.page}
        </RouteLayer>
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteLayer({
  controller,
  scopeDepth,
  id,
  builder,
  index,
  isCurrent,
  children,
}: {
  controller: NavigatorController;
  scopeDepth: number;
  id: string;
  builder: string | null;
  index: number;
  isCurrent: boolean;
  children: ReactNode;
}) {
  const value = useMemo(
    () => ({ controller, scopeDepth, id, index, isCurrent, canPop: index > 0 }),
    [controller, scopeDepth, id, index, isCurrent],
  );
  const element = useRef<HTMLDivElement>(null);
  // A page that opens takes the focus, so the keyboard and screen readers start on it rather
  // than on the page's body; closing hands it back to the opener (the controller does that).
  useEffect(() => {
    if (index === 0) return;
    const frame = requestAnimationFrame(() => focusPage(element.current));
    return () => cancelAnimationFrame(frame);
  }, [index]);
  return (
    <RouteContext.Provider value={value}>
      <div
        ref={element}
        data-route={builder ?? homeRouteId}
        inert={!isCurrent}
        aria-hidden={isCurrent ? undefined : true}
        style={{ ...layer, zIndex: index, visibility: isCurrent ? 'visible' : 'hidden' }}
      >
        {/* Only the top route's heroes carry their names, so each name is in the document once. */}
        <HeroScope active={isCurrent}>{children}</HeroScope>
      </div>
    </RouteContext.Provider>
  );
}

/** Its heading where the page has one, else the page itself; unless the focus is there already. */
function focusPage(page: HTMLElement | null): void {
  if (!page || page.inert || page.contains(document.activeElement)) return;
  const heading = page.querySelector<HTMLElement>('h1');
  const target = heading ?? page;
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** The navigator above this component. */
export function useNavigator(): Navigation {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error('no Navigator above this component');
  return controller;
}

/**
 * Opens a page from a tap: the focus leaves any text field first (the keyboard closes), and taps
 * made while another page is still being opened are ignored, so one tap opens one page. The focus
 * comes back to `opener` when the page closes. `inputAt` is the time stamp of the tap's event
 * (now, where there is none).
 */
export function useOpenPage(): (
  builder: string,
  args: RouteArgs,
  opener: Element | null,
  inputAt?: number,
) => void {
  const navigator = useNavigator();
  return useCallback(
    (builder, args, opener, inputAt = performance.now()) => {
      if (navigator.isOpeningAt(inputAt)) return;
      unfocus();
      navigator.restorablePush(builder, args, opener);
    },
    [navigator],
  );
}

/** The route this component is shown in. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('no Navigator above this component');
  return route;
}

/**
 * Lets the component see the system back action while its route is on top; the guard answers
 * true when it dealt with the action itself (the route then stays).
 */
export function useBackGuard(guard: BackGuard): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(
    () => route?.controller.addBackGuard(route.id, () => latest.current()),
    [route?.controller, route?.id],
  );
}

/** The pushed route right below this one (the page it was opened from); none over the home. */
export function useRouteBelow(): StoredRoute | undefined {
  const route = useContext(RouteContext);
  const entries = useSyncExternalStore(
    route?.controller.subscribe ?? noSubscription,
    route?.controller.getSnapshot ?? noEntries,
  );
  // Index 0 is the home route; pushed route i is entry i - 1.
  if (!route || route.index < 2) return undefined;
  const below = entries[route.index - 2];
  return below && { id: below.id, builder: below.builder, args: below.args };
}

const noSubscription = () => () => {};
const noEntries = (): readonly StoredRoute[] => [];
