// @vitest-environment jsdom
// The page half of native restoration, through the fake of the native half: what the page
// mirrors survives the death of the process (sessionStorage and history.state gone) and brings
// the same stack and values back.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectRestorationMirror } from '../../app/navigation/restoration-store.ts';
import {
  handleBack,
  isArgsMap,
  Navigator,
  type RouteArgs,
  registerRouteBuilder,
  useNavigator,
  useRestorableInt,
} from '../../app/navigation/index.ts';
import { RestorationScope } from '../../app/restoration.tsx';
import { createAndroidRestorationMirror, type RestorationPlugin, settleMillis } from './android.ts';
import { FakeRestorationMirror } from './fake.ts';
import { webRestorationMirror } from './web.ts';
import { texts } from '../../app/constants.ts';

const rootId = 'restoration_test_root';

function Opener({ name }: { name: string }) {
  const navigator = useNavigator();
  return (
    <button onClick={() => navigator.restorablePush('restoredDetail', { name })}>
      {`open ${name}`}
    </button>
  );
}

function Detail({ name }: { name: string }) {
  const [stars, setStars] = useRestorableInt('stars', 0);
  return (
    <section aria-label={name}>
      <button onClick={() => setStars(stars + 1)}>{`stars ${stars}`}</button>
      <Opener name={`${name}+`} />
    </section>
  );
}

registerRouteBuilder('restoredDetail', (args: RouteArgs) => {
  const name = isArgsMap(args) ? args.name : null;
  if (typeof name !== 'string') throw new TypeError('a detail needs a name');
  return <Detail name={name} />;
});

function App() {
  return (
    <RestorationScope id={rootId}>
      <Navigator>
        <section aria-label="home">
          <Opener name="a" />
        </section>
      </Navigator>
    </RestorationScope>
  );
}

/** Ends the run: the page's storage and history go, as they do when Android kills the process. */
async function processDies(view: ReturnType<typeof render>) {
  await act(async () => {}); // the pending restoration write
  view.unmount();
  sessionStorage.clear();
  history.replaceState(null, '');
}

async function start(mirror: FakeRestorationMirror | typeof webRestorationMirror) {
  await connectRestorationMirror(mirror);
  return render(<App />);
}

const shown = () =>
  screen
    .getAllByRole('region', { hidden: true })
    .map((region) => region.getAttribute('aria-label'));

beforeEach(() => {
  sessionStorage.clear();
  history.replaceState(null, '');
});
afterEach(cleanup);

describe('restoration after the death of the process', () => {
  it('brings back the stack and its values from what the native side kept', async () => {
    const native = new FakeRestorationMirror();
    const first = await start(native);
    fireEvent.click(screen.getByText('open a'));
    fireEvent.click(screen.getByText('stars 0'));
    fireEvent.click(screen.getByText('open a+'));
    await processDies(first);
    expect(native.kept.size).toBe(1);

    await start(native.afterProcessDeath());
    expect(shown()).toEqual(['home', 'a', 'a+']);
    expect(screen.getByText('stars 1')).toBeTruthy();
    // Back still leaves the restored pages one by one.
    await act(async () => {
      const popped = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      expect(handleBack()).toBe(true);
      await popped;
    });
    expect(shown()).toEqual(['home', 'a']);
  });

  it('starts at home on a fresh start, and on the web, where nothing is handed back', async () => {
    const native = new FakeRestorationMirror();
    const first = await start(native);
    fireEvent.click(screen.getByText('open a'));
    await processDies(first);

    const fresh = await start(new FakeRestorationMirror());
    expect(shown()).toEqual(['home']);
    fresh.unmount();
    await start(webRestorationMirror);
    expect(shown()).toEqual(['home']);
  });

  it("prefers the page's own record, which a reload keeps and which is newer", async () => {
    const handedBack = new FakeRestorationMirror();
    const old = await start(handedBack);
    fireEvent.click(screen.getByText('open a'));
    await processDies(old);

    const native = handedBack.afterProcessDeath();
    const view = await start(native);
    fireEvent.click(screen.getByText('stars 0'));
    fireEvent.click(screen.getByText('stars 1'));
    await act(async () => {});
    view.unmount(); // a reload: sessionStorage stays

    await start(native);
    expect(screen.getByText('stars 2')).toBeTruthy();
  });

  it('forgets the kept record when the stack is dropped as damaged', async () => {
    const native = new FakeRestorationMirror({
      [rootId]: JSON.stringify({
        version: 1,
        routes: [{ id: 'r1', builder: 'gone', args: {} }],
        buckets: {},
      }),
    });
    await start(native);
    expect(shown()).toEqual(['home']);
    expect(native.kept.size).toBe(0);
  });
});

describe('android restoration mirror', () => {
  /** The page's lifecycle as the test drives it. */
  function page() {
    const listeners = new Map<string, () => void>();
    const lifecycle = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (type: string, listener: () => void) => void listeners.set(type, listener),
    };
    return {
      lifecycle,
      hide: () => {
        lifecycle.visibilityState = 'hidden';
        listeners.get('visibilitychange')?.();
      },
    };
  }

  function plugin(restored: unknown = undefined, lifecycle = page().lifecycle) {
    const sent: unknown[] = [];
    let release: (() => void) | undefined;
    const proxy = new Proxy({} as RestorationPlugin, {
      get: (_target, method: string) => async (options: Record<string, unknown>) => {
        if (method === texts.restorationRestoredMethod) return restored;
        sent.push(options[texts.restorationRecordsKey]);
        await new Promise<void>((resolve) => (release = resolve));
        return undefined;
      },
    });
    return {
      sent,
      release: () => release?.(),
      mirror: createAndroidRestorationMirror(
        texts,
        () => proxy,
        () => {},
        lifecycle,
      ),
    };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a burst of changes once they settle, as one call', async () => {
    const { sent, mirror } = plugin();
    for (let offset = 0; offset < 30; offset++) {
      mirror.keep({ root: `scrolled ${offset}` });
      await vi.advanceTimersByTimeAsync(settleMillis / 10);
    }
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(settleMillis);
    expect(sent).toEqual([{ root: 'scrolled 29' }]);
  });

  it('sends at once when the app goes to the background', async () => {
    const lifecycle = page();
    const { sent, mirror } = plugin(undefined, lifecycle.lifecycle);
    mirror.keep({ root: 'opened a page' });
    lifecycle.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ root: 'opened a page' }]);
    await vi.advanceTimersByTimeAsync(settleMillis);
    expect(sent).toHaveLength(1);
  });

  it('sends a forgotten record at once, with what was waiting', async () => {
    const { sent, mirror } = plugin();
    mirror.keep({ other: 'x' });
    mirror.keep({ root: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ other: 'x', root: null }]);
  });

  it('sends one call at a time and merges the changes that come meanwhile', async () => {
    const { sent, release, mirror } = plugin();
    mirror.keep({ a: null });
    mirror.keep({ a: '2', b: 'x' });
    mirror.keep({ b: null });
    expect(sent).toEqual([{ a: null }]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ a: null }, { a: '2', b: null }]);
    release();
    await vi.advanceTimersByTimeAsync(settleMillis);
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['the records', { [texts.restorationRecordsKey]: { a: '1', b: 2 } }, { a: '1' }],
    ['no records', {}, {}],
    ['no answer', undefined, {}],
    ['a list', { [texts.restorationRecordsKey]: ['1'] }, {}],
  ])('reads %s handed back, texts only', async (_case, answer, records) => {
    await expect(plugin(answer).mirror.restored()).resolves.toEqual(records);
  });
});
