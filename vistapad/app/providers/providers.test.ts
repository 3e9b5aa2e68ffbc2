/*
 * Checks the provider layer in small containers: when values are built, when they are built again,
 * and what streams show while loading, failing or re-running. Most stream tests drive a source by
 * hand and wait between emitting and reading, so that the provider's asynchronous loop can catch
 * up. Build and run counters sit outside the providers and go on counting across containers and
 * re-runs, which exposes a build too many. The family tests depend on the order of listening and
 * leaving, because the last listener to leave discards a member.
 */
import { describe, expect, it } from 'vitest';
import {
  mustOverrideProvider,
  NotImplementedError,
  override,
  ProviderContainer,
  stateProvider,
  streamFamily,
  streamProvider,
  valueProvider,
} from './providers.ts';

/**
 * A timer fires only after the queued microtasks have run, so a value emitted before this wait has
 * passed through the generator and the provider's loop when it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An async stream whose emissions and end the test controls. */
function controlledStream<T>() {
  const pending: ((step: { value?: T; error?: unknown; done?: boolean }) => void)[] = [];
  const queued: { value?: T; error?: unknown; done?: boolean }[] = [];
  let runs = 0;
  // A step goes to a run that is already waiting, or else into the queue. A run waits only when
  // the queue is empty, so steps keep their order even when several are pushed before the run
  // resumes.
  const push = (step: { value?: T; error?: unknown; done?: boolean }) => {
    const waiter = pending.shift();
    if (waiter) waiter(step);
    else queued.push(step);
  };
  async function* stream(): AsyncGenerator<T> {
    // Counts runs that were really pulled from: the body of an async generator starts at its first
    // next call, not when stream is called.
    runs++;
    for (;;) {
      const step =
        queued.shift() ?? (await new Promise<(typeof queued)[number]>((r) => pending.push(r)));
      if (step.error) throw step.error;
      if (step.done) return;
      yield step.value as T;
    }
  }
  return {
    stream,
    emit: (value: T) => push({ value }),
    fail: (error: unknown) => push({ error }),
    end: () => push({ done: true }),
    runs: () => runs,
  };
}

describe('value providers', () => {
  it('fail without their override, and read it when given', () => {
    const store = mustOverrideProvider<string>('storeProvider');
    const derived = valueProvider('derived', (ref) => `${ref.read(store)}!`);
    expect(() => new ProviderContainer().read(derived)).toThrow(NotImplementedError);
    expect(new ProviderContainer([override(store, 'ready')]).read(derived)).toBe('ready!');
  });

  it('are built once at the first read and again only after invalidation', () => {
    let builds = 0;
    const counted = valueProvider('counted', () => ++builds);
    const container = new ProviderContainer();
    expect(builds).toBe(0);
    expect([container.read(counted), container.read(counted)]).toEqual([1, 1]);
    container.invalidate(counted);
    expect(container.read(counted)).toBe(2);
    // The counter is shared, so 3 shows that a new container builds its own value instead of
    // finding the 2 built in the other one.
    expect(new ProviderContainer().read(counted)).toBe(3);
  });
});

describe('builders', () => {
  it.each([
    ['a value provider that is invalidated', 'value'],
    ['a state provider that is replaced', 'state'],
  ] as const)('read their inputs once: %s rebuilds nothing built on it', (_case, kind) => {
    const input =
      kind === 'value'
        ? valueProvider('input', () => ({ n: 1 }))
        : stateProvider('input', { n: 1 });
    let builds = 0;
    const derived = valueProvider('derived', (ref) => ({
      input: ref.read(input),
      build: ++builds,
    }));
    const container = new ProviderContainer();
    const first = container.read(derived);
    let notified = 0;
    // Listening keeps derived mounted, so a dependency on input would rebuild it at the change
    // below rather than wait for a read.
    const stop = container.listen(derived, () => notified++);
    if (input.kind === 'value') container.invalidate(input);
    else container.set(input, { n: 2 });
    expect(container.read(input)).not.toBe(first.input);
    expect(container.read(derived)).toBe(first);
    expect([builds, notified]).toEqual([1, 0]);
    stop();
  });
});

describe('state providers', () => {
  it('start at their initial value in each container and take replacements', () => {
    const query = stateProvider('query', '');
    const container = new ProviderContainer();
    let changes = 0;
    container.listen(query, () => changes++);
    container.set(query, 'sea');
    expect(container.read(query)).toBe('sea');
    expect(changes).toBe(1);
    expect(new ProviderContainer().read(query)).toBe('');
  });
});

describe('stream providers', () => {
  it('are loading until the first emission, then show each value', async () => {
    const source = controlledStream<number>();
    const numbers = streamProvider('numbers', () => source.stream());
    const container = new ProviderContainer();
    expect(container.read(numbers)).toEqual({ status: 'loading', refreshing: false });
    source.emit(1);
    await tick();
    expect(container.read(numbers)).toMatchObject({ status: 'data', value: 1 });
    source.emit(2);
    source.end();
    await tick();
    expect(container.read(numbers)).toMatchObject({ status: 'data', value: 2, refreshing: false });
    expect(source.runs()).toBe(1);
  });

  it('show an error with the last value, and keep the previous result while re-running', async () => {
    const source = controlledStream<string>();
    const lists = streamProvider('lists', () => source.stream());
    const container = new ProviderContainer();
    container.read(lists);
    source.emit('stored');
    // The emission wakes the waiting run and the failure is queued behind it, so the run sees both
    // in order and the error carries 'stored' as its previous value.
    source.fail(new Error('offline'));
    await tick();
    expect(container.read(lists)).toMatchObject({ status: 'error', previous: 'stored' });
    container.invalidate(lists);
    expect(container.read(lists)).toMatchObject({ status: 'error', refreshing: true });
    expect(source.runs()).toBe(2);
    source.emit('fresh');
    await tick();
    expect(container.read(lists)).toMatchObject({
      status: 'data',
      value: 'fresh',
      refreshing: false,
    });
  });

  it('ignore what a replaced run emits late', async () => {
    const slow = controlledStream<string>();
    let run = 0;
    const lists = streamProvider('lists', () =>
      run++ === 0
        ? slow.stream()
        : (async function* () {
            yield 'second';
          })(),
    );
    const container = new ProviderContainer();
    container.read(lists);
    container.invalidate(lists);
    await tick();
    // The first run is still waiting for this step. When it wakes, the current run id has moved
    // from 1 to 2, so it returns without storing the value.
    slow.emit('first, late');
    await tick();
    expect(container.read(lists)).toMatchObject({ status: 'data', value: 'second' });
  });
});

describe('stream families', () => {
  it('tell keys apart by identity, discard unwatched members and run them again', async () => {
    let runs = 0;
    const perKey = streamFamily(
      'perKey',
      (key: { cover?: string }) => key.cover ?? '',
      async function* (_ref, key) {
        runs++;
        yield `${key.cover ?? 'none'}#${runs}`;
      },
    );
    const container = new ProviderContainer();
    expect(perKey({ cover: 'a.jpg' })).toBe(perKey({ cover: 'a.jpg' }));
    // A key without a cover and one whose cover is undefined identify alike and share a member,
    // which is created here but never started.
    expect(perKey({})).toBe(perKey({ cover: undefined }));

    const unlisten = container.listen(perKey({ cover: 'a.jpg' }), () => {});
    await tick();
    expect(container.read(perKey({ cover: 'a.jpg' }))).toMatchObject({ value: 'a.jpg#1' });
    // Invalidating the family re-runs only members that are running. The one without a cover is
    // skipped, which is why the later watch below shows run 3 and not 4.
    container.invalidate(perKey);
    await tick();
    expect(container.read(perKey({ cover: 'a.jpg' }))).toMatchObject({ value: 'a.jpg#2' });

    unlisten();
    expect(perKey.members()).toHaveLength(1); // only the other key, which was never watched
    // The discarded member has left the family's map, so this call makes a new one that starts
    // from loading, without the earlier result.
    const again = container.listen(perKey({ cover: 'a.jpg' }), () => {});
    expect(container.read(perKey({ cover: 'a.jpg' }))).toEqual({
      status: 'loading',
      refreshing: false,
    });
    await tick();
    expect(container.read(perKey({ cover: 'a.jpg' }))).toMatchObject({ value: 'a.jpg#3' });
    again();
  });

  it('keep a member that replaced a discarded one when the old one is discarded late', async () => {
    const perKey = streamFamily(
      'perKey',
      (key: string) => key,
      async function* (_ref, key) {
        yield key;
      },
    );
    const container = new ProviderContainer();
    const first = perKey('a');
    const stopFirst = container.listen(first, () => {});
    // A remount: the new watcher comes before the old one leaves.
    container.invalidate(first);
    stopFirst();
    const second = perKey('a');
    const stopSecond = container.listen(second, () => {});
    // Listening to the discarded provider starts it again, and leaving discards it a second time.
    // Its discard callback finds the second provider under 'a' and leaves that entry alone.
    const late = container.listen(first, () => {});
    late();
    expect(perKey('a')).toBe(second);
    await tick();
    expect(container.read(perKey('a'))).toMatchObject({ status: 'data', value: 'a' });
    stopSecond();
  });
});
