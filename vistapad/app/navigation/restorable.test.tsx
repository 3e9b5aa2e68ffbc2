// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestorationScope } from '../restoration.tsx';
import { Navigator, PageStorageKey, useRestorableScroll } from './index.ts';
import { scrollSettleMs } from './restorable.tsx';

// jsdom does no layout: scroll offsets are kept per element and clamped to its data-max (the
// vertical one) or to zero (the horizontal one), as a browser clamps them.
const offsets = new WeakMap<Element, number>();
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return offsets.get(this) ?? 0;
    },
    set(this: HTMLElement, value: number) {
      const max = Number(this.dataset.max ?? Infinity);
      offsets.set(this, Math.max(0, Math.min(value, max)));
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollLeft', {
    configurable: true,
    get: () => 0,
    set: () => undefined,
  });
});
afterAll(() => {
  delete (HTMLElement.prototype as { scrollTop?: number }).scrollTop;
  delete (HTMLElement.prototype as { scrollLeft?: number }).scrollLeft;
});

/** A ResizeObserver whose callbacks the test fires. */
class ManualResizeObserver {
  static all: ManualResizeObserver[] = [];
  constructor(readonly callback: () => void) {
    ManualResizeObserver.all.push(this);
  }
  observe() {}
  disconnect() {}
  static resize() {
    ManualResizeObserver.all.forEach((observer) => observer.callback());
  }
}

function List({ restorationId, max = 5000 }: { restorationId?: string; max?: number }) {
  const ref = useRestorableScroll(restorationId);
  return <div role="list" data-max={max} ref={ref} />;
}

function Pages({ restorationId, max }: { restorationId?: string; max?: number }) {
  const [page, setPage] = useState('first');
  return (
    <>
      <button onClick={() => setPage(page === 'first' ? 'second' : 'first')}>switch</button>
      <PageStorageKey key={page} pageKey={page}>
        <List restorationId={restorationId} max={max} />
      </PageStorageKey>
    </>
  );
}

function App(props: { restorationId?: string; max?: number }) {
  return (
    <RestorationScope id="scroll_root">
      <Navigator>
        <Pages {...props} />
      </Navigator>
    </RestorationScope>
  );
}

const list = () => screen.getByRole('list');
function scrollTo(top: number) {
  list().scrollTop = top;
  fireEvent.scroll(list());
}
/** What a reload does first: the page is hidden, and what it holds is written out. */
async function leavePage() {
  window.dispatchEvent(new Event('pagehide'));
  await act(async () => {});
}
const storedPositions = () => JSON.parse(sessionStorage.getItem('scroll_root') ?? '{}').buckets;

beforeEach(() => {
  sessionStorage.clear();
  history.replaceState(null, '');
  ManualResizeObserver.all = [];
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('scroll positions', () => {
  it('are remembered per page key while the app runs', () => {
    render(<App />);
    scrollTo(120);
    fireEvent.click(screen.getByText('switch'));
    expect(list().scrollTop).toBe(0);
    scrollTo(40);
    fireEvent.click(screen.getByText('switch'));
    expect(list().scrollTop).toBe(120);
    fireEvent.click(screen.getByText('switch'));
    expect(list().scrollTop).toBe(40);
  });

  it('come back after a reload under their restoration id, per page', async () => {
    const view = render(<App restorationId="grid" />);
    scrollTo(300);
    fireEvent.click(screen.getByText('switch'));
    scrollTo(70);
    await leavePage();
    view.unmount();
    render(<App restorationId="grid" />);
    expect(list().scrollTop).toBe(300);
    fireEvent.click(screen.getByText('switch'));
    expect(list().scrollTop).toBe(70);
  });

  it('take a stored position below zero as zero, so restoring ends once the rest is reached', () => {
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    sessionStorage.setItem(
      'scroll_root',
      JSON.stringify({
        version: 1,
        routes: [],
        buckets: { home: { 'first/grid': { left: -50, top: 300 } } },
      }),
    );
    render(<App restorationId="grid" />);
    expect(list().scrollTop).toBe(300);
    scrollTo(100);
    ManualResizeObserver.resize();
    expect(list().scrollTop).toBe(100);
  });

  it('wait for content tall enough to reach them, unless the user scrolls first', async () => {
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    const view = render(<App restorationId="grid" />);
    scrollTo(300);
    await leavePage();
    view.unmount();

    const reloaded = render(<App restorationId="grid" max={0} />);
    expect(list().scrollTop).toBe(0);
    list().dataset.max = '5000';
    ManualResizeObserver.resize();
    expect(list().scrollTop).toBe(300);
    reloaded.unmount();

    render(<App restorationId="grid" max={0} />);
    fireEvent.wheel(list());
    list().dataset.max = '5000';
    ManualResizeObserver.resize();
    expect(list().scrollTop).toBe(0);
  });

  it('are written to storage once the scrolling settles, not at every scroll event', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      render(<App restorationId="grid" />);
      for (let top = 10; top <= 200; top += 10) {
        scrollTo(top);
        await act(async () => vi.advanceTimersByTime(scrollSettleMs / 3));
      }
      expect(storedPositions()?.home?.['first/grid']).toBeUndefined();
      await act(async () => vi.advanceTimersByTime(scrollSettleMs));
      expect(storedPositions().home['first/grid']).toEqual({ left: 0, top: 200 });
      // A browser that tells the end of a scroll is not waited for.
      scrollTo(260);
      fireEvent(list(), new Event('scrollend'));
      await act(async () => {});
      expect(storedPositions().home['first/grid']).toEqual({ left: 0, top: 260 });
    } finally {
      vi.useRealTimers();
    }
  });
});
