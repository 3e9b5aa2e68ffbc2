// React bindings of the provider layer: a scope bound to one container, and watch / select /
// read hooks for components.
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ChangeNotifier } from './change-notifier.ts';
import type {
  AsyncValue,
  NotifierProvider,
  ProviderContainer,
  StateProvider,
  StreamProvider,
  ValueProvider,
} from './providers.ts';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The root scope: bound to the given container; it creates none of its own. */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <JotaiProvider store={container.store}>{children}</JotaiProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('no ProviderScope above this component');
  return container;
}

/** Rebuild whenever the provider's value changes (or, for a notifier, whenever it notifies). */
export function useWatch<T>(provider: ValueProvider<T> | StateProvider<T>): T;
export function useWatch<T extends ChangeNotifier>(provider: NotifierProvider<T>): T;
export function useWatch<T>(provider: StreamProvider<T>): AsyncValue<T>;
export function useWatch(
  provider:
    | ValueProvider<unknown>
    | StateProvider<unknown>
    | NotifierProvider<ChangeNotifier>
    | StreamProvider<unknown>,
): unknown {
  const value = useAtomValue(provider.atom as never) as unknown;
  const notifier = provider.kind === 'notifier' ? (value as ChangeNotifier) : undefined;
  useSyncExternalStore(
    useCallback((onChange: () => void) => notifier?.subscribe(onChange) ?? (() => {}), [notifier]),
    () => notifier?.version ?? 0,
  );
  return value;
}

/** Rebuild only when the selected part of the provider's value changes. */
export function useSelect<T extends ChangeNotifier, S>(
  provider: NotifierProvider<T>,
  select: (value: T) => S,
): S;
export function useSelect<T, S>(
  provider: ValueProvider<T> | StateProvider<T>,
  select: (value: T) => S,
): S;
export function useSelect(
  provider: ValueProvider<unknown> | StateProvider<unknown> | NotifierProvider<ChangeNotifier>,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  select: (value: any) => unknown,
): unknown {
  const value = useAtomValue(provider.atom as never) as unknown;
  const notifier = provider.kind === 'notifier' ? (value as ChangeNotifier) : undefined;
  const subscribe = useCallback(
    (onChange: () => void) => (notifier ? notifier.subscribe(onChange) : () => {}),
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => select(value as never));
}

/** The provider's current value, taken once when the component is first built. */
export function useRead<T>(provider: ValueProvider<T> | StateProvider<T>): T;
export function useRead<T extends ChangeNotifier>(provider: NotifierProvider<T>): T;
export function useRead(
  provider: ValueProvider<unknown> | StateProvider<unknown> | NotifierProvider<ChangeNotifier>,
): unknown {
  const container = useContainer();
  const [value] = useState(() => container.read(provider as ValueProvider<unknown>));
  return value;
}
