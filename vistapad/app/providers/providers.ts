// A thin typed layer over Jotai: providers are atoms, the container is a Jotai store. It adds what
// Jotai lacks: providers that must be overridden, change-notifying values, stream providers with
// loading / data / error that keep their previous result while re-running, families whose members
// are discarded when nobody watches them, and invalidation.
import { atom, createStore, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { startTransition } from 'react';
import type { ChangeNotifier } from './change-notifier.ts';

type Store = ReturnType<typeof createStore>;
const none: unique symbol = Symbol('no override');
type None = typeof none;

/** What a builder may do: read other providers once (no watching). */
export interface ProviderReader {
  read<T>(provider: ValueProvider<T> | StateProvider<T>): T;
  read<T extends ChangeNotifier>(provider: NotifierProvider<T>): T;
}

interface ProviderBase<T> {
  readonly name: string;
  /** @internal */ readonly overrideAtom: PrimitiveAtom<T | None>;
}

export interface ValueProvider<T> extends ProviderBase<T> {
  readonly kind: 'value';
  /** @internal */ readonly versionAtom: PrimitiveAtom<number>;
  /** @internal */ readonly atom: Atom<T>;
}

export interface NotifierProvider<T extends ChangeNotifier> extends ProviderBase<T> {
  readonly kind: 'notifier';
  /** @internal */ readonly versionAtom: PrimitiveAtom<number>;
  /** @internal */ readonly atom: Atom<T>;
}

export interface StateProvider<T> extends ProviderBase<T> {
  readonly kind: 'state';
  readonly initial: T;
  /** @internal */ readonly atom: PrimitiveAtom<T>;
}

export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly refreshing: false }
  | { readonly status: 'data'; readonly value: T; readonly refreshing: boolean }
  | {
      readonly status: 'error';
      readonly error: unknown;
      /** The last value emitted before the failure, if any. */
      readonly previous?: T;
      readonly refreshing: boolean;
    };

type StreamAction = 'ensure' | 'invalidate' | 'unwatch';

export interface StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind: 'stream';
  /** @internal */ readonly atom: WritableAtom<AsyncValue<T>, [StreamAction], void>;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- any provider, whatever its value type */
export type AnyProvider =
  ValueProvider<any> | NotifierProvider<any> | StateProvider<any> | StreamProvider<any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

export class NotImplementedError extends Error {
  override name = 'NotImplementedError';
}

type Getter = <V>(anAtom: Atom<V>) => V;

function readerOf(get: Getter): ProviderReader {
  return { read: (provider: AnyProvider) => get(provider.atom) } as ProviderReader;
}

// The store of the container, held in the store itself: a builder reads other providers through
// it, since reading through the getter of a derived atom would watch them, and a change or an
// invalidation of one would then build this provider again.
const storeAtom = atom<Store | undefined>(undefined);

function builtAtom<T>(
  overrideAtom: PrimitiveAtom<T | None>,
  versionAtom: PrimitiveAtom<number>,
  build: (reader: ProviderReader) => T,
): Atom<T> {
  return atom((get) => {
    const overridden = get(overrideAtom);
    if (overridden !== none) return overridden;
    get(versionAtom);
    const store = get(storeAtom);
    if (!store) throw new Error('providers are read through a ProviderContainer');
    return build(readerOf((anAtom) => store.get(anAtom)));
  });
}

/** Built once at its first read; kept until invalidated. */
export function valueProvider<T>(
  name: string,
  build: (reader: ProviderReader) => T,
): ValueProvider<T> {
  const overrideAtom = atom<T | None>(none);
  const versionAtom = atom(0);
  return {
    kind: 'value',
    name,
    overrideAtom,
    versionAtom,
    atom: builtAtom(overrideAtom, versionAtom, build),
  };
}

/** A value provider usable only when the container overrides it. */
export function mustOverrideProvider<T>(name: string): ValueProvider<T> {
  return valueProvider<T>(name, () => {
    throw new NotImplementedError(`${name} is not implemented: the container must override it`);
  });
}

/** Like a value provider; watchers rebuild whenever the object notifies. */
export function notifierProvider<T extends ChangeNotifier>(
  name: string,
  build: (reader: ProviderReader) => T,
): NotifierProvider<T> {
  const overrideAtom = atom<T | None>(none);
  const versionAtom = atom(0);
  return {
    kind: 'notifier',
    name,
    overrideAtom,
    versionAtom,
    atom: builtAtom(overrideAtom, versionAtom, build),
  };
}

/** One replaceable value with an initial value. */
export function stateProvider<T>(name: string, initial: T): StateProvider<T> {
  return { kind: 'state', name, initial, overrideAtom: atom<T | None>(none), atom: atom(initial) };
}

/**
 * A stream of values shown as loading until its first emission, then data, or error when the
 * stream fails. It runs when first watched (or read) and again when invalidated; while it re-runs
 * the previous result stays, marked as refreshing. With `discardWhenUnwatched`, losing its last
 * watcher drops the result so that the next watcher runs it anew.
 */
export function streamProvider<T>(
  name: string,
  build: (reader: ProviderReader) => AsyncIterable<T>,
  options: { discardWhenUnwatched?: boolean; onDiscard?: () => void } = {},
): StreamProvider<T> {
  const overrideAtom = atom<AsyncValue<T> | None>(none);
  const stateAtom = atom<AsyncValue<T>>({ status: 'loading', refreshing: false });
  // 0: not running in this container; otherwise the id of the current run.
  const runAtom = atom(0);
  let runs = 0;
  const control = atom(
    (get) => {
      const overridden = get(overrideAtom);
      return overridden !== none ? overridden : get(stateAtom);
    },
    (get, set, action: StreamAction) => {
      if (get(overrideAtom) !== none) return;
      const running = get(runAtom) !== 0;
      if (action === 'unwatch') {
        if (options.discardWhenUnwatched && running) {
          set(runAtom, 0);
          set(stateAtom, { status: 'loading', refreshing: false });
          options.onDiscard?.();
        }
        return;
      }
      if (action === 'ensure' && running) return;
      if (action === 'invalidate' && !running) return;
      const id = ++runs;
      set(runAtom, id);
      const previous = get(stateAtom);
      if (previous.status !== 'loading') set(stateAtom, { ...previous, refreshing: true });
      const current = () => get(runAtom) === id;
      let iterable: AsyncIterable<T>;
      try {
        iterable = build(readerOf(get));
      } catch (error) {
        set(stateAtom, failed(previous, error));
        return;
      }
      void (async () => {
        let last = previous;
        try {
          for await (const value of iterable) {
            if (!current()) return;
            last = { status: 'data', value, refreshing: true };
            // What watches a stream re-renders in the background, a few milliseconds at a time:
            // a list that arrives never holds a key or a tap behind one long render. (The value
            // itself is in the store at once.)
            startTransition(() => set(stateAtom, { status: 'data', value, refreshing: false }));
          }
          // A re-run that ends without emitting keeps the previous result.
          if (current() && last === previous && previous.status !== 'loading') {
            set(stateAtom, { ...previous, refreshing: false });
          }
        } catch (error) {
          if (current()) set(stateAtom, failed(last, error));
        }
      })();
    },
  );
  control.onMount = (dispatch) => {
    dispatch('ensure');
    return () => dispatch('unwatch');
  };
  return { kind: 'stream', name, overrideAtom, atom: control };
}

function failed<T>(previous: AsyncValue<T>, error: unknown): AsyncValue<T> {
  const value =
    previous.status === 'data'
      ? previous.value
      : previous.status === 'error'
        ? previous.previous
        : undefined;
  return value === undefined
    ? { status: 'error', error, refreshing: false }
    : { status: 'error', error, previous: value, refreshing: false };
}

export interface StreamFamily<K, T> {
  (key: K): StreamProvider<T>;
  readonly name: string;
  /** The members that exist now (watched, or read and not yet discarded). */
  members(): StreamProvider<T>[];
}

/**
 * Stream providers keyed by a value; keys are told apart by `identify`. A member is discarded
 * when nobody watches it any more, and a later watch builds and runs it again.
 */
export function streamFamily<K, T>(
  name: string,
  identify: (key: K) => string,
  build: (reader: ProviderReader, key: K) => AsyncIterable<T>,
): StreamFamily<K, T> {
  const members = new Map<string, StreamProvider<T>>();
  const family = (key: K): StreamProvider<T> => {
    const id = identify(key);
    let member = members.get(id);
    if (!member) {
      const made: StreamProvider<T> = streamProvider(
        `${name}(${id})`,
        (reader) => build(reader, key),
        {
          discardWhenUnwatched: true,
          // A member discarded late must not drop the one that has replaced it since.
          onDiscard: () => {
            if (members.get(id) === made) members.delete(id);
          },
        },
      );
      members.set(id, made);
      member = made;
    }
    return member;
  };
  return Object.assign(family, { members: () => [...members.values()] }) as StreamFamily<K, T>;
}

export interface Override {
  readonly provider: AnyProvider;
  readonly value: unknown;
}

export function override<T>(provider: ProviderBase<T>, value: T): Override {
  return { provider: provider as AnyProvider, value };
}

/** Holds the values of every provider for one run (or one test). */
export class ProviderContainer {
  readonly store: Store = createStore();

  constructor(overrides: readonly Override[] = []) {
    this.store.set(storeAtom, this.store);
    for (const { provider, value } of overrides) {
      this.store.set(provider.overrideAtom as PrimitiveAtom<unknown>, value);
      if (provider.kind === 'state') this.store.set(provider.atom, value);
    }
  }

  /** The current value, built on first use. A stream provider is started by its first read. */
  read<T>(provider: ValueProvider<T> | StateProvider<T>): T;
  read<T extends ChangeNotifier>(provider: NotifierProvider<T>): T;
  read<T>(provider: StreamProvider<T>): AsyncValue<T>;
  read(provider: AnyProvider): unknown {
    if (provider.kind === 'stream') this.store.set(provider.atom, 'ensure');
    return this.store.get(provider.atom);
  }

  /** A stream's state as it stands, without starting it. */
  peek<T>(provider: StreamProvider<T>): AsyncValue<T> {
    return this.store.get(provider.atom);
  }

  set<T>(provider: StateProvider<T>, value: T): void {
    this.store.set(provider.atom, value);
  }

  /** Drop a provider's value: its next read builds it again; a running stream re-runs. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  invalidate(provider: AnyProvider | StreamFamily<any, any>): void {
    if (typeof provider === 'function') {
      for (const member of provider.members()) this.invalidate(member);
      return;
    }
    if (provider.kind === 'stream') this.store.set(provider.atom, 'invalidate');
    else if (provider.kind === 'state') {
      const overridden = this.store.get(provider.overrideAtom);
      this.store.set(provider.atom, overridden !== none ? overridden : provider.initial);
    } else this.store.set(provider.versionAtom, (version) => version + 1);
  }

  /** Watch a provider outside React; a stream is kept running while listened to. */
  listen(provider: AnyProvider, listener: () => void): () => void {
    return this.store.sub(provider.atom, listener);
  }
}
