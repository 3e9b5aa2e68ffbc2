// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestorationScope } from '../restoration.tsx';
import {
  type AddressAnswer,
  type AddressOpening,
  addressHash,
  isArgsMap,
  type Navigation,
  Navigator,
  type RouteArgs,
  registerRouteBuilder,
  useNavigator,
} from './index.ts';
import { historyMove } from './test-support.ts';

const rootId = 'address_test_root';
const base = '/app/?s=1';

const nameOf = (args: RouteArgs) => {
  const name = isArgsMap(args) ? args.name : null;
  if (typeof name !== 'string') throw new TypeError('a page needs a name');
  return name;
};
// A page with an address, and one without (it keeps the address of the page below).
registerRouteBuilder('place', (args) => <section aria-label={nameOf(args)} />, {
  address: (args) => ({ kind: 'category', name: nameOf(args) }),
});
registerRouteBuilder('sheet', (args) => <section aria-label={nameOf(args)} />);

const place = (name: string): AddressAnswer => ({ builder: 'place', args: { name } });
const hashOf = (name: string) => addressHash({ kind: 'category', name });

/** An address opening that answers as the test says, and records what it was asked. */
function addresses(answer: (hash: string) => AddressAnswer | Promise<AddressAnswer>) {
  const notOpened = vi.fn();
  const find = vi.fn(async (hash: string) => answer(hash));
  return { find, notOpened } satisfies AddressOpening;
}

let navigation: Navigation | undefined;
function Grab() {
  const grabbed = useNavigator();
  useEffect(() => void (navigation = grabbed));
  return null;
}

function App({ opening }: { opening?: AddressOpening }) {
  return (
    <StrictMode>
      <RestorationScope id={rootId}>
        <Navigator addresses={opening}>
          <section aria-label="home" />
          <Grab />
        </Navigator>
      </RestorationScope>
    </StrictMode>
  );
}

const shown = () =>
  [...document.querySelectorAll<HTMLElement>('[data-route]')].map(
    (layer) => layer.querySelector('section')?.getAttribute('aria-label') ?? '',
  );
const routesInHistory = () =>
  (
    (history.state as Record<string, { routes: { args: { name: string } }[] }> | null)?.[rootId]
      ?.routes ?? []
  ).map((route) => route.args.name);

/** A fresh page load: nothing stored for the tab, the address as given. */
function freshLoad(hash: string) {
  sessionStorage.clear();
  history.replaceState(null, '', base + hash);
}

beforeEach(() => freshLoad(''));
afterEach(() => {
  cleanup();
  navigation = undefined;
});

describe('the address follows the navigator', () => {
  it('gives each pushed page its address, keeps it under a page without one, and pops back to the plain address', async () => {
    render(<App />);
    await act(async () => {});
    expect(location.hash).toBe('');
    act(() => void navigation!.restorablePush('place', { name: 'Night & Day' }));
    expect(location.hash).toBe(hashOf('Night & Day'));
    act(() => void navigation!.restorablePush('sheet', { name: 'sheet' }));
    expect(location.hash).toBe(hashOf('Night & Day'));
    act(() => void navigation!.restorablePush('place', { name: 'Sea' }));
    expect(location.hash).toBe(hashOf('Sea'));

    await historyMove(() => history.back());
    expect(location.hash).toBe(hashOf('Night & Day'));
    await historyMove(() => void navigation!.pop());
    await historyMove(() => history.back());
    expect(shown()).toEqual(['home']);
    expect(location.pathname + location.search + location.hash).toBe(base);
    await historyMove(() => history.forward());
    expect(location.hash).toBe(hashOf('Night & Day'));
  });
});

describe('a page that shows another item in place', () => {
  it('takes new arguments with no new entry: the address, the stack kept and a reload follow', async () => {
    const view = render(<App />);
    await act(async () => {});
    act(() => void navigation!.restorablePush('place', { name: 'Sea' }));
    const page = document.querySelector('[data-route="place"]');
    const entries = history.length;
    const top = (history.state as Record<string, { routes: { id: string }[] }>)[rootId]!.routes.at(
      -1,
    )!.id;
    act(() => navigation!.replaceTopArgs(top, { name: 'Dunes' }));
    expect(location.hash).toBe(hashOf('Dunes'));
    expect(routesInHistory()).toEqual(['Dunes']);
    expect(history.length).toBe(entries);
    // The page itself stays: it shows the new item on its own.
    expect(document.querySelector('[data-route="place"]')).toBe(page);
    // Another route's id changes nothing.
    act(() => navigation!.replaceTopArgs('not-the-top', { name: 'Sky' }));
    expect(routesInHistory()).toEqual(['Dunes']);

    await act(async () => {});
    view.unmount();
    render(<App />);
    await act(async () => {});
    expect(shown()).toEqual(['home', 'Dunes']);
    await historyMove(() => history.back());
    expect(shown()).toEqual(['home']);
  });
});

describe('an address opened on a cold start', () => {
  it.each<[string, AddressAnswer, string[], string[][]]>([
    ['a page it names', place('Sea'), ['home', 'Sea'], []],
    ['nothing it names', 'unknown', ['home'], [['unknown']]],
    ['nothing when it cannot be looked up', 'unavailable', ['home'], [['unavailable']]],
    ['an address that does not count now', 'ignored', ['home'], []],
  ])('opens %s over the home screen', async (_case, answer, pages, notices) => {
    freshLoad(hashOf('Sea'));
    const opening = addresses(() => answer);
    render(<App opening={opening} />);
    await waitFor(() => expect(opening.find).toHaveBeenCalled());
    await act(async () => {});
    expect(shown()).toEqual(pages);
    expect(opening.find.mock.calls).toEqual([[hashOf('Sea')]]);
    expect(opening.notOpened.mock.calls).toEqual(notices);
    expect(location.hash).toBe(pages.length > 1 ? hashOf('Sea') : '');
    if (pages.length === 1) return;
    // Home is the entry below the page: back goes there and nowhere else.
    await historyMove(() => history.back());
    expect(shown()).toEqual(['home']);
    expect(routesInHistory()).toEqual([]);
    expect(location.pathname + location.search + location.hash).toBe(base);
  });

  it('keeps the address while it waits, looks it up again after a reload, and opens it once', async () => {
    freshLoad(hashOf('Sea'));
    let answer: (found: AddressAnswer) => void = () => {};
    const waiting = addresses(() => new Promise<AddressAnswer>((resolve) => (answer = resolve)));
    const view = render(<App opening={waiting} />);
    await waitFor(() => expect(waiting.find).toHaveBeenCalledTimes(1));
    expect(location.hash).toBe(hashOf('Sea'));
    view.unmount();

    const opening = addresses(() => place('Sea'));
    const reloaded = render(<App opening={opening} />);
    await waitFor(() => expect(shown()).toEqual(['home', 'Sea']));
    // The first lookup answering late changes nothing.
    await act(async () => answer(place('Sea')));
    await act(async () => {});
    expect(shown()).toEqual(['home', 'Sea']);

    // A reload on the page it opened restores that page; nothing is looked up or pushed again.
    reloaded.unmount();
    const again = addresses(() => place('Sea'));
    render(<App opening={again} />);
    await act(async () => {});
    expect(shown()).toEqual(['home', 'Sea']);
    expect(again.find).not.toHaveBeenCalled();
    await historyMove(() => history.back());
    expect(shown()).toEqual(['home']);
  });

  it('drops the answer when the user opens a page meanwhile', async () => {
    freshLoad(hashOf('Sea'));
    let answer: (found: AddressAnswer) => void = () => {};
    const opening = addresses(() => new Promise<AddressAnswer>((resolve) => (answer = resolve)));
    render(<App opening={opening} />);
    await waitFor(() => expect(opening.find).toHaveBeenCalled());
    act(() => void navigation!.restorablePush('place', { name: 'Lake' }));
    await act(async () => answer(place('Sea')));
    expect(shown()).toEqual(['home', 'Lake']);
    await historyMove(() => history.back());
    expect(location.pathname + location.search + location.hash).toBe(base);
  });

  it.each([
    ['shows that page already: it is restored', 'Sea & Sky', ['home', 'Sea & Sky'], 0],
    ['shows another page: the address opens over home', 'Lake', ['home', 'Sea & Sky'], 1],
  ])('when the stack kept for the tab %s', async (_case, kept, pages, lookups) => {
    render(<App />);
    act(() => void navigation!.restorablePush('place', { name: kept }));
    await act(async () => {});
    cleanup();
    // A new page load in the same tab (a link followed from another site): the session's stack
    // is there, the history entry is new.
    // The link escapes less than the app does.
    history.replaceState(null, '', `${base}#/category/Sea%20&%20Sky`);
    const opening = addresses(() => place('Sea & Sky'));
    render(<App opening={opening} />);
    await waitFor(() => expect(shown()).toEqual(pages));
    expect(opening.find).toHaveBeenCalledTimes(lookups);
  });
});

describe('an address changed while the app runs', () => {
  it('opens its page over what is shown, in the entry the browser made for it', async () => {
    const opening = addresses((hash) => (hash === hashOf('Sea') ? place('Sea') : 'unknown'));
    render(<App opening={opening} />);
    act(() => void navigation!.restorablePush('place', { name: 'Lake' }));
    const entries = history.length;
    await historyMove(() => (location.hash = hashOf('Sea')));
    await waitFor(() => expect(shown()).toEqual(['home', 'Lake', 'Sea']));
    expect(history.length).toBe(entries + 1);
    expect(routesInHistory()).toEqual(['Lake', 'Sea']);
    await historyMove(() => history.back());
    expect(shown()).toEqual(['home', 'Lake']);
    expect(location.hash).toBe(hashOf('Lake'));
    expect(opening.notOpened).not.toHaveBeenCalled();
    expect(opening.find).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a new entry for the address shown', () => history.pushState(null, '', location.href)],
    ['the same entry, its event without a state', () => {}],
  ])('opens nothing more for %s', async (_case, browserMove) => {
    const opening = addresses(() => place('Lake'));
    render(<App opening={opening} />);
    act(() => void navigation!.restorablePush('place', { name: 'Lake' }));
    await act(async () => {
      browserMove();
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await waitFor(() => expect(routesInHistory()).toEqual(['Lake']));
    expect(shown()).toEqual(['home', 'Lake']);
    expect(location.hash).toBe(hashOf('Lake'));
    expect(opening.find).not.toHaveBeenCalled();
    await historyMove(() => history.back());
    await waitFor(() => expect(shown()).toEqual(['home']));
  });

  it.each(['#/category/Nowhere', '#/unknown/x', '#junk'])(
    'tells that %s names nothing, and puts back the address of what is shown',
    async (hash) => {
      const opening = addresses(() => 'unknown');
      render(<App opening={opening} />);
      act(() => void navigation!.restorablePush('place', { name: 'Lake' }));
      await historyMove(() => (location.hash = hash));
      await waitFor(() => expect(opening.notOpened.mock.calls).toEqual([['unknown']]));
      await waitFor(() => expect(location.hash).toBe(hashOf('Lake')));
      expect(shown()).toEqual(['home', 'Lake']);
      // Back leads where it led before the address was typed.
      await historyMove(() => history.back());
      expect(shown()).toEqual(['home']);
    },
  );
});
