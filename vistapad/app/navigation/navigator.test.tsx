// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestorationScope } from '../restoration.tsx';
import { openingSettleMs } from './navigator-controller.ts';
import {
  handleBack,
  isArgsMap,
  type Navigation,
  Navigator,
  type RouteArgs,
  registerRouteBuilder,
  useBackGuard,
  useNavigator,
  useOpenPage,
  useRestorableInt,
  useRoute,
} from './index.ts';
import { historyMove } from './test-support.ts';

/**
 * The scope's id doubles as the key of the saved data in session storage and of the stack in
 * `history.state`, so the tests read and plant both under this one name.
 */
const rootId = 'test_root_scope';

/**
 * The count is plain React state and shows in the button's name, so a test can tell a page that
 * stayed mounted (`a 1`) from one built again (`a 0`).
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>;
}

/**
 * Pushes straight through the navigator, which does not ask whether another page is still opening.
 * Two clicks in a row therefore stack two pages, unlike with `useOpenPage` further down.
 */
function Opener({ name }: { name: string }) {
  const navigator = useNavigator();
  return (
    <button onClick={() => navigator.restorablePush('detail', { name })}>{`open ${name}`}</button>
  );
}

/**
 * Holds one plain and one restorable counter side by side, so a reload can show which of the two
 * survives. Its opener adds a `+` to the name, so `a` opens `a+` and each level of the stack has
 * its own label.
 */
function Detail({ name }: { name: string }) {
  const { canPop } = useRoute();
  const [stars, setStars] = useRestorableInt('stars', 0);
  return (
    <section aria-label={name}>
      <Counter name={name} />
      <button onClick={() => setStars(stars + 1)}>{`stars ${stars}`}</button>
      <Opener name={`${name}+`} />
      {canPop && <span>can leave</span>}
    </section>
  );
}

// The throw matters in two ways: a push lets it through to the caller, while a restoration catches
// it and drops the whole stack.
registerRouteBuilder('detail', (args: RouteArgs) => {
  const name = isArgsMap(args) ? args.name : null;
  if (typeof name !== 'string') throw new TypeError('detail needs a name');
  return <Detail name={name} />;
});

/**
 * Strict mode repeats renders and effects in development, so the stack and the history have to
 * come out right even when the setup runs more than once.
 */
function App() {
  return (
    <StrictMode>
      <RestorationScope id={rootId}>
        <Navigator>
          <section aria-label="home">
            <Counter name="home" />
            <Opener name="a" />
          </section>
        </Navigator>
      </RestorationScope>
    </StrictMode>
  );
}

/** Unmounts and mounts the app again, as a reload of the page does. */
async function reload(view: ReturnType<typeof render>) {
  await act(async () => {}); // lets the pending restoration write happen
  // Plain component state goes with the tree, while session storage and the history entry stay
  // behind for the next mount to restore from.
  view.unmount();
  return render(<App />);
}

/** A bare navigator, and its navigation once mounted. */
function mountWithNavigation(restorable: boolean) {
  // The holder is returned rather than its content, because `current` is filled by an effect and
  // replaced after later renders. Callers should read it at each use.
  const navigation: { current?: Navigation } = {};
  function Grab() {
    const grabbed = useNavigator();
    // Without a dependency list the effect runs after every render of `Grab`. The `void` keeps the
    // assigned object from being returned, since React takes an effect's return value for a
    // cleanup function.
    useEffect(() => void (navigation.current = grabbed));
    return null;
  }
  const navigator = (
    <Navigator>
      <Grab />
    </Navigator>
  );
  render(restorable ? <RestorationScope id={rootId}>{navigator}</RestorationScope> : navigator);
  return navigation;
}

/**
 * Found by attribute and not by role, so covered layers are included. They come in document order,
 * the home route first and the top page last.
 */
const layers = () => Array.from(document.querySelectorAll<HTMLElement>('[data-route]'));
/**
 * The role query sees only what is accessible and matches the whole name: a button on a covered
 * page is not found, and `open a` does not match `open a+`.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// A navigator looks for its stack in the current history entry first and in the store after that,
// so both must be emptied or a test would start with the pages of the one before.
beforeEach(() => {
  sessionStorage.clear();
  history.replaceState(null, '');
});
afterEach(cleanup);

describe('Navigator', () => {
  it('covers the home route with a pushed one that stays mounted, inert and hidden', async () => {
    render(<App />);
    click('home 0');
    click('open a');
    expect(layers().map((layer) => layer.dataset.route)).toEqual(['home', 'detail']);
    const [home, detail] = layers() as [HTMLElement, HTMLElement];
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(home.style.visibility).toBe('hidden');
    expect(detail.hasAttribute('inert')).toBe(false);
    expect(detail.style.visibility).toBe('visible');
    expect(screen.getByText('can leave')).toBeTruthy();
    // Covered routes are out of the accessibility tree.
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull();
    // Read as text, since the role query no longer reaches the covered page. The count of 1 shows
    // that the home page kept its state.
    expect(home.textContent).toContain('home 1');

    // The stack changes at once, but the `history.go(-1)` behind it ends in a later popstate,
    // hence the wait before going on.
    await historyMove(() => expect(handleBack()).toBe(true));
    expect(layers()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
    expect(handleBack()).toBe(false);
  });

  it('pops on the browser back and pushes again on forward', async () => {
    render(<App />);
    click('open a');
    click('open a+');
    expect(layers()).toHaveLength(3);
    await historyMove(() => history.back());
    expect(screen.getByRole('region', { name: 'a' })).toBeTruthy();
    expect(layers()).toHaveLength(2);
    // The entry ahead still holds both routes. The page `a` is kept by its id, and `a+`, dropped
    // on the way back, is built again from its stored arguments.
    await historyMove(() => history.forward());
    expect(screen.getByRole('region', { name: 'a+' })).toBeTruthy();
    expect(layers()).toHaveLength(3);
  });

  it('matches the routes of a history entry by id: the same id keeps its page, another is built', async () => {
    render(<App />);
    click('open a');
    click('a 0');
    const [shown] = (history.state as Record<string, { routes: { id: string }[] }>)[rootId]!.routes;
    // An entry that holds another route at the same place, as another page load may leave.
    const other = { id: `${shown!.id}-other`, builder: 'detail', args: { name: 'b' } };
    // `pushState` fires no popstate, so the navigator goes on showing `a` until the history really
    // moves.
    history.pushState({ [rootId]: { routes: [other] } }, '');
    await historyMove(() => history.back());
    expect(screen.getByRole('button', { name: 'a 1' })).toBeTruthy();

    // Both stacks are one route long but share no id, so the common length is 0: `a` closes and
    // `b` is built in its place.
    await historyMove(() => history.forward());
    expect(screen.getByRole('region', { name: 'b' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'a' })).toBeNull();
    expect(layers()).toHaveLength(2);
  });

  it('keeps the history in step with quick pops and pushes', async () => {
    const navigation = mountWithNavigation(true);
    const historyNames = () =>
      (history.state as Record<string, { routes: { args: { name: string } }[] }>)[
        rootId
      ]!.routes.map((route) => route.args.name);
    /** Waits for the history's moves to end on the entry holding these routes. */
    const historyComesTo = (names: string[]) =>
      waitFor(() => expect(historyNames()).toEqual(names));
    const start = history.length;
    act(() => void navigation.current!.restorablePush('detail', { name: 'a' }));
    act(() => void navigation.current!.restorablePush('detail', { name: 'b' }));
    // The first pop starts a move from `[a, b]` to `[a]`, and the second finds it under way and
    // leaves the history alone. When the popstate arrives, the stack is empty and `[a]` has one
    // route too many, so a second step back follows.
    act(() => {
      navigation.current!.pop();
      navigation.current!.pop();
    });
    await historyComesTo([]);
    expect(layers()).toHaveLength(1);
    expect(navigation.current!.canPop).toBe(false);
    // Going back removes no entries: the two pushed ones remain ahead of the current one and still
    // count.
    expect(history.length).toBe(start + 2);

    // A push while the history is still moving back lands on the right entry.
    act(() => void navigation.current!.restorablePush('detail', { name: 'c' }));
    // The pop sends the history back to the home entry. The push of `d` adds no entry during that
    // move; its entry is made when the popstate arrives, on top of home.
    act(() => {
      navigation.current!.pop();
      navigation.current!.restorablePush('detail', { name: 'd' });
    });
    await historyComesTo(['d']);
    expect(screen.getByRole('region', { name: 'd' })).toBeTruthy();
    await historyMove(() => history.back());
    expect(layers()).toHaveLength(1);

    // Two pops and a push before the history has moved back once.
    act(() => void navigation.current!.restorablePush('detail', { name: 'e' }));
    act(() => void navigation.current!.restorablePush('detail', { name: 'f' }));
    await historyComesTo(['e', 'f']);
    // The first move lands on `[e]`, which shares nothing with the stack `[g]`. The history steps
    // back once more to the empty stack, and only then gets the entry for `g`.
    act(() => {
      navigation.current!.pop();
      navigation.current!.pop();
      navigation.current!.restorablePush('detail', { name: 'g' });
    });
    await historyComesTo(['g']);
    expect(screen.getByRole('region', { name: 'g' })).toBeTruthy();
    expect(layers()).toHaveLength(2);
  });

  it('rebuilds the stack and its restorable values after a reload', async () => {
    const view = render(<App />);
    click('open a');
    click('stars 0');
    click('a 0');
    click('open a+');
    const reloaded = await reload(view);
    expect(layers().map((layer) => layer.dataset.route)).toEqual(['home', 'detail', 'detail']);
    expect(screen.getByRole('region', { name: 'a+' })).toBeTruthy();
    // The entry reached holds `[a]` alone. The reload found the stack in the history and added no
    // entries, so a single step back leaves `a+`.
    await historyMove(() => history.back());
    // Built afresh through the builder: plain state is new, restorable state came back.
    expect(screen.getByRole('button', { name: 'a 0' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'stars 1' })).toBeTruthy();
    reloaded.unmount();
  });

  it('rebuilds the stack from the session storage when the history has none', async () => {
    const view = render(<App />);
    click('open a');
    click('open a+');
    // With no stack in the entry the navigator falls back on the store. On connecting it turns
    // this entry into the home one and pushes `[a]` and `[a, a+]` after it.
    history.replaceState(null, '');
    await reload(view);
    expect(layers()).toHaveLength(3);
    // The restored routes have history entries again, so back steps through them.
    await historyMove(() => history.back());
    expect(screen.getByRole('region', { name: 'a' })).toBeTruthy();
  });

  // Builds the text kept in session storage. The version stays at 1 unless a case sets it, so the
  // other cases differ only in their routes.
  const stored = (routes: unknown, version: unknown = 1) =>
    JSON.stringify({ version, routes, buckets: {} });
  // One bad route is enough to lose the whole stack: nothing is restored in part. Some cases fail
  // on the form of the data, others only when the page is to be built.
  it.each([
    ['text that is not JSON', '{"version":1,'],
    ['another version', stored([{ id: 'x', builder: 'detail', args: { name: 'a' } }], 0)],
    ['an unknown builder', stored([{ id: 'x', builder: 'gone', args: {} }])],
    ['arguments the builder rejects', stored([{ id: 'x', builder: 'detail', args: { name: 3 } }])],
    ['a route of the wrong shape', stored([{ id: 7, builder: 'detail', args: { name: 'a' } }])],
    [
      'two routes under one id',
      stored([
        { id: 'x', builder: 'detail', args: { name: 'a' } },
        { id: 'x', builder: 'detail', args: { name: 'a+' } },
      ]),
    ],
    ['a route under the home id', stored([{ id: 'home', builder: 'detail', args: { name: 'x' } }])],
  ])('drops restoration data with %s and starts at home', (_case, data) => {
    // Has to be in place before the render, because the stored routes are read when the navigator
    // is created.
    sessionStorage.setItem(rootId, data);
    render(<App />);
    expect(layers().map((layer) => layer.dataset.route)).toEqual(['home']);
    expect(screen.getByRole('button', { name: 'open a' })).toBeTruthy();
    // The bad routes carry `"x"` as their id, or as their name in the case of the home id. The
    // quotes keep the check from matching an x inside another word, and missing data counts as
    // empty text.
    expect(sessionStorage.getItem(rootId) ?? '').not.toContain('"x"');
  });

  it('drops a history state that names an unknown builder', () => {
    history.replaceState({ [rootId]: { routes: [{ id: 'x', builder: 'gone', args: null }] } }, '');
    render(<App />);
    expect(layers()).toHaveLength(1);
    // Creating the navigator writes nothing to the history. The entry is rewritten on connecting,
    // since the stack it held could not be built.
    expect(history.state[rootId]).toEqual({ routes: [] });
  });

  it('refuses arguments that are not plain data, and unknown builders', () => {
    const navigation = mountWithNavigation(false);
    // Returns a function, since `toThrow` has to make the call itself to catch the error.
    const push = (builder: string, args: unknown) => () =>
      navigation.current!.restorablePush(builder, args as RouteArgs);
    expect(push('detail', { name: 'a', when: new Date() })).toThrow(TypeError);
    expect(push('detail', { name: () => 'a' })).toThrow(TypeError);
    // A number is plain data, so this error comes from the `detail` builder and passes through the
    // push unchanged.
    expect(push('detail', { name: 4 })).toThrow(TypeError);
    expect(push('nowhere', {})).toThrow(/nowhere/);
    // The entry is made before the stack or the history is touched, so a refused push leaves both
    // as they were.
    expect(layers()).toHaveLength(1);
  });

  it('closes the top route on Escape, a text field losing its focus first, unless taken already', async () => {
    render(<App />);
    const escape = (target: Element | Window = window) =>
      fireEvent.keyDown(target, { key: 'Escape' });
    escape();
    expect(layers()).toHaveLength(1);
    click('open a');
    const field = document.createElement('input');
    layers()[1]!.append(field);
    field.focus();
    // The first Escape only takes the focus off the field; the page stays open.
    escape(field);
    expect(document.activeElement).toBe(document.body);
    expect(layers()).toHaveLength(2);
    field.remove();
    // A sheet that closed itself on the key marks it as handled.
    window.addEventListener('keydown', (event) => event.preventDefault(), {
      capture: true,
      once: true,
    });
    // The key arrives with its default already prevented, so the page stays. The listener was
    // registered for one event only, and the next Escape closes the page.
    escape();
    expect(layers()).toHaveLength(2);
    await historyMove(() => escape());
    expect(layers()).toHaveLength(1);
  });

  it('lets a back guard of the top route take the back action', async () => {
    let taken = 0;
    let take = true;
    function Guarded() {
      // The guard reads `take` when it is asked, so the test can change the answer later without
      // rendering again.
      useBackGuard(() => {
        taken += 1;
        return take;
      });
      return <Detail name="guarded" />;
    }
    registerRouteBuilder('guarded', () => <Guarded />);
    function GuardOpener() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.restorablePush('guarded', null)}>guard</button>;
    }
    render(
      <RestorationScope id={rootId}>
        <Navigator>
          <GuardOpener />
        </Navigator>
      </RestorationScope>,
    );
    click('guard');
    // True means that the back action was dealt with, not that a page closed: the guard kept the
    // route.
    expect(handleBack()).toBe(true);
    expect(layers()).toHaveLength(2);
    // The browser's back is taken too: the route and its history entry come back.
    await historyMove(() => history.back());
    expect(layers()).toHaveLength(2);
    expect(history.state[rootId].routes).toHaveLength(1);
    take = false;
    await historyMove(() => expect(handleBack()).toBe(true));
    expect(layers()).toHaveLength(1);
    // Asked by the first `handleBack`, by the browser's back and by the last `handleBack`. The
    // popstate that follows the final pop is the navigator's own move and asks no guard.
    expect(taken).toBe(3);
  });
});

describe('opening pages from taps', () => {
  function Tile({ name }: { name: string }) {
    // Passes the tapped element along as the opener, which is where the focus returns when the
    // page closes.
    const openPage = useOpenPage();
    return (
      <button
        aria-label={`tile ${name}`}
        onClick={(event) => openPage('tile_page', { name }, event.currentTarget)}
      />
    );
  }
  const tileName = (args: RouteArgs) => (isArgsMap(args) ? String(args.name) : '');
  // `openerLabel` must give the very text of the tile's `aria-label`: for the name `a` both are
  // `tile a`. It is how the tile is found when no element was recorded for the page.
  registerRouteBuilder(
    'tile_page',
    (args: RouteArgs) => (
      <section aria-label={`page ${tileName(args)}`}>
        <Tile name={`${tileName(args)}+`} />
      </section>
    ),
    { openerLabel: (args) => `tile ${tileName(args)}` },
  );
  function Home({ version }: { version: number }) {
    return (
      <RestorationScope id={rootId}>
        <Navigator>
          {/* A new version builds the tile anew, as a list that re-renders its rows does. */}
          <Tile key={version} name="a" />
        </Navigator>
      </RestorationScope>
    );
  }
  /** The tile's element, also while its page is covered (and hidden from the roles). */
  const tile = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('[aria-label]')].find(
      (element) => element.getAttribute('aria-label') === `tile ${name}`,
    )!;
  let now = 0;
  beforeEach(() => {
    now = 1000;
    // The clock stands still unless a test moves it. A page opened at 1000 counts as opening until
    // 1300, with `openingSettleMs` at 300.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => vi.restoreAllMocks());

  it('ignores taps while a page is being opened, on the old page and on the new one', async () => {
    render(<Home version={1} />);
    fireEvent.click(tile('a'));
    // The second tap of a double tap, on the page below before the new one is drawn over it.
    fireEvent.click(tile('a'));
    // At 1100 the new page is drawn, but the time is still short of 1300, so a tap on its own tile
    // is ignored too.
    now += 100;
    fireEvent.click(tile('a+'));
    // Lets the promise of the finished presentation settle. Until then the navigator counts as
    // opening whatever the clock says.
    await act(async () => {});
    expect(layers()).toHaveLength(2);
    // The clock reaches 1400, past the limit of 1300, so the next tap opens a page.
    now += openingSettleMs;
    fireEvent.click(tile('a+'));
    expect(layers()).toHaveLength(3);
  });

  it.each([
    ['the same element', 1],
    ['a new element with its name', 2],
  ])('gives the focus back to the tile that opened the page: %s', async (_case, version) => {
    const view = render(<Home version={1} />);
    // `fireEvent.click` does not move the focus as a real click may, so the tile is focused by
    // hand.
    tile('a').focus();
    fireEvent.click(tile('a'));
    expect(document.activeElement).not.toBe(tile('a'));
    // Version 1 leaves the tile's key as it was and keeps the element. Version 2 replaces it while
    // its page is covered, so the recorded opener is no longer in the document and its label has
    // to find the new tile.
    view.rerender(<Home version={version} />);
    await historyMove(() => expect(handleBack()).toBe(true));
    expect(layers()).toHaveLength(1);
    // The tile is looked up again here, so in the second case this is the new element.
    expect(document.activeElement).toBe(tile('a'));
  });

  it('gives the focus back to the tile of a page restored after a reload', async () => {
    const view = render(<Home version={1} />);
    fireEvent.click(tile('a'));
    await act(async () => {});
    view.unmount();
    render(<Home version={1} />);
    expect(layers()).toHaveLength(2);
    // The new navigator has no opener recorded for the restored page, so the label comes from the
    // route's `openerLabel` and its arguments.
    await historyMove(() => expect(handleBack()).toBe(true));
    expect(document.activeElement).toBe(tile('a'));
  });
});
